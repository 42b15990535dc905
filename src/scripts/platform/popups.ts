/**
 * Modal popups on <dialog>. A popup is not closed by a tap outside it nor by the Escape key:
 * it waits for one of its own buttons. Opening or closing one is never a page change.
 */

export function openPopup(dialog: HTMLDialogElement): void {
  if (!dialog.dataset.popupReady) {
    dialog.dataset.popupReady = '1';
    dialog.addEventListener('cancel', (e) => e.preventDefault());
  }
  if (!dialog.open) dialog.showModal();
}

export function closePopup(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}

export function isPopupOpen(dialog: HTMLDialogElement): boolean {
  return dialog.open;
}
