/*
 * Pins down a cached read: a stored copy is shown at once, the server is asked only when that copy
 * has expired or is absent, and the answer decides what is stored, announced and shown as online.
 * Requests made to FakeHttp wait until the test answers them, and settle then lets the handling
 * finish. The announcements collect in a shared list and the copies in localStorage; both start
 * empty for each test, with the date held at NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, type EventName } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { setHttp } from '../../../src/scripts/platform/http';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';
import { InfoActusCollection } from '../../../src/scripts/collections/InfoActusCollection';
import { CachedModel } from '../../../src/scripts/data/cachedFetch';
import { Resources, type ArticleContext } from '../../../src/scripts/data/resources';
import { FakeHttp, settle, type ScriptedAnswer } from '../helpers/fakeHttp';

const NOW = 1_780_000_000_000;
/**
 * A copy is three stored items: the data under this key, and its two dates under the same key with
 * "-actual-date" and "-expire-date" added. The 7 is the pupil id of the source below.
 */
const KEY = 'actualites-ideleve-7';
const source = [{ idEleveSelectionne: '7', idEtablissementSelectionne: '99' }] as [unknown];

let http: FakeHttp;
let events: string[];

/**
 * Notes each event in order, with its first argument if it has one, so an end of read shows up as
 * "pendingend:actus(1780000000000)" or as the bare name.
 */
function record(...names: EventName[]): void {
  for (const name of names) {
    App.subscribe(
      name,
      (...args: unknown[]) => events.push(args.length ? `${name}(${String(args[0])})` : name),
      events,
    );
  }
}

/**
 * Undefined means that no read has set the indicator since the start of the test, which is
 * different from the "false" of a failed one.
 */
function indicator(): string | undefined {
  return document.body.dataset.online;
}

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so waiting for promises and timeouts still works
  // while the time of day stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  http = new FakeHttp();
  setHttp(http);
  events = [];
  delete document.body.dataset.online;
  // The reset comes before the recording starts, so that subscriptions of an earlier test do not
  // add their events to this one.
  App.resetForTests();
  record('pending:actus', 'change:actus', 'pendingend:actus');
});

afterEach(() => {
  vi.useRealTimers();
  App.resetForTests();
});

/**
 * Writes a copy as an earlier read would have left it. An expire date of NOW + 5000 makes it still
 * valid, and NOW - 1 makes it expired.
 */
function storeCopy(data: unknown, actual: number, expire: number): void {
  Storage.setItem(KEY, data, true);
  Storage.setItem(KEY + '-actual-date', actual, true);
  Storage.setItem(KEY + '-expire-date', expire, true);
}

/**
 * A full answer dated d on the server's clock that expires ttl milliseconds later, one minute by
 * default.
 */
const fresh = (d: number, ttl = 60_000): ScriptedAnswer => ({
  body: [{ id: 'n' }],
  headers: { 'X-Orvanex-Date': String(d), 'X-Orvanex-Expire': String(d + ttl) },
});

