/** The roll calls of the day and their editing. */
import type { ScreenTable } from '../router';

export const rollCallScreens: ScreenTable = {};
