/**
 * Modal popups on <dialog>. A popup is not closed by a tap outside it: it waits for one of its
 * own buttons. Escape is its cancel, when it has one (one without a cancel ignores it). The
 * control that opened a popup gets the focus back when it closes. Opening or closing one is
 * never a page change.
 */
import { canFocus, focusedControl, restoreFocus } from './focusTrap';

/** What the back button does to a popup: the same as its cancel button, when it has one. */
const cancels = new WeakMap<HTMLDialogElement, () => void>();
/** Open popups, the last opened on top. */
let stack: HTMLDialogElement[] = [];

/** What had the focus when each popup opened. */
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();

/**
 * Escape runs the popup's cancel; the key's own action is stopped, since the browser would
 * close the popup behind its buttons' backs (and, after a first refusal, even when told not to).
 */
function onKeydown(this: HTMLDialogElement, e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  e.preventDefault();
  e.stopPropagation();
  cancels.get(this)?.();
}

export function openPopup(dialog: HTMLDialogElement, onCancel?: () => void): void {
  if (!dialog.dataset.popupReady) {
    dialog.dataset.popupReady = '1';
    dialog.addEventListener('cancel', (e) => e.preventDefault());
    dialog.addEventListener('keydown', onKeydown);
  }
  if (onCancel) cancels.set(dialog, onCancel);
  else cancels.delete(dialog);
  if (!dialog.open) {
    const opener = focusedControl();
    if (opener && !dialog.contains(opener)) openers.set(dialog, opener);
    else openers.delete(dialog);
    dialog.showModal();
  }
  stack = [...stack.filter((d) => d !== dialog), dialog];
}

/**
 * Where the focus goes when the control that opened a popup is gone (a side panel closed
 * behind it, a screen redrawn): the first enabled button of the active page's header.
 */
function fallbackFocus(): HTMLElement | null {
  const buttons = document.querySelectorAll<HTMLElement>('.page-active .page-header button');
  return Array.from(buttons).find((b) => canFocus(b)) ?? null;
}

export function closePopup(dialog: HTMLDialogElement): void {
  const wasOpen = dialog.open;
  if (wasOpen) dialog.close();
  stack = stack.filter((d) => d !== dialog);
  if (!wasOpen) return;
  const opener = openers.get(dialog);
  openers.delete(dialog);
  // Another popup still open keeps the focus it holds.
  if (document.querySelector('dialog[open]')) {
    restoreFocus(opener);
    return;
  }
  if (!restoreFocus(opener)) restoreFocus(fallbackFocus());
}

export function isPopupOpen(dialog: HTMLDialogElement): boolean {
  return dialog.open;
}

/** The popup on top of the others, when one is open. */
function topPopup(): HTMLDialogElement | undefined {
  stack = stack.filter((d) => d.open);
  return stack.at(-1) ?? document.querySelector<HTMLDialogElement>('dialog[open]') ?? undefined;
}

/**
 * The back button over an open popup: the popup on top is cancelled, when it has a cancel
 * (one without, which waits for its own answer, stays). True when a popup was open: the back
 * button then does nothing else.
 */
export function cancelTopPopup(): boolean {
  const dialog = topPopup();
  if (!dialog) return false;
  const cancel = cancels.get(dialog);
  if (cancel) cancel();
  return true;
}
