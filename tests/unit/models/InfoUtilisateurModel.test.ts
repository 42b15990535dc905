/*
 * Runs the user information model against a fake HTTP client, the browser's storage and a fixed
 * clock, and compares the request sent, the events published, the stored keys and the model's
 * fields. One test body serves a table of cases: a case fills the storage, makes a plain read or
 * selects an id, and scripts the answer. The tests after it cover what a single read cannot show,
 * such as answers in reverse order or an account left during a read, and then malformed data. The
 * client and the event list are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, type EventName } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { setHttp, type HttpAnswer, type HttpClient } from '../../../src/scripts/platform/http';
import { InfoUtilisateurModel, type InfoUtilisateur } from '../../../src/scripts/models/InfoUtilisateurModel';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

/**
 * The clock of every test here; the dates stored, sent and expected are written as offsets from
 * it.
 */
const NOW = 1_780_000_000_000;
const HOUR = 3_600_000;

/**
 * Only these six events are recorded, so an expected list that is empty means that none of the six
 * was published.
 */
const EVENTS: EventName[] = [
  'changeOnLine:Info',
  'changeContext:Info',
  'showBienvenue:Info',
  'change:InfoModel',
  'refresh:views',
  'render:Info',
];

let http: FakeHttp;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ http } = freshApp());
  events = [];
  for (const name of EVENTS) {
    // A first argument that is a number is joined to the name, as in "changeOnLine:Info 0". Any
    // other argument is dropped, so "refresh:views", which carries a list, is recorded by its name
    // alone.
    App.subscribe(
      name,
      (...args: unknown[]) =>
        events.push(args.length && typeof args[0] === 'number' ? `${name} ${args[0]}` : name),
      events,
    );
  }
});

afterEach(() => {
  vi.useRealTimers();
  App.resetForTests();
});

/** A parent following Léa (11, as a number) and Hugo ("12", as a text). */
function parent(selected: number | string | undefined, over: Partial<InfoUtilisateur> = {}): InfoUtilisateur {
  // An undefined selection leaves the key out altogether. The overrides are spread last and
  // replace whole fields: an eleves list given there takes the place of both pupils.
  return {
    type: 3,
    nom: 'Claire Martin',
    eleves: [
      { uid: 11, nom: 'Léa Martin', permissions: 'cdt-calendrier,messagerie', active: true },
      { uid: '12', nom: 'Hugo Martin', permissions: 'cdt-travaux', active: true },
    ],
    ...(selected === undefined ? {} : { idEleveSelectionne: selected }),
    protection: [],
    ...over,
  };
}

/**
 * The expiry header is a point in time, not a duration: with the defaults it is NOW plus one hour.
 */
const dated = (body: unknown, date = NOW, ttl = HOUR): ScriptedAnswer => ({
  body,
  headers: { 'X-Orvanex-Date': String(date), 'X-Orvanex-Expire': String(date + ttl) },
});

/** Stores a copy under a key with its two dates. */
function storeCopy(key: string, data: unknown, expire: number, actual = NOW - HOUR): void {
  // The cases use NOW + HOUR as the expiry of a fresh copy and NOW - 1 for one that has just
  // expired. Unless told otherwise, the copy was received an hour ago.
  Storage.setItem(key, data, true);
  Storage.setItem(key + '-actual-date', actual, true);
  Storage.setItem(key + '-expire-date', expire, true);
}

/**
 * Reads localStorage directly, so the check does not lean on the Storage helper. A missing key
 * gives undefined, which lets a case demand that nothing was stored.
 */
const stored = (key: string): unknown => {
  const raw = localStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
};

