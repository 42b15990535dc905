/**
 * The request table in two parts: the news list's row and the shared settings for the first
 * chunk, the whole table for the screens. Both give the same rows, and every failed answer but
 * the news list's goes through the error envelope.
 */
import { describe, expect, it } from 'vitest';
import { Resources } from '../../../src/scripts/data/resources';
import { infoutilisateurKey, StartResources } from '../../../src/scripts/data/resourceRows';
import { traiterErreur } from '../../../src/scripts/data/envelope';

describe('request table', () => {
  it('gives the first chunk the very rows of the whole table', () => {
    for (const [name, row] of Object.entries(StartResources))
      expect(Resources[name as keyof typeof Resources]).toBe(row);
  });

  it.each(Object.keys(Resources) as Array<keyof typeof Resources>)(
    '%s: a failed answer goes through the error envelope unless it is the news list',
    (name) => {
      const expected = name === 'actus' ? false : traiterErreur;
      expect(Resources[name].envelopeOnFailure).toBe(expected);
    },
  );

  it.each([
    [{}, 'infoutilisateur'],
    [{ ideleve: '' }, 'infoutilisateur'],
    [{ ideleve: '7' }, 'infoutilisateur-ideleve-7'],
    [{ idetab: '0330001A' }, 'infoutilisateur-idetablissement-0330001A'],
  ])('stores the user information of %o under "%s", in both parts', (ctx, key) => {
    expect(infoutilisateurKey(ctx)).toBe(key);
    expect(Resources.infoutilisateur.key(ctx)).toBe(key);
  });
});
