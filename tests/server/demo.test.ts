// The demo school holds every case the app has to show, whatever day and time it is made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activate, get, newApp } from './helpers.js';

/**
 * Twenty-four hours, not a calendar day: a day with a clock change lasts 23 or 25. The tests
 * therefore use it for bounds and not for exact dates.
 */
const DAY = 86_400_000;

// Moments in the school's time zone (Paris): a school morning, a Wednesday afternoon, a
// Saturday night, a Sunday just after midnight, the evening of a daylight-saving change.
const MOMENTS = [
  Date.UTC(2026, 2, 10, 9, 30),
  Date.UTC(2026, 2, 11, 14, 0),
  Date.UTC(2026, 2, 14, 21, 50),
  Date.UTC(2026, 2, 14, 23, 5),
  Date.UTC(2026, 2, 29, 19, 0),
];

/**
 * Builds a server whose clock stands still at the given instant, so dates in the answers can be
 * compared with it directly. The caller has to close the app.
 */
async function school(now: number) {
  const app = await newApp({ now: () => now });
  const tokens = { parent: await activate(app, 'DEMO-PARENT'), prof: await activate(app, 'DEMO-PROF') };
  // Reads as the parent unless told otherwise, and returns the parsed body without looking at the
  // status.
  const read = async (path: string, who: keyof typeof tokens = 'parent') =>
    (await get(app, path, { token: tokens[who] })).json();
  return { app, read };
}

// The ISO text is there for the test title; the number beside it is the instant used. The casts
// below are needed because the mapped pairs are typed as arrays of either.
describe.each(MOMENTS.map((m) => [new Date(m).toISOString(), m]))('made at %s', (_label, now) => {
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    // One school per moment is enough, because the tests of this group only read from it.
    s = await school(now as number);
  });
  afterAll(() => s.app.close());

  it('has four weeks of diary around today and work due on more than three days from today', async () => {
    const cal = await s.read('calendrier/ideleve/1201');
    const days = cal.listeJourCdt.map((d: { date: number }) => d.date);
    expect(days[0]).toBeLessThan((now as number) - 7 * DAY);
    expect(days.at(-1)).toBeGreaterThan(now as number);
    // Four weeks from a first Monday to a last Friday span 25 days, and an hour less across the
    // change to summer time. A bound of 24 leaves room for that.
    expect(days.at(-1) - days[0]).toBeGreaterThanOrEqual(24 * DAY);
    const work = await s.read('travailAFaire/ideleve/1201');
    expect(work.listeTravaux.length).toBeGreaterThan(3);
    // Work due today is dated at midnight, less than a day before now. On the evening of the clock
    // change it is 21:00 in Paris and midnight was 20 hours earlier.
    expect(work.listeTravaux[0].date).toBeGreaterThan((now as number) - DAY);
  });

  it('has roll calls of the day: one under way, one validated, one closed unvalidated, one without record, groups of 20 to 30', async () => {
    // Roll calls are read with the teacher's token, unlike the parent's reads around them.
    const day = await s.read('gestionAppels/idetablissement/4200', 'prof');
    const calls = day.listeAppels as {
      isEnCours: boolean;
      isValide: boolean;
      isModifiable: boolean;
      dateDebut: number;
      listeElevesAppel: { absenceEleveAppel?: { modifiable: boolean; type: string; idMotif?: number } }[];
    }[];
    // Exactly one, even on a Saturday night or a Sunday: the roll calls have to follow the clock
    // and not a school timetable.
    expect(calls.filter((a) => a.isEnCours)).toHaveLength(1);
    expect(calls.some((a) => a.isValide && a.isModifiable)).toBe(true);
    expect(calls.some((a) => !a.isValide && !a.isModifiable)).toBe(true);
    // A pupil without absenceEleveAppel has no record, so this is a roll call where nothing has
    // been noted for anyone.
    expect(calls.some((a) => a.listeElevesAppel.every((p) => !p.absenceEleveAppel))).toBe(true);
    for (const a of calls) {
      expect(a.listeElevesAppel.length).toBeGreaterThanOrEqual(20);
      expect(a.listeElevesAppel.length).toBeLessThanOrEqual(30);
      // Each start must fall in the day that begins at dateDuJour. The moment just after midnight
      // is the hard case, since a lesson placed a little earlier would slip into the day before.
      expect(a.dateDebut - day.dateDuJour).toBeGreaterThanOrEqual(0);
      expect(a.dateDebut - day.dateDuJour).toBeLessThan(DAY);
    }
    // Returning a list of one or none drops the pupils without a record and narrows the type in
    // the same step.
    const records = calls.flatMap((a) =>
      a.listeElevesAppel.flatMap((p) => (p.absenceEleveAppel ? [p.absenceEleveAppel] : [])),
    );
    expect(records.some((r) => r.modifiable)).toBe(true);
    expect(records.some((r) => !r.modifiable)).toBe(true);
    // Comparing sets asks for the four types and also refuses a fifth.
    expect(new Set(records.map((r) => r.type))).toEqual(new Set(['absence', 'retard', 'depart', 'dispense']));
    expect(day.listeMotifs.length).toBeGreaterThan(3);
    const listed = new Set(day.listeMotifs.map((m: { idMotif: number }) => m.idMotif));
    // Two separate cases: a record with no reason, and one whose reason is not in the list sent.
    // The second check tests for undefined first, as a missing id would otherwise count as
    // unlisted.
    expect(records.some((r) => r.idMotif === undefined)).toBe(true);
    expect(records.some((r) => r.idMotif !== undefined && !listed.has(r.idMotif))).toBe(true);
  });

  it('dates no news in the future', async () => {
    const news = await s.read('actualites/ideleve/1201');
    expect(Math.max(...news.map((n: { date: number }) => n.date))).toBeLessThanOrEqual(now as number);
  });
});

