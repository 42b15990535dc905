import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferredStep,
  firstPaint,
  IDLE_TIMEOUT_MS,
  resetFirstFrameForTests,
  whenIdle,
} from '../../../src/scripts/shell/firstFrame';

/** The browser's frames and idle periods, run when the test says so. */
let frames: Array<() => void>;
let idles: Array<{ run: () => void; timeout?: number }>;

const nextFrame = () => {
  const due = frames.splice(0);
  for (const run of due) run();
};
const idlePeriod = () => {
  const due = idles.splice(0);
  for (const { run } of due) run();
};
/** The tasks and promise reactions queued so far. */
const tasks = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  frames = [];
  idles = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout: number }) =>
    idles.push({ run, timeout: options?.timeout }),
  );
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
    expect(ran).toEqual([]);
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
    nextFrame();
    await tasks();
    nextFrame();
    await tasks();
    expect(idles).toHaveLength(2);
    idles.shift()!.run();
    expect(ran).toEqual(['menus']);
    idlePeriod();
    idlePeriod();
    expect(ran).toEqual(['menus', 'compte']);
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
    step.now();
    expect(ran).toEqual(['step']);
    expect(step.done).toBe(true);
    step.now();
    nextFrame();
    await tasks();
    nextFrame();
    await tasks();
    idlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('a step scheduled once the first screen is painted waits for an idle period only', async () => {
    const painted = firstPaint();
    nextFrame();
    await tasks();
    nextFrame();
    await tasks();
    await painted;
    const ran: string[] = [];
    deferredStep(() => ran.push('step'));
    await tasks();
    expect(frames).toHaveLength(0);
    expect(ran).toEqual([]);
    idlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('where idle periods are not told, runs soon after the frames', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: string[] = [];
    whenIdle(() => ran.push('idle'));
    await vi.advanceTimersByTimeAsync(199);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['idle']);
  });
});
