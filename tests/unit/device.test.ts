import { describe, expect, it } from 'vitest';
import { FakeDevice, type DeviceEvent } from '../../src/scripts/platform/device';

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
