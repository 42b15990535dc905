/**
 * The validation of a roll call: a PUT of its changeable records. It is not a screen's own
 * model: its outcome goes on the bus whichever roll-call screen is shown when the answer comes
 * (the teacher may have gone back to the list meanwhile). A 2xx answer with a JSON body is a
 * success; anything else a failure. On success the roll call's kept edits are removed, unless
 * the teacher changed them again since the request left.
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { Utils } from '../data/utils';
import { instantaneSaisie, validationAcceptee } from '../data/saisiesAppel';
import type { Appel } from './VscAbsencesAppelsRecapModel';

/** One record as the validation sends it, its fields in this order. */
export interface AbsenceAValider {
  idAbsence?: string | number;
  idEleve: string | number;
  type: string;
  dateDebut: number;
  dateFin: number;
  idMotif?: number;
  modifiable: true;
}

export interface CorpsValidation {
  idEtab: string;
  idAppel: string | number;
  listeAbsencesAppel: AbsenceAValider[];
}

/** For each pupil, in list order, the record when it exists and may be changed. */
export function absencesAValider(appel: Pick<Appel, 'listeElevesAppel'>): AbsenceAValider[] {
  const items: AbsenceAValider[] = [];
  for (const eleve of appel.listeElevesAppel) {
    const a = eleve.absenceEleveAppel;
    if (!a || a.modifiable !== true) continue;
    const item: Partial<AbsenceAValider> = {};
    if (a.idAbsence !== undefined && a.idAbsence !== null) item.idAbsence = a.idAbsence;
    item.idEleve = eleve.idEleve;
    item.type = a.type;
    item.dateDebut = Math.round(a.dateDebut);
    item.dateFin = Math.round(a.dateFin);
    if (a.idMotif !== undefined && a.idMotif !== null) item.idMotif = a.idMotif;
    item.modifiable = true;
    items.push(item as AbsenceAValider);
  }
  return items;
}

/** Roll calls whose validation is on its way: a second one for the same roll call is not sent. */
const enCours = new Set<string>();

/**
 * Whether a validation is on its way: a roll-call list opened meanwhile (the teacher went back
 * from the editing screen) keeps its buttons disabled until the answer has come and the day has
 * been read again, as for its own validations.
 */
export function validationEnCours(): boolean {
  return enCours.size > 0;
}

export class VscAbsencesAppelsModifModel {
  /**
   * Sends the validation; false when it was not sent (one for this roll call is still on its
   * way, or the establishment id cannot make a path).
   */
  valideAppel(idEtab: string, idAppel: string | number, items: AbsenceAValider[]): boolean {
    const cle = `${idEtab}\u0000${idAppel}`;
    if (enCours.has(cle)) return false;
    const path: string | undefined = Requests.validerAppels(idEtab);
    if (!path) {
      App.fire('pendingend:saveappels', false);
      return false;
    }
    const body: CorpsValidation = { idEtab, idAppel, listeAbsencesAppel: items };
    // What the kept edits were when the request left: edits made after it are kept on success.
    const saisieEnvoyee = instantaneSaisie(idEtab, idAppel);
    enCours.add(cle);
    App.fire('pending:saveappels');
    void Utils.requestServer({ method: 'PUT', path, body }).then(
      (answer) => {
        enCours.delete(cle);
        if (answer.ok && !answer.notModified) {
          validationAcceptee(idEtab, idAppel, saisieEnvoyee);
          App.fire('pendingend:saveappels', true);
        } else {
          App.fire('pendingend:saveappels', false);
        }
      },
      () => {
        enCours.delete(cle);
        App.fire('pendingend:saveappels', false);
      },
    );
    return true;
  }
}

/** Test helper: forget the validations on their way. */
export function resetValidationsForTests(): void {
  enCours.clear();
}
