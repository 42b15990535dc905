/**
 * The web app's versions in a browser, once its service worker is registered. A new version
 * found waits: the alert bar tells it and the settings menu offers to take it (or the next cold
 * start takes it). Taken, here or in another tab, the page starts again on the new version once
 * that version controls it, but never over a reply, a roll call or a PIN being typed: the reload
 * waits until that screen or dialog is left. Loaded after the first paint (./webAppUpdates).
 */
import '../kit/onDemandPrelude';
import { Messages } from '../kit/messages';
import { showAlert } from '../kit/alertBar';
import { getDevice } from '../platform/device';
import { activePageId } from '../platform/pages';
import { registerServiceWorker, type WorkerControl, type WorkerEvents } from '../platform/serviceWorker';
import { reload } from './account';

/** The worker's file, at the app's root (the document's folder): its scope is the whole app. */
export const SW_URL = './sw.js';
const NOTICE_MS = 5000;
const RELOAD_CHECK_MS = 1000;
/** The roll call being edited: its marks are typed on that page. */
const ROLL_CALL_PAGE = 'vsc-abs-appel-modif';

export type RegisterWorker = (url: string, events: WorkerEvents) => WorkerControl;

let control: WorkerControl | undefined;
let waiting = false;
let reloadPending = false;
const listeners = new Set<() => void>();

/** Whether a new version waits to be taken. */
export function updateWaiting(): boolean {
  return waiting;
}

/** Follows the news that a version waits (the settings menu then offers it). */
export function onUpdateWaiting(listener: () => void): void {
  listeners.add(listener);
}

/**
 * Whether the user is in the middle of typing what a reload would lose: a popup open (the PIN
 * pad among them), the roll call being edited, a reply written and not sent, or any text field
 * holding text with the focus.
 */
export function userIsTyping(doc: Document = document): boolean {
  if (doc.querySelector('dialog[open]')) return true;
  if (activePageId() === ROLL_CALL_PAGE) return true;
  for (const field of doc.querySelectorAll<HTMLTextAreaElement>('textarea'))
    if (field.value.trim() !== '') return true;
  const focused = doc.activeElement;
  return (
    (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) && focused.value !== ''
  );
}

/** Starts the page again on the new version, as soon as nothing typed would be lost. */
function reloadWhenFree(): void {
  if (reloadPending) return;
  reloadPending = true;
  const attempt = () => {
    if (userIsTyping()) setTimeout(attempt, RELOAD_CHECK_MS);
    else reload();
  };
  attempt();
}

const events: WorkerEvents = {
  waiting: () => {
    if (waiting) return;
    waiting = true;
    showAlert(Messages.SYS_NOUVELLE_VERSION, NOTICE_MS);
    for (const listener of listeners) listener();
  },
  replaced: reloadWhenFree,
};

/** Takes the waiting version: it takes over, then the page starts again on it. */
export function takeUpdate(): void {
  if (!waiting || !control) return;
  control.takeUpdate();
}

/** Registers the worker and follows its versions (once). */
export function watchVersions(register: RegisterWorker = registerServiceWorker): void {
  if (control) return;
  control = register(SW_URL, events);
  getDevice().on('resume', () => control?.check());
}

/** Forgets everything (tests). */
export function resetWebAppVersions(): void {
  control = undefined;
  waiting = false;
  reloadPending = false;
  listeners.clear();
}
