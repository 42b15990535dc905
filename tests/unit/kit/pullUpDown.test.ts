/*
 * Drives the pull-to-refresh bars with a fake scroller, so that a drag is just a list of vertical
 * positions and no real touch is needed. Each test calls init on a small page, moves the scroller,
 * then reads the bar's label, its data-etat and the scroll position. A bar goes from hidden to
 * armed, to loading on release, and back to hidden at the next refresh. The module is imported
 * once for all tests, so each region must be released afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullUpDown } from '../../../src/scripts/kit/pullUpDown';
import { FakeScroller, setScrollerFactory } from '../../../src/scripts/platform/scroller';

/**
 * Set by the factory whenever init asks for a scroller, so it is the latest one made, not
 * necessarily the one for region.
 */
let scroller: FakeScroller;
let region: HTMLElement;
const down = vi.fn();
const up = vi.fn();

/** A region whose first child holds the list, as the list pages have it. */
function page(): HTMLElement {
  // The bars are expected inside the bloc, the region's first child, around the list and not
  // beside it.
  document.body.innerHTML =
    '<section class="page"><div class="page-content"><div id="r"><div class="bloc"><ul><li>1</li></ul></div></div></div></section>';
  return document.getElementById('r')!;
}

const bar = (kind: 'haut' | 'bas') => region.querySelector<HTMLElement>(`.ptr-${kind}`)!;
const label = (kind: 'haut' | 'bas') => bar(kind).querySelector('.ptr-libelle')!.textContent;
/**
 * Height in pixels by which a hidden bar is drawn out of the list through a negative margin, and
 * by which the scroll position moves when the bar is armed.
 */
const OFFSET = 51;

/**
 * The options object is there only to be recognised when it comes back as the first argument of
 * the action.
 */
function init(pullUp = false, actions: { down?: typeof down; up?: typeof up } = { down, up }): void {
  pullUpDown.init({ m: 1 }, actions.down, actions.up, pullUp, region);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The factory must be in place before init; the assignment inside it hands the new scroller to
  // the tests.
  setScrollerFactory((r) => (scroller = new FakeScroller(r)));
  region = page();
  // mockReset also drops the implementation a test gave, so one that calls ok or ko cannot leak
  // into the next.
  down.mockReset();
  up.mockReset();
});

afterEach(() => {
  pullUpDown.release(region);
  setScrollerFactory(undefined);
  vi.useRealTimers();
});

describe('the bars', () => {
  it('are made once, hidden and idle, and a repeated init keeps them', () => {
    init(true);
    expect(region.querySelectorAll('.ptr-haut')).toHaveLength(1);
    expect(bar('haut').dataset.etat).toBe('masque');
    expect(bar('haut').style.marginTop).toBe(`-${OFFSET}px`);
    expect(label('haut')).toBe('Tirer pour rafraîchir');
    expect(label('bas')).toBe('Tirer pour afficher la suite');
    expect(region.firstElementChild!.firstElementChild).toBe(bar('haut'));
    expect(region.firstElementChild!.lastElementChild).toBe(bar('bas'));
    // Kept for comparison: had a later init made another scroller, the factory would have
    // overwritten the variable.
    const first = scroller;

    // The list drawn again, then init again: still one of each, the same scroller.
    region.querySelector('ul')!.replaceWith(document.createElement('ul'));
    init(true);
    // Asking for no pull-up bar after having had one hides the bar and leaves it in the document.
    init(false);
    expect(region.querySelectorAll('.ptr-haut')).toHaveLength(1);
    expect(region.querySelectorAll('.ptr-bas')).toHaveLength(1);
    expect(bar('bas').hidden).toBe(true);
    expect(scroller).toBe(first);
    expect(pullUpDown.myScroll).toBe(first);
  });

  it('no pull-up bar unless asked for', () => {
    init(false);
    expect(region.querySelector('.ptr-bas')).toBeNull();
  });
});

