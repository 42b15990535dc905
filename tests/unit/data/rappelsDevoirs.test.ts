/*
 * Checks the reminders sent the evening before work is due. The plan is tested first as a pure
 * computation from a copy, an hour and the current time. `RappelsDevoirs` is then run on a fake
 * notification platform: a test stores a copy, calls `apresLecture`, and looks at what the fake
 * holds. The hour and the copies are in local storage, while the followed pupils must be given
 * again through `suivre` after a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/scripts/kit/onDemandPrelude';
import {
  planRappels,
  RappelsDevoirs,
  texteRappel,
} from '../../../src/scripts/data/rappelsDevoirs';
import {
  BrowserNotifications,
  FakeNotifications,
  setNotifications,
} from '../../../src/scripts/platform/notifications';
import { Storage } from '../../../src/scripts/data/storage';

/** Monday 4 January 2027, 10:00 on the phone's clock; the dates below are of that week. */
const LUNDI = new Date(2027, 0, 4, 10, 0).getTime();
/**
 * Local midnight `n` days after that Monday, so `jour(1)` is Tuesday. Building dates from their
 * parts keeps the expectations true in any time zone.
 */
const jour = (n: number) => new Date(2027, 0, 4 + n).getTime();
const a = (n: number, h: number) => new Date(2027, 0, 4 + n, h, 0).getTime();

/**
 * Every work carries Monday's date whatever its group. The plans below follow the date of the
 * group, not this one.
 */
const travail = (uid: number, matiere: string, flagRealise = false) => ({
  uid,
  uidSeance: 900 + uid,
  matiere,
  titre: `Travail ${uid}`,
  type: 'Exercice',
  date: jour(0),
  flagRealise,
});

/** Work due Tuesday (two subjects, a third work done), Wednesday (all done) and Thursday. */
const COPIE = {
  tafOuvert: true,
  listeTravaux: [
    {
      date: jour(1),
      listTravail: [travail(1, 'Mathématiques'), travail(2, 'Anglais'), travail(3, 'Histoire', true)],
    },
    { date: jour(2), listTravail: [travail(4, 'Physique', true)] },
    { date: jour(3), listTravail: [travail(5, 'Anglais'), travail(6, 'Anglais')] },
  ],
};

