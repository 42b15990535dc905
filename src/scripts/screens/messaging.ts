/** The messaging: inbox and discussion. */
import type { ScreenTable } from '../router';

export const messagingScreens: ScreenTable = {};
