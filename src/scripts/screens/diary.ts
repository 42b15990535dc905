/** The homework diary: timetable, lesson detail, work to do. */
import type { ScreenTable } from '../shell/router';

export const diaryScreens: ScreenTable = {
  'cdt-calendrier': () => import('../views/CdtCalendrierView').then((m) => m.calendrierScreen),
  'cdt-seance-detail': () => import('../views/CdtSeanceView').then((m) => m.seanceScreen),
  'cdt-travaux': () => import('../views/CdtTravauxView').then((m) => m.travauxScreen),
};