describe('the reference read, case by case', () => {
  // A row holds the stored copy, the answer, the events and the indicator; a null answer means
  // that no request may be sent. The copy announces a first change, and a full answer a second one
  // only if its data differ. The end of the read carries the date of the data now held: NOW - 5000
  // after a 304, NOW after a full answer, nothing without data. A 304 counts as online, an
  // unusable answer as offline.
  it.each<[string, (() => void) | null, ScriptedAnswer | null, string[], string | undefined]>([
    [
      'copy not expired: no request',
      () => storeCopy([{ id: 'a' }], NOW - 5000, NOW + 5000),
      null,
      ['pending:actus', 'change:actus', `pendingend:actus(${NOW - 5000})`],
      undefined,
    ],
    [
      'copy expired, full answer with other data',
      () => storeCopy([{ id: 'a' }], NOW - 5000, NOW - 1),
      fresh(NOW),
      ['pending:actus', 'change:actus', 'change:actus', `pendingend:actus(${NOW})`],
      'true',
    ],
    [
      'copy expired, full answer with the same data',
      () => storeCopy([{ id: 'n' }], NOW - 5000, NOW - 1),
      fresh(NOW),
      ['pending:actus', 'change:actus', `pendingend:actus(${NOW})`],
      'true',
    ],
    [
      'copy expired, 304',
      () => storeCopy([{ id: 'a' }], NOW - 5000, NOW - 1),
      { status: 304 },
      ['pending:actus', 'change:actus', `pendingend:actus(${NOW - 5000})`],
      'true',
    ],
    ['no copy, failure', null, { network: true }, ['pending:actus', 'pendingend:actus'], 'false'],
    [
      'no copy, answer that is not JSON',
      null,
      { raw: '<html>erreur</html>' },
      ['pending:actus', 'pendingend:actus'],
      'false',
    ],
    [
      'no copy, JSON of another shape',
      null,
      { body: { pas: 'une liste' } },
      ['pending:actus', 'pendingend:actus'],
      'false',
    ],
    [
      'no copy, error status',
      null,
      { status: 500, body: { errmsg: { type: 'DROP' } } },
      ['pending:actus', 'pendingend:actus'],
      'false',
    ],
  ])('%s', async (_label, setup, answer, expected, online) => {
    setup?.();
    const actus = new InfoActusCollection();
    actus.fetch(source);
    if (answer) {
      expect(http.requests).toHaveLength(1);
      http.answer(answer);
      await settle();
    } else {
      expect(http.requests).toHaveLength(0);
    }
    expect(events).toEqual(expected);
    expect(indicator()).toBe(online);
  });

  it('stores the copy and both dates on a first read, and sends the date of the copy held on the next one', async () => {
    const actus = new InfoActusCollection();
    actus.fetch(source);
    const req = http.requests[0];
    expect(req.method).toBe('GET');
    expect(req.url).toMatch(/^http:\/\/serveur\.test\/mobilite\/actualites\/ideleve\/7\/\?_=\d+$/);
    // Without a copy the date sent is 0, which asks for a full answer.
    expect(req.headers).toMatchObject({ 'X-Orvanex-Date': '0', 'X-Orvanex-Vers': '3.1.6' });
    http.answer(fresh(NOW - 100, 60_000));
    await settle();
    expect(Storage.getItem(KEY, true)).toEqual([{ id: 'n' }]);
    expect(Storage.getItem(KEY + '-actual-date', true)).toBe(NOW - 100);
    expect(actus.get()).toEqual([{ id: 'n' }]);
    // Two minutes later the copy, valid for one, has expired. The date then sent is the server's
    // date for the copy, NOW - 100, and not the moment it was stored.
    vi.setSystemTime(NOW + 120_000);
    actus.fetch(source);
    expect(http.requests[1].headers?.['X-Orvanex-Date']).toBe(String(NOW - 100));
  });

  it('a 304 leaves the three stored items exactly as they were', async () => {
    storeCopy([{ id: 'a', titre: 'É' }], NOW - 5000, NOW - 1);
    // The raw strings are compared, so even writing the same values back in another form would
    // show. The expire date stays in the past too, which means that the next read asks again.
    const before = [KEY, KEY + '-actual-date', KEY + '-expire-date'].map((k) => localStorage.getItem(k));
    new InfoActusCollection().fetch(source);
    http.answer({ status: 304 });
    await settle();
    expect([KEY, KEY + '-actual-date', KEY + '-expire-date'].map((k) => localStorage.getItem(k))).toEqual(
      before,
    );
  });
});

describe('expiry dates', () => {
  it('carries the server expiry over to the phone clock when the server is 10 minutes behind', async () => {
    // The server's own expiry is NOW - 600,000 + 3,600,000, so NOW + 3,000,000 or 50 minutes on
    // the phone. Adding the 10 minutes of difference gives the full hour.
    const behind = NOW - 10 * 60_000;
    const actus = new InfoActusCollection();
    actus.fetch(source);
    http.answer(fresh(behind, 3_600_000));
    await settle();
    const expire = Storage.getItem<number>(KEY + '-expire-date', true)!;
    // About one hour on the phone's clock, not 50 minutes.
    expect(Math.abs(expire - (NOW + 3_600_000))).toBeLessThan(1000);
    // 55 minutes lies between the two results: an expiry taken over unchanged would already have
    // caused a second request here. At 61 minutes both have passed.
    vi.setSystemTime(NOW + 55 * 60_000);
    actus.fetch(source);
    expect(http.requests).toHaveLength(1);
    vi.setSystemTime(NOW + 61 * 60_000);
    actus.fetch(source);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['no expiry header', { 'X-Orvanex-Date': String(NOW) }],
    ['no header at all', {}],
    ['headers that are not numbers', { 'X-Orvanex-Date': 'hier', 'X-Orvanex-Expire': 'demain' }],
  ])('%s: the copy is stored and the next read asks the server again', async (_l, headers) => {
    const actus = new InfoActusCollection();
    actus.fetch(source);
    http.answer({ body: [{ id: 1 }], headers });
    await settle();
    expect(Storage.getItem(KEY, true)).toEqual([{ id: 1 }]);
    expect(typeof Storage.getItem(KEY + '-actual-date', true)).toBe('number');
    // A single millisecond is enough: an answer without a usable expiry is kept, but counts as
    // expired at the next read.
    vi.setSystemTime(NOW + 1);
    actus.fetch(source);
    expect(http.requests).toHaveLength(2);
  });

  it('without the header fallback, a missing date stores 0 and leaves the copy expired', async () => {
    const article = new CachedModel<unknown, ArticleContext>(Resources.Actu);
    article.read({ type: 'information', id: '12' });
    http.answer({ body: { contenu: 'x' }, headers: { 'X-Orvanex-Expire': String(NOW + 60_000) } });
    await settle();
    // The expiry header is valid for another minute, yet with a date of 0 the next read still goes
    // to the server.
    expect(Storage.getItem('article-information-12-actual-date', true)).toBe(0);
    article.read({ type: 'information', id: '12' });
    expect(http.requests).toHaveLength(2);
  });
});

