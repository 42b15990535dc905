/**
 * Routing: the steps that run before and after each page change. Before it, a page waits for
 * what it needs (its code, a context) and a page of a function the context does not offer gives
 * way to the news; the context of a link is selected and the page's per-visit screens are made.
 * After it, the screens of the page left are unloaded, the back target is set and the page hit
 * is sent. This module is also the face of the routing utilities every screen uses.
 */
import { sendXitiLog, type XitiParams } from './xiti';
import { showWaiter } from '../kit/overlay';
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
  type PageChange,
} from '../platform/pages';
import { tellPartMissing } from './onDemandPart';
import { awaitsCode, codeInTime, followServerState, resetRegistryForTests } from './screenRegistry';
import { makeScreens, resetSlotsForTests, unloadScreensOf } from './visitSlots';
import {
  recordPreviousPage,
  resetBackNavigationForTests,
  routingState,
  setBackTargetFor,
} from './backNavigation';
import { actionPanel, closePanelsQuietly } from './panels';
import {
  asksForContext,
  contextKnown,
  followContext,
  offers,
  resetSelectedContextForTests,
  routingModel,
  selectContext,
  whenContextKnown,
  whenModel,
} from './selectedContext';
import { functionOf } from './pageFunctions';

export { changePage, doAfterClosingPanel };
export { urlParam, fragmentValue } from './urlParams';
export { doBackPage, routingState } from './backNavigation';
export { actionPanel } from './panels';
export { registerScreen, slotScreen, type ScreenFactory, type VisitScreen } from './visitSlots';
export {
  loadAllScreens,
  loadScreen,
  registerScreens,
  type ScreenDefinition,
  type ScreenLoader,
  type ScreenTable,
} from './screenRegistry';
export { routingContext, setRoutingContext, type RoutingContext } from './selectedContext';
export { PART_WAIT_MS as CHUNK_WAIT_MS } from './onDemandPart';

/** The address a page change waits to show once what it needs is there; a newer tap replaces it. */
let waitingFor: string | undefined;

/** What the page at this address still needs before it can be shown: each wait answers whether it came. */
function needs(change: PageChange): Array<() => Promise<boolean>> {
  const out: Array<() => Promise<boolean>> = [];
  if (awaitsCode(change.pageId)) out.push(() => codeInTime(change.pageId));
  // A link that selects a context needs the model that takes the selection.
  if (!change.back && asksForContext(change.address) && !routingModel()) out.push(whenModel);
  // A page of a function, and the screen it makes, need to know the context.
  else if (functionOf(change.pageId, change.address) !== undefined && !contextKnown())
    out.push(whenContextKnown);
  return out;
}

/** Shows the waiting state while the page's needs come, then makes the change; a failure tells the user and stays. */
function changeWhenReady(change: PageChange, waits: Array<() => Promise<boolean>>): void {
  waitingFor = change.address;
  showWaiter(true);
  void Promise.all(waits.map((wait) => wait())).then((results) => {
    if (waitingFor !== change.address) return;
    waitingFor = undefined;
    showWaiter(false);
    if (results.every(Boolean)) {
      goToPage(change.address);
      return;
    }
    // The page stays; a panel the link was tapped in goes, as after any change.
    closePanelsQuietly();
    tellPartMissing();
  });
}

function beforeChange(change: PageChange): boolean | void {
  if (!change.pageId) return;
  const waits = needs(change);
  if (waits.length) {
    changeWhenReady(change, waits);
    return false;
  }
  if (waitingFor !== undefined) {
    // Another page was asked for while a page waited: that wait is over.
    waitingFor = undefined;
    showWaiter(false);
  }
  const { pageId, address } = change;
  if (!change.back) selectContext(address);
  // A page of a function the context does not offer (lost with a change of context, reached
  // back through the browser's history or by its address) is never shown: the news is.
  const code = functionOf(pageId, address);
  if (code !== undefined && !offers(code)) {
    goToPage('#info-actus');
    return false;
  }
  if (change.back) {
    // A return through the browser's history: the screens of a visit that ended are made again.
    makeScreens(pageId, address, true);
    recordPreviousPage(activePageId());
    return;
  }
  if (pageId === activePageId() && pageId !== 'sys-public' && isPanelOpen()) {
    closePanels();
    return false;
  }
  makeScreens(pageId, address);
  recordPreviousPage(activePageId());
}

/** Sends the page hit; set by the analytics wiring. */
let hitSender: ((pageId: string, xiti: unknown) => void) | undefined = (pageId, xiti) =>
  sendXitiLog(pageId, xiti as XitiParams);

export function setHitSenderForRouter(sender: typeof hitSender): void {
  hitSender = sender;
}

/** The pages whose header was looked at for the function menu's button (skeletons do not change). */
const swipeLookedAt = new WeakSet<HTMLElement>();

function afterChange(): void {
  const pageId = activePageId();
  if (!pageId) return;
  const page = activePage();
  if (page && !swipeLookedAt.has(page)) {
    swipeLookedAt.add(page);
    if (page.querySelector('.page-header .btn-menu-fonctions'))
      bindSwipeRight(page, () => actionPanel('menu-fonctions', 'open'));
  }
  closePanelsQuietly();
  const left = routingState().previousPage;
  if (left && left !== pageId) unloadScreensOf(left);
  setBackTargetFor(pageId);
  const xiti = routingModel()?.xiti;
  if (xiti && typeof xiti === 'object') hitSender?.(pageId, xiti);
}

/** Undoes the installation: every hook and subscription it made, in one call. */
let uninstall: (() => void) | undefined;

/**
 * Installs the two page-change hooks and follows the bus events the routing needs; the answer
 * removes all of it. Installing again first removes the earlier installation.
 */
export function installRouter(): () => void {
  uninstall?.();
  const owned = [
    followContext(),
    followServerState(),
    onBeforeChange(beforeChange),
    onAfterChange(afterChange),
  ];
  const dispose = () => {
    for (const undo of owned.splice(0)) undo();
    if (uninstall === dispose) uninstall = undefined;
  };
  uninstall = dispose;
  return dispose;
}

/** Test helper: forget the routing state and registrations. */
export function resetRouterForTests(): void {
  uninstall?.();
  resetBackNavigationForTests();
  resetSlotsForTests();
  resetRegistryForTests();
  resetSelectedContextForTests();
  waitingFor = undefined;
}
