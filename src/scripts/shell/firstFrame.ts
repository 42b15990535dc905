/**
 * What start-up leaves until the first screen is on the glass: the frame that paints the stored
 * news, and those that follow it while the browser has drawing to do, carry nothing else. A step
 * waits for the frame after that paint, then for an idle period long enough to hold it;
 * something that needs it sooner (a menu opened) runs it at once.
 */

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}
type IdleScheduler = (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

/** The longest a deferred step waits for an idle moment once the first screen is painted. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * The idle time a step asks for: more than a frame's, so that the browser has no frame due
 * before it would end (the first screen's images, a scroll): a step of several milliseconds run
 * in the gap between two frames would hold the second one back.
 */
export const IDLE_ROOM_MS = 17;

/**
 * Runs the action in an idle period with room for it (`IDLE_ROOM_MS`), at the latest
 * `IDLE_TIMEOUT_MS` after the ask, or soon where idle periods are not told.
 */
export function whenIdle(action: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle !== 'function') {
    setTimeout(action, 200);
    return;
  }
  const latest = Date.now() + IDLE_TIMEOUT_MS;
  const attempt = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= IDLE_ROOM_MS || Date.now() >= latest) action();
    else idle(attempt, { timeout: Math.max(1, latest - Date.now()) });
  };
  idle(attempt, { timeout: IDLE_TIMEOUT_MS });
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