describe('contents', () => {
  let s: Awaited<ReturnType<typeof school>>;
  beforeAll(async () => {
    s = await school(MOMENTS[0]);
  });
  afterAll(() => s.app.close());

  it('has news of every type, with and without an emitter code', async () => {
    const news = await s.read('actualites/ideleve/1201');
    const types = new Set(news.map((n: { type: string }) => n.type));
    // The comparison is case-sensitive, so "alerte" and "ALERTE" are two types and both must be
    // present.
    for (const t of ['information', 'alerte', 'avertissement', 'ALERTE', 'actualite'])
      expect(types).toContain(t);
    expect(news.some((n: { codeEmetteur?: string }) => n.codeEmetteur === undefined)).toBe(true);
    // A missing code counts as one member of the set, so more than four members means at least
    // four real codes.
    expect(new Set(news.map((n: { codeEmetteur?: string }) => n.codeEmetteur)).size).toBeGreaterThan(4);
  });

  it('has articles with a wide table, images with attributes, links, a scheme-relative frame, unsupported content and attachments', async () => {
    const news = await s.read('actualites/ideleve/1201');
    const articles = await Promise.all(
      news.map((n: { type: string; uid: number }) => s.read(`contenuArticle/${n.type}/${n.uid}`)),
    );
    // The articles are joined because each pattern has to appear somewhere, not in every article.
    const html = articles.map((a) => a.codeHTML).join('');
    expect(html).toMatch(/<table style="width:1100px/);
    // The pattern fixes the order of the attributes as well as their presence, with the style
    // coming after the sizes.
    expect(html).toMatch(
      /<img src="data:image\/svg\+xml;base64,[^"]+" alt="[^"]*" width="480" height="270" style=/,
    );
    expect(html).toMatch(/<a href="https:\/\/ent\.corvenne\.example\//);
    // The address starts with two slashes and no scheme, so whoever displays it has to supply one.
    expect(html).toMatch(/<iframe src="\/\/127\.0\.0\.1:9\//);
    expect(html).toContain('class="notsupported"');
    // An article may have no pjs at all. Where present, an attachment is either a plain string or
    // an object with a name and a url, and both shapes must occur.
    const pjs = articles.flatMap((a) => a.pjs ?? []);
    expect(pjs.some((p) => typeof p === 'string')).toBe(true);
    expect(pjs.some((p) => typeof p === 'object' && p.name && p.url)).toBe(true);
    expect(articles.some((a) => a.url === undefined)).toBe(true);
  });

  it('has lessons of every shape', async () => {
    const cal = await s.read('calendrier/ideleve/1201');
    const lessons = cal.listeJourCdt.flatMap((d: { listeSeances: unknown[] }) => d.listeSeances) as Record<
      string,
      unknown
    >[];
    // One single lesson has to meet the whole condition; traits spread over several lessons do not
    // count.
    const has = (f: (l: Record<string, unknown>) => boolean) => expect(lessons.some(f)).toBe(true);
    has((l) => typeof l.titre === 'string');
    // Three combinations of the two flags: modified and active, modified and inactive, inactive
    // without being modified. The strict comparisons keep an absent flag from passing as false.
    has((l) => l.flagModif === true && l.flagActif === true);
    has((l) => l.flagModif === true && l.flagActif === false);
    has((l) => l.flagModif === false && l.flagActif === false);
    // Here the enSeance list is present but empty. The last case of this test is the different one
    // where the lists are absent.
    has(
      (l) =>
        Array.isArray(l.enSeance) &&
        (l.enSeance as unknown[]).length === 0 &&
        !l.titre &&
        !l.aFaire &&
        !l.aRendre,
    );
    for (const list of ['aRendre', 'enSeance', 'aFaire'])
      has((l) => ((l[list] as unknown[]) ?? []).length > 0);
    has((l) => !l.aRendre && !l.enSeance && !l.aFaire && !l.titre && l.flagModif === false);
  });

  it.each([
    ['1201', true],
    ['1202', false],
  ])('has the diary of pupil %s open: %s, with its days and work sent either way', async (uid, open) => {
    const cal = await s.read(`calendrier/ideleve/${uid}`);
    const work = await s.read(`travailAFaire/ideleve/${uid}`);
    // For pupil 1202 both flags are false while the lists are still filled, so a reader has to go
    // by the flag and not by the presence of data.
    expect([cal.cdtOuvert, work.tafOuvert]).toEqual([open, open]);
    expect(cal.listeJourCdt.length).toBeGreaterThan(0);
    expect(work.listeTravaux.length).toBeGreaterThan(0);
  });

  it('has work to do with durations and done marks, some of them modifiable', async () => {
    const work = (await s.read('travailAFaire/ideleve/1201')).listeTravaux.flatMap(
      (g: { listTravail: unknown[] }) => g.listTravail,
    );
    // A work without a duration gives undefined, and undefined > 60 is false, so it cannot satisfy
    // this check.
    expect(work.some((w: { temps?: number }) => w.temps! > 60)).toBe(true);
    expect(work.some((w: { temps?: number }) => w.temps === undefined)).toBe(true);
    expect(work.some((w: { flagRealise: boolean }) => w.flagRealise)).toBe(true);
    // Whether the done mark can be changed is read from the detail of each work, which is
    // addressed by the lesson's uid and then its own.
    const details = await Promise.all(
      work.map((w: { uidSeance: number; uid: number }) =>
        s.read(`contenuActivite/ideleve/1201/${w.uidSeance}/${w.uid}`),
      ),
    );
    expect(details.some((d) => d.isFaitModifiable)).toBe(true);
    expect(details.some((d) => !d.isFaitModifiable)).toBe(true);
    expect(details.some((d) => d.codeHTML.includes('notsupported') && d.codeHTML.includes('<table'))).toBe(
      true,
    );
  });

  it('has 120 discussions, listed by pages of 20 up to the limit of 100', async () => {
    // Counted in the database because the inbox route stops at 100 and cannot show that there are
    // 120. pluck makes get return the bare number instead of a row.
    const count = s.app.school.db
      .prepare("SELECT count(*) FROM discussions WHERE account_id = 'parent'")
      .pluck()
      .get();
    expect(count).toBe(120);
    const sizes = [];
    for (const start of [0, 20, 40, 60, 80, 100]) {
      sizes.push(
        (await s.read(start ? `messagerie/boiteReception/${start}` : 'messagerie/boiteReception'))
          .communications.length,
      );
    }
    // Five full pages make 100; the page starting at 100 is empty although 20 more discussions
    // exist.
    expect(sizes).toEqual([20, 20, 20, 20, 20, 0]);
    const page = (await s.read('messagerie/boiteReception')).communications;
    const dates = page.map((c: { dateDernierMessage: number }) => c.dateDernierMessage);
    // Sorted on a copy, since sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(page.some((c: { etatLecture: boolean }) => c.etatLecture)).toBe(true);
    expect(page.some((c: { etatLecture: boolean }) => !c.etatLecture)).toBe(true);
    expect(page.some((c: { pieceJointe: boolean }) => c.pieceJointe)).toBe(true);
    expect(page.some((c: { expediteurActuel?: unknown }) => c.expediteurActuel === undefined)).toBe(true);
  });

  it('has discussions of 1 to 8 messages and every answer mode', async () => {
    const all = await Promise.all(
      Array.from({ length: 16 }, (_, i) => s.read(`messagerie/communication/${30001 + i}`)),
    );
    const sizes = all.map((d) => d.participations.length);
    expect(Math.min(...sizes)).toBe(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(8);
    expect(sizes.some((n) => n >= 5)).toBe(true);
    // The mode "false" is a string, and it is a different case from a mode that is absent.
    expect(new Set(all.map((d) => d.modeReponse))).toEqual(
      new Set(['EXPEDITEUR', 'TOUS', 'false', undefined]),
    );
    expect(all.some((d) => d.participations.some((p: { pjs: unknown[] }) => p.pjs.length > 0))).toBe(true);
    // A null writer, as opposed to a missing field, must occur in at least one message.
    expect(all.some((d) => d.participations.some((p: { redacteur: unknown }) => p.redacteur === null))).toBe(
      true,
    );
  });

  // The reply button's cases: the mode, who started the discussion, how many it is with.
  it.each([
    ['EXPEDITEUR', true, 2],
    ['EXPEDITEUR', true, 1],
    ['EXPEDITEUR', false, 1],
    ['TOUS', false, 2],
    ['TOUS', true, 1],
    ['false', false, 1],
  ])(
    'has a discussion on the first page in mode %s, started by the user: %s, with %i or more',
    async (mode, mine, people) => {
      const page = (await s.read('messagerie/boiteReception')).communications as { id: number }[];
      // The mode and the participants are taken from the opened discussions, so every one listed
      // on the first page is read.
      const all = await Promise.all(page.map((c) => s.read(`messagerie/communication/${c.id}`)));
      const fits = (d: { modeReponse?: string; isExpediteurInitial: boolean; participants: unknown[] }) =>
        d.modeReponse === mode &&
        d.isExpediteurInitial === mine &&
        (people === 1 ? d.participants.length === 1 : d.participants.length >= people);
      expect(all.some(fits)).toBe(true);
    },
  );

  it('has absences of the four types, justified and not', async () => {
    const list = (await s.read('consulterAbsences/ideleve/1201')).listeAbsences as {
      type: string;
      justifiee?: boolean;
      dateFin?: number;
    }[];
    expect(new Set(list.map((a) => a.type))).toEqual(new Set(['absence', 'retard', 'depart', 'dispense']));
    // Three states and not two: justified, not justified, and nothing said.
    expect(new Set(list.map((a) => a.justifiee))).toEqual(new Set([true, false, undefined]));
    expect(list.some((a) => a.dateFin === undefined)).toBe(true);
  });

  it('has latest grades with commas, absence codes and optional ones', async () => {
    const { moduleNotesActif, listeNotes } = await s.read('consulterNotes/ideleve/1201');
    expect(moduleNotesActif).toBe(true);
    const notes = listeNotes as {
      note: string;
      facultatif: boolean;
      comptabilise: boolean;
      moyenne?: string;
    }[];
    // Grades are text with a decimal comma, such as "12,5", so they cannot be turned into numbers
    // as they are.
    expect(notes.some((n) => /^\d+,\d+$/.test(n.note))).toBe(true);
    expect(notes.some((n) => !/\d/.test(n.note))).toBe(true);
    // An optional grade may count or not, so the two flags have to be read separately.
    expect(notes.some((n) => n.facultatif && !n.comptabilise)).toBe(true);
    expect(notes.some((n) => n.facultatif && n.comptabilise)).toBe(true);
    expect(notes.some((n) => n.moyenne === '')).toBe(true);
    expect(notes.some((n) => n.note === '')).toBe(true);
    expect((await s.read('consulterNotes/ideleve/1202')).moduleNotesActif).toBe(false);
  });

  it('has report cards of three periods, the second under way', async () => {
    const periods = await s.read('consulterReleves/ideleve/1201');
    // These are the strings "true" and "false"; tested as a condition, "false" would be truthy.
    expect(periods.map((p: { periodeEnCours: string }) => p.periodeEnCours)).toEqual([
      'false',
      'true',
      'false',
    ]);
    const subjects = periods[1].matieres;
    expect(subjects.some((m: { moyenneEleve: unknown }) => m.moyenneEleve === null)).toBe(true);
    expect(subjects.some((m: { devoirs: unknown[] }) => m.devoirs.length === 0)).toBe(true);
    expect(subjects.some((m: { devoirs: unknown[] }) => m.devoirs.length > 0)).toBe(true);
    // The third period is still to come, so none of its subjects has an assignment.
    expect(periods[2].matieres.every((m: { devoirs: unknown[] }) => m.devoirs.length === 0)).toBe(true);
    const devoirs = periods.flatMap((p: { matieres: { devoirs: { titreDevoir?: string }[] }[] }) =>
      p.matieres.flatMap((m) => m.devoirs),
    );
    expect(devoirs.some((d: { titreDevoir?: string }) => d.titreDevoir === undefined)).toBe(true);
  });

  it('is the same school each time it is made on the same day', async () => {
    // A second, separate server made at the same instant. Any value drawn at random or taken from
    // the real clock would make one of the answers below differ.
    const again = await school(MOMENTS[0]);
    for (const path of [
      'calendrier/ideleve/1201',
      'messagerie/boiteReception',
      'consulterReleves/ideleve/1201',
    ]) {
      expect(await again.read(path)).toEqual(await s.read(path));
    }
    await again.app.close();
  });
});
