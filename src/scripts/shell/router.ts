/**
 * Routing: the steps that run before and after each page change, the back target, the
 * per-visit screens and the side-panel actions every screen uses.
 */
import { App, type ContextSource } from './app';
import { log } from './log';
import { Messages } from '../kit/messages';
import { showAlert } from '../kit/dialogs';
import { loadKit } from '../kit/lazyKit';
import { showWaiter } from '../kit/overlay';
import { sendXitiLog, type XitiParams } from './xiti';
import { segment } from '../data/serverAccess';
import { setOnline } from '../kit/dom';
import {
  activePage,
  activePageId,
  bindSwipeRight,
  changePage,
  closePanels,
  doAfterClosingPanel,
  goToPage,
  isPanelOpen,
  onAfterChange,
  onBeforeChange,
  openPanel,
  togglePanel,
  type PageChange,
  type PanelId,
} from '../platform/pages';
import { getDevice } from '../platform/device';
import { cancelTopPopup } from '../platform/popups';

export { changePage, doAfterClosingPanel };

/** What the router needs of the user-information model. */
export interface RoutingContext {
  idEleveSelectionne?: string | number;
  idEtablissementSelectionne?: string | number;
  xiti?: unknown;
  setEleveSelectionne(id: string): void;
  setEtablissementSelectionne(id: string): void;
}

/** A screen created for one visit of its page. */
export interface VisitScreen {
  unload(): void;
}

/** Creates (or renders) the screen of a page for the target address; undefined creates nothing. */
export type ScreenFactory = (address: string) => VisitScreen | undefined;

/**
 * What a screen's chunk gives once loaded. A long-lived screen is started once, with the last
 * context announced before its code arrived (undefined when none was), and follows the context
 * from then on; a per-visit screen is made before each visit of its page, in a router slot.
 */
export interface ScreenDefinition {
  start?(source: ContextSource | undefined): void;
  visit?: { slot: string; create: ScreenFactory; unloadWhenLeft?: boolean };
}

/** Fetches the code of a page's screens (a dynamic import, so that each screen is a chunk). */
export type ScreenLoader = () => Promise<ScreenDefinition>;

/** The screen registry: one loader per page id. */
export type ScreenTable = Record<string, ScreenLoader>;

interface Slot {
  screen: VisitScreen | undefined;
  unloaded: boolean;
  /** The address the screen was made for. */
  address: string;
}

const BACK_TO_NEWS = new Set([
  'cdt-calendrier',
  'cdt-travaux',
  'vsc-abs-consulter',
  'vsc-notes-consulter',
  'vsc-releves-consulter',
  'vsc-abs-appels-recap',
  'msg-boiteReception-consulter',
]);
const NO_BACK = new Set(['info-actus', 'sys-bienvenue', 'sys-public']);

const state = {
  previousPage: undefined as string | undefined,
  backTarget: undefined as string | undefined,
  context: undefined as RoutingContext | undefined,
};

/** Per page: the slots whose screens live for one visit of it, and how each is made. */
const factories = new Map<string, Array<{ slot: string; create: ScreenFactory }>>();
const slots = new Map<string, Slot>();
/** Per page: what to do when it is left (screens unloaded). */
const unloadOnLeave = new Map<string, string[]>();

const loaders = new Map<string, ScreenLoader>();
/** Pages whose screen code is loading or loaded; a failed load is forgotten, to be tried again. */
const loading = new Map<string, Promise<boolean>>();
/** Pages whose screens are installed: their changes go through at once. */
const installed = new Set<string>();
const started = new Set<NonNullable<ScreenDefinition['start']>>();
/** The context of the last "refresh:views", for long-lived screens whose code arrives later. */
let lastSource: ContextSource | undefined;
/** What the last read of the user information said of the server. */
let serverUnreachable = false;
/** The address a page change waits to show once its code is loaded; a newer tap replaces it. */
let waitingFor: string | undefined;

/**
 * Registers the screen made before each visit of a page, in a named slot. The slot keeps its
 * last screen after it was unloaded; a new screen for an occupied slot unloads the old one.
 */
export function registerScreen(
  pageId: string,
  slot: string,
  create: ScreenFactory,
  unloadWhenLeft = true,
): void {
  const list = factories.get(pageId) ?? [];
  list.push({ slot, create });
  factories.set(pageId, list);
  if (unloadWhenLeft) {
    const leave = unloadOnLeave.get(pageId) ?? [];
    if (!leave.includes(slot)) leave.push(slot);
    unloadOnLeave.set(pageId, leave);
  }
}

/** Adds the loaders of a screen table to the registry. */
export function registerScreens(table: ScreenTable): void {
  for (const [pageId, loader] of Object.entries(table)) loaders.set(pageId, loader);
}

