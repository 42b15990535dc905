/**
 * The touch scroller behind pull-to-refresh: a region of fixed height whose first child (the
 * content block) is moved by the finger, the wheel or the mouse, with scroll-start, scroll,
 * scroll-end and refresh notifications and programmatic scrolling.
 *
 * The real form stands on better-scroll, fetched the first time a list needs it so that the
 * first screen does not carry it. Until it has arrived the region scrolls natively (the class
 * "ptr-actif" is set only once the scroller holds it), and its handlers are kept for it.
 */

/** The notifications of a scroller. "start" is the beginning of a drag, before any movement. */
export type ScrollerEvent = 'start' | 'scroll' | 'scrollEnd' | 'refresh';

export interface Scroller {
  /** Vertical offset of the content block: 0 at the top, > 0 pulled down, < 0 scrolled towards the end. */
  readonly y: number;
  /** The lowest y the content may rest at (0 when it fits in the region). */
  readonly maxScrollY: number;
  /** Whether the content moves vertically; forcing it on lets a short list be pulled. */
  hasVerticalScroll: boolean;
  on(event: ScrollerEvent, handler: () => void): void;
  /** Measures the region and the content again. */
  refresh(): void;
  scrollTo(y: number, time: number): void;
  scrollBy(dy: number, time: number): void;
  destroy(): void;
}

export type ScrollerFactory = (region: HTMLElement) => Scroller;

/** The settings of the touch scroller; see better-scroll's options. */
const OPTIONS = {
  scrollY: true,
  scrollX: false,
  // Scroll events while the finger moves, not during the glide that follows.
  probeType: 2,
  bounce: true,
  bounceTime: 250,
  // Taps reach every element: no default action prevented, no synthetic click (a tap would act twice).
  preventDefault: false,
  click: false,
  tap: 'tap' as const,
  mouseWheel: true,
  scrollbar: false,
};

type BScrollInstance = {
  y: number;
  maxScrollY: number;
  hasVerticalScroll: boolean;
  on(name: string, fn: (...args: unknown[]) => void): void;
  refresh(): void;
  scrollTo(x: number, y: number, time?: number): void;
  scrollBy(x: number, y: number, time?: number): void;
  destroy(): void;
  scroller: {
    actions: { hooks: { on(name: string, fn: () => void): void } };
    scrollBehaviorX: { getCurrentPos(): number };
    translater: { translate(point: { x: number; y: number }): void };
  };
};

let library: Promise<new (el: HTMLElement, options: object) => BScrollInstance> | undefined;

