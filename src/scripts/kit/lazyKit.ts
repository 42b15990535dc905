/**
 * Loading of the dialog kit (./dialogKit): once, on first use. A failed load is forgotten so that
 * the next use tries again; the calls waiting for it are dropped and the user is told, on the
 * screen where he was.
 */
import { Messages } from './messages';
import { showAlert } from './dialogs';

export type DialogKit = typeof import('./dialogKit');

/** How long calls wait for the kit before they are dropped and the user is told. */
export const KIT_WAIT_MS = 10000;

let kit: DialogKit | undefined;
let loading: Promise<DialogKit> | undefined;
/** Calls made before the kit was there, run in their order once it is. */
let waiting: Array<(kit: DialogKit) => void> = [];

function log(...args: unknown[]): void {
  if (__APP_CONFIG__.showLog) console.log(...args);
}

/** The kit once loaded; undefined before. */
export function loadedKit(): DialogKit | undefined {
  return kit;
}

/** Loads the kit (once); the PIN keypad is bound as soon as it is there. */
export function loadKit(): Promise<DialogKit> {
  if (kit) return Promise.resolve(kit);
  loading ??= import('./dialogKit').then(
    (module) => {
      kit = module;
      try {
        module.installPinKeypad();
      } catch (error) {
        log('clavier du code PIN', error);
      }
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function runWaiting(loaded: DialogKit): void {
  const calls = waiting;
  waiting = [];
  for (const call of calls) {
    try {
      call(loaded);
    } catch (error) {
      log('appel de dialogue', error);
    }
  }
}

/**
 * Runs the call with the kit: at once when it is loaded and nothing waits before it, else after
 * the calls made earlier, once it has arrived.
 */
export function withKit(call: (kit: DialogKit) => void): void {
  if (kit && waiting.length === 0) {
    call(kit);
    return;
  }
  waiting.push(call);
  if (waiting.length > 1) return;
  const giveUp = () => {
    clearTimeout(timer);
    if (!waiting.length) return;
    waiting = [];
    showAlert(Messages.REFRESH_STATUT_FAIL);
  };
  // A load that neither ends nor fails (a request left hanging) must not hold the calls for ever.
  const timer = setTimeout(giveUp, KIT_WAIT_MS);
  loadKit().then(
    (loaded) => {
      clearTimeout(timer);
      runWaiting(loaded);
    },
    (error: unknown) => {
      log('chargement des dialogues', error);
      giveUp();
    },
  );
}

/** Test helper: forget the kit, as at start. */
export function resetKitForTests(): void {
  kit = undefined;
  loading = undefined;
  waiting = [];
}
