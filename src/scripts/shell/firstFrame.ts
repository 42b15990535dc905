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
 * The idle time a step asks for at first: more than a frame's, so that the browser has no frame
 * due before it would end (the first screen's images, a scroll): a step of several milliseconds
 * run in the gap between two frames would hold the second one back.
 */
export const IDLE_ROOM_MS = 17;

/**
 * How long a step waits for an idle period with that room; after that any idle period will do
 * (an animation that draws every frame, as the status line's while a read is on its way, leaves
 * only short ones).
 */
export const IDLE_ROOM_WAIT_MS = 200;

/**
 * Runs the action in an idle period with room for it (`IDLE_ROOM_MS`), or in any idle period
 * once `IDLE_ROOM_WAIT_MS` have passed, at the latest `IDLE_TIMEOUT_MS` after the ask; soon
 * where idle periods are not told.
 */
export function whenIdle(action: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle !== 'function') {
    setTimeout(action, 200);
    return;
  }
  const asked = Date.now();
  const attempt = (deadline: IdleDeadline) => {
    const waited = Date.now() - asked;
    if (deadline.didTimeout || deadline.timeRemaining() >= IDLE_ROOM_MS || waited >= IDLE_ROOM_WAIT_MS)
      action();
    else idle(attempt, { timeout: Math.max(1, IDLE_TIMEOUT_MS - waited) });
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