/** Fetches better-scroll and its wheel plug-in once. */
function loadLibrary(): Promise<new (el: HTMLElement, options: object) => BScrollInstance> {
  library ??= Promise.all([import('@better-scroll/core'), import('@better-scroll/mouse-wheel')]).then(
    ([core, wheel]) => {
      const BScroll = core.default;
      BScroll.use(wheel.default);
      return BScroll as unknown as new (el: HTMLElement, options: object) => BScrollInstance;
    },
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** Runs the action once the next frame is painted (soon, where frames are not told). */
function afterPaint(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 0);
}

/** A scroller that is usable at once and takes hold of its region when better-scroll arrives. */
class LazyBetterScroll implements Scroller {
  private bs: BScrollInstance | undefined;
  private destroyed = false;
  private readonly handlers = new Map<ScrollerEvent, Array<() => void>>();
  private forcedVertical: boolean | undefined;
  private resizes: ResizeObserver | undefined;

  constructor(private readonly region: HTMLElement) {
    loadLibrary().then(
      (BScroll) => afterPaint(() => this.take(BScroll)),
      () => {
        // The region keeps its native scrolling: the list stays readable, without the pulls.
      },
    );
  }

  /**
   * Takes hold of the region. better-scroll measures the region and its content as it starts,
   * which lays the page out: it starts once the frame that shows the list is painted, so that a
   * page shown with a list drawn at once is painted without that extra layout.
   */
  private take(BScroll: new (el: HTMLElement, options: object) => BScrollInstance): void {
    const region = this.region;
    if (this.destroyed || !region.isConnected) return;
    let bs: BScrollInstance;
    try {
      bs = new BScroll(region, OPTIONS);
    } catch {
      return;
    }
    region.scrollTop = 0;
    region.classList.add('ptr-actif');
    this.bs = bs;
    bs.scroller.actions.hooks.on('start', () => this.emit('start'));
    bs.on('scroll', () => this.emit('scroll'));
    // A move that does not shift the content (it fits in the region) is still a pull.
    bs.scroller.actions.hooks.on('contentNotMoved', () => this.emit('scroll'));
    bs.on('scrollEnd', () => this.emit('scrollEnd'));
    bs.on('refresh', () => this.emit('refresh'));
    if (this.forcedVertical !== undefined) bs.hasVerticalScroll = this.forcedVertical;
    this.followSize();
  }

  /**
   * A region laid out anew (its page shown after a drawing made while it was hidden, the phone
   * turned) is measured again; changes of the content are the list's to announce.
   */
  private followSize(): void {
    if (typeof ResizeObserver === 'undefined') return;
    let height = this.region.clientHeight;
    this.resizes = new ResizeObserver(() => {
      const now = this.region.clientHeight;
      if (now === height) return;
      height = now;
      this.bs?.refresh();
    });
    this.resizes.observe(this.region);
  }

  private emit(event: ScrollerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  get y(): number {
    return this.bs ? this.bs.y : 0;
  }

  get maxScrollY(): number {
    return this.bs ? this.bs.maxScrollY : 0;
  }

  get hasVerticalScroll(): boolean {
    return this.bs ? this.bs.hasVerticalScroll : false;
  }

  set hasVerticalScroll(value: boolean) {
    if (this.bs) this.bs.hasVerticalScroll = value;
    else this.forcedVertical = value;
  }

  on(event: ScrollerEvent, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  refresh(): void {
    if (this.bs) this.bs.refresh();
    else this.emit('refresh');
  }

  scrollTo(y: number, time: number): void {
    if (!this.bs) return;
    if (time > 0) this.bs.scrollTo(0, y, time);
    else this.jump(y);
  }

  scrollBy(dy: number, time: number): void {
    if (!this.bs) return;
    if (time > 0) this.bs.scrollBy(0, dy, time);
    else this.jump(this.bs.y + dy);
  }

  /**
   * Moves the content at once without ending the scroll: better-scroll's own move of no
   * duration ends with a bounce back within bounds, which would take the list from under a
   * finger still pulling it.
   */
  private jump(y: number): void {
    const scroller = this.bs!.scroller;
    scroller.translater.translate({ x: scroller.scrollBehaviorX.getCurrentPos(), y });
  }

  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
    this.resizes?.disconnect();
    this.bs?.destroy();
    this.bs = undefined;
    this.region.classList.remove('ptr-actif');
  }
}

let factory: ScrollerFactory = (region) => new LazyBetterScroll(region);

/** Makes the touch scroller of a region. */
export function createScroller(region: HTMLElement): Scroller {
  return factory(region);
}

/** Tests: replaces the scroller by a stand-in (undefined puts the real one back). */
export function setScrollerFactory(next: ScrollerFactory | undefined): void {
  factory = next ?? ((region) => new LazyBetterScroll(region));
}

/**
 * A scroller for tests: the position is set by hand (`drag`, `release`), the content height
 * is given, and every notification is fired as the real scroller would.
 */
export class FakeScroller implements Scroller {
  y = 0;
  /** Height of the content block minus that of the region, when positive. */
  overflow = 0;
  hasVerticalScroll = false;
  refreshes = 0;
  destroyed = false;
  private readonly handlers = new Map<ScrollerEvent, Array<() => void>>();

  constructor(readonly region: HTMLElement) {}

  get maxScrollY(): number {
    return -Math.max(0, this.overflow);
  }

  on(event: ScrollerEvent, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: ScrollerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  refresh(): void {
    this.refreshes++;
    this.hasVerticalScroll = this.overflow > 0;
    this.emit('refresh');
  }

  scrollTo(y: number): void {
    this.y = y;
  }

  scrollBy(dy: number): void {
    this.y += dy;
  }

  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
  }

  /** A drag from the current position through the given positions (each one a scroll notification). */
  drag(...positions: number[]): void {
    this.emit('start');
    for (const y of positions) {
      // Like the real one: a content that cannot move stays at 0 and still reports the move.
      this.y = this.hasVerticalScroll ? y : 0;
      this.emit('scroll');
    }
  }

  /** The finger lifted: the list settles within its bounds, then the end notification. */
  release(): void {
    this.y = Math.min(0, Math.max(this.maxScrollY, this.y));
    this.emit('scrollEnd');
  }
}
