/*
 * Tests screens whose code is loaded on demand: a page asked for waits on the one being left until
 * its loader settles, then its screen is created per visit or started once for good. Held loaders
 * let a case choose when the code arrives, fails or hangs, and in which order. `loadAllScreens`
 * fetches the registered code without a visit, which the later cases use to check the replay of
 * past events and the preparation of hidden pages. App and router are reset before each case, but
 * the document is shared, so pages keep their state from one case to the next.
 */
import { pupilContext } from '../helpers/contexts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { Utils } from '../../../src/scripts/data/utils';
import { loadPages } from '../../../src/scripts/shell/config';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { activePageId, goToPage, startPages } from '../../../src/scripts/platform/pages';
import {
  CHUNK_WAIT_MS,
  installRouter,
  loadAllScreens,
  registerScreens,
  resetRouterForTests,
  setRoutingContext,
  type ScreenDefinition,
} from '../../../src/scripts/shell/router';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/** Asks for a page and lets the address change reach the router. */
const go = async (target: string) => {
  goToPage(target);
  await settle();
};
const overlay = () => document.getElementById('loading-overlay')!;
const alertBar = () => document.getElementById('alert-bar')!;

beforeAll(() => {
  document.body.insertAdjacentHTML(
    'afterbegin',
    '<div id="alert-bar" hidden></div><div id="loading-overlay" hidden></div>',
  );
  loadPages(false);
  setDevice(new FakeDevice());
  startPages();
});

beforeEach(async () => {
  App.resetForTests();
  resetRouterForTests();
  installRouter();
  // A full context keeps permissions and the wait for an account out of these cases; what remains
  // to wait for is the code.
  setRoutingContext(pupilContext());
  await go('#info-actus');
  alertBar().hidden = true;
});

/** A loader whose chunk arrives when the test says so. */
function heldLoader(definition: ScreenDefinition) {
  // Set when the loader is called, so a page must be asked for before `release` can work. A second
  // load replaces it, and the earlier promise can then no longer be settled.
  let release!: (ok: boolean) => void;
  const loader = vi.fn(
    () =>
      new Promise<ScreenDefinition>((resolve, reject) => {
        release = (ok) => (ok ? resolve(definition) : reject(new Error('réseau')));
      }),
  );
  return { loader, release: (ok = true) => release(ok) };
}

describe('the screen registry', () => {
  it('loads a page’s code the first time it is asked for, waiting on the page left, then shows it', async () => {
    const create = vi.fn(() => ({ unload: vi.fn() }));
    const held = heldLoader({ visit: { slot: 'lecon', create } });
    registerScreens({ 'cdt-seance-detail': held.loader });
    await go('#cdt-seance-detail?idSeance=1');
    expect(activePageId()).toBe('info-actus');
    expect(overlay().hidden).toBe(false);
    held.release();
    // Two turns, because the arrival of the code first has to settle its promises and then change
    // the address, which reaches the router in a later task.
    await settle();
    await settle();
    expect(activePageId()).toBe('cdt-seance-detail');
    expect(overlay().hidden).toBe(true);
    expect(create).toHaveBeenCalledWith('#cdt-seance-detail?idSeance=1');
    await go('#info-actus');
    await go('#cdt-seance-detail?idSeance=2');
    // The second visit creates a new screen with its own address, but takes the code from the
    // first load.
    expect(held.loader).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenLastCalledWith('#cdt-seance-detail?idSeance=2');
  });

  it('a chunk that fails tells the user and stays on the page; the next ask tries again', async () => {
    // An empty definition, with neither `start` nor `visit`, is enough where only the page change
    // matters.
    const held = heldLoader({});
    registerScreens({ 'cdt-travaux': held.loader });
    await go('#cdt-travaux');
    held.release(false);
    await settle();
    await settle();
    expect(activePageId()).toBe('info-actus');
    expect(overlay().hidden).toBe(true);
    expect(alertBar().hidden).toBe(false);
    expect(alertBar().textContent).toContain('Problème réseau.');
    await go('#cdt-travaux');
    // A second call shows that the failed promise was not kept; otherwise one network failure
    // would close the page for the whole session.
    expect(held.loader).toHaveBeenCalledTimes(2);
  });

  it('only the last of two taps made while code loads changes the page', async () => {
    const a = heldLoader({});
    const b = heldLoader({});
    registerScreens({ 'cdt-travaux': a.loader, 'cdt-calendrier': b.loader });
    await go('#cdt-travaux');
    await go('#cdt-calendrier');
    // Released in the reverse order of the taps, so the older request finishes last and would win
    // if arrival decided the page.
    b.release();
    a.release();
    await settle();
    await settle();
    expect(activePageId()).toBe('cdt-calendrier');
  });

  it('a long-lived screen starts once with the last context, even when two pages share it', async () => {
    const start = vi.fn();
    const definition: ScreenDefinition = { start };
    // The two pages hand over different objects, since the second is a spread copy, yet share one
    // `start` function. Starting once therefore cannot rest on comparing the definitions
    // themselves.
    registerScreens({
      'vsc-releves-consulter': () => Promise.resolve(definition),
      'vsc-releves-detail': () => Promise.resolve({ ...definition, visit: undefined }),
    });
    const source: [unknown] = [{ idEleveSelectionne: 'E1' }];
    // Fired before the code is there. The screen missed the event, so the router has to keep its
    // arguments and pass them to `start` later.
    App.fire('refresh:views', source);
    await loadAllScreens();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(source);
  });
});