describe('the plan of the reminders', () => {
  // One work takes the singular, and an empty subject list drops the brackets altogether.
  it.each<[number, string[], string]>([
    [2, ['Mathématiques', 'Anglais'], 'Demain : 2 travaux (Mathématiques, Anglais)'],
    [1, ['Anglais'], 'Demain : 1 travail (Anglais)'],
    [3, [], 'Demain : 3 travaux'],
  ])('%i works of %j read "%s"', (n, matieres, texte) => {
    expect(texteRappel(n, matieres)).toBe(texte);
  });

  it('gives one reminder the day before each day with work not done, at the hour chosen', () => {
    // Tuesday has three works, one done, so Monday evening announces two. Wednesday is all done
    // and gets nothing. Thursday's two works share a subject, which is named once while the count
    // stays 2.
    const plan = planRappels(COPIE, 18, LUNDI);
    expect(plan.map((r) => [r.at, r.body, r.link])).toEqual([
      [a(0, 18), 'Demain : 2 travaux (Mathématiques, Anglais)', '#cdt-travaux'],
      [a(2, 18), 'Demain : 2 travaux (Anglais)', '#cdt-travaux'],
    ]);
    // The id is the due day followed by the pupil's `rang`: 5 January 2027 with rank 1 gives
    // 202701051. Without a pupil the last digit is 0.
    const hugo = planRappels(COPIE, 18, LUNDI, new Map(), { rang: 1, ctx: { ideleve: '1202' }, nom: 'Hugo Martin' });
    expect(hugo.map((r) => [r.id, r.title, r.link])).toEqual([
      [202701051, 'Travail à faire - Hugo Martin', '#cdt-travaux?ideleve=1202'],
      [202701071, 'Travail à faire - Hugo Martin', '#cdt-travaux?ideleve=1202'],
    ]);
    expect(plan.map((r) => r.id)).toEqual([202701050, 202701070]);
    expect(plan[0]!.title).toBe('Travail à faire');
  });

  // A reminder must lie strictly in the future: at 18:00 sharp Monday's is already dropped, and on
  // Wednesday at 19:00 none is left.
  it.each<[string, number, number[]]>([
    ['before the hour: today\'s stands', a(0, 17), [202701050, 202701070]],
    ['at the hour: today\'s is past', a(0, 18), [202701070]],
    ['the evening before the last day', a(2, 19), []],
  ])('%s', (_case, now, ids) => {
    expect(planRappels(COPIE, 18, now).map((r) => r.id)).toEqual(ids);
  });

  it('counts the marks made since the copy was read over its own flags', () => {
    // Marks are keyed by the uid as text and win both ways: work 1 becomes done, leaving one for
    // Tuesday, and work 4 becomes not done, which gives Wednesday a reminder.
    const marques = new Map([
      ['1', true],
      ['4', false],
    ]);
    expect(planRappels(COPIE, 20, LUNDI, marques).map((r) => r.body)).toEqual([
      'Demain : 1 travail (Anglais)',
      'Demain : 1 travail (Physique)',
      'Demain : 2 travaux (Anglais)',
    ]);
  });

  // The last row mixes a readable work under an unreadable date with a good date over unreadable
  // works; neither may throw or yield a reminder.
  it.each<[string, unknown]>([
    ['a closed diary', { ...COPIE, tafOuvert: false }],
    ['no list', { tafOuvert: true }],
    ['another shape', [1, 2]],
    ['groups and works that cannot be read', { listeTravaux: [null, { date: 'x', listTravail: [travail(1, 'A')] }, { date: jour(1), listTravail: [null, 'w'] }] }],
  ])('%s plans nothing', (_case, data) => {
    expect(planRappels(data, 18, LUNDI)).toEqual([]);
  });
});

