/**
 * The dialogs: the alert bar for passing notices, the simple popup for what must be acknowledged and
 * the OK/cancel popup for confirmations. None of these calls blocks; what the user does later
 * arrives as a callback. Titles and texts are inserted as markup (catalogue texts carry "<br>" and
 * "&nbsp;"), cleaned first, since server messages pass through here too.
 */
import DOMPurify from 'dompurify';
import { log } from './log';
import { Messages } from './messages';
import { closePopup, openPopup } from './platform/popups';
import { traiterLiens } from './richContent';

const FADE_MS = 300;
const DEFAULT_ALERT_MS = 2000;
const VISIBLE_CLASS = 'alert-bar-visible';

const ALLOWED_TAGS = ['br', 'b', 'i', 'u', 'strong', 'em', 'p', 'span', 'ul', 'ol', 'li'];

/** Formatted text, without scripts, handlers or script addresses; a link keeps only its text. */
function toMarkup(text: string | null | undefined): string {
  if (!text) return '';
  return DOMPurify.sanitize(String(text), { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}

/**
 * The text of a simple popup, where server messages go: its links stay, but never open inside
 * the app. Each asks first, then opens in the system browser, as the links of an article do.
 */
function fillWithLinks(el: HTMLElement, text: string | null | undefined): void {
  el.innerHTML = text
    ? DOMPurify.sanitize(String(text), { ALLOWED_TAGS: [...ALLOWED_TAGS, 'a'], ALLOWED_ATTR: ['href'] })
    : '';
  for (const link of el.querySelectorAll('a')) traiterLiens(link);
}

function element<T extends HTMLElement>(id: string): T | null {
  const el = document.getElementById(id) as T | null;
  if (!el) log(`Élément #${id} absent de la page`);
  return el;
}

// ---- Alert bar ----------------------------------------------------------------------------

type AlertPhase = 'idle' | 'fadingIn' | 'shown' | 'fadingOut';

let alertPhase: AlertPhase = 'idle';
let alertTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * An open modal popup sits in the browser's top layer, above any stacking order; the bar goes
 * there too, as a manual popover, so that a notice given over a popup (a refused PIN) shows on top.
 */
function raise(bar: HTMLElement): void {
  // Only needed over an open popup; the top layer costs a full relayout (felt at start-up).
  if (typeof bar.showPopover !== 'function' || !document.querySelector('dialog[open]')) return;
  try {
    if (!bar.hasAttribute('popover')) bar.setAttribute('popover', 'manual');
    if (!bar.matches(':popover-open')) bar.showPopover();
  } catch (error) {
    log("La barre d'alerte reste sous les popups", error);
  }
}

/**
 * Takes the bar out of the top layer, and drops its popover attribute too: a popover that is not
 * open is never drawn, so a later notice given without a popup would stay unseen.
 */
function lower(bar: HTMLElement): void {
  if (!bar.hasAttribute('popover')) return;
  try {
    if (typeof bar.hidePopover === 'function' && bar.matches(':popover-open')) bar.hidePopover();
  } catch (error) {
    log("La barre d'alerte n'a pas quitté le premier plan", error);
  }
  bar.removeAttribute('popover');
}

function alertStep(delay: number, step: () => void): void {
  clearTimeout(alertTimer);
  alertTimer = setTimeout(step, delay);
}

/**
 * Shows a notice for `time` ms (2000 by default) between a 300 ms fade-in and a 300 ms fade-out.
 * A notice arriving while one shows replaces its text and keeps its timing; one arriving
 * during the fade-out brings the bar back for its own display time.
 */
function showAlert(msg: string, time: number = DEFAULT_ALERT_MS): void {
  const bar = element('alert-bar');
  if (!bar) return;
  bar.innerHTML = toMarkup(msg);
  if (alertPhase === 'fadingIn' || alertPhase === 'shown') return;

  bar.hidden = false;
  raise(bar);
  // The fade-in starts from the style's starting opacity, without forcing a layout here.
  bar.classList.add(VISIBLE_CLASS);
  alertPhase = 'fadingIn';
  alertStep(FADE_MS, () => {
    alertPhase = 'shown';
    alertStep(time, () => {
      alertPhase = 'fadingOut';
      bar.classList.remove(VISIBLE_CLASS);
      alertStep(FADE_MS, () => {
        alertPhase = 'idle';
        bar.hidden = true;
        lower(bar);
      });
    });
  });
}

// ---- Simple popup -------------------------------------------------------------------------

let simpleActions: Array<(() => void) | undefined> = [];
let simpleButton: HTMLElement | null = null;

function runAll(actions: Array<(() => void) | undefined>): void {
  for (const action of actions) {
    try {
      action?.();
    } catch (error) {
      // One failing action must not keep the next ones from running.
      log('Erreur dans une action de popup', error);
    }
  }
}

function onSimpleOk(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  const actions = simpleActions;
  simpleActions = [];
  simpleButton?.removeEventListener('click', onSimpleOk);
  simpleButton = null;
  const dialog = element<HTMLDialogElement>('popup-simple');
  if (dialog) closePopup(dialog);
  runAll(actions);
}

/**
 * Opens the popup with one "Ok" button. Calls made while it is open replace its title and text;
 * the next tap on "Ok" closes it and runs every action bound since the last tap, oldest first.
 */
function showSimplePopup(titre: string | null | undefined, message: string, actionOk?: () => void): void {
  const dialog = element<HTMLDialogElement>('popup-simple');
  const button = element('popup-simple-ok');
  const titreEl = element('popup-simple-titre');
  const messageEl = element('popup-simple-message');
  if (!dialog || !button || !titreEl || !messageEl) return;

  if (simpleButton !== button) {
    // The page was rebuilt: actions bound to the former button can no longer be tapped.
    simpleButton?.removeEventListener('click', onSimpleOk);
    simpleActions = [];
    simpleButton = button;
    button.addEventListener('click', onSimpleOk);
  }
  simpleActions.push(actionOk);

  titreEl.innerHTML = toMarkup(titre || Messages.SYS_PUBLIC_INFORMATION);
  fillWithLinks(messageEl, message);
  openPopup(dialog);
}

// ---- OK/cancel popup ----------------------------------------------------------------------

let okCancelAction: (() => void) | undefined;
let okCancelButton: HTMLElement | null = null;
let cancelButton: HTMLElement | null = null;

function unbindOkCancel(): void {
  okCancelButton?.removeEventListener('click', onOkCancelOk);
  cancelButton?.removeEventListener('click', onOkCancelCancel);
  okCancelButton = null;
  cancelButton = null;
  okCancelAction = undefined;
}

function onOkCancelOk(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  const action = okCancelAction;
  unbindOkCancel();
  const dialog = element<HTMLDialogElement>('popup-okcancel');
  if (dialog) closePopup(dialog);
  runAll([action]);
}

/** "Annuler", and the back button while the popup is open: closes it, runs nothing. */
function cancelOkCancel(): void {
  unbindOkCancel();
  const dialog = element<HTMLDialogElement>('popup-okcancel');
  if (dialog) closePopup(dialog);
}

function onOkCancelCancel(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  cancelOkCancel();
}

/** Asks for a confirmation; only the action of the last call can run, and "Annuler" runs none. */
function showOkCancelPopup(titre: string | null | undefined, message: string, actionOk: () => void): void {
  const dialog = element<HTMLDialogElement>('popup-okcancel');
  const ok = element('popup-okcancel-ok');
  const annuler = element('popup-okcancel-annuler');
  const titreEl = element('popup-okcancel-titre');
  const messageEl = element('popup-okcancel-message');
  if (!dialog || !ok || !annuler || !titreEl || !messageEl) return;

  titreEl.innerHTML = toMarkup(titre);
  messageEl.innerHTML = toMarkup(message);
  unbindOkCancel();
  okCancelAction = actionOk;
  okCancelButton = ok;
  cancelButton = annuler;
  ok.addEventListener('click', onOkCancelOk);
  annuler.addEventListener('click', onOkCancelCancel);
  openPopup(dialog, cancelOkCancel);
}

export { showAlert, showSimplePopup, showOkCancelPopup };