describe('a page whose code does not come', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a chunk left hanging: after the wait the user is told and stays where he was; a later arrival lets the page open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldLoader({});
    registerScreens({ 'vsc-abs-consulter': held.loader });
    // `go` cannot be used with `setTimeout` faked: it would wait for a timer that nobody moves.
    goToPage('#vsc-abs-consulter');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay().hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(CHUNK_WAIT_MS);
    expect(activePageId()).toBe('info-actus');
    expect(overlay().hidden).toBe(true);
    expect(alertBar().textContent).toContain('Problème réseau.');
    // The code arrives late: it is installed, and the next ask opens the page at once.
    held.release();
    await vi.advanceTimersByTimeAsync(1);
    goToPage('#info-actus');
    await vi.advanceTimersByTimeAsync(1);
    goToPage('#vsc-abs-consulter');
    await vi.advanceTimersByTimeAsync(1);
    expect(activePageId()).toBe('vsc-abs-consulter');
  });

  it('another page asked for while code loads ends the waiting state', async () => {
    const held = heldLoader({});
    registerScreens({ 'vsc-notes-consulter': held.loader });
    await go('#vsc-notes-consulter');
    expect(overlay().hidden).toBe(false);
    await go('#sys-apropos');
    expect(activePageId()).toBe('sys-apropos');
    expect(overlay().hidden).toBe(true);
    // The code now arrives for a page the user no longer wants, and must not pull him away from
    // the one he chose since.
    held.release();
    await settle();
    await settle();
    expect(activePageId()).toBe('sys-apropos');
  });
});

describe('a long-lived screen whose code comes after the user information', () => {
  it.each<[string, 0 | 1 | 2, string]>([
    ['the server unreachable: the indicator stays offline', 1, 'false'],
    ['no copy and the server unreachable: offline', 2, 'false'],
    ['the server answered: what the screen found stands', 0, 'true'],
  ])('%s', async (_label, code, shown) => {
    // A copy still valid marks the indicator online without asking anybody.
    registerScreens({ 'cdt-calendrier': () => Promise.resolve({ start: () => Utils.setOnline(true) }) });
    // Both events and the indicator are settled before the code loads, and `start` then sets the
    // indicator online. With code 1 it goes from offline to online and must end offline again;
    // with code 0 it simply stays online.
    App.fire('refresh:views', [{ idEleveSelectionne: 'E1' }]);
    App.fire('changeOnLine:Info', code);
    Utils.setOnline(code === 0);
    await loadAllScreens();
    expect(document.body.dataset.online).toBe(shown);
  });
});