function install(pageId: string, definition: ScreenDefinition): void {
  if (definition.visit) {
    const { slot, create, unloadWhenLeft } = definition.visit;
    registerScreen(pageId, slot, create, unloadWhenLeft ?? true);
  }
  const start = definition.start;
  if (start && !started.has(start)) {
    started.add(start);
    start(lastSource);
    // Started after the user information found the server unreachable: a copy still valid
    // read now has asked nobody, and the indicator keeps what the user information said.
    if (lastSource && serverUnreachable) setOnline(false);
  }
  installed.add(pageId);
}

/** Loads and installs the screens of a page once; answers whether they are there. */
export function loadScreen(pageId: string): Promise<boolean> {
  const loader = loaders.get(pageId);
  if (!loader || installed.has(pageId)) return Promise.resolve(true);
  let pending = loading.get(pageId);
  if (pending) return pending;
  // Every screen but the news list may use the dialogs and the rich content at once: they come
  // with it (a screen still opens without them: they then come on their first use).
  pending = Promise.all([loader(), loadKit().catch(() => undefined)]).then(
    ([definition]) => {
      install(pageId, definition);
      return true;
    },
    (error: unknown) => {
      log('chargement de ' + pageId, error);
      loading.delete(pageId);
      return false;
    },
  );
  loading.set(pageId, pending);
  return pending;
}

/** Loads the code of every registered screen not loaded yet, one after the other. */
/**
 * Resolves when the network is up. A module that fails to arrive stays failed for the life of the
 * page in a browser, so the prefetch does not ask for code while the phone is offline.
 */
function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

export async function loadAllScreens(): Promise<void> {
  await whenOnline();
  await loadKit().catch(() => undefined);
  for (const pageId of loaders.keys()) {
    await whenOnline();
    await loadScreen(pageId);
  }
}

/** How long a page change waits for its code before the user is told and stays where he is. */
export const CHUNK_WAIT_MS = 10000;

/** The load, or false when it has not ended in time (its code may still arrive for a later ask). */
function loadInTime(pageId: string): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHUNK_WAIT_MS);
  });
  return Promise.race([loadScreen(pageId), late]).finally(() => clearTimeout(timer));
}

/** Shows the waiting state while a page's code loads, then makes the change; a failure tells the user and stays. */
function changeOnceLoaded(change: PageChange): void {
  waitingFor = change.address;
  showWaiter(true);
  void loadInTime(change.pageId).then((ok) => {
    if (waitingFor !== change.address) return;
    waitingFor = undefined;
    showWaiter(false);
    if (ok) {
      goToPage(change.address);
      return;
    }
    // The page stays; a panel the link was tapped in goes, as after any change.
    try {
      closePanels();
    } catch {
      // Panels not ready yet.
    }
    showAlert(Messages.REFRESH_STATUT_FAIL);
  });
}

export function slotScreen<S extends VisitScreen>(slot: string): S | undefined {
  return slots.get(slot)?.screen as S | undefined;
}

export function setRoutingContext(context: RoutingContext | undefined): void {
  state.context = context;
}

/** The user information that holds the selected context, for the screens made per visit. */
export function routingContext(): RoutingContext | undefined {
  return state.context;
}

export function routingState(): Readonly<{ previousPage?: string; backTarget?: string }> {
  return { previousPage: state.previousPage, backTarget: state.backTarget };
}

function unloadSlot(name: string): void {
  const slot = slots.get(name);
  if (!slot || slot.unloaded || !slot.screen) return;
  slot.unloaded = true;
  try {
    slot.screen.unload();
  } catch (error) {
    log('unload', error);
  }
}

/** The value of a fragment parameter, unchanged (not decoded), or undefined. */
export function urlParam(name: string, address: string): string | undefined {
  const hash = address.indexOf('#');
  if (hash < 0) return undefined;
  const fragment = address.slice(hash + 1);
  const re = new RegExp('[?&]' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '=([^&]+)', 'g');
  let found: string | undefined;
  let m: RegExpExecArray | null;
  while ((m = re.exec(fragment)) !== null) found = m[1];
  return found;
}

