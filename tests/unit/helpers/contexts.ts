import type { RoutingContext } from '../../../src/scripts/shell/router';

/** A permission string that offers every function of the app. */
export const EVERY_FUNCTION =
  'cdt-calendrier cdt-travaux messagerie vsc-abs-consulter vsc-notes-consulter vsc-releves-consulter vsc-abs-appels-recap';

/** A user-information model, as the router sees it, with a pupil selected that may use every function. */
export function pupilContext(more: Partial<RoutingContext> = {}): RoutingContext {
  return {
    idEleveSelectionne: 'E1',
    currentPermissions: EVERY_FUNCTION,
    setEleveSelectionne: () => undefined,
    setEtablissementSelectionne: () => undefined,
    ...more,
  };
}
