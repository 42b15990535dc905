/*
 * Tests the queue in front of a part whose code is loaded on first need: `run` holds calls until
 * the part arrives, and `inTime` answers whether it came within the wait. Each case builds its own
 * part over an importer it can end by hand, then moves a fake clock to reach either the arrival or
 * the end of the wait. The alert bar is shared through the document, so it is rebuilt before each
 * case and given time to finish its notice after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDemandPart, PART_WAIT_MS } from '../../../src/scripts/shell/onDemandPart';

const alertBar = () => document.getElementById('alert-bar')!;

/** An importer whose load ends when the test says so (or never). */
function heldImporter() {
  // Assigned only when the importer is called, which is why the returned `end` is a wrapper that
  // looks it up late. Ending a load that was never started throws, and after a second call only
  // the newer promise can be ended.
  let end!: (ok: boolean) => void;
  const importer = vi.fn(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        end = (ok) => (ok ? resolve({ name: 'partie' }) : reject(new Error('réseau')));
      }),
  );
  return { importer, end: (ok: boolean) => end(ok) };
}

beforeEach(() => {
  // Promises stay real. The async form of advancing the clock also lets their callbacks run, so a
  // step of 1 ms is enough to see a settled load take effect.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = '<div id="alert-bar" hidden></div>';
});

afterEach(async () => {
  // A notice shown runs to its end, so that the next case starts with the bar idle.
  await vi.advanceTimersByTimeAsync(5000);
  vi.useRealTimers();
});

describe('a part loaded on demand', () => {
  it.each<[string, 'loads' | 'fails' | 'hangs', string[], boolean]>([
    ['loads: the calls run in their order', 'loads', ['a', 'b', 'c'], false],
    ['fails: the calls are dropped, the user is told', 'fails', [], true],
    ['hangs: after the wait the calls are dropped, the user is told the same', 'hangs', [], true],
  ])('%s', async (_label, outcome, ran, told) => {
    const held = heldImporter();
    const arrived = vi.fn();
    const part = onDemandPart('essai', held.importer, arrived);
    const order: string[] = [];
    part.run(() => order.push('a'));
    part.run(() => order.push('b'));
    part.run(() => order.push('c'));
    expect(order).toEqual([]);
    if (outcome === 'loads') held.end(true);
    if (outcome === 'fails') held.end(false);
    // A settled load needs just a moment, while a hanging one must use up the whole wait before
    // its calls are given up.
    await vi.advanceTimersByTimeAsync(outcome === 'hangs' ? PART_WAIT_MS : 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(ran);
    // Three calls waited, yet they share a single load.
    expect(held.importer).toHaveBeenCalledTimes(1);
    expect(arrived).toHaveBeenCalledTimes(outcome === 'loads' ? 1 : 0);
    expect(alertBar().hidden).toBe(!told);
    if (told) expect(alertBar().textContent).toBe('Problème réseau.');
  });

  it('once there, a call runs at once; a call made while others wait runs after them', async () => {
    const held = heldImporter();
    const part = onDemandPart('essai', held.importer);
    const order: string[] = [];
    part.run(() => order.push('premier'));
    // Resolving only queues the promise callbacks; nothing waiting can run before the synchronous
    // lines that follow.
    held.end(true);
    // Arrived, but the first call has not run yet: the next one keeps its place.
    part.run(() => order.push('second'));
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['premier', 'second']);
    part.run(() => order.push('troisième'));
    // Checked without moving the clock: with the part there and nobody waiting, `run` makes the
    // call before it returns.
    expect(order).toEqual(['premier', 'second', 'troisième']);
    expect(part.loaded()).toEqual({ name: 'partie' });
  });

  it('a failed load is forgotten: the next need loads again, and its calls run', async () => {
    const first = heldImporter();
    let attempt = 0;
    const second = heldImporter();
    // The first load goes to `first`, later ones to `second`. If the rejected promise were kept,
    // `second` would never be called and `second.end` below would throw.
    const part = onDemandPart('essai', () => (attempt++ === 0 ? first.importer() : second.importer()));
    part.run(() => undefined);
    first.end(false);
    await vi.advanceTimersByTimeAsync(1);
    const ran = vi.fn();
    part.run(ran);
    second.end(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('a part that arrives after the wait serves the next need at once, without a new load', async () => {
    const held = heldImporter();
    const part = onDemandPart('essai', held.importer);
    const late = vi.fn();
    part.run(late);
    await vi.advanceTimersByTimeAsync(PART_WAIT_MS);
    // The waiting call was given up when the wait ended, so this arrival must not run it: the user
    // has already been told it failed. The part itself is kept.
    held.end(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).not.toHaveBeenCalled();
    expect(await part.inTime()).toBe(true);
    const next = vi.fn();
    part.run(next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(held.importer).toHaveBeenCalledTimes(1);
  });

  it('a call nobody asked for is dropped without a notice; one that was asked for tells', async () => {
    const quiet = onDemandPart('essai', () => Promise.reject(new Error('réseau')));
    // The `false` marks a call the user did not ask for; left out, the call counts as asked for.
    quiet.run(() => undefined, false);
    await vi.advanceTimersByTimeAsync(1);
    expect(alertBar().hidden).toBe(true);
    // A background call and an asked one now wait on the same failure, and the asked one is enough
    // to bring up the notice.
    quiet.run(() => undefined, false);
    quiet.run(() => undefined);
    await vi.advanceTimersByTimeAsync(1);
    expect(alertBar().textContent).toBe('Problème réseau.');
  });

  it('a load left hanging gives up what the user asked for; a background call waits on and runs when it comes', async () => {
    const held = heldImporter();
    const part = onDemandPart('essai', held.importer);
    const order: string[] = [];
    part.run(() => order.push('lecture'), false);
    part.run(() => order.push('demandé'));
    await vi.advanceTimersByTimeAsync(PART_WAIT_MS + 1);
    expect(alertBar().textContent).toBe('Problème réseau.');
    // Asked again while the load still hangs: told again after the wait.
    alertBar().textContent = '';
    part.run(() => order.push('redemandé'));
    await vi.advanceTimersByTimeAsync(PART_WAIT_MS + 1);
    expect(alertBar().textContent).toBe('Problème réseau.');
    held.end(true);
    await vi.advanceTimersByTimeAsync(1);
    // Both asked calls were dropped at the end of their own waits; the background one, first in
    // the queue, had no such limit.
    expect(order).toEqual(['lecture']);
  });

  it.each<[string, 'loads' | 'fails' | 'hangs', boolean]>([
    ['loads', 'loads', true],
    ['fails', 'fails', false],
    ['hangs', 'hangs', false],
  ])('inTime when the part %s', async (_label, outcome, expected) => {
    const held = heldImporter();
    const part = onDemandPart('essai', held.importer);
    // Kept as a promise and not awaited yet, because it can settle only once the load is ended or
    // the clock moved below.
    const answer = part.inTime();
    if (outcome === 'loads') held.end(true);
    if (outcome === 'fails') held.end(false);
    await vi.advanceTimersByTimeAsync(outcome === 'hangs' ? PART_WAIT_MS : 1);
    await expect(answer).resolves.toBe(expected);
  });
});
