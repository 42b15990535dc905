/*
 * Checks which screen opens at start-up while the protected store is still being read. A plain
 * mark in localStorage says the app was activated, so the news can open at once; without it the
 * choice waits for the reading. A store that finishes on command lets each case look at the steps
 * before and after that moment, and at the requests sent. The last two cases change the token
 * during the reading and check that the change wins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { chooseFirstScreen } from '../../../src/scripts/shell/main';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';
import { Storage } from '../../../src/scripts/data/storage';
import { Utils } from '../../../src/scripts/data/utils';
import { settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';
import type { FakeHttp } from '../helpers/fakeHttp';

/** A protected store whose reading ends when the test says so: with the token, without, or failing. */
class HeldSecrets extends MemorySecretStore {
  /**
   * Set once a reading has begun, so finish may only be called after loadSecrets.
   */
  private end!: (outcome: 'token' | 'none' | 'fails') => void;

  protected override readAll(found: Map<string, string>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.end = (outcome) => {
        if (outcome === 'fails') reject(new Error('IndexedDB refusé'));
        else {
          // The map is filled before the promise resolves, since whoever waits for it reads the
          // map next. For "none" it resolves with nothing added.
          if (outcome === 'token') found.set('X-Orvanex-Auth', 'jeton-garde');
          resolve();
        }
      };
    });
  }

  finish(outcome: 'token' | 'none' | 'fails'): void {
    this.end(outcome);
  }
}

let http: FakeHttp;
let secrets: HeldSecrets;
let steps: string[];

/** The real first requests of the news screen: the start ping, then the user information. */
const run = () =>
  chooseFirstScreen({
    openNews: () => {
      steps.push('news');
      Utils.webappstart();
      void Utils.requestServer({ path: 'infoutilisateur' });
    },
    openActivation: () => steps.push('activation'),
    withoutToken: (read) => {
      steps.push(read ? 'activation, store emptied' : 'activation, store kept');
      if (read) Storage.clear();
    },
    settled: () => steps.push('settled'),
  });

const paths = () =>
  http.requests.map((r) => new URL(r.url, 'http://x/').pathname.replace(/^.*\/mobilite\//, ''));

beforeEach(() => {
  ({ http } = freshApp());
  http.auto = { status: 200, body: {} };
  secrets = new HeldSecrets();
  setSecrets(secrets);
  steps = [];
});

describe('the first screen', () => {
  it.each<[string, boolean, 'token' | 'none' | 'fails', string[], string[], string[]]>([
    // label, plain mark, protected store, steps before its reading ends, steps after, requests sent
    ['activated, token there', true, 'token', ['news', 'settled'], [], ['starting/', 'infoutilisateur/']],
    ['activated, token gone', true, 'none', ['news', 'settled'], ['activation, store emptied'], []],
    ['activated, store refused', true, 'fails', ['news', 'settled'], ['activation, store kept'], []],
    [
      'no mark, token there (earlier version)',
      false,
      'token',
      [],
      ['news', 'settled'],
      ['starting/', 'infoutilisateur/'],
    ],
    ['no mark, no token', false, 'none', [], ['activation', 'settled'], []],
    ['no mark, store refused', false, 'fails', [], ['activation', 'settled'], []],
  ])('%s', async (_label, mark, outcome, before, after, sent) => {
    if (mark) localStorage.setItem('X-Orvanex-Active', '1');
    localStorage.setItem('actualites-ideleve-7', '[]');
    // Started but not awaited: the reading stays open until finish is called below.
    const reading = Storage.loadSecrets();
    run();
    // Compared with no wait in between, so with the mark the news must open within the call
    // itself.
    expect(steps).toEqual(before);
    // Nothing goes to the server before the token is known.
    await settle();
    expect(http.requests).toEqual([]);
    secrets.finish(outcome);
    await reading;
    await settle();
    expect(steps).toEqual([...before, ...after]);
    // With the mark but no token, the news had already asked for its data; those requests are
    // dropped, never sent without a token.
    expect(paths()).toEqual(sent);
    for (const r of http.requests) expect(r.headers?.[App.authHeaderKey]).toBe('jeton-garde');
    // A token known to be gone leaves nothing of the account; an unreadable store keeps it for the next start.
    const emptied = after.includes('activation, store emptied');
    expect(localStorage.getItem('actualites-ideleve-7')).toBe(emptied ? null : '[]');
    if (outcome === 'token') expect(Storage.isActivated()).toBe(true);
  });

  it('a token written while the store is still read wins over what the reading finds', async () => {
    const reading = Storage.loadSecrets();
    // The reading then finds "jeton-garde", which must not replace the newer value.
    Storage.addData(App.authHeaderKey, 'jeton-neuf');
    secrets.finish('token');
    await reading;
    expect(Storage.getData(App.authHeaderKey)).toBe('jeton-neuf');
  });

  it('a store emptied while it is still read does not get the old token back', async () => {
    const reading = Storage.loadSecrets();
    // The reading still ends with a token, but one from before the emptying; taking it would
    // activate the app again.
    Storage.clear();
    secrets.finish('token');
    await reading;
    expect(Storage.getData(App.authHeaderKey)).toBeUndefined();
    expect(Storage.isActivated()).toBe(false);
  });
});
