import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../src/scripts/platform/pages', async (original) => ({
  ...(await original<typeof import('../../../src/scripts/platform/pages')>()),
  reloadApp: vi.fn(),
  changePage: vi.fn(),
}));

import { App } from '../../../src/scripts/shell/app';
import { Storage } from '../../../src/scripts/data/storage';
import { Utils } from '../../../src/scripts/data/utils';
import { Popup } from '../../../src/scripts/kit/popup';
import { changePage, reloadApp } from '../../../src/scripts/platform/pages';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';
import { setHttp, type HttpFailure } from '../../../src/scripts/platform/http';

const mutableApp = App as unknown as { servUrl: string };
const defaultServUrl = App.servUrl;
let device: FakeDevice;
let popups: Array<[string, string, (() => void) | undefined]>;

beforeEach(() => {
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  device = new FakeDevice();
  setDevice(device);
  popups = [];
  vi.spyOn(Popup, 'showSimplePopup').mockImplementation((t, m, a) => void popups.push([t ?? '', m, a]));
  vi.mocked(reloadApp).mockClear();
  vi.mocked(changePage).mockClear();
});

afterEach(() => {
  mutableApp.servUrl = defaultServUrl;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('getUrlForQuery', () => {
  const map = JSON.stringify({ p: 'https://un.test/mobilite/', pq: 'https://deux.test/mobilite/' });

  it.each([
    ['single URL, any code', 'https://ent.test/mobilite/', 'ZX-12', 'https://ent.test/mobilite/'],
    ['map, longer prefix in capitals (last match wins)', map, 'PQ-1234', 'https://deux.test/mobilite/'],
    ['map, shorter prefix only', map, 'px-1', 'https://un.test/mobilite/'],
    ['map, no match: the first value', map, 'zz-1', 'https://un.test/mobilite/'],
  ])('%s', (_label, servUrl, code, base) => {
    mutableApp.servUrl = servUrl;
    expect(Utils.getUrlForQuery('activation/' + code, code)).toBe(base + 'activation/' + code + '/');
    expect(Storage.getData('X-Orvanex-Url')).toBe(base);
    // Later requests keep the resolved URL.
    expect(Utils.getUrlForQuery('starting')).toBe(base + 'starting/');
  });

  it('without a stored URL takes the first value of the map and stores it', () => {
    mutableApp.servUrl = map;
    expect(Utils.getUrlForQuery('starting')).toBe('https://un.test/mobilite/starting/');
    expect(Storage.getData('X-Orvanex-Url')).toBe('https://un.test/mobilite/');
  });
});

describe('path segments', () => {
  it.each(['12?x=1', '7#frag', 'a&b=c', 'é è', 'a.b', '...a', 'ABC-12_3'])(
    '%j stays inside one segment',
    (value) => {
      const path = Utils.restPath`contenuArticle/${value}/${'1'}`!;
      const url = new URL('https://ent.test/mobilite/' + path + '/');
      expect(url.pathname.split('/')).toHaveLength(6);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(decodeURIComponent(url.pathname.split('/')[3])).toBe(value);
      expect(Utils.segment(value)).toBe(url.pathname.split('/')[3]);
    },
  );

  // Values as the app holds them, decoded: a server that decodes its path before routing would
  // read each of these as another path.
  it.each([
    ['a slash', '../desactivation'],
    ['a back-slash', '..\\..\\desactivation'],
    ['a "%" (encoded twice)', '..%2Fdesactivation'],
    ['a NUL', 'a\u0000b'],
    ['a line feed', 'a\nb'],
    ['a C1 control', 'a\u0085b'],
    ['only dots', '..'],
    ['one dot', '.'],
    ['nothing', ''],
  ])('a value holding %s is refused: no segment, no path', (_label, value) => {
    expect(Utils.segment(value)).toBeUndefined();
    expect(Utils.restPath`contenuArticle/information/${value}`).toBeUndefined();
    expect(Utils.restPath`contenuArticle/${value}/1`).toBeUndefined();
  });

  it('a refused path ends as a failure without any request', async () => {
    const sent: unknown[] = [];
    setHttp({
      request: async (r) => (
        sent.push(r),
        { ok: true, status: 200, notModified: false, data: {}, header: () => null }
      ),
    });
    const answer = await Utils.requestServer({ path: Utils.restPath`contenuArticle/${'..'}/1` });
    expect(answer).toMatchObject({ ok: false, status: 0, reason: 'refused' });
    expect(sent).toEqual([]);
  });
});

function failure(body: string): HttpFailure {
  return { ok: false, status: 500, statusText: 'KO', body, reason: 'status', header: () => null };
}

describe('traiterErreur', () => {
  it.each([
    ['an answer without envelope', { data: 1 }, true],
    ['a failed answer whose body is not JSON', failure('<html>'), true],
    ['a failed answer without body', failure(''), true],
    ['an unknown type', { errmsg: { type: 'AUTRE', message: 'x' } }, true],
  ])('%s goes on with no popup', (_l, answer, result) => {
    expect(Utils.traiterErreur(answer)).toBe(result);
    expect(popups).toHaveLength(0);
  });

  it('DROP clears everything, shows the message, and reloads on Ok', async () => {
    Storage.addData('X-Orvanex-Auth', 'jeton');
    Storage.addData('X-Orvanex-Url', 'https://ent.test/mobilite/');
    Storage.setItem('X-Orvanex-CP', 'd', true);
    const answer = failure(
      JSON.stringify({ errmsg: { type: 'DROP', titre: 'Compte', message: 'Supprimé' } }),
    );
    expect(Utils.traiterErreur(answer)).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(Storage.getData('X-Orvanex-Auth')).toBeUndefined();
    expect(popups.map(([t, m]) => [t, m])).toEqual([['Compte', 'Supprimé']]);
    expect(reloadApp).not.toHaveBeenCalled();
    // An answer handled while the message shows stores its copy again.
    Storage.setItem('actualites-ideleve-1', [], true);
    popups[0][2]?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(localStorage.length).toBe(0);
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it('DROP without message reloads at once', async () => {
    expect(Utils.traiterErreur({ errmsg: { type: 'DROP' } })).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(popups).toHaveLength(0);
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'ends the app'],
    [false, 'goes to the activation screen'],
  ])('BLOCK with exit available = %s: Ok %s, the store is kept', (canExit) => {
    device.canExit = canExit;
    Storage.setItem('actualites-ideleve-1', [], true);
    expect(Utils.traiterErreur({ errmsg: { type: 'BLOCK', titre: 'T', message: 'Bloqué' } })).toBe(false);
    popups[0][2]?.();
    expect(device.exited).toBe(canExit ? 1 : 0);
    expect(vi.mocked(changePage).mock.calls).toEqual(canExit ? [] : [['#sys-public']]);
    expect(Storage.getItem('actualites-ideleve-1', true)).toEqual([]);
  });

  it('INFO shows once per code within its validity, then again after it', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_780_000_000_000 });
    const info = () => ({
      errmsg: { type: 'INFO', code: 42, tempsvalide: 3600, titre: 'Note', message: 'Maintenance' },
    });
    expect(Utils.traiterErreur(info())).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(Utils.traiterErreur(info())).toBe(true);
    expect(popups).toHaveLength(1);
    vi.advanceTimersByTime(3600_000);
    Utils.traiterErreur(info());
    expect(popups).toHaveLength(2);
    expect(Storage.getItem('ERRMSG-42', true)).toBe(Date.now() + 3600_000);
  });

  it('INFO without tempsvalide shows on every answer', () => {
    Utils.traiterErreur({ errmsg: { type: 'INFO', code: 7, message: 'a' } });
    Utils.traiterErreur({ errmsg: { type: 'INFO', code: 7, message: 'a' } });
    expect(popups).toHaveLength(2);
  });
});

