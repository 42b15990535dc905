export {};
// jsdom has no modal <dialog>: a small stand-in that toggles the open attribute is enough here;
// real modality is left to the browser journeys.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.show = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}

// The dialogs, the PIN dialog and the rich content load on first use in the app; the tests
// find them loaded, as every screen but the news list does.
await import('../../src/scripts/kit/dialogLoading').then((m) => m.loadKit());
