/**
 * The page framework: every screen is an element of class "page" whose id is its page id,
 * addressed by "#<page id>" optionally followed by "?name=value&..." in the fragment.
 * The active page is the one shown. Hooks run before each change (and may stop it) and after
 * it; both are told whether the change went back through the browser's history.
 * Side panels slide over the page; popups live in ./popups and never count as a change.
 */
import { cancelTopPopup } from './popups';
import { canFocus, focusedControl, focusFirst, restoreFocus, trapFocus } from './focusTrap';

export interface PageChange {
  /** The full target address, "#" included. */
  address: string;
  pageId: string;
  /** The change goes back through history (the browser's back). */
  back: boolean;
}

/** Return false to stop the change (the framework then stays on the active page). */
export type BeforeChangeHook = (change: PageChange) => boolean | void;
export type AfterChangeHook = (change: PageChange) => void;

export const PANEL_ANIMATION_MS = 200;
export const PANEL_IDS = ['menu-fonctions', 'menu-parametres'] as const;
export type PanelId = (typeof PANEL_IDS)[number];

const beforeHooks: BeforeChangeHook[] = [];
const afterHooks: AfterChangeHook[] = [];
/** Addresses shown, oldest first, to tell a history back from a new change. */
const visited: string[] = [];
let activeId: string | undefined;
let started = false;

function pageIdOf(address: string): string {
  const hash = address.startsWith('#') ? address.slice(1) : address;
  const q = hash.indexOf('?');
  return q < 0 ? hash : hash.slice(0, q);
}

function pageElement(id: string): HTMLElement | null {
  if (!id) return null;
  const el = document.getElementById(id);
  return el && el.classList.contains('page') ? el : null;
}

/**
 * Shows the page and hides the one shown until now; no other page is touched (a page is put
 * in the document hidden, see kit/pageSkeletons). The first change also hides any page shown
 * by the markup itself.
 */
function show(id: string): void {
  const next = pageElement(id)!;
  const leaving = activeId !== undefined ? pageElement(activeId) : null;
  const others =
    activeId === undefined ? document.querySelectorAll<HTMLElement>('.page:not([hidden]), .page-active') : [];
  for (const page of [...others, ...(leaving ? [leaving] : [])]) {
    if (page === next) continue;
    page.hidden = true;
    page.classList.remove('page-active');
  }
  if (next.hidden) next.hidden = false;
  next.classList.add('page-active');
  // The page shown is the document's main content (the others are hidden from every reader).
  if (next.getAttribute('role') !== 'main') next.setAttribute('role', 'main');
  activeId = id;
  laidOut.add(id);
}

/** The app's name, the document's title before any page: each page's title goes before it. */
let appName: string | undefined;

/** "Emploi du temps – ENT Mobile": the document's title names the page shown. */
function nameDocument(id: string): void {
  appName ??= document.title;
  const title = pageElement(id)?.querySelector('h1')?.textContent?.replace(/\s+/g, ' ').trim();
  document.title = title ? `${title} – ${appName}` : appName;
}

/**
 * A new page takes the focus to its title when the focus was left on nothing or on what the
 * page change hid, so that a keyboard or a screen reader goes on from the page shown.
 */
