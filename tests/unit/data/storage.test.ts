/*
 * Runs Storage against an in-memory QuotaStore in place of the browser's storage, and checks both
 * what its calls return and which raw keys they leave behind. Before each test, a new store and a
 * new MemorySecretStore are installed and console.log is captured in logs. Tests often seed or
 * inspect store directly, to bypass Storage's own bookkeeping, then act through Storage. The third
 * argument of setItem and the second of getItem tell whether an item is important. An item that is
 * not gets a companion key ending in -gesCachedate, and this access date decides what may be
 * evicted and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '../../../src/scripts/data/storage';
import { MemorySecretStore, setSecrets, getSecrets } from '../../../src/scripts/platform/secrets';
import { QuotaStore } from '../helpers/quotaStore';

let store: QuotaStore;
let logs: string[];

beforeEach(() => {
  store = new QuotaStore(1_000_000);
  // The backend is static state on Storage, shared by all tests, so it is swapped in here and
  // released in afterEach.
  Storage.useBackendForTests(store);
  setSecrets(new MemorySecretStore());
  logs = [];
  // The mock keeps messages out of the test output and stores them as text. Several tests assert
  // on them, since a failed write is reported by a log line and not by an exception.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
});

afterEach(() => {
  Storage.useBackendForTests(undefined);
  vi.restoreAllMocks();
});

/** Writes an evictable item with a given access date. */
function evictable(key: string, value: unknown, date: number): void {
  store.setItem(key, JSON.stringify(value));
  // This companion key is what makes the item evictable. Writing it directly lets the test pick
  // the date, where Storage.setItem would use the current time.
  store.setItem(key + '-gesCachedate', String(date));
}

describe('guarded write on a full store', () => {
  beforeEach(() => {
    // The dates run 100, 300, 200 in their last digits, so the order of age (article-a-1,
    // detailActivite, article-a-2) differs from the order of insertion. Evicting in insertion
    // order would fail the second case below.
    evictable('article-a-1', 'x'.repeat(100), 1700000000100);
    evictable('article-a-2', 'y'.repeat(100), 1700000000300);
    evictable('detailActivite-ideleve-5-9', 'z'.repeat(100), 1700000000200);
    // No access date is written for this item, so it must survive even when every evictable item
    // goes.
    store.setItem('actualites-ideleve-5', JSON.stringify(['garde']));
    store.setItem('actualites-ideleve-5-actual-date', '1');
    // A companion without an access date of its own: it has to disappear together with
    // article-a-1.
    store.setItem('article-a-1-actual-date', '1');
    // Must come after the seeding: the quota now equals the space in use, so the next new item
    // cannot fit without eviction.
    store.quota = store.used();
  });

  it.each([
    ['frees the least recently used item only', 50, ['article-a-1']],
    ['goes on to the next oldest until it fits', 200, ['article-a-1', 'detailActivite-ideleve-5-9']],
    [
      'empties every evictable item when needed',
      400,
      ['article-a-1', 'detailActivite-ideleve-5-9', 'article-a-2'],
    ],
  ])('%s', (_label, size, evicted) => {
    // Quotes included, size 50 gives 52 characters of JSON, less than the 102 of article-a-1's
    // value, so one eviction is enough. Size 200 gives 202, more than that value, and the next
    // oldest has to go too.
    Storage.setItem('article-b-3', 'n'.repeat(size), true);
    for (const key of evicted) {
      expect(store.getItem(key)).toBeNull();
      expect(store.getItem(key + '-gesCachedate')).toBeNull();
    }
    expect(store.getItem('article-a-1-actual-date')).toBeNull();
    expect(Storage.getItem('article-b-3', true)).toBe('n'.repeat(size));
    expect(Storage.getItem('actualites-ideleve-5', true)).toEqual(['garde']);
  });

  it('gives up with the console message when nothing is left to evict, keeping the former value', () => {
    // The extra room lets the former value be written straight to the store without evicting
    // anything. The 5000 characters that follow cannot fit even once the evictable items are gone.
    store.quota += 40;
    store.setItem('consulter-boiteReception', '"ancien"');
    Storage.setItem('consulter-boiteReception', 'w'.repeat(5000), true);
    expect(logs).toContain('impossible de mettre en cache une donnée');
    expect(Storage.getItem('consulter-boiteReception', true)).toBe('ancien');
    expect(store.getItem('actualites-ideleve-5')).not.toBeNull();
  });

  it('never throws on a store that refuses every write', () => {
    store.refuseAll = true;
    // A read of an item that is not important also tries to renew its access date. That write is
    // refused here, and the value must still come back.
    expect(Storage.getItem('article-a-2', false)).toBe('y'.repeat(100));
    expect(() => Storage.setItem('k', { a: 1 }, false)).not.toThrow();
    expect(logs).toContain('impossible de mettre en cache une donnée');
  });
});

