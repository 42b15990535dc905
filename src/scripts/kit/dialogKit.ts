/**
 * What the first screen does without, gathered in one chunk: the popups and the PIN dialog.
 * Popup loads it on first use; the router loads it with every other screen, so that a screen
 * finds it there; at idle after start-up it is fetched with the rest. The rich content is not
 * in it: the screens that show some carry it themselves (./richBlock).
 */
// Its texts and page skeletons first (a chunk loaded on demand).
import './onDemand';
export { showOkCancelPopup, showSimplePopup } from './popupDialogs';
export { checkCodePIN, defineNewCodePIN, installPinKeypad, sha1, showCodePINPopup } from './pinCode';

import { setTraitementLiens } from './popupDialogs';
import { traiterLiens } from './browserLinks';

// Links in server messages ask first, as the links of an article do.
setTraitementLiens(traiterLiens);
