/**
 * What start-up leaves until the first screen is on the glass: the frame that paints the stored
 * news carries nothing else. A step waits for the frame after that paint, then for a moment when
 * the page has nothing more urgent to do; something that needs it sooner (a tap on a menu
 * button) runs it at once.
 */

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

/** The longest a deferred step waits for an idle moment once the first screen is painted. */
export const IDLE_TIMEOUT_MS = 2000;

/** Runs the action when the page is idle (within `IDLE_TIMEOUT_MS`), or soon where idle periods are not told. */
export function whenIdle(action: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(() => action(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(action, 200);
}

let painted: Promise<void> | undefined;

/**
 * Resolves after the frame that paints the first screen and the next one, where frames are
 * told (soon otherwise): what is started from there never delays that paint.
 */
export function firstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    else setTimeout(resolve, 0);
  });
  return painted;
}

/** A step of start-up that runs once: after the first frame, or earlier through `now()`. */
export interface DeferredStep {
  /** Runs the step now if it has not run yet. */
  now(): void;
  /** Whether it has run. */
  readonly done: boolean;
}

/**
 * Schedules `run` for the first idle moment after the first frame, each step in an idle period
 * of its own, in the order they were scheduled; `now()` brings it forward; either way it runs once.
 */
export function deferredStep(run: () => void): DeferredStep {
  let done = false;
  const step: DeferredStep = {
    now() {
      if (done) return;
      done = true;
      run();
    },
    get done() {
      return done;
    },
  };
  void firstPaint().then(() => whenIdle(() => step.now()));
  return step;
}

/** Test helper: the next start waits for its own first frame. */
export function resetFirstFrameForTests(): void {
  painted = undefined;
}
