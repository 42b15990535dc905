/*
 * Checks what each cached resource keeps in the store when a fresh answer meets an expired copy. A
 * single table feeds one test body, which stores the held copy with its dates, starts the model's
 * read, answers it and reads the store again. Most rows replace the copy; the timetable, the
 * lesson, the inbox and the messages in `errmsg` have rules of their own. The clock is fixed,
 * because expiry and the timetable's selected day depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../../../src/scripts/data/storage';
import type { CachedModel } from '../../../src/scripts/data/cachedFetch';
import { InfoActusCollection } from '../../../src/scripts/collections/InfoActusCollection';
import { InfoActusModel } from '../../../src/scripts/models/InfoActusModel';
import { CdtCalendrierModel } from '../../../src/scripts/models/CdtCalendrierModel';
import { CdtSeanceModel } from '../../../src/scripts/models/CdtSeanceModel';
import { CdtTravauxModel } from '../../../src/scripts/models/CdtTravauxModel';
import { MsgBoiteReceptionConsulterModel } from '../../../src/scripts/models/MsgBoiteReceptionConsulterModel';
import { MsgDiscussionConsulterModel } from '../../../src/scripts/models/MsgDiscussionConsulterModel';
import { MsgInfoConsulterModel } from '../../../src/scripts/models/MsgInfoConsulterModel';
import { VscAbsencesConsulterModel } from '../../../src/scripts/models/VscAbsencesConsulterModel';
import { VscNotesConsulterModel } from '../../../src/scripts/models/VscNotesConsulterModel';
import { VscRelevesConsulterModel } from '../../../src/scripts/models/VscRelevesConsulterModel';
import { FakeHttp } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';

/**
 * Each resource's merge, driven through the cached read itself: a copy held (expired), an
 * answer, and the copy stored after it. `undefined` as the result: the copy held stays.
 */
const NOW = new Date(2027, 0, 4, 10, 0, 0).getTime();
/**
 * Midnight in local time, like `NOW`, so the expected selection holds whatever the time zone of
 * the machine.
 */
const DAY0 = new Date(2027, 0, 4).getTime();
const pupil = { ideleve: '1201' };
/**
 * Differs from `noCode` by its `code`, and that decides the merge: with one the held copy stays,
 * without one the answer is stored minus its `errmsg`.
 */
const coded = { type: 'INFO', titre: 'Notes', message: 'Module indisponible', code: 5033 };
const noCode = { type: 'INFO', titre: 'Info', message: 'À savoir' };
/**
 * The id doubles as the date of the last message, so a higher id is also a more recent
 * communication and the lists read newest first.
 */
const inbox = (ids: number[], extra: Record<string, unknown> = {}) => ({
  communications: ids.map((id) => ({ id, dateDernierMessage: id })),
  nbMaxCommunicationBoiteReception: 100,
  nbMaxCommunicationRecues: 2,
  ...extra,
});

/**
 * `make` is a function because the rows are built when the module loads, before `freshApp` has
 * run. `key` must be the exact key the model derives from `ctx`, or the held copy would not be
 * found.
 */
type Row = [
  name: string,
  make: () => CachedModel<unknown, unknown>,
  ctx: unknown,
  key: string,
  held: unknown,
  answer: unknown,
  stored: unknown,
];

/**
 * In the timetable row the answer's own `currentDate` of 1 gives way to today, `DAY0`, and
 * `currentDateFirst` to the day before, the first in the list. For the inbox, a head page 4, 3
 * over 3, 2, 1 gives 4, 3, 2, 1, while an older page 3, 2 after 4, 3 gives 4, 3, 2: the overlap
 * appears once. A head with nothing new doesn't even add `dernierePagePleine`.
 */
