import { afterEach, describe, expect, it } from 'vitest';
import { listeActus } from '../../../src/scripts/templates/news';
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
    const block = drawn(listeActus([item], nouveau ? new Set(['12']) : undefined));
    const [line, ...others] = lines(block, '.actu');
    expect(others).toEqual([]);
    const link = line.querySelector('a[href]')!;
    expect(spoken(link)).toBe(`${marks} Grève des transports 12 mars 2026 - M. Bernard`.trim());
    // The kind is read, not shown: its colour says it.
    expect(shown(link)).toBe(`${nouveau ? 'Nouveau ' : ''}Grève des transports 12 mars 2026 - M. Bernard`);
  });
});
