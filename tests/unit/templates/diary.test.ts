/*
 * Checks the diary templates at two levels. The small functions for the arrows, the first day, the
 * duration and whether a lesson opens are given plain values. The lesson and homework lists are
 * drawn into elements, then read twice: once as a screen reader says them, once as the eye sees
 * them. The difference between the two readings is the point, since marks such as "Séance
 * modifiée" are to be heard without being displayed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/scripts/kit/onDemandTexts';
import {
  fleches,
  libelleDuree,
  listeTravaux,
  premierIndex,
  seanceAContenu,
  zoneSeances,
} from '../../../src/scripts/templates/diary';
import { drawn, lines, shown, spoken } from '../helpers/spoken';

describe('the arrows of the strip', () => {
  // The strip moves by four days and stays within its ends. From index 5 of 12, back is 5 - 4 = 1,
  // while forward would be 9 but stops at 12 - 4 = 8, the last start that fills four days. From
  // index 2 of 10, back stops at 0. An arrow that would not move is undefined, as with four days
  // or fewer.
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
    // The start need not be a day of the list: 21 falls between 20 and 30 and gives index 2. A
    // start past the last day, null or a text gives index 0.
    const jours = [10, 20, 30].map((date) => ({ date, seances: [] }));
    expect(premierIndex(jours, 20)).toBe(1);
    expect(premierIndex(jours, 21)).toBe(2);
    expect(premierIndex(jours, 99)).toBe(0);
    expect(premierIndex(jours, null)).toBe(0);
    expect(premierIndex(jours, 'demain')).toBe(0);
  });
});

describe('the duration label', () => {
  // From 60 on, hours come first and minutes take two digits: 65 is 1 hour and 5 minutes, so
  // "1h05". Zero, negative and non-numeric values give no label.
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
  // A list counts by being there, not by its length: an empty one opens the lesson, null does not.
  // A title must hold some text.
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

describe('the diary lines read by a screen reader', () => {
  afterEach(() => document.body.replaceChildren());
  const jour = new Date(2026, 2, 12).getTime();
  // The spread comes last, so a case can replace a default as well as add a field.
  const lecon = (more: Record<string, unknown>) => ({
    idSeance: 'S1',
    hdeb: new Date(2026, 2, 12, 8, 0).getTime(),
    hfin: new Date(2026, 2, 12, 9, 0).getTime(),
    matiere: 'Mathématiques',
    salle: 'B12',
    ...more,
  });

  // The header is a summary when the lesson can open. Without content it is a plain header, and an
  // inactive lesson keeps the plain one even with work given, though its marks are still read.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no content', {}, '.cdt-seance-entete', ''],
    ['in-lesson content', { enSeance: [] }, 'summary', 'Contenu de séance'],
    ['work given', { aFaire: [] }, 'summary', 'Travail à faire'],
    [
      'both, changed',
      { enSeance: [], aFaire: [], flagModif: true },
      'summary',
      'Contenu de séance et travail à faire Séance modifiée',
    ],
    [
      'inactive, changed',
      { flagActif: false, aFaire: [], flagModif: true },
      '.cdt-seance-entete',
      'Travail à faire Séance modifiée Séance inactive',
    ],
  ])('a lesson with %s: one item, its header read with its marks', (_l, more, header, marks) => {
    const block = drawn(
      zoneSeances({ currentDate: jour, listeJourCdt: [{ date: jour, listeSeances: [lecon(more)] }] }),
    );
    const [line, ...others] = lines(block, '.cdt-seance');
    // Exactly one list item: a lesson split over two would be announced as two.
    expect(others).toEqual([]);
    const entete = line.querySelector(header)!;
    // Without marks the expected text would end in a space, hence the trim.
    expect(spoken(entete)).toBe(`08:00 09:00 Mathématiques B12 ${marks}`.trim());
    // The same text in every case: no mark may show in the visible reading.
    expect(shown(entete)).toBe('08:00 09:00 Mathématiques B12');
  });

  const travail = (more: Record<string, unknown>) => ({
    uid: 'T1',
    uidSeance: 'S1',
    matiere: 'Français',
    titre: 'Rédaction',
    type: 'Devoir maison',
    temps: 45,
    date: new Date(2026, 2, 9).getTime(),
    ...more,
  });

  // The map holds ticks made since the data was loaded, by uid, and wins over flagRealise: a work
  // stored as done but mapped to false reads "non réalisé".
  it.each<[string, Record<string, unknown>, ReadonlyMap<string, boolean>, boolean, string]>([
    ['not done', {}, new Map(), false, 'Travail non réalisé'],
    ['done', { flagRealise: true }, new Map(), false, 'Travail réalisé'],
    [
      'done, then ticked off since',
      { flagRealise: true },
      new Map([['T1', false]]),
      false,
      'Travail non réalisé',
    ],
    ['new, ticked since', {}, new Map([['T1', true]]), true, 'Travail réalisé'],
  ])('a work %s: one link, read with its state', (_l, more, coches, nouveau, etat) => {
    const data = { listeTravaux: [{ date: jour, listTravail: [travail(more)] }] };
    const block = drawn(listeTravaux(data, coches, false, nouveau ? new Set(['T1']) : undefined));
    const [line, ...others] = lines(block, '.taf-travail');
    expect(others).toEqual([]);
    const link = line.querySelector('a[href]')!;
    // The date is the work's own, 9 March, not the 12 March of the day it is listed under.
    const titre = `${nouveau ? 'Nouveau ' : ''}Rédaction Devoir maison, donné le 09/03/2026`;
    expect(spoken(link)).toBe(`Français ${etat} 45min ${titre}`);
    expect(shown(link)).toBe(`Français 45min ${titre}`);
  });
});