describe('concurrent reads', () => {
  it('applies answers in the order they arrive: the last one handled decides the copy', async () => {
    // Two models of the resource, two different requests (the same one is joined, below).
    storeCopy(['ancien'], NOW - 10, NOW - 1);
    const actus = new InfoActusCollection();
    actus.fetch(source);
    // The full option makes this a different request, so it is sent next to the first one and not
    // joined to it.
    void new InfoActusCollection().read({ ideleve: '7' }, { full: true });
    expect(http.waiting).toBe(2);
    // The second request is answered first. The first one arrives last and wins although its date,
    // NOW + 1, is the older: the dates of two answers are not compared.
    http.answer(
      {
        body: ['second'],
        headers: { 'X-Orvanex-Date': String(NOW + 2), 'X-Orvanex-Expire': String(NOW + 9) },
      },
      1,
    );
    http.answer(
      {
        body: ['premier'],
        headers: { 'X-Orvanex-Date': String(NOW + 1), 'X-Orvanex-Expire': String(NOW + 9) },
      },
      0,
    );
    await settle();
    expect(Storage.getItem(KEY, true)).toEqual(['premier']);
    expect(Storage.getItem(KEY + '-actual-date', true)).toBe(NOW + 1);
    expect(actus.get()).toEqual(['premier']);
  });
});

describe('a read already on its way', () => {
  it('is joined by a second read of the same model with the same options: one request, one outcome', async () => {
    const actus = new InfoActusCollection();
    const first = actus.read({ ideleve: '7' });
    const second = actus.read({ ideleve: '7' });
    expect(http.waiting).toBe(1);
    // Both callers get the very same promise, so there is a single outcome and a single end of
    // read to announce.
    expect(second).toBe(first);
    http.answer(fresh(NOW));
    const outcome = await first;
    expect(outcome).toEqual({ kind: 'answer', data: [{ id: 'n' }], changed: true });
    expect(events.filter((e) => e.startsWith('pendingend'))).toEqual([`pendingend:actus(${NOW})`]);
    // Once settled, the next read asks again.
    storeCopy([{ id: 'n' }], NOW, NOW - 1);
    // The copy was just stored again as expired. The one left by the answer was valid for a
    // minute, and this read would have sent nothing.
    void actus.read({ ideleve: '7' });
    expect(http.waiting).toBe(1);
  });

  it('is joined by another model of the resource: one request, each model takes the answer', async () => {
    const a = new InfoActusCollection();
    const b = new InfoActusCollection();
    const first = a.read({ ideleve: '7' });
    const second = b.read({ ideleve: '7' });
    expect(http.waiting).toBe(1);
    http.answer(fresh(NOW));
    expect((await first).kind).toBe('answer');
    // The request is shared but the result is not: each model gets its own outcome and holds the
    // data itself, as b.get() shows.
    expect((await second).kind).toBe('answer');
    expect(b.get()).toEqual([{ id: 'n' }]);
  });

  it('is not joined by a read with other options', () => {
    storeCopy([{ id: 'a' }], NOW - 10, NOW - 1);
    const actus = new InfoActusCollection();
    void actus.read({ ideleve: '7' });
    // A full read must not settle for the answer of a conditional one, so the two stay apart even
    // for the same pupil and model.
    void actus.read({ ideleve: '7' }, { full: true });
    expect(http.waiting).toBe(2);
  });

  it.each<[string, ScriptedAnswer | undefined, string]>([
    ['a full answer', fresh(NOW), 'answer'],
    ['a 304', { status: 304 }, 'not-modified'],
    ['a failure', { network: true }, 'failure'],
    ['an answer that is not the resource', { body: { pas: 'une liste' } }, 'failure'],
    ['a valid copy (nothing asked)', undefined, 'copy'],
  ])('says how it ended: %s', async (_l, answer, kind) => {
    // The copy is expired when an answer is scripted, so that a request goes out. Without one it
    // is valid for a minute and the read ends on the copy alone.
    storeCopy([{ id: 'a' }], NOW - 10, answer ? NOW - 1 : NOW + 60_000);
    const outcome = new InfoActusCollection().read({ ideleve: '7' });
    if (answer) http.answer(answer);
    expect((await outcome).kind).toBe(kind);
  });

  it('says "late" of the answer of a context left since, and "none" without a context', async () => {
    const actus = new InfoActusCollection();
    const left = actus.read({ ideleve: '7' });
    // Reading pupil 8 on the same model makes 8 its context. The answer for 7, still the first in
    // the queue, then comes too late for this model.
    void actus.read({ ideleve: '8' });
    http.answer(fresh(NOW), 0);
    expect((await left).kind).toBe('late');
    expect((await actus.read({})).kind).toBe('none');
  });
});

