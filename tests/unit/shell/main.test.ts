/*
 * Runs the app's real start-up once, with a token already stored, and then plays device events
 * against it. The fake device and server, the stored token and the event listeners have to be in
 * place before main is called. The cases share that one running app and its fake clock, so they
 * depend on their order: the splash is hidden first, the periodic tick is counted from start-up,
 * and the later cases move to the activation page.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, type EventName } from '../../../src/scripts/shell/app';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { setHttp } from '../../../src/scripts/platform/http';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';
import { startPages, activePageId, goToPage } from '../../../src/scripts/platform/pages';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { startupSignals } from '../../../src/scripts/shell/signals';
import { FakeHttp } from '../helpers/fakeHttp';

const device = new FakeDevice();
const http = new FakeHttp();
// Nothing new on the server: a full user information would be a first visit, which shows the welcome screen.
http.auto = { status: 304 };
const fired: string[] = [];

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  // Written after the memory store is set, so that the token lands there, and before main, which
  // chooses its first screen by it.
  Storage.addData('X-Orvanex-Auth', 'jeton-test');
  setDevice(device);
  setHttp(http);
  startPages();
  loadPages(false);
  for (const name of ['refresh:Info', 'online', 'offline', 'refresh:pending'] as EventName[]) {
    App.subscribe(name, () => fired.push(name), null);
  }
  // What loading does before the main set-up.
  device.on('ready', () => startupSignals.deviceReady.set());
  startupSignals.frameworkReady.set();
  const { main } = await import('../../../src/scripts/shell/main');
  main();
  // The address change reaches the page framework as a task of its own.
  await vi.advanceTimersByTimeAsync(1);
});

beforeEach(() => {
  // Emptied in place, because the listeners keep pushing to this same array.
  fired.length = 0;
  http.requests = [];
});

describe('start-up with a stored token, on a device with a splash screen', () => {
  it('sends the start ping, shows the news page, and waits for the device before hiding the splash', () => {
    expect(activePageId()).toBe('info-actus');
    expect(device.splashShown).toBe(true);
    expect(startupSignals.splashMayHide.isSet).toBe(true);
    device.fire('ready');
    expect(device.splashShown).toBe(false);
  });

  it('ticks "refresh:pending" every 10 s, the first 11 s after start-up', () => {
    // The set-up already moved the clock by 1 ms, so this reaches 10,999 and the next step 11,000.
    // The 20,000 ms after that hold two more ticks.
    vi.advanceTimersByTime(10_998);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['refresh:pending']);
    vi.advanceTimersByTime(20_000);
    expect(fired).toEqual(['refresh:pending', 'refresh:pending', 'refresh:pending']);
  });

  it.each<[string, 'resume' | 'online' | 'offline', string[], boolean]>([
    ['resume on the news page', 'resume', ['refresh:Info'], true],
    ['online on the news page', 'online', ['refresh:Info', 'online'], false],
    ['offline', 'offline', ['offline'], false],
  ])('%s', (_l, event, events, ping) => {
    device.fire(event);
    expect(fired).toEqual(events);
    // Coming back to the app pings the server; coming back online only fires events.
    expect(http.requests.some((r) => r.url.includes('/starting/'))).toBe(ping);
    if (event === 'offline') expect(document.body.dataset.online).toBe('false');
  });

  it.each<[string, 'resume' | 'online', string[], boolean]>([
    ['resume on the activation page pings but reads nothing', 'resume', [], true],
    ['online on the activation page only fires "online"', 'online', ['online'], false],
  ])('%s', async (_l, event, events, ping) => {
    goToPage('#sys-public');
    // The activation screen's code arrives first (a chunk of its own).
    await vi.waitFor(() => expect(activePageId()).toBe('sys-public'));
    // With fake timers, waitFor moves the clock at each try, which can bring a "refresh:pending"
    // tick; it is dropped before the event under test.
    fired.length = 0;
    expect(activePageId()).toBe('sys-public');
    device.fire(event);
    expect(fired).toEqual(events);
    expect(http.requests.some((r) => r.url.includes('/starting/'))).toBe(ping);
  });

  it('the hardware back button on a page without back target ends the app', () => {
    const before = device.exited;
    // The cases before this one left the app on the activation page, which has no back target.
    device.fire('back');
    expect(device.exited).toBe(before + 1);
  });
});