function focusPageTitle(id: string): void {
  if (document.querySelector('dialog[open]')) return;
  const page = pageElement(id);
  const focused = focusedControl();
  if (!page || page.hasAttribute('inert') || (focused && canFocus(focused))) return;
  const title = page.querySelector<HTMLElement>('h1');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

let focusFrame: ReturnType<typeof setTimeout> | number | undefined;

/**
 * The document is named after the new page, and its title takes the focus, in the frame that
 * draws it: moving the focus at once would have the browser work out the new page's style within
 * the change, then again for the frame; the document's name is no part of what the change draws.
 */
function namePageSoon(id: string, first: boolean): void {
  const run = () => {
    focusFrame = undefined;
    if (activeId !== id) return;
    nameDocument(id);
    focusPageTitle(id);
  };
  if (typeof requestAnimationFrame === 'function') {
    if (typeof focusFrame === 'number') cancelAnimationFrame(focusFrame);
    // The first page of a start is painted first: its title takes the focus in the task after
    // that frame (a change meanwhile takes it to its own page).
    focusFrame = requestAnimationFrame(first ? () => void setTimeout(run, 0) : run);
  } else {
    clearTimeout(focusFrame);
    focusFrame = setTimeout(run, 0);
  }
}

/** Where each address shown was scrolled to when it was left, for a return through history. */
const scrolledTo = new Map<string, number>();
let shownAddress: string | undefined;

function handle(address: string, back: boolean): void {
  const pageId = pageIdOf(address);
  if (!pageElement(pageId)) return; // not a page of the app: nothing changes
  const change: PageChange = { address, pageId, back };
  // The place of the page left is read before anything changes the document, so that the
  // read costs no layout; the hooks may stop the change, the place is then kept unused. At the
  // first show there is no page left: nothing is read (the read would work out the style of the
  // pages just put in the document), and the document goes to its top.
  const first = shownAddress === undefined;
  const leftAt = first ? 0 : window.scrollY;
  for (const hook of beforeHooks) {
    if (hook(change) === false) return;
  }
  if (shownAddress !== undefined) scrolledTo.set(shownAddress, leftAt);
  show(pageId);
  shownAddress = address;
  // The document scrolls for every page: a page opened starts at its top, one gone back to
  // where it was left. Written without reading the place again (a read now would lay out the
  // page just shown); a move to the top needs no layout either.
  const top = back ? (scrolledTo.get(address) ?? 0) : 0;
  if (first || top !== 0 || leftAt !== 0) window.scrollTo(0, top);
  for (const hook of afterHooks) hook(change);
  // Once the hooks have closed the side panels and the page is within reach again.
  namePageSoon(pageId, first);
}

/** The address the app itself asked for; any other address change came from the browser's history. */
let requested: string | undefined;
/** The address put back after a history step refused while a popup was open. */
let restoring: string | undefined;

function onHashChange(): void {
  const address = window.location.hash;
  if (restoring !== undefined && address === restoring) {
    restoring = undefined;
    return;
  }
  const asked = requested === address;
  requested = undefined;
  const back = !asked && visited.length >= 2 && visited[visited.length - 2] === address;
  // The browser's back over an open popup acts as the phone's back button: the popup is
  // cancelled (one without a cancel waits for its answer) and the page behind it stays.
  const shown = visited.at(-1);
  if (back && shown !== undefined && cancelTopPopup()) {
    restoring = shown;
    window.history.forward();
    return;
  }
  if (back) visited.pop();
  else visited.push(address);
  handle(address, back);
}

/** Starts following the address; page changes are shown in its fragment, no push-state. */
export function startPages(): void {
  if (started) return;
  started = true;
  window.addEventListener('hashchange', onHashChange);
  // In-app links are page changes asked by the app, never a return through history.
  document.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const link = (e.target as Element | null)?.closest?.('a[href^="#"]');
    if (!link) return;
    e.preventDefault();
    goToPage(link.getAttribute('href')!);
  });
  // Escape closes an open side panel (a popup over it takes its own Escape).
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !isPanelOpen() || document.querySelector('dialog[open]'))
      return;
    e.preventDefault();
    closePanels();
  });
  ensureBackdrop();
}

/** Adds a hook; the answer removes it. */
export function onBeforeChange(hook: BeforeChangeHook): () => void {
  beforeHooks.push(hook);
  return () => removeFrom(beforeHooks, hook);
}

/** Adds a hook; the answer removes it. */
export function onAfterChange(hook: AfterChangeHook): () => void {
  afterHooks.push(hook);
  return () => removeFrom(afterHooks, hook);
}

function removeFrom<H>(hooks: H[], hook: H): void {
  const i = hooks.indexOf(hook);
  if (i >= 0) hooks.splice(i, 1);
}

/** Asks for the change to "#page-id?params" (the hooks decide whether it happens). */
export function goToPage(target: string): void {
  const address = target.startsWith('#') ? target : '#' + target;
  if (window.location.hash === address) {
    handle(address, false);
  } else {
    // Compared as the browser writes it (some characters come back percent-encoded).
    requested = new URL(address, window.location.href).hash;
    window.location.hash = address;
    if (!started) onHashChange();
  }
}

