/*
 * Checks the news list and its long date. A drawn item is read as a screen reader says it and as
 * it is seen, to show which marks are heard alone. The date function is then compared with the
 * date library in four languages, so its expected words need not be written out here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateLongue, listeActus } from '../../../src/scripts/templates/news';
import { dayjs, setLocale, type Locale } from '../../../src/scripts/platform/dates';
import { drawn, lines, shown, spoken } from '../helpers/spoken';

afterEach(() => document.body.replaceChildren());

const actu = (more: Record<string, unknown>) => ({
  uid: 12,
  titre: 'Grève des transports',
  date: new Date(2026, 2, 12, 7, 45).getTime(),
  auteur: 'M. Bernard',
  ...more,
});

describe('a news line read by a screen reader', () => {
  // Upper and lower case of the type do not matter. An emitter or a type that is not known adds no
  // word, so the item is then read by its title, date and author.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    [
      'an alert of the school',
      { type: 'alerte', codeEmetteur: 'etablissement' },
      false,
      'Établissement Alerte',
    ],
    ['an alert in capitals', { type: 'ALERTE', codeEmetteur: 'academie' }, false, 'Académie Alerte'],
    [
      'a warning, new',
      { type: 'avertissement', codeEmetteur: 'departement' },
      true,
      'Département Avertissement Nouveau',
    ],
    [
      'an information',
      { type: 'information', codeEmetteur: 'viescolaire' },
      false,
      'Vie scolaire Information',
    ],
    ['another kind from an unknown emitter', { type: 'evenement', codeEmetteur: 'foyer' }, false, ''],
    ['a kind without emitter, new', { type: 'actualite' }, true, 'Nouveau'],
  ])('%s: one link, read with its marks', (_l, more, nouveau, marks) => {
    const item = actu(more);
    // The uid is the number 12 while the set holds the text "12": new items are looked up by the
    // text of their uid.
    const block = drawn(listeActus([item], nouveau ? new Set(['12']) : undefined));
    const [line, ...others] = lines(block, '.actu');
    expect(others).toEqual([]);
    const link = line.querySelector('a[href]')!;
    // Cases without marks would leave a leading space, hence the trim.
    expect(spoken(link)).toBe(`${marks} Grève des transports 12 mars 2026 - M. Bernard`.trim());
    // The kind is read, not shown: its colour says it.
    expect(shown(link)).toBe(`${nouveau ? 'Nouveau ' : ''}Grève des transports 12 mars 2026 - M. Bernard`);
  });
});

describe('the long date of a news item', () => {
  // The locale is shared by the whole module, so a test that changes it must give French back.
  afterEach(() => setLocale('fr'));

  // The first of a month, the last day of a year, a leap day, a day after a change of time.
  const days = [
    new Date(2026, 0, 1, 0, 0).getTime(),
    new Date(2025, 11, 31, 23, 59).getTime(),
    new Date(2028, 1, 29, 12, 0).getTime(),
    new Date(2026, 2, 30, 0, 30).getTime(),
    new Date(2026, 9, 26, 1, 30).getTime(),
  ];

  it.each<Locale>(['fr', 'en', 'es', 'de'])(
    'is worded in %s as the date library words it',
    async (locale) => {
      // Awaited, so that both sides of the comparison are worded in the new language.
      await setLocale(locale);
      for (const day of days) {
        expect(dateLongue(day)).toBe(dayjs(day).format('LL'));
        // A timestamp given as text must read the same as the number.
        expect(dateLongue(String(day))).toBe(dayjs(day).format('LL'));
      }
    },
  );

  // 8.64e15 milliseconds is the furthest a JavaScript date can reach. One more makes it invalid,
  // and the result must be empty rather than an error text.
  it.each([
    ['not a date', 'demain'],
    ['out of range', 8.64e15 + 1],
    ['nothing', undefined],
    ['NaN', Number.NaN],
  ])('is nothing for %s', (_l, value) => expect(dateLongue(value)).toBe(''));
});
