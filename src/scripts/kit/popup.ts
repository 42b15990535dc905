/**
 * Popup: every dialog of the app in one module, the alert bar, the simple and OK/cancel popups
 * and the PIN dialog. The alert bar ships with the first screen; the others come in the dialog
 * kit, loaded on first use: each call returns at once and takes effect, in call order, once
 * the kit is there (at once when it is already).
 */
import { showAlert } from './alertBar';
import { loadedKit, loadKit, withKit } from './dialogLoading';

function showSimplePopup(titre: string | null | undefined, message: string, actionOk?: () => void): void {
  withKit((kit) => kit.showSimplePopup(titre, message, actionOk));
}

function showOkCancelPopup(
  titre: string | null | undefined,
  message: string,
  actionOk: () => void,
  actionCancel?: () => void,
): void {
  withKit((kit) => kit.showOkCancelPopup(titre, message, actionOk, actionCancel));
}

function showCodePINPopup(delay: number, titre: string, sousTitre: string, callback: () => void): void {
  withKit((kit) => void kit.showCodePINPopup(delay, titre, sousTitre, callback));
}

function defineNewCodePIN(renew?: boolean): void {
  withKit((kit) => kit.defineNewCodePIN(renew));
}

function checkCodePIN(nbEssais: number, callback: () => void): void {
  withKit((kit) => kit.checkCodePIN(nbEssais, callback));
}

/**
 * SHA-1 of a text, as the PIN digest is kept. It comes with the kit: undefined until the kit is
 * loaded, which it is before any screen but the news list runs.
 */
function sha1(text: string): string | undefined {
  const kit = loadedKit();
  if (kit) return kit.sha1(text);
  void loadKit().catch(() => undefined);
  return undefined;
}

export const Popup = {
  showAlert,
  showSimplePopup,
  showOkCancelPopup,
  showCodePINPopup,
  defineNewCodePIN,
  checkCodePIN,
  sha1,
  /** Loads the dialogs ahead (idle prefetch, tests). */
  load: (): Promise<unknown> => loadKit(),
};

export { showAlert, showSimplePopup, showOkCancelPopup };