describe('answers of a context left since', () => {
  it.each<[string, ScriptedAnswer]>([
    ['a failure', { network: true }],
    ['a 304', { status: 304 }],
  ])('%s announces nothing for the context now shown, whose read goes on', async (_l, answer) => {
    const other = [{ idEleveSelectionne: '8' }] as [unknown];
    // This copy has no dates, so it is treated as expired and the read for pupil 8 does send a
    // request.
    Storage.setItem('actualites-ideleve-8', [{ id: 'b' }], true);
    const actus = new InfoActusCollection();
    actus.fetch(source);
    actus.fetch(other);
    // Drops what the two reads announced at their start. The array is emptied in place, because
    // the subscriptions were made with this same array.
    events.length = 0;
    http.answer(answer, 0);
    await settle();
    expect(events).toEqual([]);
    // Once the request for pupil 7 is answered, the one for pupil 8 moves to position 0, so the
    // same index now reaches the read still going on.
    http.answer(fresh(NOW), 0);
    await settle();
    expect(events).toEqual(['change:actus', `pendingend:actus(${NOW})`]);
  });
});

describe('the article settings', () => {
  it('keeps an evictable copy, announces only a failure without copy, never touches the indicator', async () => {
    App.subscribe('pendingend:Actu', (r) => events.push('pendingend:Actu(' + String(r) + ')'), events);
    const article = new CachedModel<unknown, ArticleContext>(Resources.Actu);
    const seen: unknown[] = [];
    article.onChange(() => seen.push(article.get()), null);
    article.read({ type: 'alerte', id: '3' });
    http.answer({ network: true });
    await settle();
    // The failure is announced with false because there is no copy to show in its place.
    expect(events).toEqual(['pendingend:Actu(false)']);
    article.read({ type: 'alerte', id: '3' });
    http.answer({
      body: { c: 1 },
      headers: { 'X-Orvanex-Date': String(NOW), 'X-Orvanex-Expire': String(NOW + 1000) },
    });
    await settle();
    expect(seen).toEqual([{ c: 1 }]);
    // This extra item beside the copy is what marks the article as one that may be evicted.
    expect(localStorage.getItem('article-alerte-3-gesCachedate')).not.toBeNull();
    // One failure and one success have gone by, and neither has set the indicator, unlike the
    // reads of the news list.
    expect(indicator()).toBeUndefined();
    // The list has not grown: the successful read reached its listener through onChange and
    // announced no end of read.
    expect(events).toEqual(['pendingend:Actu(false)']);
  });

  it('takes a copy that cannot be read back for none: a failure ends with false', async () => {
    App.subscribe('pendingend:Actu', (r) => events.push('pendingend:Actu(' + String(r) + ')'), events);
    // The stored text is not valid JSON. It must neither throw nor count as a copy, or the failure
    // would not be announced with false.
    localStorage.setItem('article-alerte-4', '{corrompu');
    new CachedModel<unknown, ArticleContext>(Resources.Actu).read({ type: 'alerte', id: '4' });
    http.answer({ network: true });
    await settle();
    expect(events).toEqual(['pendingend:Actu(false)']);
  });
});