describe('the reminders on the phone', () => {
  let fake: FakeNotifications;

  beforeEach(() => {
    // Only `Date` is faked, so real timers keep running and awaited work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(LUNDI);
    localStorage.clear();
    // Clearing local storage does not reach what `RappelsDevoirs` holds in memory, so that is
    // reset separately.
    RappelsDevoirs.reinitialiserPourTests();
    fake = new FakeNotifications();
    setNotifications(fake);
    void RappelsDevoirs.suivre([{ ctx: { ideleve: '1201' }, nom: 'Léa Martin' }]);
  });

  afterEach(() => {
    vi.useRealTimers();
    setNotifications(undefined);
  });

  const ids = () => fake.list().map((n) => n.id);
  /** A read of the work to do of a pupil stored this copy. */
  const lu = (copie: unknown, eleve = '1201') => {
    Storage.setItem(`travailAFaire-ideleve-${eleve}`, copie, true);
    return RappelsDevoirs.apresLecture();
  };

  it('is off by default: a read plans nothing', async () => {
    await lu(COPIE);
    expect(RappelsDevoirs.heure()).toBeUndefined();
    expect(fake.list()).toEqual([]);
    expect(fake.requests).toBe(0);
  });

  it('an hour chosen asks once, then plans from the last read and after each read', async () => {
    await lu(COPIE);
    // The copy stored before the choice is enough to plan from; no new read is needed.
    await RappelsDevoirs.choisir(19);
    expect(fake.requests).toBe(1);
    expect(RappelsDevoirs.heure()).toBe(19);
    expect(fake.list().map((n) => [n.at, n.body])).toEqual([
      [a(0, 19), 'Demain : 2 travaux (Mathématiques, Anglais)'],
      [a(2, 19), 'Demain : 2 travaux (Anglais)'],
    ]);
    // A new read: the Thursday works are gone, Wednesday's is not done any more.
    await lu({
      tafOuvert: true,
      listeTravaux: [COPIE.listeTravaux[0], { date: jour(2), listTravail: [travail(4, 'Physique')] }],
    });
    expect(ids()).toEqual([202701050, 202701060]);
    // Permission is already granted, so the second choice asks nothing. Due days, and so the ids,
    // are unchanged; only the time moves from 19:00 to 21:00.
    await RappelsDevoirs.choisir(21);
    expect(fake.requests).toBe(1);
    expect(fake.list()[0]!.at).toBe(a(0, 21));
  });

  it('a work marked done leaves its day, and the day goes when all its works are done', async () => {
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    // No read follows the mark: `marquer` itself brings the scheduled reminders up to date.
    await RappelsDevoirs.marquer('1', true);
    expect(fake.list()[0]!.body).toBe('Demain : 1 travail (Anglais)');
    await RappelsDevoirs.marquer('2', true);
    expect(ids()).toEqual([202701070]);
    // Marked not done again: the reminder comes back. The mark outlives a read of the stored copy.
    await RappelsDevoirs.marquer('2', false);
    // This copy still says that work 1 is not done, yet Tuesday counts only one work, so the
    // earlier mark still applies.
    await lu(COPIE);
    expect(fake.list().map((n) => n.body)).toEqual(['Demain : 1 travail (Anglais)', 'Demain : 2 travaux (Anglais)']);
  });

  it('"Désactivé" and a left account cancel every reminder, and nothing else of the app', async () => {
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    // Id 7 stands for a notification from elsewhere in the app, which cancelling the reminders
    // must leave alone.
    await fake.schedule([{ id: 7, title: 't', body: 'b', at: a(5, 9), link: '#autre' }]);
    await RappelsDevoirs.choisir(undefined);
    expect(ids()).toEqual([7]);
    expect(RappelsDevoirs.heure()).toBeUndefined();
    await RappelsDevoirs.choisir(18);
    expect(ids().sort((x, y) => x - y)).toEqual([7, 202701050, 202701070]);
    await RappelsDevoirs.quitterCompte();
    expect(ids()).toEqual([7]);
    // Nothing of the account left comes back with a later mark.
    await RappelsDevoirs.marquer('5', false);
    expect(ids()).toEqual([7]);
  });

  it('a permission refused is said, nothing is scheduled, and the user is never asked again', async () => {
    // `answer` is what the fake replies to a request, while `state` is the permission it currently
    // reports. Setting them apart lets the test change the permission without any request.
    fake.answer = 'denied';
    await lu(COPIE);
    await RappelsDevoirs.choisir(18);
    expect(RappelsDevoirs.refuse()).toBe(true);
    expect(RappelsDevoirs.heure()).toBeUndefined();
    expect(fake.list()).toEqual([]);
    // The system would ask again (some do after one refusal): the app does not.
    fake.state = 'prompt';
    await RappelsDevoirs.choisir(18);
    expect(fake.requests).toBe(1);
    expect(fake.list()).toEqual([]);
    // Granted later in the phone's settings: the next choice plans, and the refusal is no longer said.
    fake.state = 'granted';
    await RappelsDevoirs.choisir(18);
    expect(fake.requests).toBe(1);
    expect(RappelsDevoirs.refuse()).toBe(false);
    expect(ids()).toEqual([202701050, 202701070]);
  });

  it('a permission taken back in the settings stops the planning and is said', async () => {
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    fake.state = 'denied';
    // The copy is cut down to Tuesday's group, so the plan differs from the one scheduled. The
    // read then finds the permission gone and the reminders are removed.
    await lu({ ...COPIE, listeTravaux: COPIE.listeTravaux.slice(0, 1) });
    expect(RappelsDevoirs.refuse()).toBe(true);
    expect(fake.list()).toEqual([]);
  });

  it('the same plan is not scheduled again at every read', async () => {
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    // The spy is set after the first planning, so it sees only the repeated reads. The clones are
    // new objects with equal content, which shows that plans are compared by content and not by
    // identity.
    const schedule = vi.spyOn(fake, 'schedule');
    await lu(structuredClone(COPIE));
    await lu(structuredClone(COPIE));
    expect(schedule).not.toHaveBeenCalled();
  });

  it('a tap opens the work to do', async () => {
    const opened: string[] = [];
    // The handler given to `demarrer` receives the link of the tapped reminder, so it has to be
    // registered before the tap.
    await RappelsDevoirs.demarrer((lien) => opened.push(lien));
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    fake.tap(202701050);
    expect(opened).toEqual(['#cdt-travaux?ideleve=1201']);
  });

  it("every pupil of the account has his own reminders, titled with his name; a pupil switch keeps the other's", async () => {
    // This replaces the single pupil followed by default. The position in the list becomes the
    // last digit of the ids, 0 for the first and 1 for the second, so both can have a reminder for
    // the same Tuesday.
    await RappelsDevoirs.suivre([
      { ctx: { ideleve: '1201' }, nom: 'Léa Martin' },
      { ctx: { ideleve: '1202' }, nom: 'Hugo Martin' },
    ]);
    await RappelsDevoirs.choisir(18);
    await lu(COPIE, '1201');
    await lu({ tafOuvert: true, listeTravaux: [{ date: jour(1), listTravail: [travail(9, 'Musique')] }] }, '1202');
    expect(fake.list().map((n) => [n.id, n.title, n.body])).toEqual([
      [202701050, 'Travail à faire - Léa Martin', 'Demain : 2 travaux (Mathématiques, Anglais)'],
      [202701051, 'Travail à faire - Hugo Martin', 'Demain : 1 travail (Musique)'],
      [202701070, 'Travail à faire - Léa Martin', 'Demain : 2 travaux (Anglais)'],
    ]);
    // Hugo's diary closes: his reminders go, Léa's stay.
    await lu({ tafOuvert: false, listeTravaux: [] }, '1202');
    expect(ids()).toEqual([202701050, 202701070]);
    // The tap on Léa's opens her work to do, selecting her.
    const opened: string[] = [];
    await RappelsDevoirs.demarrer((lien) => opened.push(lien));
    fake.tap(202701050);
    expect(opened).toEqual(['#cdt-travaux?ideleve=1201']);
  });

  it('a start without an hour chosen (the store emptied by a deactivation) leaves no reminder to come', async () => {
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    expect(fake.list()).toHaveLength(2);
    // The reload came before the cancelling: the store is empty, the reminders are still there.
    localStorage.clear();
    RappelsDevoirs.reinitialiserPourTests();
    await fake.schedule([{ id: 7, title: 't', body: 'b', at: a(5, 9), link: '#autre' }]);
    // After the reset no plan is remembered, so the leftovers must be found on the platform
    // itself. With no hour stored they are cancelled, and id 7 stays.
    await RappelsDevoirs.demarrer(() => undefined);
    expect(fake.list().map((n) => n.id)).toEqual([7]);
  });

  it('a start with an hour chosen keeps the reminders until the work to do is read', async () => {
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    RappelsDevoirs.reinitialiserPourTests();
    // The hour is still in storage but no pupil has been given yet. Taking that for an empty plan
    // would cancel reminders that are still due.
    await RappelsDevoirs.demarrer(() => undefined);
    expect(fake.list()).toHaveLength(2);
  });

  it('a browser offers nothing and schedules nothing', async () => {
    setNotifications(new BrowserNotifications());
    expect(RappelsDevoirs.offert()).toBe(false);
    // The hour is written straight to storage, as if chosen earlier. Choosing and reading must
    // then pass without an error, and a platform that offers no reminders must not be reported as
    // a refusal.
    Storage.setItem('rappel-devoirs-heure', 18, true);
    await RappelsDevoirs.choisir(18);
    await lu(COPIE);
    expect(RappelsDevoirs.refuse()).toBe(false);
  });
});
