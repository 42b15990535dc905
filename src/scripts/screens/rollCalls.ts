/** The roll calls of the day and their editing. */
import type { ScreenTable } from '../shell/router';

export const rollCallScreens: ScreenTable = {
  'vsc-abs-appels-recap': () =>
    import('../views/VscAbsencesAppelsRecapView').then((m) => m.appelsRecapScreen),
  'vsc-abs-appel-modif': () => import('../views/VscAbsencesAppelModifView').then((m) => m.appelModifScreen),
};
