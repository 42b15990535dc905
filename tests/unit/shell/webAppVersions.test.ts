import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import type { WorkerControl, WorkerEvents } from '../../../src/scripts/platform/serviceWorker';

let page: string | undefined;
vi.mock('../../../src/scripts/platform/pages', async (original) => ({
  ...(await original<typeof import('../../../src/scripts/platform/pages')>()),
  activePageId: () => page,
}));
const reload = vi.fn();
vi.mock('../../../src/scripts/shell/account', async (original) => ({
  ...(await original<typeof import('../../../src/scripts/shell/account')>()),
  reload: () => reload(),
}));

const versions = await import('../../../src/scripts/shell/webAppVersions');
const { onUpdateWaiting, resetWebAppVersions, takeUpdate, updateWaiting, userIsTyping, watchVersions } =
  versions;
const { resetWebAppUpdates, startWebAppUpdates } = await import('../../../src/scripts/shell/webAppUpdates');

/** A worker layer of the test's own: what the app asked of it, and its events to fire. */
function fakeWorker() {
  const control = { takeUpdate: vi.fn(), check: vi.fn() } satisfies WorkerControl;
  let events: WorkerEvents | undefined;
  let url: string | undefined;
  const register = vi.fn((u: string, e: WorkerEvents) => {
    url = u;
    events = e;
    return control;
  });
  return { control, register, events: () => events!, url: () => url };
}

function browser(): FakeDevice {
  const device = new FakeDevice();
  device.hasBridge = false;
  setDevice(device);
  return device;
}

beforeEach(() => {
  page = 'info-actus';
  reload.mockClear();
  resetWebAppVersions();
  resetWebAppUpdates();
  document.body.innerHTML = '<div id="alert-bar" hidden></div>';
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
});

afterEach(() => {
  vi.useRealTimers();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('what a reload would lose', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['nothing typed', '<textarea id="msg-reponse-texte"></textarea>', 'info-actus', false],
    [
      'a reply written, not sent',
      '<textarea id="msg-reponse-texte"></textarea>',
      'msg-discussion-consulter',
      true,
    ],
    [
      'a reply of blanks only',
      '<textarea id="msg-reponse-texte"></textarea>',
      'msg-discussion-consulter',
      false,
    ],
    ['the PIN pad open', '<dialog id="dlg-code-pin" open></dialog>', 'info-actus', true],
    ['another popup open', '<dialog id="popup-okcancel" open></dialog>', 'info-actus', true],
    ['the roll call being edited', '', 'vsc-abs-appel-modif', true],
    ['the roll calls of the day, nothing edited', '', 'vsc-abs-appels-recap', false],
  ])('%s', (label, markup, pageId, typing) => {
    document.body.innerHTML = markup;
    page = pageId;
    const field = document.querySelector('textarea');
    if (field && label.startsWith('a reply written')) field.value = 'Bonjour';
    if (field && label.startsWith('a reply of blanks')) field.value = '  \n ';
    expect(userIsTyping()).toBe(typing);
  });

  it.each([
    ['', false],
    ['ABCD', true],
  ])('a field with the focus holding %j', (value, typing) => {
    document.body.innerHTML = '<input id="code">';
    const input = document.querySelector('input')!;
    input.value = value;
    input.focus();
    expect(userIsTyping()).toBe(typing);
  });
});

describe('a new version', () => {
  it('is told once in the alert bar and to the settings menu, and taken only when it waits', async () => {
    browser();
    const worker = fakeWorker();
    const menu = vi.fn();
    onUpdateWaiting(menu);
    watchVersions(worker.register);
    expect(worker.url()).toBe('./sw.js');
    takeUpdate();
    expect(worker.control.takeUpdate).not.toHaveBeenCalled();
    expect(updateWaiting()).toBe(false);
    worker.events().waiting();
    worker.events().waiting();
    expect(document.getElementById('alert-bar')!.textContent).toBe('Une nouvelle version est disponible.');
    expect(menu).toHaveBeenCalledTimes(1);
    expect(updateWaiting()).toBe(true);
    takeUpdate();
    expect(worker.control.takeUpdate).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('controlling the page, starts it again at once when nothing is typed', async () => {
    browser();
    const worker = fakeWorker();
    watchVersions(worker.register);
    worker.events().replaced();
    worker.events().replaced();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('controlling the page while a reply is written, waits until it is gone, then starts it again once', async () => {
    browser();
    const worker = fakeWorker();
    watchVersions(worker.register);
    vi.useFakeTimers();
    document.body.innerHTML = '<textarea id="msg-reponse-texte"></textarea>';
    const reply = document.querySelector('textarea')!;
    reply.value = 'Bonjour';
    page = 'msg-discussion-consulter';
    worker.events().replaced();
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
    // Sent or given up: the field is emptied, the PIN is asked for meanwhile.
    reply.value = '';
    document.body.insertAdjacentHTML('beforeend', '<dialog id="dlg-code-pin" open></dialog>');
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    document.getElementById('dlg-code-pin')!.removeAttribute('open');
    vi.advanceTimersByTime(1000);
    worker.events().replaced();
    vi.advanceTimersByTime(5000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is looked for again when the app comes back to the front', async () => {
    const device = browser();
    const worker = fakeWorker();
    watchVersions(worker.register);
    device.fire('resume');
    expect(worker.control.check).toHaveBeenCalledTimes(1);
  });
});

describe('the registration after the first paint', () => {
  const chunk = () => {
    const watch = vi.fn();
    return { watch, load: vi.fn(async () => ({ watchVersions: watch })) };
  };

  it.each<[string, () => void]>([
    ['in a phone’s web view', () => setDevice(new FakeDevice())],
    [
      'in a phone’s web view whose native layers did not load',
      () => {
        browser();
        (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
      },
    ],
    [
      'in a browser without service workers',
      () => {
        browser();
        delete (navigator as { serviceWorker?: unknown }).serviceWorker;
      },
    ],
  ])('none %s', async (_label, prepare) => {
    prepare();
    try {
      const versions = chunk();
      startWebAppUpdates(versions.load);
      await Promise.resolve();
      expect(versions.load).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });

  it('in a browser, once, whatever the number of starts', async () => {
    browser();
    const versions = chunk();
    startWebAppUpdates(versions.load);
    startWebAppUpdates(versions.load);
    await vi.waitFor(() => expect(versions.watch).toHaveBeenCalledTimes(1));
    expect(versions.load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that cannot be fetched is tried again at the next start', async () => {
    browser();
    const failing = vi.fn(async () => {
      throw new Error('hors ligne');
    });
    startWebAppUpdates(failing);
    await vi.waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    const versions = chunk();
    startWebAppUpdates(versions.load);
    await vi.waitFor(() => expect(versions.watch).toHaveBeenCalledTimes(1));
  });

  it('a second watch registers nothing more', () => {
    browser();
    const worker = fakeWorker();
    watchVersions(worker.register);
    watchVersions(worker.register);
    expect(worker.register).toHaveBeenCalledTimes(1);
  });
});
