/*
 * Checks how the ids of a fetched copy are judged new against those of a copy seen earlier. Tables
 * drive the pure functions first: the comparison, the cleaning of ids and their extraction for
 * each function name. The last group goes through `Vus`, which keeps the seen ids in `Storage` per
 * function and pupil. There the order of calls matters: the first readable copy sets what counts
 * as seen, and later ones are compared with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { idAbsence, idsDeCopie, identifiants, nouveaux } from '../../../src/scripts/data/nouveautes';
import { Vus } from '../../../src/scripts/data/vus';
import { Storage } from '../../../src/scripts/data/storage';
import { App } from '../../../src/scripts/shell/app';

describe('the new-item rule', () => {
  // Each row holds the seen ids, the raw current ids and the ids expected as new. `undefined` and
  // `[]` differ: with no copy ever seen nothing is new, while after an empty copy was seen the
  // first item, 9, is new.
  it.each<[string, string[] | undefined, unknown[], string[]]>([
    ['first copy ever: nothing is new', undefined, [1, 2, 3], []],
    ['the same copy', ['1', '2', '3'], [1, 2, 3], []],
    ['items added', ['1', '2'], [3, 1, 2, 4], ['3', '4']],
    ['items removed', ['1', '2', '3'], [2], []],
    ['reordered', ['1', '2', '3'], [3, 2, 1], []],
    ['removed and added at once', ['1', '2'], [2, 5], ['5']],
    ['numbers and texts of the same id', ['7'], ['7', 7], []],
    ['ids missing: never new', ['1'], [undefined, null, '', Number.NaN, { id: 2 }, 1], []],
    ['an id repeated counts once', ['1'], [4, 4, '4', 1], ['4']],
    ['an empty copy seen, then a first item', [], [9], ['9']],
  ])('%s', (_case, vus, actuels, attendus) => {
    // Spreading the set also checks its order, which follows the current copy: 3, 1, 2, 4 against
    // 1, 2 gives '3' then '4'.
    expect([...nouveaux(vus, actuels)]).toEqual(attendus);
  });

  it('keeps ids once, in order, and leaves out what is no id', () => {
    expect(identifiants([2, '1', 2, undefined, true, {}, '1', 3])).toEqual(['2', '1', '3']);
  });

  it('counts 2,000 items against 2,000 seen, one in ten new', () => {
    const vus = Array.from({ length: 2000 }, (_, i) => String(i));
    // Multiples of 10 become 10000 and up, outside the seen range 0 to 1999, so 2000 / 10 = 200
    // ids are new.
    const actuels = Array.from({ length: 2000 }, (_, i) => (i % 10 === 0 ? 10000 + i : i));
    expect(nouveaux(vus, actuels).size).toBe(200);
  });
});

describe('the ids of each function', () => {
  // `undefined` means the data is no usable copy, and an `errmsg` is enough for that even beside a
  // filled list. The `releves` object keyed 1 then 0 yields '3' before '4' because JavaScript
  // walks integer keys in ascending order.
  it.each<[Parameters<typeof idsDeCopie>[0], unknown, string[] | undefined]>([
    ['actus', [{ uid: 1 }, { uid: '2' }, { titre: 'sans id' }, 'x'], ['1', '2']],
    ['actus', { errmsg: { message: 'm' } }, undefined],
    [
      'travaux',
      { tafOuvert: true, listeTravaux: [{ listTravail: [{ uid: 5 }, { uid: 6 }] }, { listTravail: [{ uid: 5 }] }] },
      ['5', '6'],
    ],
    ['travaux', { tafOuvert: true }, undefined],
    ['notes', { moduleNotesActif: true, listeNotes: [{ id: 10 }, { id: 11 }] }, ['10', '11']],
    ['notes', { listeNotes: [{ id: 10 }], errmsg: { code: 5033 } }, undefined],
    [
      'releves',
      [{ matieres: [{ devoirs: [{ id: 1 }, { id: 2 }] }, { devoirs: [] }] }, { matieres: [{ devoirs: [{ id: 3 }] }] }],
      ['1', '2', '3'],
    ],
    ['releves', { 1: { matieres: [{ devoirs: [{ id: 4 }] }] }, 0: { matieres: [{ devoirs: [{ id: 3 }] }] } }, ['3', '4']],
    ['absences', { listeAbsences: [{ type: 'retard', dateDebut: 100 }, { type: 'absence' }] }, ['retard|100||']],
    ['absences', undefined, undefined],
    ['notes', 'texte', undefined],
  ])('%s of %j', (fonction, data, ids) => {
    expect(idsDeCopie(fonction, data)).toEqual(ids);
  });

  it('knows an absence justified later as the same record', () => {
    const avant = { type: 'absence', dateDebut: 1, dateFin: 2, matiere: 'Maths', justifiee: false };
    // The justification and its reason stay out of the id; otherwise justifying an old absence
    // would make it look new. The start date is part of it, as the next check shows.
    expect(idAbsence({ ...avant, justifiee: true, motif: 'Malade' })).toBe(idAbsence(avant));
    expect(idAbsence({ ...avant, dateDebut: 3 })).not.toBe(idAbsence(avant));
  });
});

describe('the copies seen', () => {
  const lea = { ideleve: '1201' };
  const hugo = { ideleve: '1202' };
  const copie = (...ids: number[]) => ({ moduleNotesActif: true, listeNotes: ids.map((id) => ({ id })) });

  beforeEach(() => {
    Storage.clear();
    App.resetForTests();
  });

  it('takes the first copy of a context as seen, then marks what it did not hold, for that context only', () => {
    expect(Vus.nouveaux('notes', lea, copie(1, 2)).size).toBe(0);
    expect([...Vus.nouveaux('notes', lea, copie(3, 1, 2))]).toEqual(['3']);
    // Another pupil starts from its own first copy; another function of the same pupil too.
    expect(Vus.nouveaux('notes', hugo, copie(3, 1, 2)).size).toBe(0);
    expect(Vus.nouveaux('releves', lea, [{ matieres: [{ devoirs: [{ id: 3 }] }] }]).size).toBe(0);
    // Asking again still gives '3': comparing does not add to the seen ids, which takes
    // `marquerVu`.
    expect([...Vus.nouveaux('notes', lea, copie(3, 1, 2))]).toEqual(['3']);
  });

  it('a copy seen makes its items old, and tells it once', () => {
    const fired: string[] = [];
    App.subscribe('change:vus', () => fired.push('vus'), 'test');
    Vus.nouveaux('notes', lea, copie(1));
    Vus.marquerVu('notes', lea, copie(2, 1));
    Vus.marquerVu('notes', lea, copie(2, 1));
    expect(Vus.nouveaux('notes', lea, copie(2, 1)).size).toBe(0);
    expect(fired).toEqual(['vus']);
  });

  it('is an evictable item: losing it marks nothing new', () => {
    Vus.nouveaux('notes', lea, copie(1));
    const key = Vus.cle('notes', lea)!;
    // The companion date entry goes with an item that `cleanCache` may remove. After the removal,
    // the next copy is taken as a first one.
    expect(Storage.getData(key + '-gesCachedate')).toBeDefined();
    Storage.cleanCache();
    expect(Storage.getData(key)).toBeUndefined();
    expect(Vus.nouveaux('notes', lea, copie(1, 2)).size).toBe(0);
  });

  it.each([
    ['no copy', undefined],
    ["the server's message in place of the data", { errmsg: { code: 5033, message: 'm' } }],
  ])('%s never stands as the copy seen', (_case, data) => {
    // If a failed answer were kept as an empty copy, every item of the next good answer would be
    // marked new.
    Vus.nouveaux('notes', lea, data);
    Vus.marquerVu('notes', lea, data);
    expect(Storage.getData(Vus.cle('notes', lea)!)).toBeUndefined();
  });

  it('a seen item that cannot be read counts as none seen', () => {
    Storage.addData(Vus.cle('notes', lea)!, '{pas du json');
    // The broken text is replaced by this copy's ids, so the next call has 1 and 2 to compare with
    // and finds only 3.
    expect(Vus.nouveaux('notes', lea, copie(1, 2)).size).toBe(0);
    expect([...Vus.nouveaux('notes', lea, copie(1, 2, 3))]).toEqual(['3']);
  });

  it('without a context nothing is kept', () => {
    expect(Vus.cle('notes', {})).toBeUndefined();
    expect(Vus.nouveaux('notes', {}, copie(1)).size).toBe(0);
  });
});