/** The path of the last request, without the base URL, the closing "/" and the "_" parameter. */
function lastPath(): string | undefined {
  const req = http.requests.at(-1);
  if (!req) return undefined;
  const url = new URL(req.url);
  return url.pathname.replace(/^\/mobilite\//, '').replace(/\/$/, '');
}

interface Case {
  name: string;
  /** Store and model before the read. */
  given: () => void;
  /** The selection made by a link (the setter), or a plain read. */
  select?: { eleve?: string; etab?: string };
  /**
   * With 'no request' the fake client gets no answer to give, and the test demands that its list
   * of requests stay empty.
   */
  answer: ScriptedAnswer | 'no request';
  /**
   * The path and the date sent are checked only when a case gives them.
   */
  path?: string;
  dateSent?: string;
  /**
   * Compared as a whole, so the order and the number of events count.
   */
  events: string[];
  /**
   * Only the keys listed are checked; the value undefined demands that the key be absent.
   */
  keys: Record<string, unknown>;
  /**
   * A field left out is not checked, while a field listed as undefined must really be undefined.
   */
  model: Partial<
    Record<
      | 'idEleveSelectionne'
      | 'idEtablissementSelectionne'
      | 'nomContextCourant'
      | 'currentPermissions'
      | 'detectchange',
      unknown
    >
  >;
}

/**
 * The id is written as text in a key, so the pupil whose uid is the number 11 and the one whose
 * uid is the text "12" get keys of the same shape.
 */
const A = 'infoutilisateur-ideleve-11';
const B = 'infoutilisateur-ideleve-12';

const cases: Case[] = [
  {
    name: 'first start after activation: path "infoutilisateur", date 0, welcome, stored under both keys',
    // The server gives the selected id as the number 11. The stored copies keep the number, while
    // the model hands it out as the text '11'.
    given: () => undefined,
    answer: dated(parent(11)),
    path: 'infoutilisateur',
    dateSent: '0',
    events: ['changeOnLine:Info 0', 'showBienvenue:Info', 'change:InfoModel'],
    keys: {
      infoutilisateur: expect.objectContaining({ idEleveSelectionne: 11, nomContextCourant: 'Léa Martin' }),
      'infoutilisateur-actual-date': NOW,
      'infoutilisateur-expire-date': NOW + HOUR,
      [A]: expect.objectContaining({ currentPermissions: 'cdt-calendrier,messagerie' }),
      [A + '-actual-date']: NOW,
      [A + '-expire-date']: NOW + HOUR,
    },
    model: {
      idEleveSelectionne: '11',
      nomContextCourant: 'Léa Martin',
      currentPermissions: 'cdt-calendrier,messagerie',
    },
  },
  {
    name: 'restart with a stored establishment 12: asks for it with date 0 although its copy is fresh',
    // The stored copies hold no permissions for the establishment and the answer does. That is not
    // a change of permissions, so no welcome is expected.
    given: () => {
      Storage.setItem(
        'infoutilisateur',
        { type: 1, etabs: [{ uid: 12, nom: 'Collège', active: true }], idEtablissementSelectionne: 12 },
        true,
      );
      storeCopy(
        'infoutilisateur-idetablissement-12',
        { type: 1, etabs: [{ uid: 12, nom: 'Collège', active: true }], idEtablissementSelectionne: 12 },
        NOW + HOUR,
      );
    },
    answer: dated({
      type: 1,
      etabs: [{ uid: 12, nom: 'Collège', permissions: 'vsc-abs-appels-recap', active: true }],
      idEtablissementSelectionne: 12,
    }),
    path: 'infoutilisateur/idetablissement/12',
    dateSent: '0',
    events: ['changeOnLine:Info 0', 'change:InfoModel'],
    keys: { 'infoutilisateur-idetablissement-12-expire-date': NOW + HOUR },
    model: { idEtablissementSelectionne: '12', currentPermissions: 'vsc-abs-appels-recap' },
  },
  {
    name: 'selecting a pupil whose copy is fresh: no request, the copy is taken',
    // The test body first puts Léa's copy in the model, so this is a real switch. No server is
    // asked, hence no "changeOnLine:Info" among the events.
    given: () => {
      storeCopy(A, parent(11), NOW + HOUR);
      storeCopy(B, parent('12'), NOW + HOUR);
    },
    select: { eleve: '12' },
    answer: 'no request',
    events: ['refresh:views', 'render:Info'],
    keys: {
      infoutilisateur: expect.objectContaining({
        idEleveSelectionne: '12',
        nomContextCourant: 'Hugo Martin',
      }),
    },
    model: { idEleveSelectionne: '12', nomContextCourant: 'Hugo Martin', currentPermissions: 'cdt-travaux' },
  },
  {
    name: 'selecting a pupil whose copy expired, answered 304: the copy is taken, its dates stay',
    // The date sent is the one at which Hugo's copy was received, two hours ago, not the time of
    // the read. After the 304 the expiry still lies in the past.
    given: () => {
      storeCopy(A, parent(11), NOW + HOUR);
      storeCopy(B, parent('12'), NOW - 1, NOW - 2 * HOUR);
    },
    select: { eleve: '12' },
    answer: { status: 304 },
    path: 'infoutilisateur/ideleve/12',
    dateSent: String(NOW - 2 * HOUR),
    events: ['changeOnLine:Info 0', 'refresh:views', 'render:Info'],
    keys: {
      [B + '-expire-date']: NOW - 1,
      infoutilisateur: expect.objectContaining({ nomContextCourant: 'Hugo Martin' }),
    },
    model: { idEleveSelectionne: '12', nomContextCourant: 'Hugo Martin' },
  },
  {
    name: 'asking for pupil 12 when the server selects 11: context change, stored under 11',
    // No copy of Léa is stored, so the model starts empty. The answer goes under the id it
    // selects, 11, and not under the id asked for, 12.
    given: () => storeCopy(B, parent('12'), NOW - 1),
    select: { eleve: '12' },
    answer: dated(parent(11)),
    path: 'infoutilisateur/ideleve/12',
    events: ['changeOnLine:Info 0', 'changeContext:Info 1', 'change:InfoModel'],
    keys: { [A]: expect.objectContaining({ idEleveSelectionne: 11 }), [A + '-actual-date']: NOW },
    model: { idEleveSelectionne: '11', nomContextCourant: 'Léa Martin' },
  },
  {
    name: 'other contexts changed on the server: no welcome, they keep their stored permissions',
    // Only the selected pupil's permissions are compared. Léa's are the same on both sides, so
    // Hugo's move from cdt-travaux to vsc-notes-consulter raises no mark, and the copy under Léa's
    // key keeps his old value.
    given: () => storeCopy(A, parent(11), NOW - 1),
    select: { eleve: '11' },
    answer: dated(
      parent(11, {
        eleves: [
          { uid: 11, nom: 'Léa Martin', permissions: 'cdt-calendrier,messagerie', active: true },
          { uid: '12', nom: 'Hugo Martin', permissions: 'vsc-notes-consulter', active: true },
        ],
      }),
    ),
    events: ['changeOnLine:Info 0', 'change:InfoModel'],
    keys: {
      [A]: expect.objectContaining({
        eleves: [
          expect.objectContaining({ uid: 11 }),
          expect.objectContaining({ uid: '12', permissions: 'cdt-travaux' }),
        ],
      }),
    },
    model: { detectchange: false },
  },
  {
    name: 'a permission string absent from the stored copy and present now: no change',
    // The override leaves Léa alone in the list, without a permissions field. A missing string is
    // not treated as an empty one, or every permission in the answer would look new.
    given: () =>
      storeCopy(A, parent(11, { eleves: [{ uid: 11, nom: 'Léa Martin', active: true }] }), NOW - 1),
    select: { eleve: '11' },
    answer: dated(parent(11)),
    events: ['changeOnLine:Info 0', 'change:InfoModel'],
    keys: {},
    model: { detectchange: false, currentPermissions: 'cdt-calendrier,messagerie' },
  },
  {
    name: 'the permissions of the selected pupil changed: welcome with the change mark',
    // Besides the shorter permissions, the uid comes as the text '11' where the copy has the
    // number 11. The two must be matched as the same pupil for the change to be seen.
    given: () => storeCopy(A, parent(11), NOW - 1),
    select: { eleve: '11' },
    answer: dated(
      parent(11, { eleves: [{ uid: '11', nom: 'Léa Martin', permissions: 'messagerie', active: true }] }),
    ),
    events: ['changeOnLine:Info 0', 'showBienvenue:Info', 'change:InfoModel'],
    keys: {},
    model: { detectchange: true, currentPermissions: 'messagerie' },
  },
  {
    name: 'the profile changed: welcome with the change mark',
    // The type goes from 3 to 2 while pupils and permissions stay equal, so the mark can only come
    // from the profile.
    given: () => storeCopy(A, parent(11), NOW - 1),
    select: { eleve: '11' },
    answer: dated(parent(11, { type: 2 })),
    events: ['changeOnLine:Info 0', 'showBienvenue:Info', 'change:InfoModel'],
    keys: {},
    model: { detectchange: true },
  },
  {
    name: 'no network with a stored copy: the copy, code 1',
    // Code 1 means that a stored copy stood in for the answer, code 2 that there was none. In both
    // cases the views are refreshed before the code is published, whereas after an answer the code
    // 0 comes first.
    given: () => storeCopy(B, parent('12'), NOW - 1),
    select: { eleve: '12' },
    answer: { network: true },
    events: ['refresh:views', 'render:Info', 'changeOnLine:Info 1'],
    keys: { [B + '-expire-date']: NOW - 1 },
    model: { idEleveSelectionne: '12', nomContextCourant: 'Hugo Martin' },
  },
  {
    name: 'first visit offline: code 2, nothing stored',
    given: () => undefined,
    answer: { network: true },
    events: ['refresh:views', 'render:Info', 'changeOnLine:Info 2'],
    keys: { infoutilisateur: undefined },
    model: { idEleveSelectionne: undefined, idEtablissementSelectionne: undefined },
  },
  {
    name: 'switching offline to a pupil never stored: code 2, the pupil held stays selected',
    // A 503 is handled like a missing network. Only Léa's copy exists, so nothing can be shown for
    // Hugo: the code is 2 although a copy of another pupil is stored.
    given: () => {
      storeCopy(A, parent(11), NOW + HOUR);
    },
    select: { eleve: '12' },
    answer: { status: 503 },
    path: 'infoutilisateur/ideleve/12',
    events: ['refresh:views', 'render:Info', 'changeOnLine:Info 2'],
    keys: {},
    model: { idEleveSelectionne: '11', nomContextCourant: 'Léa Martin' },
  },
  {
    name: 'a blocking envelope: both ids cleared, nothing stored, no other event',
    // The answer is dated NOW, yet the date under Léa's key stays an hour old: the envelope stops
    // the read before anything is written. The code is still 0, since the server did answer.
    given: () => storeCopy(A, parent(11), NOW - 1),
    select: { eleve: '11' },
    answer: dated({ ...parent(11), errmsg: { type: 'BLOCK', titre: 'Accès', message: 'Compte bloqué' } }),
    events: ['changeOnLine:Info 0'],
    keys: { infoutilisateur: undefined, [A + '-actual-date']: NOW - HOUR },
    model: { idEleveSelectionne: undefined, idEtablissementSelectionne: undefined },
  },
  {
    name: 'a failure whose body holds a blocking envelope: no event',
    // Unlike the 503 without a body, this failure does not fall back on the stored copy: no code
    // is published and the pupil held stays selected.
    given: () => storeCopy(A, parent(11), NOW - 1),
    select: { eleve: '11' },
    answer: { status: 500, body: { errmsg: { type: 'BLOCK', message: 'Compte bloqué' } } },
    events: [],
    keys: {},
    model: { idEleveSelectionne: '11' },
  },
  {
    name: 'an answer that selects no context: both ids absent, stored under "infoutilisateur" only',
    // The only establishment is marked inactive and no selected id is given, so there is no id to
    // build a second key from.
    given: () => undefined,
    answer: dated({ type: 1, nom: 'Sans contexte', etabs: [{ uid: 5, nom: 'Ancien', active: false }] }),
    events: ['changeOnLine:Info 0', 'showBienvenue:Info', 'change:InfoModel'],
    keys: {
      infoutilisateur: expect.objectContaining({ nom: 'Sans contexte' }),
      'infoutilisateur-idetablissement-5': undefined,
    },
    model: {
      idEleveSelectionne: undefined,
      idEtablissementSelectionne: undefined,
      nomContextCourant: undefined,
    },
  },
  {
    name: 'no expiry header: date kept, expiry 0, so the next read asks again',
    given: () => undefined,
    answer: { body: parent(11), headers: { 'X-Orvanex-Date': String(NOW) } },
    events: ['changeOnLine:Info 0', 'showBienvenue:Info', 'change:InfoModel'],
    keys: { [A + '-actual-date']: NOW, [A + '-expire-date']: 0 },
    model: { idEleveSelectionne: '11' },
  },
  {
    name: 'server clock 10 minutes behind: the expiry is carried over to the phone clock',
    // The server's clock reads NOW - 600000, so its expiry taken as it stands would be only 50
    // minutes ahead. Multiplying it by the ratio of the two clocks gives NOW + HOUR + 1.2, and
    // adding 0.5 before the floor rounds that to the nearest millisecond, NOW + HOUR + 1.
    given: () => undefined,
    answer: dated(parent(11), NOW - 600_000, HOUR),
    events: ['changeOnLine:Info 0', 'showBienvenue:Info', 'change:InfoModel'],
    keys: { [A + '-expire-date']: Math.floor(((NOW - 600_000 + HOUR) * NOW) / (NOW - 600_000) + 0.5) },
    model: {},
  },
  {
    name: 'an answer that is not JSON: a failed read',
    // The body cannot be parsed, so the events are those of a missing network with a copy stored:
    // Léa's copy is shown, with code 1.
    given: () => storeCopy(A, parent(11), NOW - 1),
    select: { eleve: '11' },
    answer: { raw: '<html>proxy</html>' },
    events: ['refresh:views', 'render:Info', 'changeOnLine:Info 1'],
    keys: {},
    model: { nomContextCourant: 'Léa Martin' },
  },
  {
    name: 'a JSON answer that is not an object: a failed read',
    // The array is valid JSON and carries both dates, but it is refused as a whole and nothing is
    // stored. With no earlier copy the code is 2.
    given: () => undefined,
    answer: dated([1, 2]),
    events: ['refresh:views', 'render:Info', 'changeOnLine:Info 2'],
    keys: { infoutilisateur: undefined },
    model: {},
  },
];

describe('reading the user information', () => {
  it.each(cases)('$name', async (c) => {
    // The storage is filled before the model is made, as it would be at a start of the app.
    c.given();
    const model = new InfoUtilisateurModel();
    if (c.select) {
      // When Léa's copy is stored, the model holds it, as after an earlier read.
      const held = Storage.getItem<InfoUtilisateur>(A, true);
      // Set silently, so that this preparation leaves no event in the list compared below.
      if (held) model.set(model.parse(held), { silent: true });
      // The answer must be in place before the setters run: selecting an id starts the read by
      // itself, and this branch never calls fetch.
      if (c.answer !== 'no request') http.auto = c.answer;
      if (c.select.eleve) model.setEleveSelectionne(c.select.eleve);
      if (c.select.etab) model.setEtablissementSelectionne(c.select.etab);
    } else {
      if (c.answer !== 'no request') http.auto = c.answer;
      model.fetch();
    }
    await settle();
    // Either no request or exactly one: a read that asked twice would fail here even if its result
    // were right.
    if (c.answer === 'no request') expect(http.requests).toEqual([]);
    else expect(http.requests).toHaveLength(1);
    if (c.path) expect(lastPath()).toBe(c.path);
    if (c.dateSent) expect(http.requests[0].headers?.['X-Orvanex-Date']).toBe(c.dateSent);
    expect(events).toEqual(c.events);
    for (const [key, value] of Object.entries(c.keys)) expect(stored(key), key).toEqual(value);
    // The five fields are copied into a plain object under fixed names, so a case can state
    // undefined for a field and have it compared.
    const seen = {
      idEleveSelectionne: model.idEleveSelectionne,
      idEtablissementSelectionne: model.idEtablissementSelectionne,
      nomContextCourant: model.nomContextCourant,
      currentPermissions: model.currentPermissions,
      detectchange: model.detectchange,
    };
    expect(seen).toMatchObject(c.model);
  });
});

describe('the read after the first one', () => {
  it('a fresh copy of the selected context answers the next read without a request', async () => {
    const model = new InfoUtilisateurModel();
    http.auto = dated(parent(11));
    model.fetch();
    await settle();
    // Empties the list in place, so that the events of the first read do not count in the
    // comparison below.
    events.length = 0;
    model.fetch();
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(events).toEqual(['refresh:views', 'render:Info']);
    // The carried list element of "refresh:views" is the model itself.
    let carried: unknown;
    App.subscribe('refresh:views', (list) => (carried = list[0]), null);
    model.fetch();
    // There is no settle before this check: with a fresh copy the event is published before fetch
    // returns.
    expect(carried).toBe(model);
  });

  it('an aborted request (status 0, not a network failure) fires nothing at all', async () => {
    const aborted: HttpClient = {
      // The reason is neither a network failure nor an HTTP error; the cast only gets it past the
      // declared type. With the reason 'network' the same read would show the stored copy and
      // publish its events.
      request: async (): Promise<HttpAnswer> => ({
        ok: false,
        status: 0,
        statusText: 'abort',
        body: '',
        reason: 'aborted' as 'network',
        header: () => null,
      }),
    };
    setHttp(aborted);
    // The expired copy makes the read go to the client, and it also gives the model something to
    // fall back on, which an abort must not use.
    storeCopy(A, parent(11), NOW - 1);
    const model = new InfoUtilisateurModel();
    model.set(parent(11), { silent: true });
    model.fetch();
    await settle();
    expect(events).toEqual([]);
  });

  // The answer to the first request arrives last. Storing and applying are separate decisions
  // here: the late answer is true for Léa and refreshes her copy, but the model and the events
  // stay with Hugo.
  it('two answers in reverse order: the late one, of a context left, is stored for it but not applied', async () => {
    const model = new InfoUtilisateurModel();
    model.fetch(); // start: no context
    model.setEleveSelectionne('12'); // a link, while the first read waits
    http.answer(dated(parent('12')), 1);
    await settle();
    expect(model.idEleveSelectionne).toBe('12');
    events.length = 0;
    // The date NOW + 5 marks this answer, so that finding it under Léa's key proves that the late
    // answer was the one written.
    http.answer(dated(parent(11), NOW + 5));
    await settle();
    expect(model.idEleveSelectionne).toBe('12');
    expect(model.nomContextCourant).toBe('Hugo Martin');
    expect(events).toEqual([]);
    expect(stored(A)).toEqual(expect.objectContaining({ idEleveSelectionne: 11 }));
    expect(stored(A + '-actual-date')).toBe(NOW + 5);
    // The latest information, which start-up follows, stays the one shown.
    expect(stored('infoutilisateur')).toEqual(expect.objectContaining({ idEleveSelectionne: '12' }));
  });

  // Unlike the test before, the model already holds Léa when the first read starts, so that read
  // asks for a known context. Her late answer must not look like a change of context decided by
  // the server.
  it('a context switch while the held context is read again: the answer of the held one is not applied', async () => {
    storeCopy(A, parent(11), NOW - 1);
    storeCopy(B, parent('12'), NOW - 1);
    const model = new InfoUtilisateurModel();
    model.set(model.parse(parent(11)), { silent: true });
    model.fetch(); // "refresh:Info" for Léa, held by the server
    model.setEleveSelectionne('12'); // then a switch to Hugo
    http.answer(dated(parent('12')), 1);
    await settle();
    http.answer(dated(parent(11)));
    await settle();
    expect(model.idEleveSelectionne).toBe('12');
    expect(events.filter((e) => e.startsWith('changeContext'))).toEqual([]);
    // The single change belongs to Hugo's answer; a second one would mean that Léa's was applied
    // as well.
    expect(events.filter((e) => e === 'change:InfoModel')).toHaveLength(1);
  });

  // Leaving the account is stricter than leaving a context: the late answer is not even stored,
  // where a context left still gets its copy.
  it('after the account is left, a read under way brings nothing back', async () => {
    const model = new InfoUtilisateurModel();
    model.set(model.parse(parent(11, { xiti: { idXiti: 'P' } })), { silent: true });
    // Raised by hand so that the false expected at the end shows that the reset cleared it.
    model.detectchange = true;
    model.fetch();
    model.reset();
    http.answer(dated(parent(11)));
    await settle();
    expect(events).toEqual([]);
    expect(stored(A)).toBeUndefined();
    expect([model.get(), model.idEleveSelectionne, model.xiti, model.detectchange]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });

  // The parent's tracking data and pupils are missing from the answer for the establishment. They
  // must not be merged in from before: xiti reads as undefined and the pupils as an empty list.
  it('a full answer replaces the information held: nothing of the former one stays', async () => {
    const model = new InfoUtilisateurModel();
    model.set(model.parse(parent(11, { xiti: { idXiti: 'P', codeProfil: '3' } })), { silent: true });
    http.auto = dated({
      type: 1,
      nom: 'Sophie Durand',
      etabs: [{ uid: 42, nom: 'Collège' }],
      idEtablissementSelectionne: 42,
    });
    model.setEtablissementSelectionne('42');
    await settle();
    expect([model.xiti, model.eleves, model.nom, model.idEleveSelectionne]).toEqual([
      undefined,
      [],
      'Sophie Durand',
      undefined,
    ]);
  });
});

describe('bad input never throws', () => {
  it.each<[string, unknown]>([
    ['no eleves nor etabs', { type: 3, nom: 'X', idEleveSelectionne: 4 }],
    ['lists that are not lists', { type: 3, eleves: 'Léa', etabs: { uid: 1 }, idEleveSelectionne: '4' }],
    [
      'records that are not objects',
      { type: 3, eleves: [null, 3, 'x', { uid: 4, nom: 'Zoé' }], idEleveSelectionne: 4 },
    ],
    ['a selected id that matches no record', parent(99)],
    ['protection as a text', parent(11, { protection: 'vsc-abs-appels-recap' })],
    ['protection as an array', parent(11, { protection: ['vsc-abs-appels-recap'] })],
    ['xiti that is not an object', parent(11, { xiti: 'x' as never })],
  ])('%s', async (_label, answer) => {
    const model = new InfoUtilisateurModel();
    http.auto = dated(answer);
    model.fetch();
    await settle();
    // Odd fields do not turn the read into a failed one: it still ends with the event of an answer
    // that was applied.
    expect(events.at(-1)).toBe('change:InfoModel');
    // The fields are read inside the function because the check is on the reading itself: a getter
    // that throws on the odd data fails here.
    expect(() => [
      model.eleves,
      model.etabs,
      model.protection,
      model.xiti,
      model.currentPermissions,
    ]).not.toThrow();
    expect(Array.isArray(model.eleves)).toBe(true);
  });

  it('protection in both forms is a list that holds the roll-call code', async () => {
    // One code as text, a real list, and a text of two codes with a space after the comma. In the
    // last form the space must be trimmed, or the code would not match.
    for (const protection of ['vsc-abs-appels-recap', ['vsc-abs-appels-recap'], 'a, vsc-abs-appels-recap']) {
      const model = new InfoUtilisateurModel();
      model.set(parent(11, { protection }), { silent: true });
      expect(model.protection).toContain('vsc-abs-appels-recap');
    }
    const model = new InfoUtilisateurModel();
    // A value that is neither text nor list gives an empty list, so callers can search it without
    // a test of their own.
    model.set(parent(11, { protection: 42 as never }), { silent: true });
    expect(model.protection).toEqual([]);
  });

  it.each([
    ['a corrupted stored copy', '{pas du json'],
    ['a stored copy that is not an object', '"texte"'],
  ])('%s reads as no copy', async (_label, raw) => {
    // Written straight to localStorage, because the text must stay broken as it is.
    localStorage.setItem('infoutilisateur', raw);
    localStorage.setItem(A, raw);
    // The expiry lies ahead, so the dates alone would make the copy fresh. The read must still
    // send a request, and when that fails the code is 2, not 1, because no copy can be used.
    localStorage.setItem(A + '-expire-date', String(NOW + HOUR));
    const model = new InfoUtilisateurModel();
    http.auto = { network: true };
    model.fetch();
    await settle();
    // The path holds no id: none can be taken from the broken copy.
    expect(lastPath()).toBe('infoutilisateur');
    expect(events).toEqual(['refresh:views', 'render:Info', 'changeOnLine:Info 2']);
  });

  it.each([
    ['stays one segment of the path', 'a b&c', ['/mobilite/infoutilisateur/ideleve/a%20b%26c/']],
    ['that could leave its segment is never sent', '../../activation/x', []],
    ['encoded twice is never sent', '..%2Factivation', []],
  ])('an id carried by a link %s', async (_label, id, paths) => {
    const model = new InfoUtilisateurModel();
    http.auto = { network: true };
    model.setEleveSelectionne(id);
    await settle();
    // The whole list of paths is compared, so the two ids with an empty list must cause no request
    // at all, not even one without the id. The first id is encoded once: the space becomes %20 and
    // the ampersand %26.
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(paths);
  });
});
