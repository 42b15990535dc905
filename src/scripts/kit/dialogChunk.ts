/**
 * The dialog chunk: what the first screen does without, gathered in one chunk: the popups and
 * the PIN dialog. Popup loads it on first use (./dialogLoading); at idle after start-up it is
 * fetched with the rest. No screen waits for it. The rich content is not in it: the screens
 * that show some carry it themselves (./richBlock).
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import './onDemandPrelude';
export { showOkCancelPopup, showSimplePopup } from './modalPopups';
export { checkCodePIN, defineNewCodePIN, installPinKeypad, sha1, showCodePINPopup } from './pinCode';

import { setTraitementLiens } from './modalPopups';
import { traiterLiens } from './browserLinks';

// Links in server messages ask first, as the links of an article do.
setTraitementLiens(traiterLiens);
