/*
 * Checks which events reach a handler: those fired by hand on a FakeDevice before the handler was
 * added, then those a BrowserDevice derives from the document's visibility. Of the four events
 * tried, "ready" alone is replayed to a late handler.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDevice, FakeDevice, type DeviceEvent } from '../../../src/scripts/platform/device';

describe('device events', () => {
  it.each<[DeviceEvent, number]>([
    // A bridge may be up before start-up subscribes: "ready" still reaches it.
    ['ready', 1],
    ['back', 0],
    ['resume', 0],
    ['online', 0],
  ])('a handler added after "%s" was fired runs %i time(s)', (event, calls) => {
    const device = new FakeDevice();
    device.fire(event);
    let n = 0;
    device.on(event, () => n++);
    expect(n).toBe(calls);
  });
});

describe('the browser form', () => {
  it.each<[DocumentVisibilityState, DeviceEvent]>([
    ['hidden', 'pause'],
    ['visible', 'resume'],
  ])('a page that becomes %s is a "%s"', (state, event) => {
    const device = new BrowserDevice();
    const seen: DeviceEvent[] = [];
    for (const e of ['pause', 'resume'] as const) device.on(e, () => seen.push(e));
    // The own property shadows the getter inherited from the prototype, so the test picks the
    // state. Without `configurable` the delete below would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      // Uncovers the inherited getter again, even after a failed dispatch.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    expect(seen).toEqual([event]);
  });
});
