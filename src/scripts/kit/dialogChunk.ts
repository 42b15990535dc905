/**
 * The dialog chunk: what the first screen does without, gathered in one chunk: the popups, the
 * PIN dialog and the rich-content cleaning (DOMPurify). Popup and Utils load it on first use
 * (./dialogLoading); at idle after start-up it is fetched with the rest. No screen waits for it.
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import './onDemandPrelude';
export { showOkCancelPopup, showSimplePopup } from './modalPopups';
export { checkCodePIN, defineNewCodePIN, installPinKeypad, sha1, showCodePINPopup } from './pinCode';
export { nettoyerContenu, openInBrowser, traiterContenu, traiterLiens } from './richContent';

import { setTraitementLiens } from './modalPopups';
import { traiterLiens } from './richContent';

// Links in server messages ask first, as the links of an article do.
setTraitementLiens(traiterLiens);
