/**
 * Popup: every dialog of the app in one module, the alert bar, the simple and OK/cancel popups
 * and the PIN dialog. The PIN dialog is built on the others, so each lives in a file of its own.
 */
import { showAlert, showOkCancelPopup, showSimplePopup } from './dialogs';
import { checkCodePIN, defineNewCodePIN, sha1, showCodePINPopup } from './pinCode';

export const Popup = {
  showAlert,
  showSimplePopup,
  showOkCancelPopup,
  showCodePINPopup,
  defineNewCodePIN,
  checkCodePIN,
  sha1,
};

export { showAlert, showSimplePopup, showOkCancelPopup };
