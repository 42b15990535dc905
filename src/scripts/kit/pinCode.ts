/**
 * The PIN lock: a four-digit code chosen on this phone guards the functions that the account
 * lists as protected. Only the SHA-1 digest of the code is kept; three wrong entries in a row
 * lock the entry for `dureeValideAuthentification` seconds. The dialog "dlg-code-pin" comes
 * from its page file; its keys are bound once, by `installPinKeypad`, at start-up.
 */
import DOMPurify from 'dompurify';
import { sha1 as sha1Bytes } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import '../../styles/popups.css';
import '../../styles/pinCode.css';
import { App } from '../shell/app';
import { Messages } from './messages';
import { showAlert } from './alertBar';
import { showSimplePopup } from './modalPopups';
import { Storage } from '../data/storage';
import { closePopup, openPopup } from '../platform/popups';

const PIN_LENGTH = 4;
const CHECK_DELAY_MS = 100;
const DEFINE_DELAY_MS = 300;
const WRONG_PIN_ALERT_MS = 1000;
const NOT_SECURE = new Set(['1234', '0000']);

/** The digits typed since the dialog last opened. */
let entry = '';
/** What the OK key runs: bound by the last opening of the dialog. */
let okAction: (() => void) | undefined;
/** A definition is under way: a second one asked meanwhile would lose the first's candidate. */
let definitionEnCours = false;

/** SHA-1 of the text's UTF-8 bytes, 40 lower-case hexadecimal digits; CR LF counts as LF. */
export function sha1(text: string): string {
  return bytesToHex(sha1Bytes(utf8ToBytes(String(text).replace(/\r\n/g, '\n'))));
}

function dialog(): HTMLDialogElement | null {
  return document.getElementById('dlg-code-pin') as HTMLDialogElement | null;
}

function setCatalogueText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el)
    el.innerHTML = DOMPurify.sanitize(text, {
      ALLOWED_TAGS: ['br', 'b', 'i', 'em', 'strong'],
      ALLOWED_ATTR: [],
    });
}

/** "2 chiffres saisis": what the dots say, for a screen reader. */
function sayCount(): void {
  const count = document.getElementById('dlg-code-pin-compte');
  if (!count) return;
  const n = entry.length;
  count.textContent = `${n} ${n > 1 ? Messages.DLG_CODE_PIN_CHIFFRES_SAISIS : Messages.DLG_CODE_PIN_CHIFFRE_SAISI}`;
}

function drawDots(): void {
  sayCount();
  const dots = document.getElementById('dlg-code-pin-points');
  if (!dots) return;
  dots.dataset.chiffres = String(entry.length);
  dots.replaceChildren(
    ...Array.from(entry, () => {
      const dot = document.createElement('span');
      dot.className = 'pin-point';
      return dot;
    }),
  );
}

function clearEntry(): void {
  entry = '';
  drawDots();
}

function closeDialog(): void {
  const el = dialog();
  if (el) closePopup(el);
}

/** Takes the entry and forgets it, so that the code does not stay in memory. */
function takeEntry(): string {
  const typed = entry;
  clearEntry();
  return typed;
}

function pressKey(key: string): void {
  if (key === 'ok') {
    okAction?.();
  } else if (key === 'effacer') {
    if (entry.length > 0) {
      entry = entry.slice(0, -1);
      drawDots();
    }
  } else if (/^\d$/.test(key) && entry.length < PIN_LENGTH) {
    entry += key;
    drawDots();
  }
}

/** Binds the keys of the PIN dialog; done once, at start-up. */
export function installPinKeypad(): void {
  const el = dialog();
  if (!el || el.dataset.clavierPret) return;
  el.dataset.clavierPret = '1';
  el.addEventListener('click', (event) => {
    const key = (event.target as Element | null)?.closest<HTMLElement>('[data-pin-touche]');
    if (!key || !el.contains(key)) return;
    event.preventDefault();
    pressKey(key.dataset.pinTouche ?? '');
  });
  // From a keyboard: the digits, Backspace (the delete key) and Enter (OK, whichever key has
  // the focus, so that Enter never types the focused digit).
  el.addEventListener('keydown', (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const key = /^\d$/.test(event.key)
      ? event.key
      : event.key === 'Backspace'
        ? 'effacer'
        : event.key === 'Enter'
          ? 'ok'
          : undefined;
    if (!key || event.repeat) return;
    event.preventDefault();
    pressKey(key);
  });
}

/** Milliseconds still to wait since the tries last ran out; 0 or less when the entry is free. */
function timeLeftMs(now = Date.now()): number {
  const lockedAt = Storage.getItem<unknown>(App.codePINTime, true);
  if (typeof lockedAt !== 'number' || !Number.isFinite(lockedAt)) return 0;
  const full = App.dureeValideAuthentification * 1000;
  // A clock set back after the lock must not lengthen the wait beyond its full length.
  return Math.min(full, full - (now - lockedAt));
}

