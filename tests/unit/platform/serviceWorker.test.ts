/*
 * Tests the registration of the service worker against fakes of the browser's container,
 * registration and worker. A test prepares the fakes, registers through `setUp`, then plays the
 * worker's life by hand by filling slots and firing events. What is checked is how often the page
 * is told of a waiting version or a new controller, and what the returned control does. Nothing in
 * the fakes moves by itself, so each test must make the steps in the order a browser would.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkerEvents } from '../../../src/scripts/platform/serviceWorker';

class FakeWorker extends EventTarget {
  readonly postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state changes before the event is sent, because a listener reads `state` when it is
   * called.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Holds the three slots of a registration. They are plain fields: a worker put in one stays there
 * until a test moves it.
 */
class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  readonly update = vi.fn(async () => undefined);
  /** A new version found: installing, then installed and waiting. */
  found(worker: FakeWorker): void {
    // The slot is filled first, since "updatefound" carries no worker and a listener has to take
    // it from `installing`.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
  /**
   * Moves the worker from `installing` to `waiting` before its state changes, so that a listener
   * of "statechange" already finds it in the waiting slot.
   */
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

class FakeContainer extends EventTarget {
  /**
   * Null stands for a page that no worker controls yet, as on a first visit.
   */
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration();
  refused = false;
  /** A browser that blocks workers for the page settles the registration with nothing. */
  blocked = false;
  /**
   * Covers three outcomes: a rejection, a result of undefined, or the registration. The flags are
   * read at the call, so they must be set before the page registers.
   */
  readonly register = vi.fn(async () => {
    if (this.refused) throw new Error('refusé');
    return this.blocked ? undefined : this.registration;
  });
}

/**
 * `prepare` runs before the registration, so that slots, flags and controller are in place when
 * the code first looks at them. The function returns while the registration is still pending,
 * which is why most tests await `settled` next.
 */
function setUp(prepare: (c: FakeContainer) => void = () => undefined) {
  const container = new FakeContainer();
  prepare(container);
  const events = { waiting: vi.fn(), replaced: vi.fn() } satisfies WorkerEvents;
  const control = registerServiceWorker('./sw.js', events, container as unknown as ServiceWorkerContainer);
  return { container, events, control, registration: container.registration };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the chain started by the
 * registration has run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the registration', () => {
  it('a registration settled with nothing leaves the page as it is, and later calls are harmless', async () => {
    const { control, events } = setUp((c) => (c.blocked = true));
    await settled();
    expect(() => {
      control.check();
      control.takeUpdate();
    }).not.toThrow();
    // Waits once more so that a rejection caused by the two calls would come up within this test;
    // the check above catches only what is thrown at once.
    await settled();
    expect(events.waiting).not.toHaveBeenCalled();
  });

  it('registers the worker at the app’s root', async () => {
    const { container } = setUp();
    await settled();
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it.each<[string, (r: FakeRegistration) => void, number]>([
    [
      'a version already waiting when the page registers',
      (r) => {
        r.active = new FakeWorker('activated');
        r.waiting = new FakeWorker('installed');
      },
      1,
    ],
    ['the first version installed (nothing to update)', () => undefined, 0],
  ])('%s: told %i time(s)', async (_label, prepare, times) => {
    const { events, registration } = setUp((c) => prepare(c.registration));
    await settled();
    // Only the second row gets here, having no active worker. The first version goes from
    // installing straight to active, without the waiting slot, and nothing must be told.
    if (!registration.active) {
      const first = new FakeWorker('installing');
      registration.found(first);
      registration.installing = null;
      registration.active = first;
      first.become('activated');
    }
    expect(events.waiting).toHaveBeenCalledTimes(times);
  });

  it('a version the browser was installing before the page registered is told once installed', async () => {
    // This worker is in the installing slot before the page registers and no "updatefound" is
    // fired for it, so it is noticed only if the slot itself is looked at.
    const newer = new FakeWorker('installing');
    const { events, registration } = setUp((c) => {
      c.registration.active = new FakeWorker('activated');
      c.registration.installing = newer;
    });
    await settled();
    expect(events.waiting).not.toHaveBeenCalled();
    registration.installed(newer);
    expect(events.waiting).toHaveBeenCalledTimes(1);
  });

  it('a version found later is told once installed, not when its install fails', async () => {
    const { events, registration } = setUp((c) => (c.registration.active = new FakeWorker('activated')));
    await settled();
    // A failed install ends as "redundant" and never reaches the waiting slot. The version found
    // after it must still be told, so one failure does not end the watching.
    const broken = new FakeWorker('installing');
    registration.found(broken);
    registration.installing = null;
    broken.become('redundant');
    expect(events.waiting).not.toHaveBeenCalled();
    const newer = new FakeWorker('installing');
    registration.found(newer);
    registration.installed(newer);
    expect(events.waiting).toHaveBeenCalledTimes(1);
  });

  it('taking the update orders the waiting version to stop waiting', async () => {
    const waiting = new FakeWorker('installed');
    const { control } = setUp((c) => {
      c.registration.active = new FakeWorker('activated');
      c.registration.waiting = waiting;
    });
    await settled();
    control.takeUpdate();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it.each<[string, boolean, number]>([
    ['a page the first version takes', false, 0],
    ['a page a version already controlled', true, 1],
  ])('a new controller of %s: replaced %i time(s)', async (_label, controlled, times) => {
    const { container, events } = setUp(
      (c) => (c.controller = controlled ? new FakeWorker('activated') : null),
    );
    // Sent without awaiting `settled`, so the listener must be attached during the registering
    // call itself. Without a controller at the start the counts are 0, then 1; with one they are
    // 1, then 2.
    container.dispatchEvent(new Event('controllerchange'));
    expect(events.replaced).toHaveBeenCalledTimes(times);
    // The first version's page, then updated: that one is a new version.
    container.dispatchEvent(new Event('controllerchange'));
    expect(events.replaced).toHaveBeenCalledTimes(times + 1);
  });

  it('a refused registration leaves the page as it is', async () => {
    const { control, events } = setUp((c) => (c.refused = true));
    await settled();
    // With a refused registration there is no worker to order and nothing to update, yet both
    // calls must return normally.
    expect(() => control.takeUpdate()).not.toThrow();
    expect(() => control.check()).not.toThrow();
    await settled();
    expect(events.waiting).not.toHaveBeenCalled();
  });

  it('looks for a new version on demand', async () => {
    const { control, registration } = setUp();
    // Called before the registration has settled: the request must be kept until then and lead to
    // a single update.
    control.check();
    await settled();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
