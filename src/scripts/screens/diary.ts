/** The homework diary: timetable, lesson detail, work to do. */
import type { ScreenTable } from '../router';

export const diaryScreens: ScreenTable = {};