describe('a store the page may not use at all', () => {
  const refused = () => {
    throw new DOMException('refusé', 'SecurityError');
  };
  // Even length is a throwing getter, so code that merely counts or walks the keys meets the
  // exception too.
  const closed = {
    get length(): number {
      return refused();
    },
    key: refused,
    getItem: refused,
    setItem: refused,
    removeItem: refused,
    clear: refused,
  } as unknown as globalThis.Storage;

  // Each call is wrapped in a function because the table is built before any test runs, when the
  // closed store is not yet installed.
  it.each<[string, () => unknown]>([
    ['a write', () => Storage.setItem('article-a-1', { a: 1 }, false)],
    ['a read', () => Storage.getItem('article-a-1', false)],
    ['cleaning', () => Storage.cleanCache()],
    ['clearing', () => Storage.clear()],
    ['the size', () => Storage.getTailleCacheKo()],
    ['the headers', () => Storage.getAuthHeader()],
  ])('%s throws nothing', (_l, run) => {
    Storage.useBackendForTests(closed);
    expect(run).not.toThrow();
  });
});

describe('size cap', () => {
  const cap = 2500000;
  it.each([
    [cap - 1, true],
    [cap, false],
  ])('a value whose JSON text has %i characters is stored: %s', (length, stored) => {
    // The usual quota of 1,000,000 would refuse both values. Raising it leaves the size cap as the
    // sole reason for a refusal.
    store.quota = 6_000_000;
    Storage.setItem('gros', 'avant', true);
    // A JSON string carries two quotes around its characters.
    expect(Storage.setItem('gros', 'c'.repeat(length - 2), true)).toBe(true);
    // The cap itself is excluded: 2,499,999 characters of JSON are stored and read back as
    // 2,499,997, while 2,500,000 are refused and the former 'avant', 5 characters long, stays.
    // setItem returns true in both cases.
    expect(Storage.getItem<string>('gros', true)?.length).toBe(stored ? length - 2 : 5);
    expect(logs.includes('trop gros pour le localStorage')).toBe(!stored);
  });
});

describe('getTailleCacheKo', () => {
  it.each([
    [0, 0],
    [49, 0],
    [50, 0.1],
    [1249, 1.2],
    [1250, 1.3],
    [2_500_000, 2500],
  ])('%i characters of values give %d', (chars, ko) => {
    // The result is the number of characters divided by 1000, rounded to one decimal: 1249 gives
    // 1.2 and 1250 gives 1.3. Key names do not count, otherwise 49 characters under the key 'k'
    // would make 50 and give 0.1.
    store.quota = 6_000_000;
    if (chars) store.setItem('k', 'a'.repeat(chars));
    expect(Storage.getTailleCacheKo()).toBe(ko);
  });
});

