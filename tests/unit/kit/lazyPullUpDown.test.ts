/*
 * Checks that the pull-to-refresh code is fetched separately and wrapped round a list that is
 * already drawn. A test imports the wrapper afresh, calls refresh, then moves fake time or sends
 * an event, and looks for .ptr-region to tell whether the wrapping has happened. The hooks rebuild
 * the page, the module registry and the timers round each test, so one load cannot count for the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScroller, setScrollerFactory } from '../../../src/scripts/platform/scroller';

const pullDown = vi.fn();
const region = () => document.querySelector('#info-actus .ptr-region');
const list = () => document.getElementById('info-actus-contenu')!;

/** Lets the module load and the idle callbacks run (no frames in jsdom: timers stand in). */
async function idle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
}

beforeEach(() => {
  // Whether the code has been fetched may be remembered by the module, so each test needs its own
  // copy. This is also why the tests import inside their bodies.
  vi.resetModules();
  vi.useFakeTimers();
  setScrollerFactory((r) => new FakeScroller(r));
  document.body.innerHTML =
    '<section id="info-actus" class="page"><div class="page-content"><div id="info-actus-contenu"><ul><li>1</li></ul></div></div></section>';
  pullDown.mockReset();
});

afterEach(() => {
  // A doMock registration outlives resetModules; left in place, the failing factory would be used
  // by later tests too.
  vi.doUnmock('../../../src/scripts/kit/pullUpDown');
  setScrollerFactory(undefined);
  vi.useRealTimers();
});

describe('pull-to-refresh attached after the first paint', () => {
  it('leaves the list as drawn, then attaches once idle; later refreshes keep one region', async () => {
    const { listeDefilanteDifferee } = await import('../../../src/scripts/kit/lazyPullUpDown');
    const presentation = listeDefilanteDifferee('info-actus-contenu', pullDown);
    presentation.refresh();
    presentation.refresh();
    expect(region()).toBeNull();
    // The list still sits directly in page-content, so two refreshes have wrapped nothing yet.
    expect(list().parentElement!.className).toBe('page-content');
    await idle();
    await vi.waitFor(() => expect(region()).not.toBeNull());
    expect(region()!.querySelectorAll('.ptr-haut')).toHaveLength(1);
    expect(list().closest('.ptr-contenu')).not.toBeNull();
    presentation.refresh();
    // The refresh after attaching must reuse the region: a second wrapping would give a count of 2
    // here.
    expect(document.querySelectorAll('.ptr-region')).toHaveLength(1);
    expect(document.querySelectorAll('.ptr-haut')).toHaveLength(1);
  });

  it('a finger on the list brings it at once, without waiting for the idle time', async () => {
    const { listeDefilanteDifferee } = await import('../../../src/scripts/kit/lazyPullUpDown');
    listeDefilanteDifferee('info-actus-contenu', pullDown).refresh();
    list().dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Only the module's own load, no idle wait.
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(region()).not.toBeNull());
  });

  it('code that cannot be fetched: the list stays as drawn, and the next drawing tries again', async () => {
    // The factory reads this flag when it runs, so clearing it later turns the same mock into a
    // working import.
    let fail = true;
    let attempts = 0;
    vi.doMock('../../../src/scripts/kit/pullUpDown', async (original) => {
      attempts++;
      if (fail) throw new Error('réseau');
      return original();
    });
    const { listeDefilanteDifferee } = await import('../../../src/scripts/kit/lazyPullUpDown');
    const presentation = listeDefilanteDifferee('info-actus-contenu', pullDown);
    presentation.refresh();
    await idle();
    await vi.waitFor(() => expect(attempts).toBe(1));
    // Gives the rejected import time to be handled before the list is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(region()).toBeNull();
    expect(list().querySelector('li')).not.toBeNull();
    fail = false;
    presentation.refresh();
    await idle();
    await vi.waitFor(() => expect(region()).not.toBeNull());
  });
});

it('offline, the idle load waits for the network', async () => {
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  // The finally block restores onLine even when an assertion fails; otherwise the following tests
  // would run offline.
  try {
    const { listeDefilanteDifferee } = await import('../../../src/scripts/kit/lazyPullUpDown');
    listeDefilanteDifferee('info-actus-contenu', pullDown).refresh();
    await idle();
    expect(region()).toBeNull();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(region()).not.toBeNull());
  } finally {
    onLine.mockRestore();
  }
});
