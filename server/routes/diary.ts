// Homework diary: timetable, lesson contents with the work-done mark, work to do.
import type { FastifyInstance } from 'fastify';
import { scopes } from '../repositories/changes.js';
import { dayStart } from '../demo/time.js';
import { followedContext, notFound, sendCached } from './common.js';
import {
  calendarAnswer,
  contextKind,
  contextParams,
  identifier,
  lessonContentAnswer,
  numericId,
  params,
  withErrors,
  workAnswer,
  workDoneBody,
} from './schemas.js';

/**
 * Serves the homework diary of one followed context. Each handler first passes the path through
 * followedContext, which refuses with 403 before the diary is read. The reads then hand sendCached
 * a builder that runs only when a full answer is due. The mark route writes instead, and touches
 * the change scopes those reads compare against, so the next read of an affected copy is answered
 * in full.
 */
type LessonParams = { kind: string; id: string; seance: string; activite: string };
const lessonParams = params({ kind: contextKind, id: identifier, seance: numericId, activite: numericId });
/**
 * Either permission opens a lesson's content, since followedContext is satisfied by one match from
 * the list. The calendar and the work list each ask for their own.
 */
const DIARY = ['cdt-calendrier', 'cdt-travaux'];

export async function diaryRoutes(app: FastifyInstance): Promise<void> {
  const school = app.school;
  const { diary, changes } = school.repos;

  app.get<{ Params: { kind: string; id: string } }>(
    '/calendrier/:kind/:id',
    { schema: { params: contextParams, response: withErrors(calendarAnswer) } },
    async (req, reply) => {
      const ctx = followedContext(req, school, req.params.kind, req.params.id, 'cdt-calendrier');
      return sendCached(req, reply, school, 'calendrier', [scopes.diary(ctx.ctx)], () =>
        diary.calendar(ctx.ctx),
      );
    },
  );

  app.get<{ Params: LessonParams }>(
    '/contenuActivite/:kind/:id/:seance/:activite',
    { schema: { params: lessonParams, response: withErrors(lessonContentAnswer) } },
    async (req, reply) => {
      const ctx = followedContext(req, school, req.params.kind, req.params.id, DIARY);
      // The lookup comes before sendCached, so an activity that is not found gives 404 even when
      // the app sends the date of a copy. The path pattern allows at most 12 digits, which Number
      // holds exactly.
      const found = diary.find(ctx.ctx, Number(req.params.seance), Number(req.params.activite));
      if (!found) throw notFound('Cette activité');
      // The scope is this single activity: marking another one leaves this copy valid.
      return sendCached(req, reply, school, 'contenuActivite', [scopes.activity(found.activity.uid)], () =>
        diary.content(found.activity, found.lesson),
      );
    },
  );

  // The work-done mark. Work that may not be marked (or an activity that is not work) keeps
  // its mark: the answer then carries the mark that holds, which the app reports as refused.
  app.put<{ Params: LessonParams; Body: { flagRealise: boolean } }>(
    '/contenuActivite/:kind/:id/:seance/:activite',
    { schema: { params: lessonParams, body: workDoneBody, response: withErrors(lessonContentAnswer) } },
    async (req) => {
      const ctx = followedContext(req, school, req.params.kind, req.params.id, DIARY);
      const found = diary.find(ctx.ctx, Number(req.params.seance), Number(req.params.activite));
      if (!found) throw notFound('Cette activité');
      const { activity, lesson } = found;
      const wanted = req.body.flagRealise;
      // A write happens only when the mark really changes. With flag_realise 0 and true wanted,
      // false !== true and the mark is stored; with flag_realise 1 and true wanted nothing is
      // written or touched, so cached copies stay valid.
      if (
        activity.kind === 'travail' &&
        activity.is_fait_modifiable === 1 &&
        (activity.flag_realise === 1) !== wanted
      ) {
        diary.setRealise(activity.uid, wanted);
        // The answer below is built from this row, so it must follow the stored mark.
        activity.flag_realise = wanted ? 1 : 0;
        // The first scope covers the calendar and the work list, the second the content of this
        // activity.
        changes.touch(school.clock.changeStamp(), scopes.diary(ctx.ctx), scopes.activity(activity.uid));
      }
      return diary.content(activity, lesson);
    },
  );

  app.get<{ Params: { kind: string; id: string } }>(
    '/travailAFaire/:kind/:id',
    { schema: { params: contextParams, response: withErrors(workAnswer) } },
    async (req, reply) => {
      const ctx = followedContext(req, school, req.params.kind, req.params.id, 'cdt-travaux');
      return sendCached(req, reply, school, 'travailAFaire', [scopes.diary(ctx.ctx)], () =>
        diary.work(ctx.ctx, dayStart(school.clock.now())),
      );
    },
  );
}
