/*
 * Exercises page changes, scroll places, side panels and accordions on one small DOM. The hooks
 * set up at the start log every change they are told of into a shared array, which the tests
 * compare with the expected order. The page tests follow on from each other: the current page and
 * the browser history carry over, so they cannot be reordered freely. The panel tests run on a
 * fake clock to look at the moments before and after the closing animation.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  activePageId,
  closePanels,
  doAfterClosingPanel,
  goToPage,
  isPanelOpen,
  makeAccordion,
  onAfterChange,
  onBeforeChange,
  openPanel,
  PANEL_ANIMATION_MS,
  startPages,
  type PageChange,
} from '../../../src/scripts/platform/pages';

const changes: string[] = [];
/**
 * The id of the page whose change the hook below must refuse; undefined lets every change through.
 */
let stopOn: string | undefined;

// Done once, because the hooks stay registered for all the tests that follow; a second
// registration would log each change twice.
beforeAll(() => {
  document.body.innerHTML = `
    <section id="a" class="page"></section><section id="b" class="page"></section>
    <nav id="menu-fonctions" hidden></nav><nav id="menu-parametres" hidden></nav>`;
  startPages();
  // Logs before it decides, so a refused change still leaves its "avant" line but no "après". Any
  // other change returns undefined, which does not stop it.
  onBeforeChange((c: PageChange) => {
    changes.push(`avant ${c.address}${c.back ? ' (retour)' : ''}`);
    if (c.pageId === stopOn) return false;
  });
  onAfterChange((c) => changes.push(`après ${c.pageId}`));
});

// Empties the log and lifts the refusal, but leaves the page and the history as they are. Real
// timers must be back, or the next `nextTask` would wait for a fake clock nobody advances.
afterEach(() => {
  changes.length = 0;
  stopOn = undefined;
  vi.useRealTimers();
});

const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('page changes', () => {
  it('runs the hooks around each change, shows only the active page, and ignores addresses that are no page', async () => {
    goToPage('#a');
    await nextTask();
    // The hook before the change sees the whole address, "#b?id=3", while the page id is the part
    // before the question mark, "b".
    goToPage('#b?id=3');
    await nextTask();
    goToPage('#inconnue');
    await nextTask();
    expect(changes).toEqual(['avant #a', 'après a', 'avant #b?id=3', 'après b']);
    expect(activePageId()).toBe('b');
    expect(document.getElementById('a')!.hidden).toBe(true);
    expect(document.getElementById('b')!.hidden).toBe(false);
  });

  it('tells a change back through history, and a hook can stop a change', async () => {
    // Starts from where the previous test ended, on "#inconnue", so one step back leads to
    // "#b?id=3".
    history.back();
    await new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    expect(changes[0]).toBe('avant #b?id=3 (retour)');
    changes.length = 0;
    // The hook now refuses "a": the change is announced once, nothing follows it, and "b" stays
    // the active page.
    stopOn = 'a';
    goToPage('#a');
    await nextTask();
    expect(changes).toEqual(['avant #a']);
    expect(activePageId()).toBe('b');
  });
});

