/**
 * The popups: the simple popup for what must be acknowledged and the OK/cancel popup for
 * confirmations. They come in the dialog kit, loaded on first use through Popup. None of these
 * calls blocks; what the user does later arrives as a callback. Titles and texts are inserted as
 * markup (catalogue texts carry "<br>" and "&nbsp;"), cleaned first, since server messages pass
 * through here too.
 */
import '../../styles/popups.css';
import DOMPurify from 'dompurify';
import { log } from '../shell/log';
import { Messages } from './messages';
import { closePopup, openPopup } from '../platform/popups';

const ALLOWED_TAGS = ['br', 'b', 'i', 'u', 'strong', 'em', 'p', 'span', 'ul', 'ol', 'li'];

/** Formatted text, without scripts, handlers or script addresses; a link keeps only its text. */
function toMarkup(text: string | null | undefined): string {
  if (!text) return '';
  return DOMPurify.sanitize(String(text), { ALLOWED_TAGS, ALLOWED_ATTR: [] });
}

/**
 * What makes a link of a server message ask first, then open in the system browser: the rich
 * content's link processing, given by the dialog kit that brings both together. Until then a
 * link is kept as its text only.
 */
let traiterLien: (link: HTMLAnchorElement) => void = (link) => link.replaceWith(link.textContent ?? '');

export function setTraitementLiens(traitement: (link: HTMLAnchorElement) => void): void {
  traiterLien = traitement;
}

/**
 * The text of a simple popup, where server messages go: its links stay, but never open inside
 * the app. Each asks first, then opens in the system browser, as the links of an article do.
 */
function fillWithLinks(el: HTMLElement, text: string | null | undefined): void {
  el.innerHTML = text
    ? DOMPurify.sanitize(String(text), { ALLOWED_TAGS: [...ALLOWED_TAGS, 'a'], ALLOWED_ATTR: ['href'] })
    : '';
  for (const link of el.querySelectorAll('a')) traiterLien(link);
}

function element<T extends HTMLElement>(id: string): T | null {
  const el = document.getElementById(id) as T | null;
  if (!el) log(`Élément #${id} absent de la page`);
  return el;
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
let okCancelCancelAction: (() => void) | undefined;
let okCancelButton: HTMLElement | null = null;
let cancelButton: HTMLElement | null = null;

function unbindOkCancel(): void {
  okCancelButton?.removeEventListener('click', onOkCancelOk);
  cancelButton?.removeEventListener('click', onOkCancelCancel);
  okCancelButton = null;
  cancelButton = null;
  okCancelAction = undefined;
  okCancelCancelAction = undefined;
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

/** "Annuler", and the back button while the popup is open: closes it, runs the cancel action if any. */
function cancelOkCancel(): void {
  const action = okCancelCancelAction;
  unbindOkCancel();
  const dialog = element<HTMLDialogElement>('popup-okcancel');
  if (dialog) closePopup(dialog);
  if (action) runAll([action]);
}

function onOkCancelCancel(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  cancelOkCancel();
}

/**
 * Asks for a confirmation; only the actions of the last call can run: "Ok" runs `actionOk`,
 * "Annuler" (or the back button) `actionCancel` when one is given.
 */
function showOkCancelPopup(
  titre: string | null | undefined,
  message: string,
  actionOk: () => void,
  actionCancel?: () => void,
): void {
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
  okCancelCancelAction = actionCancel;
  okCancelButton = ok;
  cancelButton = annuler;
  ok.addEventListener('click', onOkCancelOk);
  annuler.addEventListener('click', onOkCancelCancel);
  openPopup(dialog, cancelOkCancel);
}

export { showSimplePopup, showOkCancelPopup };
