/**
 * The absence records of the selected context for the school year, read through the cached
 * fetch: the model's own change notification draws the list, and "change:absences" follows
 * the stored copy and an answer equal to it. The server's message rules are those of
 * `VscListeModel`.
 */
import { Resources } from '../data/resources';
import { VscListeModel, type Fiche } from './VscListeModel';

export interface AbsencesData extends Fiche {
  listeAbsences?: unknown;
}

export class VscAbsencesConsulterModel extends VscListeModel<AbsencesData> {
  constructor() {
    super(Resources.absences);
  }
}
