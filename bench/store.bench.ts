/*
 * Times the app's storage layer against bare localStorage, once for writes when the quota is used
 * up and once for reads of a copy that has not expired. Both tests share the one localStorage of
 * the environment, so each empties it before filling it. The write test refills the store for each
 * item count and takes its baseline on an emptied one; the read test stores a list with its dates,
 * warms up fetch, then times it.
 */
import { it } from 'vitest';
import { App } from '../src/scripts/shell/app';
import { Storage } from '../src/scripts/data/storage';
import { InfoActusCollection } from '../src/scripts/collections/InfoActusCollection';
import { median, report } from './figures';

/**
 * Must equal storageQuota in the vitest config, or the store is not really full.
 */
const FULL = 2_500_000;

/** Fills the store up to its quota with `count` evictable items of equal size, oldest first. */
function fillWith(count: number): void {
  localStorage.clear();
  const overhead = 'article-t-000000'.length + 'article-t-000000-gesCachedate'.length + 13;
  // An item's share covers both keys, the 13-digit date and the 2 quotes JSON adds: with 2000
  // items, 1250 - 58 - 2 = 1190 characters.
  const size = Math.floor(FULL / count) - overhead - 2;
  const value = JSON.stringify('v'.repeat(size));
  for (let i = 0; i < count; i++) {
    const key = 'article-t-' + String(i).padStart(6, '0');
    localStorage.setItem(key, value);
    localStorage.setItem(key + '-gesCachedate', String(1_700_000_000_000 + i));
  }
  // Top up with an important item so that nothing more fits.
  let rest = 'x'.repeat(FULL);
  while (rest.length > 0) {
    try {
      localStorage.setItem('remplissage', rest);
      break;
    } catch {
      // Shrinks by 0.1 % and one character, so 1000 becomes 998; an empty rest ends the loop when
      // no room is left.
      rest = rest.slice(0, Math.floor(rest.length * 0.999) - 1);
    }
  }
}

it('write into a full store', () => {
  const perWrite: Record<number, number> = {};
  for (const count of [500, 2000, 8000]) {
    fillWith(count);
    const small = 'n'.repeat(Math.floor(FULL / count / 2));
    let i = 0;
    perWrite[count] = median(31, () => {
      // A new key each time, so no write merely replaces the previous one.
      Storage.setItem('article-nouveau-' + i++, small, false);
    });
  }
  localStorage.clear();
  const baseline = median(31, () => localStorage.setItem('k' + Math.random(), 'n'.repeat(500)));
  report('écriture dans un stockage plein, 2000 éléments (ms par écriture)', perWrite[2000].toFixed(2));
  report(
    '  500 / 2000 / 8000 éléments (ms)',
    [500, 2000, 8000].map((c) => perWrite[c].toFixed(2)).join(' / '),
  );
  // The item count grows fourfold per step: about ×4 means linear cost, about ×1 a cost
  // independent of the count.
  report(
    '  croissance 500 → 2000 → 8000',
    `×${(perWrite[2000] / perWrite[500]).toFixed(1)}, ×${(perWrite[8000] / perWrite[2000]).toFixed(1)}`,
  );
  report('  rapport à une écriture simple non pleine', `×${(perWrite[2000] / baseline).toFixed(0)}`);
});

it('cached read of an unexpired copy', () => {
  localStorage.clear();
  const key = 'actualites-ideleve-1';
  const news = Array.from({ length: 50 }, (_, i) => ({
    id: String(i),
    titre: 'Actualité ' + i + ' '.repeat(40),
    date: 1_780_000_000_000 - i * 3_600_000,
    type: 'information',
    codeEmetteur: 'COL',
  }));
  Storage.setItem(key, news, true);
  Storage.setItem(key + '-actual-date', Date.now(), true);
  // One hour ahead, well beyond the test timeout, so the copy cannot expire while it is timed.
  Storage.setItem(key + '-expire-date', Date.now() + 3_600_000, true);
  const actus = new InfoActusCollection();
  let ended = 0;
  App.subscribe('pendingend:actus', () => void ended++, null);
  const source = [{ idEleveSelectionne: '1' }] as [unknown];
  for (let i = 0; i < 200; i++) actus.fetch(source);
  const cached = median(2001, () => actus.fetch(source));
  // Uses the parsed result, and proves below that the bare read found the list.
  let sink = 0;
  const bare = median(2001, () => {
    sink += (JSON.parse(localStorage.getItem(key)!) as unknown[]).length;
  });
  if (!ended || !sink) throw new Error('lecture non faite');
  report('lecture en cache non expirée, de fetch à "pendingend:" (µs)', (cached * 1000).toFixed(1));
  report('  rapport à getItem + JSON.parse nu', `×${(cached / bare).toFixed(2)}`);
});
