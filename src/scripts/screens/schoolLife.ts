/** School life: absences, latest grades, report cards. */
import type { ScreenTable } from '../router';

export const schoolLifeScreens: ScreenTable = {};
