/** School life: absences, latest grades, report cards, and the detail of an assignment. */
import type { ScreenTable } from '../shell/router';

export const schoolLifeScreens: ScreenTable = {
  'vsc-abs-consulter': () => import('../views/VscAbsencesConsulterView').then((m) => m.absencesScreen),
  'vsc-notes-consulter': () => import('../views/VscNotesConsulterView').then((m) => m.notesScreen),
  'vsc-releves-consulter': () => import('../views/VscRelevesConsulterView').then((m) => m.relevesScreen),
  'vsc-releves-detail': () => import('../views/vscDetailScreen').then((m) => m.detailScreen),
};
