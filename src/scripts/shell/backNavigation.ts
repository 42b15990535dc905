/**
 * Back navigation: the page that was active before the current one, the target of the back
 * button (none ends the app), and the back step itself.
 */
import { log } from './log';
import { closePanels, goToPage, isPanelOpen } from '../platform/pages';
import { getDevice } from '../platform/device';
import { cancelTopPopup } from '../platform/popups';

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
};

export function routingState(): Readonly<{ previousPage?: string; backTarget?: string }> {
  return { previousPage: state.previousPage, backTarget: state.backTarget };
}

/** Records the page being left (the active one) as the previous page. */
export function recordPreviousPage(pageId: string | undefined): void {
  state.previousPage = pageId;
}

/** Sets the back target for the page now active. */
export function setBackTargetFor(pageId: string): void {
  if (NO_BACK.has(pageId)) state.backTarget = undefined;
  else if (BACK_TO_NEWS.has(pageId)) state.backTarget = 'info-actus';
  else if (pageId === 'msg-discussion-consulter') state.backTarget = 'msg-boiteReception-consulter';
  else state.backTarget = state.previousPage;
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

/** Test helper: no previous page, no back target. */
export function resetBackNavigationForTests(): void {
  state.previousPage = undefined;
  state.backTarget = undefined;
}
