/*
 * Checks how start-up work is put off until the first screen is painted and the browser has time
 * to spare. The browser's frame and idle requests are replaced by two queues that a test empties
 * by hand, while a fake clock moves timers and the date. A deferred step goes through two frames
 * and then an idle period with enough room; a test stops at a chosen point on that path and checks
 * what has run and what is still queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferredStep,
  firstPaint,
  IDLE_ROOM_MS,
  IDLE_ROOM_WAIT_MS,
  IDLE_TIMEOUT_MS,
  resetFirstFrameForTests,
  whenIdle,
} from '../../../src/scripts/shell/firstFrame';

type Deadline = { didTimeout: boolean; timeRemaining(): number };

/** The browser's frames and idle periods, run when the test says so. */
let frames: Array<() => void>;
let idles: Array<{ run: (deadline: Deadline) => void; timeout?: number }>;

const nextFrame = () => {
  // The queue is emptied before its callbacks run, so a frame asked for by one of them waits for
  // the next call.
  for (const run of frames.splice(0)) run();
};
/** An idle period of `room` ms; `didTimeout`: the browser ran the callback at its time-out. */
const idlePeriod = (room = 50, didTimeout = false) => {
  // Emptied first here too: a step that finds the period too short asks again, and that new
  // request must not run in the same period.
  for (const { run } of idles.splice(0)) run({ didTimeout, timeRemaining: () => room });
};
/** The tasks and promise reactions queued so far. */
const tasks = () => vi.advanceTimersByTimeAsync(0);
const pastFirstPaint = async () => {
  nextFrame();
  await tasks();
  nextFrame();
  await tasks();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  frames = [];
  idles = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('requestIdleCallback', (run: (deadline: Deadline) => void, options?: { timeout: number }) =>
    idles.push({ run, timeout: options?.timeout }),
  );
  // The first paint is remembered between calls. Without this, later cases would skip the two
  // frames.
  resetFirstFrameForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a step deferred past the first frame', () => {
  it('waits for the frame that paints the first screen, the next one, then an idle period', async () => {
    const ran: string[] = [];
    deferredStep(() => ran.push('step'));
    await tasks();
    nextFrame();
    await tasks();
    expect(idles).toHaveLength(0);
    nextFrame();
    await tasks();
    expect(ran).toEqual([]);
    expect(idles.map((i) => i.timeout)).toEqual([IDLE_TIMEOUT_MS]);
    idlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('runs each step in an idle period of its own, in the order they were scheduled, once each', async () => {
    const ran: string[] = [];
    deferredStep(() => ran.push('menus'));
    deferredStep(() => ran.push('compte'));
    await pastFirstPaint();
    expect(idles).toHaveLength(2);
    // Runs the first request alone, to show that one idle period does not run both steps.
    idles.shift()!.run({ didTimeout: false, timeRemaining: () => 50 });
    expect(ran).toEqual(['menus']);
    idlePeriod();
    // One period more than there are steps, to show that nothing runs twice.
    idlePeriod();
    expect(ran).toEqual(['menus', 'compte']);
  });

  it('lets the short idle periods between frames pass, and runs in the first with room for it', async () => {
    const ran: string[] = [];
    deferredStep(() => ran.push('step'));
    await pastFirstPaint();
    // Both periods are too short, the first by 1 ms. The step asks again each time, so exactly one
    // request is left.
    idlePeriod(IDLE_ROOM_MS - 1);
    idlePeriod(4);
    expect(ran).toEqual([]);
    expect(idles).toHaveLength(1);
    idlePeriod(IDLE_ROOM_MS);
    expect(ran).toEqual(['step']);
  });

  it.each([
    ['at the browser’s time-out', true, 0],
    ['in a short idle period once it has waited long enough for a longer one', false, IDLE_ROOM_WAIT_MS],
  ])('runs %s', async (_l, didTimeout, elapsed) => {
    const ran: string[] = [];
    whenIdle(() => ran.push('step'));
    vi.setSystemTime(Date.now() + 50);
    idlePeriod(2);
    expect(ran).toEqual([]);
    // What is left of the time-out goes with the next ask.
    expect(idles[0].timeout).toBe(IDLE_TIMEOUT_MS - 50);
    // The first row moves the clock back to the start, so only the time-out flag can make the step
    // run. The second brings the total to 50 + (IDLE_ROOM_WAIT_MS - 50), exactly the wait after
    // which a 2 ms period is accepted.
    vi.setSystemTime(Date.now() + elapsed - 50);
    idlePeriod(2, didTimeout);
    expect(ran).toEqual(['step']);
  });

  it.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['after the frames, before the page is idle', 2],
  ])('now() %s runs it at once, and the idle period does not run it again', async (_l, passed) => {
    const ran: string[] = [];
    const step = deferredStep(() => ran.push('step'));
    for (let i = 0; i < passed; i++) {
      nextFrame();
      await tasks();
    }
    // Running the step by hand marks it done. The frames and the idle period that follow must then
    // find nothing to do, however far the wait had come.
    step.now();
    expect(ran).toEqual(['step']);
    expect(step.done).toBe(true);
    step.now();
    await pastFirstPaint();
    idlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('a step scheduled once the first screen is painted waits for an idle period only', async () => {
    const painted = firstPaint();
    await pastFirstPaint();
    await painted;
    const ran: string[] = [];
    deferredStep(() => ran.push('step'));
    await tasks();
    // The paint is already known, so no new frame is asked for.
    expect(frames).toHaveLength(0);
    expect(ran).toEqual([]);
    idlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('where idle periods are not told, runs soon', async () => {
    // Without requestIdleCallback a plain timer takes over: nothing at 199 ms, the step at 200.
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: string[] = [];
    whenIdle(() => ran.push('idle'));
    await vi.advanceTimersByTimeAsync(199);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['idle']);
  });
});