/** A parameter value as the data it carries (links encode it); one that does not decode is taken as written. */
function decoded(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A fragment parameter as the data it carries, or undefined when the address has none. */
export function fragmentValue(name: string, address: string): string | undefined {
  const raw = urlParam(name, address);
  return raw === undefined ? undefined : decoded(raw);
}

/**
 * Switches to the pupil or establishment of the link when it is not the selected one. An id that
 * no request path would take (`segment`) selects nothing.
 */
function selectContext(address: string): void {
  const ctx = state.context;
  if (!ctx) return;
  const wanted = (value: string | undefined, selected: unknown): value is string =>
    value !== undefined && value !== String(selected ?? '') && segment(value) !== undefined;
  const eleve = fragmentValue('ideleve', address);
  if (wanted(eleve, ctx.idEleveSelectionne)) ctx.setEleveSelectionne(eleve);
  const etab = fragmentValue('idetab', address);
  if (wanted(etab, ctx.idEtablissementSelectionne)) ctx.setEtablissementSelectionne(etab);
}

function beforeChange(change: PageChange): boolean | void {
  if (!change.pageId) return;
  if (loaders.has(change.pageId) && !installed.has(change.pageId)) {
    changeOnceLoaded(change);
    return false;
  }
  if (waitingFor !== undefined) {
    // Another page was asked for while a code was loading: that wait is over.
    waitingFor = undefined;
    showWaiter(false);
  }
  if (change.back) {
    // A return through the browser's history: the page's screens are made again only when the
    // visit that left them ended (or they were made for another item), so that the page it
    // shows is never an empty one.
    makeScreens(change, (slot) => {
      const held = slots.get(slot);
      return !held || held.unloaded || held.address !== change.address;
    });
    state.previousPage = activePageId();
    return;
  }
  const { pageId, address } = change;
  selectContext(address);
  if (pageId === activePageId() && pageId !== 'sys-public' && isPanelOpen()) {
    closePanels();
    return false;
  }
  makeScreens(change, () => true);
  state.previousPage = activePageId();
}

function makeScreens(change: PageChange, needed: (slot: string) => boolean): void {
  for (const { slot, create } of factories.get(change.pageId) ?? []) {
    if (!needed(slot)) continue;
    // An earlier screen still loaded (another discussion opened from the discussion page) goes
    // first, so that its unloading cannot undo what its successor draws.
    unloadSlot(slot);
    const screen = create(change.address);
    if (screen !== undefined) slots.set(slot, { screen, unloaded: false, address: change.address });
  }
}

function backTargetFor(pageId: string): string | undefined {
  if (NO_BACK.has(pageId)) return undefined;
  if (BACK_TO_NEWS.has(pageId)) return 'info-actus';
  if (pageId === 'msg-discussion-consulter') return 'msg-boiteReception-consulter';
  return state.previousPage;
}

/** Sends the page hit; set by the analytics wiring. */
let hitSender: ((pageId: string, xiti: unknown) => void) | undefined = (pageId, xiti) =>
  sendXitiLog(pageId, xiti as XitiParams);

export function setHitSenderForRouter(sender: typeof hitSender): void {
  hitSender = sender;
}

function afterChange(): void {
  const pageId = activePageId();
  if (!pageId) return;
  const page = activePage();
  if (page?.querySelector('.page-header .btn-menu-fonctions')) {
    bindSwipeRight(page, () => actionPanel('menu-fonctions', 'open'));
  }
  try {
    closePanels();
  } catch {
    // Panels not ready yet.
  }
  const left = state.previousPage;
  if (left && left !== pageId) for (const slot of unloadOnLeave.get(left) ?? []) unloadSlot(slot);
  state.backTarget = backTargetFor(pageId);
  const xiti = state.context?.xiti;
  if (xiti && typeof xiti === 'object') hitSender?.(pageId, xiti);
}

export function installRouter(): void {
  App.subscribe('refresh:views', (source) => void (lastSource = source), installRouter);
  App.subscribe('changeOnLine:Info', (code) => void (serverUnreachable = code !== 0), installRouter);
  onBeforeChange(beforeChange);
  onAfterChange(afterChange);
}

export function doBackPage(): void {
  log('DoBackPage : ' + state.backTarget);
  // An open popup is cancelled (or waits for its answer); the page behind it stays.
  if (cancelTopPopup()) return;
  if (isPanelOpen()) {
    closePanels();
    return;
  }
  if (state.backTarget) goToPage('#' + state.backTarget);
  else getDevice().exitApp();
}

const PANEL_BUTTON: Record<PanelId, string> = {
  'menu-fonctions': '.btn-menu-fonctions',
  'menu-parametres': '.btn-menu-parametres',
};

/** Applies the action only when the active page's header has that panel's button, enabled. */
export function actionPanel(id: PanelId, action: 'open' | 'close' | 'toggle'): void {
  log('actionPanel ' + action + ' ' + id);
  const button = activePage()?.querySelector<HTMLButtonElement>('.page-header ' + PANEL_BUTTON[id]);
  if (!button || button.disabled) return;
  try {
    if (action === 'open') openPanel(id);
    else if (action === 'close') closePanels();
    else togglePanel(id);
  } catch {
    // Panels not ready yet.
  }
}

/** Test helper: forget the routing state and registrations. */
export function resetRouterForTests(): void {
  state.previousPage = undefined;
  state.backTarget = undefined;
  state.context = undefined;
  factories.clear();
  slots.clear();
  unloadOnLeave.clear();
  loaders.clear();
  loading.clear();
  installed.clear();
  started.clear();
  lastSource = undefined;
  serverUnreachable = false;
  waitingFor = undefined;
}