/** "50 secondes", "1 minutes", "5 minutes": the wait, rounded up, as the waiting popup says it. */
export function waitingDuration(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s > 59 ? `${Math.ceil(s / 60)} ${Messages.LIB_MINUTE}` : `${s} ${Messages.LIB_SECONDE}`;
}

/**
 * Opens the PIN dialog `delay` ms later with this title, subtitle and OK action, or, while the
 * entry is locked, the popup that says how long to wait. True when the dialog is to open.
 * The dialog then belongs to this caller: a definition under way gives it up.
 */
export function showCodePINPopup(
  delay: number,
  titre: string,
  sousTitre: string,
  callback: () => void,
): boolean {
  definitionEnCours = false;
  return openPinDialog(delay, titre, sousTitre, callback);
}

function openPinDialog(delay: number, titre: string, sousTitre: string, callback: () => void): boolean {
  const left = timeLeftMs();
  if (left > 0) {
    showSimplePopup(
      Messages.DLG_CODE_PIN_ERREUR_PAS_BON,
      Messages.DLG_CODE_PIN_SOUS_TITRE_ECHEC_P1 +
        waitingDuration(left) +
        Messages.DLG_CODE_PIN_SOUS_TITRE_ECHEC_P2,
    );
    return false;
  }
  setCatalogueText('dlg-code-pin-titre', titre);
  setCatalogueText('dlg-code-pin-sous-titre', sousTitre);
  clearEntry();
  okAction = callback;
  setTimeout(() => {
    const el = dialog();
    if (el) openPopup(el);
  }, delay);
  return true;
}

function triesLeftText(n: number): string {
  return `${n} ${n > 1 ? Messages.DLG_CODE_PIN_SOUS_TITRE_SAISIR_S : Messages.DLG_CODE_PIN_SOUS_TITRE_SAISIR}`;
}

/** Asks for the PIN with `nbEssais` tries left; `callback` runs once, after a right entry. */
export function checkCodePIN(nbEssais: number, callback: () => void): void {
  if (nbEssais <= 0) Storage.setItem(App.codePINTime, Date.now(), true);
  showCodePINPopup(CHECK_DELAY_MS, Messages.DLG_CODE_PIN_TITRE, triesLeftText(nbEssais), () => {
    closeDialog();
    const stored = Storage.getItem<unknown>(App.codePINKey, true);
    const typed = takeEntry();
    if (typeof stored === 'string' && sha1(typed) === stored) {
      callback();
      return;
    }
    checkCodePIN(nbEssais - 1, callback);
    if (nbEssais - 1 > 0) showAlert(Messages.DLG_CODE_PIN_ERREUR_PAS_BON, WRONG_PIN_ALERT_MS);
  });
}

function isSecure(code: string): boolean {
  return new RegExp(`^\\d{${PIN_LENGTH}}$`).test(code) && !NOT_SECURE.has(code);
}

/**
 * Lets the user choose a PIN: an explanation, the entry, a confirmation entry. `renew` is set
 * when the previous attempt ended with two different codes. A definition asked while one is
 * under way is ignored.
 */
export function defineNewCodePIN(renew?: boolean): void {
  if (definitionEnCours && !renew) return;
  definitionEnCours = true;
  const abandon = () => {
    definitionEnCours = false;
  };
  showSimplePopup(
    Messages.DLG_CODE_PIN_TITRE,
    renew ? Messages.DLG_CODE_PIN_CREATION_ERREUR : Messages.DLG_CODE_PIN_AVT_NEW,
    () => {
      const opened = openPinDialog(
        DEFINE_DELAY_MS,
        Messages.DLG_CODE_PIN_TITRE,
        Messages.DLG_CODE_PIN_SOUS_TITRE_DEFINIR,
        () => {
          const candidate = takeEntry();
          if (!isSecure(candidate)) {
            // The dialog stays open, empty, with this same action.
            showAlert(Messages.DLG_CODE_PIN_ERREUR_PAS_SECURE);
            return;
          }
          closeDialog();
          showSimplePopup(
            Messages.DLG_CODE_PIN_SOUS_TITRE_CONFIRMATION,
            Messages.DLG_CODE_PIN_CONFIRMATION_NEW,
            () => {
              const reopened = openPinDialog(
                DEFINE_DELAY_MS,
                Messages.DLG_CODE_PIN_TITRE,
                Messages.DLG_CODE_PIN_SOUS_TITRE_CONFIRMATION,
                () => {
                  closeDialog();
                  const confirmation = takeEntry();
                  if (confirmation === candidate) {
                    showAlert(Messages.DLG_CODE_PIN_CREATION_OK);
                    Storage.setItem(App.codePINKey, sha1(candidate), true);
                    abandon();
                  } else {
                    defineNewCodePIN(true);
                  }
                },
              );
              if (!reopened) abandon();
            },
          );
        },
      );
      if (!opened) abandon();
    },
  );
}