describe('access dates and importance', () => {
  it('a not-important read renews the access date; an important one creates none; an absent key creates none', () => {
    // Access dates come from the clock, so it is frozen to compare them exactly; moving it five
    // seconds on shows that the read rewrote the date.
    vi.useFakeTimers({ now: 1_750_000_000_000 });
    Storage.setItem('article-t-1', { t: 1 }, false);
    expect(store.getItem('article-t-1-gesCachedate')).toBe('1750000000000');
    vi.setSystemTime(1_750_000_005_000);
    expect(Storage.getItem('article-t-1', false)).toEqual({ t: 1 });
    expect(store.getItem('article-t-1-gesCachedate')).toBe('1750000005000');
    Storage.setItem('actualites-ideleve-1', [1], true);
    Storage.getItem('actualites-ideleve-1', true);
    expect(store.getItem('actualites-ideleve-1-gesCachedate')).toBeNull();
    expect(Storage.getItem('absente', false)).toBeUndefined();
    expect(store.getItem('absente-gesCachedate')).toBeNull();
    vi.useRealTimers();
  });

  // Text that does not parse gives undefined, as a missing key does, and reading never deletes it.
  it('reads a corrupted value as absent and leaves it in place', () => {
    store.setItem('actualites-ideleve-1', '{pas du json');
    expect(Storage.getItem('actualites-ideleve-1', true)).toBeUndefined();
    expect(store.getItem('actualites-ideleve-1')).toBe('{pas du json');
  });

  it('removes an item with its companions and nothing that merely shares its prefix', () => {
    // Each removed key is a strict prefix of a kept one (article-x-7 and article-x-70), so a
    // removal based on a bare startsWith would take too much.
    for (const k of ['article-x-7', 'article-x-70', 'brouillon-message-id-1', 'brouillon-message-id-12']) {
      // Being not important, each item also gets its access date, which makes four entries per
      // item with the two companions below.
      Storage.setItem(k, k, false);
      Storage.setItem(k + '-actual-date', 1, true);
      Storage.setItem(k + '-expire-date', 1, true);
    }
    Storage.removeCleCache('article-x-7');
    Storage.removeCleCache('brouillon-message-id-1');
    expect(store.keys()).toEqual(
      [
        'article-x-70',
        'article-x-70-actual-date',
        'article-x-70-expire-date',
        'article-x-70-gesCachedate',
        'brouillon-message-id-12',
        'brouillon-message-id-12-actual-date',
        'brouillon-message-id-12-expire-date',
        'brouillon-message-id-12-gesCachedate',
      ].sort(),
    );
  });

  it('cleanCache keeps raw and important items and the token, and drops every evictable item', () => {
    Storage.addData('X-Orvanex-Auth', 'jeton');
    Storage.addData('X-Orvanex-Url', 'https://ent.test/mobilite/');
    Storage.setItem('X-Orvanex-CP', 'digest', true);
    Storage.setItem('X-Orvanex-CP-Time', 5, true);
    Storage.setItem('ERRMSG-12', 5, true);
    Storage.setItem('actualites-ideleve-1', [], true);
    Storage.setItem('actualites-ideleve-1-actual-date', 1, true);
    Storage.setItem('article-a-1', {}, false);
    // Stored as important, yet it goes with article-a-1, whose companion it is. The same suffix on
    // actualites-ideleve-1 stays because its item stays.
    Storage.setItem('article-a-1-actual-date', 1, true);
    Storage.setItem('detailActivite-ideleve-1-2', {}, false);
    Storage.setItem('brouillon-message-id-3', 'texte', false);
    Storage.cleanCache();
    expect(store.keys()).toEqual(
      [
        // The plain mark that the phone holds a token (no secret in it).
        'X-Orvanex-Active',
        'X-Orvanex-Url',
        'X-Orvanex-CP',
        'X-Orvanex-CP-Time',
        'ERRMSG-12',
        'actualites-ideleve-1',
        'actualites-ideleve-1-actual-date',
      ].sort(),
    );
    expect(Storage.getData('X-Orvanex-Auth')).toBe('jeton');
  });
});

describe('the token', () => {
  it('lives in the protected store, never as a plain item, and goes with clear', async () => {
    Storage.addData('X-Orvanex-Auth', 'secret-123');
    expect(store.getItem('X-Orvanex-Auth')).toBeNull();
    expect(getSecrets().get('X-Orvanex-Auth')).toBe('secret-123');
    expect(Storage.getAuthHeader()).toEqual({ 'X-Orvanex-Auth': 'secret-123', 'X-Orvanex-Vers': '3.1.6' });
    expect(Storage.getTailleCacheKo()).toBe(0);
    Storage.clear();
    await Storage.flush();
    expect(Storage.getData('X-Orvanex-Auth')).toBeUndefined();
    expect(Storage.getAuthHeader()).toEqual({ 'X-Orvanex-Vers': '3.1.6' });
  });

  it('moves a plain token left by an earlier version into the protected store at its first read', () => {
    // Written directly to the store, since addData would send the token to the protected store at
    // once.
    store.setItem('X-Orvanex-Auth', 'ancien-jeton');
    expect(Storage.getData('X-Orvanex-Auth')).toBe('ancien-jeton');
    expect(store.getItem('X-Orvanex-Auth')).toBeNull();
    expect(getSecrets().get('X-Orvanex-Auth')).toBe('ancien-jeton');
  });
});

describe('modifyListWithProperty', () => {
  // Comparison is strict, so the number 1 does not match '1', and extra properties such as autre
  // do not prevent a match. The returned list is the same array, so callers holding it see the
  // change.
  it('sets the attribute on every element whose entries equal all the properties, in place', () => {
    const list = [
      { id: '1', lu: false },
      { id: 1, lu: false },
      { id: '1', lu: false, autre: true },
      { id: '2', lu: false },
    ];
    const out = Storage.modifyListWithProperty(list, { id: '1' }, 'lu', true);
    expect(out).toBe(list);
    expect(list.map((m) => m.lu)).toEqual([true, false, true, false]);
  });
});
