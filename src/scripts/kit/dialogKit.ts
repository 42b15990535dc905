/**
 * What the first screen does without, gathered in one chunk: the popups, the PIN dialog and the
 * rich-content cleaning (DOMPurify). Popup and Utils load it on first use; the router loads it
 * with every other screen, so that a screen finds it there; at idle after start-up it is
 * fetched with the rest.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import './onDemand';
export { showOkCancelPopup, showSimplePopup } from './popupDialogs';
export { checkCodePIN, defineNewCodePIN, installPinKeypad, sha1, showCodePINPopup } from './pinCode';
export { nettoyerContenu, openInBrowser, traiterContenu, traiterLiens } from './richContent';

import { setTraitementLiens } from './popupDialogs';
import { traiterLiens } from './richContent';

// Links in server messages ask first, as the links of an article do.
setTraitementLiens(traiterLiens);
