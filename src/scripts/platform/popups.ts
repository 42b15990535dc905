/**
 * Modal popups on <dialog>. A popup is not closed by a tap outside it nor by the Escape key:
 * it waits for one of its own buttons. Opening or closing one is never a page change.
 */

/** What the back button does to a popup: the same as its cancel button, when it has one. */
const cancels = new WeakMap<HTMLDialogElement, () => void>();
/** Open popups, the last opened on top. */
let stack: HTMLDialogElement[] = [];

export function openPopup(dialog: HTMLDialogElement, onCancel?: () => void): void {
  if (!dialog.dataset.popupReady) {
    dialog.dataset.popupReady = '1';
    dialog.addEventListener('cancel', (e) => e.preventDefault());
  }
  if (onCancel) cancels.set(dialog, onCancel);
  else cancels.delete(dialog);
  if (!dialog.open) dialog.showModal();
  stack = [...stack.filter((d) => d !== dialog), dialog];
}

export function closePopup(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
  stack = stack.filter((d) => d !== dialog);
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