export function activePageId(): string | undefined {
  return activeId;
}

export function activePage(): HTMLElement | null {
  return activeId ? pageElement(activeId) : null;
}

/** Reloads the app from its start (the fragment is dropped, so start-up chooses the screen). */
export function reloadApp(): void {
  window.location.replace(window.location.pathname + window.location.search);
}

// ---- pages laid out ahead ----

/** The pages laid out ahead or shown: each is laid out ahead at most once. */
const laidOut = new Set<string>();

/** What lays a hidden page out where nobody sees it: its hidden attribute never changes. */
const OUT_OF_VIEW: Record<string, string> = {
  display: 'block',
  position: 'fixed',
  top: '0',
  left: '0',
  width: '100%',
  visibility: 'hidden',
  'pointer-events': 'none',
  'z-index': '-1',
};

/**
 * Lays a hidden page out once, out of view, and hides it again in the same task, so that nothing
 * of it is ever painted, read by a screen reader or seen by an observer of the document's
 * layout. Done in an idle moment ahead of the page's first visit: the browser then holds the
 * fonts and the shaped words the page uses, which it would otherwise look for within that visit.
 * The page shown, a page already shown once and a page that is not there are left alone.
 */
export function layOutAhead(id: string): void {
  const page = pageElement(id);
  if (!page || !page.hidden || id === activeId || laidOut.has(id)) return;
  laidOut.add(id);
  const style = page.getAttribute('style');
  for (const [name, value] of Object.entries(OUT_OF_VIEW)) page.style.setProperty(name, value, 'important');
  void page.offsetHeight;
  if (style === null) page.removeAttribute('style');
  else page.setAttribute('style', style);
}

// ---- side panels ----

const closingCallbacks: Array<() => void> = [];
let closeTimer: ReturnType<typeof setTimeout> | undefined;

function panel(id: PanelId): HTMLElement | null {
  return document.getElementById(id);
}

function ensureBackdrop(): HTMLElement {
  let backdrop = document.getElementById('panel-backdrop');
  if (!backdrop) {
    backdrop = document.createElement('div');
    backdrop.id = 'panel-backdrop';
    backdrop.className = 'panel-backdrop';
    backdrop.hidden = true;
    backdrop.addEventListener('click', () => closePanels());
    document.body.appendChild(backdrop);
  }
  return backdrop;
}

export function isPanelOpen(id?: PanelId): boolean {
  const ids = id ? [id] : PANEL_IDS;
  return ids.some((p) => panel(p)?.classList.contains('panel-open') ?? false);
}

const openListeners: Array<(id: PanelId) => void> = [];

/** Called each time a panel starts to open. */
export function onPanelOpen(listener: (id: PanelId) => void): void {
  openListeners.push(listener);
}

/** The control that had the focus when the open panel opened: it gets it back on closing. */
let panelOpener: HTMLElement | null = null;
/** Ends the open panel's hold on Tab. */
let releasePanelFocus: (() => void) | undefined;

/** The pages under an open panel are out of reach of Tab and of screen readers. */
function setPagesInert(inert: boolean): void {
  for (const page of document.querySelectorAll<HTMLElement>('.page')) page.toggleAttribute('inert', inert);
}

export function openPanel(id: PanelId): void {
  const el = panel(id);
  if (!el) throw new Error('panneau absent : ' + id);
  if (el.classList.contains('panel-open')) return;
  const opener = focusedControl();
  for (const other of PANEL_IDS) if (other !== id && isPanelOpen(other)) closePanels();
  for (const listener of openListeners) listener(id);
  if (opener && !PANEL_IDS.some((p) => panel(p)?.contains(opener))) panelOpener = opener;
  el.hidden = false;
  el.toggleAttribute('inert', false);
  ensureBackdrop().hidden = false;
  // A layout read between showing and sliding, so the transition runs from the closed position.
  void el.offsetWidth;
  el.classList.add('panel-open');
  setPagesInert(true);
  releasePanelFocus?.();
  releasePanelFocus = trapFocus(el);
  focusFirst(el);
}

