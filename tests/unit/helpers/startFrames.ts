import { vi } from 'vitest';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { setHttp } from '../../../src/scripts/platform/http';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';
import { startPages } from '../../../src/scripts/platform/pages';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import { infoutilisateurKey } from '../../../src/scripts/data/resourceRows';
import { startupSignals } from '../../../src/scripts/shell/signals';
import { FakeHttp } from './fakeHttp';
import { EVERY_FUNCTION } from './contexts';

/** The user information stored at the last run: a parent following Léa. */
export const STORED_INFO = {
  nom: 'Claire Martin',
  nomContextCourant: 'Léa Martin',
  idEleveSelectionne: 'E1',
  currentPermissions: EVERY_FUNCTION,
  eleves: [
    { uid: 'E1', nom: 'Léa Martin', active: true, permissions: EVERY_FUNCTION },
    { uid: 'E2', nom: 'Hugo Martin', active: true, permissions: EVERY_FUNCTION },
  ],
};

/** The browser's frames and idle periods, run when the test says so. */
export interface Frames {
  /** Runs the frame callbacks due, then the tasks and promise reactions they queued. */
  frame(): Promise<void>;
  /** Runs the idle callbacks due in a long idle period, then what they queued. */
  idle(): Promise<void>;
  /** How many idle callbacks wait. */
  idleWaiting(): number;
}

/**
 * A warm start of the app with a token, the news and the user information stored, up to the
 * main set-up run; frames and idle periods come when the test says. Timers are faked.
 */
export async function warmStart(): Promise<{ frames: Frames; http: FakeHttp; device: FakeDevice }> {
  const frames: Array<() => void> = [];
  const idles: Array<(deadline: { didTimeout: boolean; timeRemaining(): number }) => void> = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('requestIdleCallback', (run: (typeof idles)[number]) => idles.push(run));
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  Storage.addData('X-Orvanex-Auth', 'jeton-test');
  Storage.setItem(infoutilisateurKey({}), STORED_INFO, true);
  const device = new FakeDevice();
  setDevice(device);
  const http = new FakeHttp();
  // Nothing new on the server.
  http.auto = { status: 304 };
  setHttp(http);
  startPages();
  loadPages(false);
  device.on('ready', () => startupSignals.deviceReady.set());
  startupSignals.frameworkReady.set();
  const { main } = await import('../../../src/scripts/shell/main');
  main();
  await vi.advanceTimersByTimeAsync(1);
  return {
    http,
    device,
    frames: {
      async frame() {
        for (const run of frames.splice(0)) run();
        await vi.advanceTimersByTimeAsync(1);
      },
      async idle() {
        // A period with no frame due: room for any step.
        for (const run of idles.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
        await vi.advanceTimersByTimeAsync(1);
      },
      idleWaiting: () => idles.length,
    },
  };
}
