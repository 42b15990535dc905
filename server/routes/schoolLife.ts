// School life: absences, latest grades, report cards, and the roll calls of the day.
import type { FastifyInstance } from 'fastify';
import { scopes } from '../repositories/changes.js';
import type { ValidationItem } from '../repositories/rollCalls.js';
import { dayStart } from '../demo/time.js';
import { HttpError, followedContext, sendCached } from './common.js';
import {
  absencesAnswer,
  contextParams,
  gradesAnswer,
  identifier,
  params,
  reportCardsAnswer,
  rollCallsAnswer,
  successAnswer,
  validationBody,
  withErrors,
} from './schemas.js';

/**
 * Serves the absences, grades and report cards of a followed context, and the roll calls of an
 * establishment. Each handler checks the context and its permission first, then works with the
 * repositories under the key that followedContext returned. Reads are answered through sendCached;
 * validating a roll call writes and then touches the scope its read compares against.
 */
type CtxParams = { Params: { kind: string; id: string } };
/**
 * The same permission opens both reading the roll calls and validating one.
 */
const ROLL_CALLS = 'vsc-abs-appels-recap';

export async function schoolLifeRoutes(app: FastifyInstance): Promise<void> {
  const school = app.school;
  const { schoolLife, rollCalls, changes } = school.repos;

  app.get<CtxParams>(
    '/consulterAbsences/:kind/:id',
    { schema: { params: contextParams, response: withErrors(absencesAnswer) } },
    async (req, reply) => {
      const ctx = followedContext(req, school, req.params.kind, req.params.id, 'vsc-abs-consulter');
      return sendCached(req, reply, school, 'consulterAbsences', [scopes.absences(ctx.ctx)], () =>
        schoolLife.absences(ctx.ctx),
      );
    },
  );

  app.get<CtxParams>(
    '/consulterNotes/:kind/:id',
    { schema: { params: contextParams, response: withErrors(gradesAnswer) } },
    async (req, reply) => {
      const ctx = followedContext(req, school, req.params.kind, req.params.id, 'vsc-notes-consulter');
      // Report cards use this same grades scope, so one change of grades makes both copies stale.
      return sendCached(req, reply, school, 'consulterNotes', [scopes.grades(ctx.ctx)], () =>
        schoolLife.latestGrades(ctx.ctx, school.clock.now()),
      );
    },
  );

  app.get<CtxParams>(
    '/consulterReleves/:kind/:id',
    { schema: { params: contextParams, response: withErrors(reportCardsAnswer) } },
    async (req, reply) => {
      const ctx = followedContext(req, school, req.params.kind, req.params.id, 'vsc-releves-consulter');
      return sendCached(req, reply, school, 'consulterReleves', [scopes.grades(ctx.ctx)], () =>
        schoolLife.reportCards(ctx.ctx),
      );
    },
  );

  // The roll-call paths spell out "idetablissement", so only the id is a parameter and the
  // handlers pass the kind themselves.
  const etabParams = params({ id: identifier });

  app.get<{ Params: { id: string } }>(
    '/gestionAppels/idetablissement/:id',
    { schema: { params: etabParams, response: withErrors(rollCallsAnswer) } },
    async (req, reply) => {
      const ctx = followedContext(req, school, 'idetablissement', req.params.id, ROLL_CALLS);
      // The clock is read once, so the start of the day and the current time belong to the same
      // instant even around midnight.
      const now = school.clock.now();
      // This scope is keyed by the bare uid, not by the prefixed ctx used above; the validation
      // must touch the same key. With the default lifetime of 0 the expiry equals the date sent,
      // yet an unchanged copy can still get a 304.
      return sendCached(req, reply, school, 'gestionAppels', [scopes.rollCalls(ctx.uid)], () =>
        rollCalls.day(ctx.uid, dayStart(now), now),
      );
    },
  );

  app.put<{
    Params: { id: string };
    Body: { idEtab: string | number; idAppel: string | number; listeAbsencesAppel: ValidationItem[] };
  }>(
    '/gestionAppels/idetablissement/:id/valider',
    { schema: { params: etabParams, body: validationBody, response: withErrors(successAnswer) } },
    async (req) => {
      const ctx = followedContext(req, school, 'idetablissement', req.params.id, ROLL_CALLS);
      const { idEtab, idAppel, listeAbsencesAppel } = req.body;
      // The body may carry the id as a number or a text, so it is compared as text: 4200 and
      // "4200" both match the uid "4200".
      if (String(idEtab) !== ctx.uid)
        throw new HttpError(400, "L'établissement de l'appel ne correspond pas à l'adresse.");
      // The schema also admits texts and negative integers here. "12a" or -5 is refused before
      // Number could pass NaN or a negative id on.
      if (!/^\d{1,12}$/.test(String(idAppel)))
        throw new HttpError(400, "L'identifiant de l'appel est invalide.");
      // The day comes from the server's clock, not from the request. If this call throws, the
      // touch below is skipped and cached copies remain valid.
      rollCalls.validate(ctx.uid, dayStart(school.clock.now()), Number(idAppel), listeAbsencesAppel);
      changes.touch(school.clock.changeStamp(), scopes.rollCalls(ctx.uid));
      return { success: true };
    },
  );
}