/** Closes every open panel; the callbacks of `afterPanelsClosed` run once they are closed. */
export function closePanels(): void {
  let any = false;
  const focused = focusedControl();
  let focusInside = !focused;
  for (const id of PANEL_IDS) {
    const el = panel(id);
    if (el?.classList.contains('panel-open')) {
      if (focused && el.contains(focused)) focusInside = true;
      el.classList.remove('panel-open');
      // Out of the Tab order and hidden from screen readers at once, while it slides out.
      el.toggleAttribute('inert', true);
      any = true;
    }
  }
  if (!any) return;
  releasePanelFocus?.();
  releasePanelFocus = undefined;
  setPagesInert(false);
  if (focusInside) restoreFocus(panelOpener);
  panelOpener = null;
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = setTimeout(finishClosing, PANEL_ANIMATION_MS);
}

function finishClosing(): void {
  closeTimer = undefined;
  for (const id of PANEL_IDS) {
    const el = panel(id);
    if (el && !el.classList.contains('panel-open')) el.hidden = true;
  }
  // A panel opened meanwhile (the other one, or the same one again) keeps its backdrop.
  const backdrop = document.getElementById('panel-backdrop');
  if (backdrop && !isPanelOpen()) backdrop.hidden = true;
  const callbacks = closingCallbacks.splice(0);
  for (const cb of callbacks) cb();
}

export function togglePanel(id: PanelId): void {
  if (isPanelOpen(id)) closePanels();
  else openPanel(id);
}

/** Runs the action once the open (or closing) panel has finished closing, else at once. */
export function doAfterClosingPanel(action: () => void): void {
  if (isPanelOpen()) {
    closingCallbacks.push(action);
    closePanels();
  } else if (closeTimer) {
    closingCallbacks.push(action);
  } else {
    action();
  }
}

/** Closes a panel first, then changes page. */
export function changePage(target: string): void {
  doAfterClosingPanel(() => goToPage(target));
}

// ---- swipe ----

const SWIPE_MIN_X = 60;
const SWIPE_MAX_Y = 40;
const swipeBindings = new WeakMap<HTMLElement, () => void>();

/** Binds a right swipe on the element, replacing an earlier binding of this element. */
export function bindSwipeRight(el: HTMLElement, handler: () => void): void {
  const had = swipeBindings.has(el);
  swipeBindings.set(el, handler);
  if (had) return;
  let start: { x: number; y: number } | undefined;
  el.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY };
  });
  el.addEventListener('pointerup', (e) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = Math.abs(e.clientY - start.y);
    start = undefined;
    if (dx >= SWIPE_MIN_X && dy <= SWIPE_MAX_Y) swipeBindings.get(el)?.();
  });
  el.addEventListener('pointercancel', () => {
    start = undefined;
  });
}

// ---- collapsibles ----

let accordionCount = 0;

/**
 * Makes the <details> blocks of a container an accordion: opening one closes the others. The
 * blocks may stand in list items; a block inside another is not one of them. Browsers that know
 * exclusive <details name> do it themselves; the listener covers older web views.
 */
export function makeAccordion(container: HTMLElement): void {
  const name = container.dataset.accordion || `accordeon-${++accordionCount}`;
  container.dataset.accordion = name;
  const blocks = () =>
    Array.from(container.querySelectorAll<HTMLDetailsElement>('details')).filter(
      (d) => !container.contains(d.parentElement?.closest('details') ?? null),
    );
  for (const block of blocks()) block.setAttribute('name', name);
  if (container.dataset.accordionReady) return;
  container.dataset.accordionReady = '1';
  container.addEventListener(
    'toggle',
    (e) => {
      const opened = e.target;
      if (!(opened instanceof HTMLDetailsElement) || !opened.open) return;
      const all = blocks();
      if (!all.includes(opened)) return;
      for (const other of all) if (other !== opened && other.open) other.open = false;
    },
    true,
  );
}