describe('pulling down', () => {
  beforeEach(() => {
    init();
    // The overflow makes the list taller than its region, and refresh makes the scroller take it
    // into account.
    scroller.overflow = 400;
    scroller.refresh();
  });

  // The pull must pass the bar's height by more than 5 px: 56 does not arm, 57 does. Armed at 57,
  // the position becomes 57 - 51 = 6, as the bar now fills those 51 px itself.
  it.each([
    [OFFSET + 5, false],
    [OFFSET + 6, true],
  ])('to %i px arms: %s', (y, armed) => {
    scroller.drag(10, y);
    expect(bar('haut').dataset.etat === 'arme').toBe(armed);
    expect(label('haut')).toBe(armed ? 'Relâcher pour rafraîchir' : 'Tirer pour rafraîchir');
    // Armed, the bar takes its place in the list and the list does not jump.
    expect(scroller.y).toBe(armed ? y - OFFSET : y);
  });

  it('released armed: loading, the action with its options, then hidden once refreshed', () => {
    // ok is called at once, inside release, and yet the label still says loading: the refresh
    // comes from a timer, up to 10 ms later.
    down.mockImplementation((_o, ok: () => void) => ok());
    scroller.drag(30, 70);
    scroller.release();
    expect(down).toHaveBeenCalledOnce();
    expect(down.mock.calls[0][0]).toEqual({ m: 1 });
    expect(label('haut')).toBe('Chargement');
    expect(bar('haut').dataset.etat).toBe('chargement');
    const before = scroller.refreshes;
    vi.advanceTimersByTime(10);
    expect(scroller.refreshes).toBe(before + 1);
    expect(label('haut')).toBe('Tirer pour rafraîchir');
    expect(bar('haut').dataset.etat).toBe('masque');
    expect(bar('haut').style.transitionDuration).toBe('250ms');
    // Measured again once the bar has gone.
    vi.advanceTimersByTime(260);
    expect(scroller.refreshes).toBe(before + 2);
  });

  // Arming took 51 px off the position, so disarming has to give them back: the last move to -5
  // ends at 46.
  it('pushed back above the top before release: nothing read', () => {
    scroller.drag(30, 70, 20, -5);
    expect(label('haut')).toBe('Tirer pour rafraîchir');
    expect(bar('haut').dataset.etat).toBe('masque');
    expect(scroller.y).toBe(-5 + OFFSET);
    scroller.release();
    expect(down).not.toHaveBeenCalled();
  });

  // A failure starts no refresh of its own, even after a second; the bar waits for one from
  // elsewhere.
  it('an action that fails leaves "Chargement" until the next refresh', () => {
    down.mockImplementation((_o, _ok, ko: () => void) => ko());
    scroller.drag(70);
    scroller.release();
    vi.advanceTimersByTime(1000);
    expect(label('haut')).toBe('Chargement');
    scroller.refresh();
    expect(label('haut')).toBe('Tirer pour rafraîchir');
  });

  // The bar is closed without moving what the reader sees. At -20, 20 px of it are already out of
  // view, so the margin takes those 20, the position goes to 0, and the other 31 slide away in 250
  // * 31 / 51, about 152 ms. At -200 none of it is in view, so the whole 51 go at once and the
  // position becomes -149.
  it.each([
    ['partly shown', -20, '-20px', 0, Math.round((250 * (OFFSET - 20)) / OFFSET)],
    ['scrolled off', -200, `-${OFFSET}px`, -200 + OFFSET, 0],
  ])('a refresh with the bar %s hides it where it is', (_name, y, margin, yAfter, ms) => {
    // The action calls neither ok nor ko, which keeps the bar loading while the position is
    // changed by hand.
    down.mockImplementation(() => undefined);
    scroller.drag(70);
    scroller.release();
    scroller.y = y;
    scroller.refresh();
    expect(bar('haut').style.marginTop).toBe(margin);
    expect(scroller.y).toBe(yAfter);
    // The final margin comes from a timer of 0 ms. Set in the same step as the starting margin, it
    // would leave the transition nothing to move from.
    vi.advanceTimersByTime(0);
    expect(bar('haut').style.marginTop).toBe(`-${OFFSET}px`);
    expect(bar('haut').style.transitionDuration).toBe(`${ms}ms`);
  });
});

describe('a list that fits in the region', () => {
  it('can still be pulled down to refresh', () => {
    init();
    scroller.refresh();
    expect(scroller.hasVerticalScroll).toBe(false);
    scroller.drag(0, 30, 70);
    scroller.release();
    expect(down).toHaveBeenCalledOnce();
    // Scrolling needed for the pull itself must not remain switched on for a list that fits.
    expect(scroller.hasVerticalScroll).toBe(false);
  });

  // Tried first without a release and then with one, since both the position and the scroll flag
  // must be right in the middle of a drag too.
  it('pushed up with no pull-up bar: nothing, and it stays at the top', () => {
    init();
    scroller.refresh();
    scroller.drag(0, -30);
    expect(scroller.y).toBe(0);
    expect(scroller.hasVerticalScroll).toBe(false);
    scroller.drag(0, -30, -60);
    scroller.release();
    expect(scroller.y).toBe(0);
    expect(scroller.hasVerticalScroll).toBe(false);
    expect(down).not.toHaveBeenCalled();
    expect(up).not.toHaveBeenCalled();
  });
});

describe('pulling up', () => {
  beforeEach(() => {
    init(true);
    scroller.overflow = 300;
    scroller.refresh();
  });

  // With an overflow of 300 the list ends at -300, and the same margin of more than 5 px applies:
  // -305 does not arm, -306 does.
  it.each([
    [-305, false],
    [-306, true],
  ])('to %i px arms: %s', (y, armed) => {
    scroller.drag(-100, y);
    expect(bar('bas').dataset.etat === 'arme').toBe(armed);
    expect(label('bas')).toBe(armed ? 'Relâcher pour rafraîchir' : 'Tirer pour afficher la suite');
  });

  // The mock up never reports back, so only the refresh ends the loading state.
  it('back within the bounds disarms; released armed loads until refreshed', () => {
    scroller.drag(-320, -290);
    expect(label('bas')).toBe('Tirer pour afficher la suite');
    scroller.drag(-320);
    scroller.release();
    expect(up).toHaveBeenCalledOnce();
    expect(label('bas')).toBe('Chargement');
    scroller.refresh();
    expect(label('bas')).toBe('Tirer pour afficher la suite');
  });

  // The drag goes well past the arming point of -306, so only the hidden bar can be what stops the
  // action.
  it('a hidden pull-up bar loads nothing', () => {
    pullUpDown.showPullUp(region, false);
    scroller.drag(-320);
    scroller.release();
    expect(up).not.toHaveBeenCalled();
  });
});

it('two lists keep their own drags and actions', () => {
  init();
  // Saved now, because the init of the second list makes the factory overwrite scroller.
  const first = scroller;
  const other = document.createElement('div');
  other.innerHTML = '<div><p>x</p></div>';
  document.body.append(other);
  const otherDown = vi.fn();
  pullUpDown.init(undefined, otherDown, undefined, false, other);
  first.overflow = 400;
  first.refresh();
  first.drag(70);
  first.release();
  expect(down).toHaveBeenCalledOnce();
  expect(otherDown).not.toHaveBeenCalled();
  // afterEach releases only region, so the second list has to be released here.
  pullUpDown.release(other);
});