describe('what a change touches', () => {
  it('only the page left and the page shown; the place left is read once, before the hooks change anything, and given back on return', async () => {
    const other = document.createElement('section');
    other.id = 'c';
    other.className = 'page';
    other.hidden = true;
    document.body.append(other);
    // The third page is neither left nor shown. The observer notes every write to its attributes,
    // even one that sets the value already there, which comparing `hidden` before and after would
    // miss.
    const touched: MutationRecord[] = [];
    const observer = new MutationObserver((records) => touched.push(...records));
    observer.observe(other, { attributes: true });
    let y = 0;
    const steps: string[] = [];
    // Undefined when `scrollY` is inherited and not the window's own; the clean-up then deletes
    // the override instead of putting a descriptor back.
    const own = Object.getOwnPropertyDescriptor(window, 'scrollY');
    Object.defineProperty(window, 'scrollY', {
      configurable: true,
      // Every read is logged, so a second read, or one made after the hooks, would show in
      // `steps`.
      get: () => {
        steps.push('lecture');
        return y;
      },
    });
    // Stores the place asked for in `y`, so that the next read returns it as a real scroll would.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, top: number) => {
      steps.push(`vers ${top}`);
      y = top;
    }) as typeof window.scrollTo);
    const stop = onBeforeChange(() => void steps.push('avant'));
    const changed = () => new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    const go = async (target: string) => {
      // Already at the target, no hashchange would come and the wait would never end. Otherwise
      // the listener is added before the change is asked for.
      const done = window.location.hash === target ? Promise.resolve() : changed();
      goToPage(target);
      await done;
    };
    try {
      await go('#a');
      // Page "a" is left at 300. Going to "b" reads 300 and writes 0; coming back reads 0 and
      // writes 300, the place kept for "a".
      y = 300;
      steps.length = 0;
      await go('#b');
      expect(steps).toEqual(['lecture', 'avant', 'vers 0']);
      steps.length = 0;
      history.back();
      await changed();
      expect(activePageId()).toBe('a');
      expect(steps).toEqual(['lecture', 'avant', 'vers 300']);
      // From the top to a page opened at its top: nothing to write.
      y = 0;
      steps.length = 0;
      await go('#b?id=4');
      expect(steps).toEqual(['lecture', 'avant']);
      // Mutation records are delivered asynchronously, so they are given time to arrive before the
      // list is expected to be empty.
      await nextTask();
      expect(touched).toEqual([]);
      expect(other.hidden).toBe(true);
    } finally {
      stop();
      observer.disconnect();
      scrollTo.mockRestore();
      if (own) Object.defineProperty(window, 'scrollY', own);
      else delete (window as { scrollY?: number }).scrollY;
      other.remove();
    }
  });
});

describe('side panels', () => {
  // The first action runs at once, as no panel is open. The next two wait until the clock has
  // advanced by the whole animation, then run in the order they were given.
  it('runs an action after the open panel has finished closing, and at once when none is open', () => {
    vi.useFakeTimers();
    const done: string[] = [];
    doAfterClosingPanel(() => done.push('tout de suite'));
    openPanel('menu-fonctions');
    expect(isPanelOpen('menu-fonctions')).toBe(true);
    doAfterClosingPanel(() => done.push('après fermeture'));
    doAfterClosingPanel(() => done.push('et celle-ci'));
    expect(done).toEqual(['tout de suite']);
    vi.advanceTimersByTime(PANEL_ANIMATION_MS);
    expect(done).toEqual(['tout de suite', 'après fermeture', 'et celle-ci']);
    expect(isPanelOpen()).toBe(false);
    expect(document.getElementById('menu-fonctions')!.hidden).toBe(true);
  });

  it('keeps the backdrop of a panel opened while the other one closes', () => {
    vi.useFakeTimers();
    openPanel('menu-parametres');
    // Opening the second panel starts closing the first. When that closing ends, it must hide its
    // own panel but not the backdrop, which the second one now needs.
    openPanel('menu-fonctions');
    vi.advanceTimersByTime(PANEL_ANIMATION_MS);
    expect(isPanelOpen('menu-fonctions')).toBe(true);
    expect(document.getElementById('menu-parametres')!.hidden).toBe(true);
    expect(document.getElementById('panel-backdrop')!.hidden).toBe(false);
    closePanels();
    vi.advanceTimersByTime(PANEL_ANIMATION_MS);
    expect(document.getElementById('panel-backdrop')!.hidden).toBe(true);
  });
});

describe('accordions', () => {
  // The second form spreads the blocks over two lists with a heading between them and nests one
  // block in another: the accordion must span the lists yet leave the nested block out.
  it.each([
    ['side by side', '<details open></details><details></details><details></details>'],
    [
      'in the items of lists',
      '<ul><li><details open><details class="dedans" open></details></details></li><li><details></details></li></ul><h2>x</h2><ul><li><details></details></li></ul>',
    ],
  ])('closes the other blocks when one opens: blocks %s', (_l, content) => {
    const box = document.createElement('div');
    box.innerHTML = content;
    document.body.appendChild(box);
    makeAccordion(box);
    const [one, two] = Array.from(box.querySelectorAll<HTMLDetailsElement>('details:not(.dedans)'));
    two.open = true;
    // The browser sends its own toggle event in a later task; sending one by hand lets the result
    // be checked at once.
    two.dispatchEvent(new Event('toggle'));
    expect(one.open).toBe(false);
    expect(two.getAttribute('name')).toBe(one.getAttribute('name'));
    // A block inside a block is not one of the accordion's.
    const inner = box.querySelector('details.dedans');
    if (inner) expect(inner.hasAttribute('name')).toBe(false);
    box.remove();
  });
});
