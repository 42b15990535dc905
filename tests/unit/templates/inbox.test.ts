/*
 * Draws a one-line inbox for several states of a discussion and compares what a screen reader says
 * with what is seen. The clock is fixed beforehand, because the wording of a line's date depends
 * on the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/scripts/kit/onDemandTexts';
import { listeBoiteReception } from '../../../src/scripts/templates/inbox';
import { drawn, lines, shown, spoken } from '../helpers/spoken';

beforeEach(() => {
  // Date alone is faked, so real timers keep running. At 10:00 on 12 March 2026, a message of
  // 09:05 that day reads "09:05", and the default one of 5 March reads "05 mars".
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 12, 10, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const discussion = (more: Record<string, unknown>) => ({
  id: 7,
  objet: 'Sortie au musée',
  premieresLignes: 'Bonjour à tous',
  expediteurInitial: { libelle: 'M. Martin' },
  etatLecture: true,
  nbParticipations: 1,
  dateDernierMessage: new Date(2026, 2, 5, 9, 30).getTime(),
  ...more,
});

describe('an inbox line read by a screen reader', () => {
  // The unread mark, the word "messages" and the attachment are heard but not shown. The count
  // appears for three messages and is left out for one.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'read',
      {},
      'M. Martin 05 mars Sortie au musée Bonjour à tous',
      'M. Martin 05 mars Sortie au musée Bonjour à tous',
    ],
    [
      'unread',
      { etatLecture: false },
      'Non lu M. Martin 05 mars Sortie au musée Bonjour à tous',
      'M. Martin 05 mars Sortie au musée Bonjour à tous',
    ],
    [
      'unread, answered by another, three messages, an attachment',
      {
        etatLecture: false,
        expediteurActuel: { libelle: 'Mme Roux' },
        nbParticipations: 3,
        pieceJointe: true,
      },
      'Non lu M. Martin, Mme Roux (3) messages Pièce jointe 05 mars Sortie au musée Bonjour à tous',
      'M. Martin, Mme Roux (3) 05 mars Sortie au musée Bonjour à tous',
    ],
    [
      'of today, without id',
      { id: undefined, dateDernierMessage: new Date(2026, 2, 12, 9, 5).getTime() },
      'M. Martin 09:05 Sortie au musée Bonjour à tous',
      'M. Martin 09:05 Sortie au musée Bonjour à tous',
    ],
  ])('%s: one item, read "%s"', (_l, more, read, seen) => {
    const block = drawn(listeBoiteReception([{ discussions: [discussion(more)] }], false));
    const [line, ...others] = lines(block, '.msg-ligne');
    expect(others).toEqual([]);
    // A line with a target is one link that says it all.
    const sansId = 'id' in more && more.id === undefined;
    // A key present but undefined erases the default id through the spread, while an absent key
    // leaves it at 7. Without an id there is no link, and the line itself is read instead.
    expect(line.querySelectorAll('a[href]')).toHaveLength(sansId ? 0 : 1);
    const target = line.querySelector('a[href]') ?? line;
    expect(spoken(target)).toBe(read);
    expect(shown(target)).toBe(seen);
  });
});