describe('work done ahead of a first visit', () => {
  /** The inline style each page had while its layout was read, by page id. */
  function watchLayouts(): { laidOut: Record<string, string>; stop: () => void } {
    const laidOut: Record<string, string> = {};
    // Reading `offsetHeight` forces a layout, so spying on the getter shows when a page is laid
    // out. The getter sits on the shared prototype, hence the filter on the `page` class and the
    // need to call `stop`.
    const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The style text is copied at the moment of the read, because the inline style is gone again
      // once the layout is done.
      if (this.classList.contains('page')) laidOut[this.id] = this.style.cssText;
      return 0;
    });
    return { laidOut, stop: () => read.mockRestore() };
  }

  it('comes in an idle moment after the code: the long-lived screen’s page laid out out of view, the per-visit screen’s own preparation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { laidOut, stop } = watchLayouts();
    try {
      const prepare = vi.fn();
      const hidden = new MutationObserver(() => undefined);
      hidden.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
      registerScreens({
        'cdt-travaux': () => Promise.resolve({ start: () => undefined }),
        'msg-boiteReception-consulter': () =>
          Promise.resolve({ visit: { slot: 'boîte', create: () => undefined }, prepare }),
      });
      // Kept and awaited only after the clock has moved, since anything in the load that goes
      // through the faked `setTimeout` could not finish otherwise.
      const all = loadAllScreens();
      await vi.advanceTimersByTimeAsync(0);
      await all;
      // Nothing at once: the code's arrival is not the moment.
      expect(prepare).not.toHaveBeenCalled();
      expect(laidOut).toEqual({});
      await vi.advanceTimersByTimeAsync(500);
      expect(prepare).toHaveBeenCalledTimes(1);
      // The per-visit page is absent: it brought its own `prepare`, which was called in place of
      // the layout.
      expect(Object.keys(laidOut)).toEqual(['cdt-travaux']);
      expect(laidOut['cdt-travaux']).toContain('visibility: hidden !important');
      // Laid out and hidden again in the same task: the page never left its hidden state.
      const page = document.getElementById('cdt-travaux')!;
      expect(page.hidden).toBe(true);
      // The attribute itself must be gone, not just emptied, so that the page is left as it was
      // found.
      expect(page.hasAttribute('style')).toBe(false);
      expect(hidden.takeRecords()).toEqual([]);
      hidden.disconnect();
    } finally {
      // Runs even when an expectation fails; the spied getter and the faked clock would otherwise
      // reach the following cases.
      stop();
      vi.useRealTimers();
    }
  });

  it('leaves alone the page shown and a page shown once already', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { laidOut, stop } = watchLayouts();
    try {
      await vi.runAllTimersAsync();
      // Leaves one page already visited, `cdt-calendrier`, and one on display,
      // `vsc-abs-consulter`: the two states in which work ahead is of no use.
      goToPage('#cdt-calendrier');
      await vi.advanceTimersByTimeAsync(0);
      goToPage('#vsc-abs-consulter');
      await vi.advanceTimersByTimeAsync(0);
      // Drops layouts noted during the navigation above. The keys are deleted one by one because
      // the spy keeps writing to this same object.
      for (const k of Object.keys(laidOut)) delete laidOut[k];
      registerScreens({
        'cdt-calendrier': () => Promise.resolve({ start: () => undefined }),
        'vsc-abs-consulter': () => Promise.resolve({ start: () => undefined }),
      });
      const all = loadAllScreens();
      await vi.advanceTimersByTimeAsync(0);
      await all;
      await vi.advanceTimersByTimeAsync(500);
      expect(laidOut).toEqual({});
    } finally {
      stop();
      vi.useRealTimers();
    }
  });
});
