/*
 * Pins by table the boundaries of pure display rules for a diary: where the arrows lead, where the
 * strip starts, how a duration reads and whether a lesson opens. Unusable input such as null or
 * text gives a neutral answer instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { fleches, libelleDuree, premierIndex, seanceAContenu } from '../../../src/scripts/templates/diary';

describe('the arrows of the strip', () => {
  // Steps are of 4 days, held so that the last view stays full: from 3 of 10, next is the smaller
  // of 7 and 6; from 2, previous stops at 0.
  it.each<[number, number, number | undefined, number | undefined]>([
    [0, 3, undefined, undefined],
    [0, 4, undefined, undefined],
    [0, 7, undefined, 3],
    [0, 8, undefined, 4],
    [4, 8, 0, undefined],
    [2, 10, 0, 6],
    [3, 10, 0, 6],
    [4, 12, 0, 8],
    [5, 12, 1, 8],
    [8, 12, 4, undefined],
    [0, 0, undefined, undefined],
  ])('from index %i of %i days: previous %s, next %s', (i, n, precedent, suivant) => {
    expect(fleches(i, n)).toEqual({ precedent, suivant });
  });

  it('the strip starts at the first day on or after its start, else at the first day', () => {
    const jours = [10, 20, 30].map((date) => ({ date, seances: [] }));
    expect(premierIndex(jours, 20)).toBe(1);
    expect(premierIndex(jours, 21)).toBe(2);
    expect(premierIndex(jours, 99)).toBe(0);
    expect(premierIndex(jours, null)).toBe(0);
    expect(premierIndex(jours, 'demain')).toBe(0);
  });
});

describe('the duration label', () => {
  // From 60 on, minutes are padded to two digits: 65 is 1 × 60 + 5, so '1h05'.
  it.each<[unknown, string]>([
    [0, ''],
    [-5, ''],
    [undefined, ''],
    ['beaucoup', ''],
    [45, '45min'],
    [59, '59min'],
    [60, '1h00'],
    [61, '1h01'],
    [65, '1h05'],
    [90, '1h30'],
    [120, '2h00'],
  ])('%s minutes read "%s"', (temps, label) => {
    expect(libelleDuree(temps)).toBe(label);
  });
});

describe('a lesson that opens', () => {
  // Lists count by presence, not length: an empty array opens the lesson, null does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing', { matiere: 'SVT' }, false],
    ['an empty title', { titre: '' }, false],
    ['lists set to null', { enSeance: null, aFaire: null }, false],
    ['flagModif false', { flagModif: false }, false],
    ['a title', { titre: 'Les fractions' }, true],
    ['an empty in-lesson list', { enSeance: [] }, true],
    ['work due only', { aRendre: [{ uid: 1 }] }, true],
    ['work given only', { aFaire: [] }, true],
    ['a change', { flagModif: true }, true],
  ])('%s: %s', (_l, seance, opens) => {
    expect(seanceAContenu(seance)).toBe(opens);
  });
});
