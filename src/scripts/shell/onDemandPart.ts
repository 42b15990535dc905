/**
 * The one way a part of the app that is not in the first chunk (a screen's code, the account,
 * the dialogs) is loaded: once, when first needed. A load that fails is forgotten, so that the
 * next need tries again. Calls made before the part is there run in their order once it is; a
 * load that fails, or that neither ends nor fails in time (a request left hanging), drops the
 * calls waiting for it and tells the user with the same notice, on the screen where he is.
 */
import { log } from './log';
import { Messages } from '../kit/messages';
import { showAlert } from '../kit/alertBar';

/** How long a need waits for its part before the user is told and the wait is given up. */
export const PART_WAIT_MS = 10000;

/** The notice of a part that could not be had, whether its load failed or hangs. */
export function tellPartMissing(): void {
  showAlert(Messages.REFRESH_STATUT_FAIL);
}

export interface OnDemandPart<T> {
  /** The part once loaded; undefined before. */
  loaded(): T | undefined;
  /** Loads the part (once; a failed load is forgotten). */
  load(): Promise<T>;
  /** The load, or false when it failed or has not ended in time (the part may still arrive for a later need). */
  inTime(): Promise<boolean>;
  /**
   * Runs the call with the part: at once when it is there and nothing waits before it, else after
   * the calls made earlier, once it has arrived. `tell` false: a call nobody asked for (a read in
   * the background) waits for the part however long its load takes, and is dropped without a
   * notice when the load fails.
   */
  run(call: (part: T) => void, tell?: boolean): void;
  /** Test helper: as at start. */
  reset(): void;
}

/**
 * A part loaded by `importer`; `arrived` runs once with the part as it arrives, before any call
 * waiting for it (a failure there is logged, the part stays).
 */
export function onDemandPart<T>(
  name: string,
  importer: () => Promise<T>,
  arrived?: (part: T) => void,
): OnDemandPart<T> {
  let part: T | undefined;
  let loading: Promise<T> | undefined;
  let waiting: Array<{ call: (part: T) => void; tell: boolean }> = [];
  /** Whether the calls waiting follow the load under way. */
  let listening = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function load(): Promise<T> {
    if (part !== undefined) return Promise.resolve(part);
    loading ??= importer().then(
      (loaded) => {
        part = loaded;
        try {
          arrived?.(loaded);
        } catch (error) {
          log('arrivée de ' + name, error);
        }
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        log('chargement de ' + name, error);
        throw error;
      },
    );
    return loading;
  }

  function inTime(): Promise<boolean> {
    if (part !== undefined) return Promise.resolve(true);
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      deadline = setTimeout(() => resolve(false), PART_WAIT_MS);
    });
    const loaded = load().then(
      () => true,
      () => false,
    );
    return Promise.race([loaded, late]).finally(() => clearTimeout(deadline));
  }

  function runWaiting(loaded: T): void {
    const calls = waiting;
    waiting = [];
    for (const { call } of calls) {
      try {
        call(loaded);
      } catch (error) {
        log('appel de ' + name, error);
      }
    }
  }

  /** The calls the user asked for are given up with the notice; the others wait on for the part. */
  function giveUpAsked(): void {
    timer = undefined;
    const asked = waiting.some((w) => w.tell);
    waiting = waiting.filter((w) => !w.tell);
    if (asked) tellPartMissing();
  }

  function run(call: (part: T) => void, tell = true): void {
    if (part !== undefined && waiting.length === 0) {
      call(part);
      return;
    }
    waiting.push({ call, tell });
    // A load left hanging must not hold what the user asked for for ever.
    if (tell && timer === undefined) timer = setTimeout(giveUpAsked, PART_WAIT_MS);
    if (listening) return;
    listening = true;
    const settle = () => {
      listening = false;
      clearTimeout(timer);
      timer = undefined;
    };
    load().then(
      (loaded) => {
        settle();
        runWaiting(loaded);
      },
      () => {
        settle();
        const asked = waiting.some((w) => w.tell);
        waiting = [];
        if (asked) tellPartMissing();
      },
    );
  }

  return {
    loaded: () => part,
    load,
    inTime,
    run,
    reset() {
      part = undefined;
      loading = undefined;
      waiting = [];
      listening = false;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