const rows: Row[] = [
  ['news: the answer', () => new InfoActusCollection() as never, pupil, 'actualites-ideleve-1201', [{ uid: 1 }], [{ uid: 2 }], [{ uid: 2 }]],
  ['article: the answer', () => new InfoActusModel('5', 'information') as never, { type: 'information', id: '5' }, 'article-information-5', { titre: 'a' }, { titre: 'b' }, { titre: 'b' }],
  [
    'timetable: the answer with the selection (today held), never its own',
    () => new CdtCalendrierModel() as never,
    pupil,
    'calendrier-ideleve-1201',
    { listeJourCdt: [] },
    { listeJourCdt: [{ date: DAY0 - 86_400_000 }, { date: DAY0 }], currentDate: 1, currentDateFirst: 1 },
    { listeJourCdt: [{ date: DAY0 - 86_400_000 }, { date: DAY0 }], currentDate: DAY0, currentDateFirst: DAY0 - 86_400_000 },
  ],
  [
    'lesson: the answer, with the activity id',
    () => {
      // The activity id 9 comes from the constructor, the lesson and pupil from `setContexte`. The
      // answer has no id, so the 9 in the stored copy must come from the model.
      const m = new CdtSeanceModel('9');
      m.setContexte('7', pupil);
      return m as never;
    },
    { ...pupil, idSeance: '7', idActivite: '9' },
    'detailActivite-ideleve-1201-9',
    { id: '9', titre: 'a', flagRealise: true },
    { titre: 'b', flagRealise: false },
    { id: '9', titre: 'b', flagRealise: false },
  ],
  ['work to do: the answer', () => new CdtTravauxModel() as never, pupil, 'travailAFaire-ideleve-1201', { listeTravaux: [1] }, { listeTravaux: [2] }, { listeTravaux: [2] }],
  [
    'inbox head, something new: page first, held after, each id once',
    () => new MsgBoiteReceptionConsulterModel() as never,
    { indexDebut: 0 },
    'consulter-boiteReception',
    inbox([3, 2, 1]),
    inbox([4, 3]),
    { ...inbox([4, 3, 2, 1]), dernierePagePleine: true },
  ],
  ['inbox head, nothing new: the copy held', () => new MsgBoiteReceptionConsulterModel() as never, { indexDebut: 0 }, 'consulter-boiteReception', inbox([3, 2]), inbox([3, 2]), inbox([3, 2])],
  [
    'inbox older page: after the held ones, each id once',
    () => new MsgBoiteReceptionConsulterModel() as never,
    { indexDebut: 2 },
    'consulter-boiteReception',
    inbox([4, 3]),
    inbox([3, 2]),
    { ...inbox([4, 3, 2]), dernierePagePleine: true },
  ],
  ['discussion: the answer', () => new MsgDiscussionConsulterModel('30') as never, { idDiscussion: '30' }, 'msg-idDiscussion-30', { objet: 'a' }, { objet: 'b' }, { objet: 'b' }],
  ['messaging summary: the answer', () => new MsgInfoConsulterModel() as never, {}, 'messagerie-info', { nb: 1 }, { nb: 2 }, { nb: 2 }],
  ['absences: the answer', () => new VscAbsencesConsulterModel() as never, pupil, 'consulter-absences-ideleve-1201', { listeAbsences: [1] }, { listeAbsences: [2] }, { listeAbsences: [2] }],
  ['absences, a message without code: the answer without it', () => new VscAbsencesConsulterModel() as never, pupil, 'consulter-absences-ideleve-1201', { listeAbsences: [1] }, { listeAbsences: [2], errmsg: noCode }, { listeAbsences: [2] }],
  ['grades, a coded message: the copy held (neither stored nor dated)', () => new VscNotesConsulterModel() as never, pupil, 'consulter-notes-ideleve-1201', { listeNotes: [1] }, { listeNotes: [], errmsg: coded }, { listeNotes: [1] }],
  ['report cards: the answer', () => new VscRelevesConsulterModel() as never, pupil, 'consulter-releves-ideleve-1201', { periodes: [1] }, { periodes: [2] }, { periodes: [2] }],
];

let http: FakeHttp;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  ({ http } = freshApp());
  // Vitest runs a function returned by `beforeEach` as the teardown, so the real clock comes back
  // after each row.
  return () => vi.useRealTimers();
});

describe('each resource: held copy × answer → stored copy', () => {
  it.each(rows)('%s', async (_name, make, ctx, key, held, answer, stored) => {
    // Articles and lesson details are stored as ordinary items, the rest as important ones; the
    // held copy has to be written in the same way as the model's own.
    const important = !key.startsWith('article-') && !key.startsWith('detailActivite-');
    Storage.setItem(key, held, important);
    Storage.setItem(key + '-actual-date', NOW - 60_000, true);
    // Expired by one millisecond and fetched a minute ago: the copy is there to merge with but no
    // longer fresh.
    Storage.setItem(key + '-expire-date', NOW - 1, true);
    // Awaited only after the answer is given, since the read can't finish before it.
    const outcome = make().read(ctx, { force: true });
    http.answer({ body: answer, headers: { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 1000) } });
    await outcome;
    // Looks at the store rather than at the result of the read, because the stored copy is what
    // the next merge starts from.
    expect(Storage.getItem(key, true)).toEqual(stored);
  });
});
