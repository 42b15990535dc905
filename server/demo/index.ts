// Generation of the demo school into the database, and its move to a new day.
//
// The school is generated once, at the first start (or on reset), with dates relative to
// that day. When the server finds that the day has changed since, every date is moved by the
// same number of days (keeping the time of day) and the day's roll calls are made again, so
// that the school stays current while keeping what users wrote.
import type { Db } from '../db.js';
import { emptyAll, getMeta, setMeta } from '../db.js';
import type { Repos } from '../repositories/index.js';
import { scopes } from '../repositories/changes.js';
import { diary } from './diary.js';
import { mailbox } from './messaging.js';
import { news } from './news.js';
import { ACCOUNTS, ETAB, HUGO, LEA, pupils } from './people.js';
import { MOTIFS, rollCalls } from './rollCalls.js';
import { absences, reportCard } from './schoolLife.js';
import { dayStart, daysBetween, shiftDays } from './time.js';

const ANCHOR = 'jour';

/** Context keys of the data tables. */
export const ctxKey = (kind: 'eleve' | 'etab', uid: string) => `${kind}:${uid}`;

function makeRollCalls(repos: Repos, now: number): void {
  repos.rollCalls.clear(ETAB.uid);
  const ids = { rollCall: 90001, record: 95001 };
  for (const r of rollCalls(ETAB.uid, now, pupils(), ids))
    repos.rollCalls.insertRollCall(r.call, r.pupils, r.records);
}

/** Empties the database and generates the demo school for the day of `now`. */
export function generateSchool(db: Db, repos: Repos, now: number, stamp: number): void {
  emptyAll(db);
  db.transaction(() => {
    for (const { account, contexts } of ACCOUNTS) repos.accounts.insert(account, contexts);

    const insPupil = db.prepare(
      'INSERT INTO pupils (uid, nom, prenom, classe, etab_uid) VALUES (?, ?, ?, ?, ?)',
    );
    for (const p of pupils()) insPupil.run(p.uid, p.nom, p.prenom, p.classe, p.etab);

    for (const row of news(now)) repos.news.insert(row);

    const lessonIds = { lesson: 20001, activity: 60001 };
    const diaries = [
      diary(ctxKey('eleve', LEA.uid), 'pupil', now, lessonIds, 11),
      diary(ctxKey('eleve', HUGO.uid), 'pupil', now, lessonIds, 12),
      diary(ctxKey('etab', ETAB.uid), 'teacher', now, lessonIds, 13),
    ];
    for (const d of diaries) {
      for (const l of d.lessons) repos.diary.insertLesson(l);
      for (const a of d.activities) repos.diary.insertActivity(a);
    }
    // Hugo's class has closed its diary: his timetable and work to do say so, though their
    // days and work are still sent.
    repos.diary.setOpen(ctxKey('eleve', HUGO.uid), false);

    const discussionIds = { discussion: 30001 };
    const boxes = [
      mailbox({ id: 'parent', nom: 'Claire Martin' }, 120, now, discussionIds, 21),
      mailbox({ id: 'eleve', nom: 'Léa Martin' }, 14, now, discussionIds, 22),
      mailbox({ id: 'prof', nom: 'Sophie Durand' }, 30, now, discussionIds, 23),
    ];
    for (const box of boxes) {
      for (const d of box.discussions) repos.messaging.insertDiscussion(d);
      for (const p of box.participations) repos.messaging.insertParticipation(p);
    }

    const lea = ctxKey('eleve', LEA.uid);
    const hugo = ctxKey('eleve', HUGO.uid);
    for (const a of absences(lea, 'lea', now)) repos.schoolLife.insertAbsence(a);
    for (const a of absences(hugo, 'hugo', now)) repos.schoolLife.insertAbsence(a);
    const gradeIds = { subject: 70001, devoir: 80001 };
    const cards: [string, ReturnType<typeof reportCard>][] = [
      [lea, reportCard(now, gradeIds, 31, true)],
      [hugo, reportCard(now, gradeIds, 32, false)],
    ];
    for (const [ctx, card] of cards) {
      repos.schoolLife.insertGradeBook(ctx, card.moduleActif);
      card.periods.forEach((p, idx) => {
        const periodId = repos.schoolLife.insertPeriod(ctx, idx, p.libelle, p.enCours);
        for (const { devoirs, ...s } of p.subjects) {
          repos.schoolLife.insertSubject({ ...s, period_id: periodId });
          for (const d of devoirs) repos.schoolLife.insertDevoir(d);
        }
      });
    }
    // The teacher's establishment: grading periods without any grade, no absence.
    const etab = ctxKey('etab', ETAB.uid);
    repos.schoolLife.insertGradeBook(etab, true);
    ['Trimestre 1', 'Trimestre 2', 'Trimestre 3'].forEach((l, i) =>
      repos.schoolLife.insertPeriod(etab, i, l, i === 1),
    );

    MOTIFS.forEach((libelle, i) => repos.rollCalls.insertMotif(i + 1, libelle, i));
    makeRollCalls(repos, now);

    setMeta(db, ANCHOR, String(dayStart(now)));
    repos.changes.touch(stamp, scopes.school);
  })();
}

/** Columns holding dates, moved with the school to a new day. */
const DATE_COLUMNS: Record<string, string[]> = {
  news: ['date'],
  lessons: ['day', 'hdeb', 'hfin'],
  activities: ['given_date', 'due_date'],
  discussions: ['date_dernier_message'],
  participations: ['date_envoi'],
  absences: ['date_debut', 'date_fin'],
  devoirs: ['date'],
};

/**
 * Generates the school when the database has none, or moves it to the day of `now` when it
 * was made on another day. Gives true when anything was done.
 */
export function ensureSchoolDay(db: Db, repos: Repos, now: number, stamp: number): boolean {
  const anchor = getMeta(db, ANCHOR);
  if (anchor === undefined) {
    generateSchool(db, repos, now, stamp);
    return true;
  }
  const days = daysBetween(Number(anchor), now);
  if (days === 0) return false;
  db.function('shift_days', { deterministic: true }, (ts: unknown, n: unknown) =>
    ts == null ? null : shiftDays(Number(ts), Number(n)),
  );
  db.transaction(() => {
    for (const [table, columns] of Object.entries(DATE_COLUMNS)) {
      const sets = columns.map((c) => `${c} = shift_days(${c}, ?)`).join(', ');
      db.prepare(`UPDATE ${table} SET ${sets}`).run(...columns.map(() => days));
    }
    makeRollCalls(repos, now);
    setMeta(db, ANCHOR, String(dayStart(now)));
    repos.changes.touch(stamp, scopes.school);
  })();
  return true;
}