describe('recupererMessageErreur', () => {
  it('takes an INFO envelope off the answer without any popup', () => {
    const answer: Record<string, unknown> = {
      errmsg: { type: 'INFO', code: 5033, message: 'Patientez' },
      liste: [],
    };
    expect(Utils.recupererMessageErreur(answer)).toEqual({ type: 'INFO', code: 5033, message: 'Patientez' });
    expect('errmsg' in answer).toBe(false);
    expect(popups).toHaveLength(0);
    expect(Utils.recupererMessageErreur({ liste: [] })).toBe('');
  });
});

describe('small helpers', () => {
  it.each([
    [undefined, false],
    ['', true],
    ['  ', true],
    ['12', true],
    [' 12,5 ', true],
    ['12.5', true],
    ['1,2,3', false],
    ['abc', false],
    ['12a', false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(Utils.isNumber(value)).toBe(expected);
  });

  it.each([
    ['a\r\nb', 4],
    ['a\nb', 4],
    ['a\rb', 4],
    ['\n\n', 4],
    ['abc', 3],
  ])('compterCaractereCRLF(%j) is %i', (value, n) => {
    expect(Utils.compterCaractereCRLF(value)).toBe(n);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'iPhone', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', 'MacIntel', true],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; iPhone)', 'Win32', false],
    ['Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', false],
  ])('isIos for %s', (ua, platform, expected) => {
    device.userAgent = ua;
    device.platformName = platform;
    expect(Utils.isIos()).toBe(expected);
  });

  it('setOnline marks the indicator of every list screen', () => {
    Utils.setOnline(false);
    expect(document.body.dataset.online).toBe('false');
    Utils.setOnline(true);
    expect(document.body.dataset.online).toBe('true');
  });
});
