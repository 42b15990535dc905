/**
 * The validation of a roll call: a PUT of its changeable records. It is not a screen's own
 * model: its outcome goes on the bus whichever roll-call screen is shown when the answer comes
 * (the teacher may have gone back to the list meanwhile). A 2xx answer with a JSON body is a
 * success, unless it says `success` false or carries an error envelope; anything else a failure,
 * and one without an answer queues the validation (data/envoisAppel). On success the roll call's kept edits are removed, unless
 * the teacher changed them again since the request left.
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { instantaneSaisie, validationAcceptee } from '../data/saisiesAppel';
import {
  aTourDeRole,
  envoiDe,
  envoyerCorps,
  envoyerEnAttente,
  issueDe,
  mettreEnFile,
  resetEnvoisForTests,
  type Issue,
} from '../data/envoisAppel';
import { getDevice } from '../platform/device';
import { dayjs } from '../platform/dates';
import type { Appel, Motif } from './appelsJour';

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

/** What a validation that cannot reach the server now is queued with. */
export interface ValidationEnFile {
  dateDuJour: number;
  listeMotifs: Motif[];
  /** The roll call with its records as validated. */
  appel: Appel;
}

const hhmm = (t: number) => (Number.isFinite(t) ? dayjs(t).format('HH:mm') : '');

/** The lesson as the notices of the queue name it: "10:00-10:55 4e B (Mathématiques)". */
export function titreSeance(appel: Appel): string {
  const matiere = appel.libelleMatiere ? ` (${appel.libelleMatiere})` : '';
  return `${hhmm(appel.dateDebut)}-${hhmm(appel.dateFin)} ${appel.libelleGroupe}${matiere}`.trim();
}

export class VscAbsencesAppelsModifModel {
  /**
   * Sends the validation; false when it was not sent (one for this roll call is still on its
   * way, or the establishment id cannot make a path). With `enFile`, a validation that gets no
   * answer (no network, no answer in time, not JSON) is queued and sent when the network
   * returns ("pendingend:saveappels" with 'attente'); so is one made while the device says it
   * is offline, or one of a roll call whose earlier validation still waits (it replaces it).
   */
  valideAppel(
    idEtab: string,
    idAppel: string | number,
    items: AbsenceAValider[],
    enFile?: ValidationEnFile,
  ): boolean {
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
    const mettreDeCote = (file: ValidationEnFile) => {
      mettreEnFile({
        idEtab,
        idAppel,
        dateDuJour: file.dateDuJour,
        titre: titreSeance(file.appel),
        corps: body,
        appel: JSON.parse(JSON.stringify(file.appel)) as unknown,
        listeMotifs: file.listeMotifs,
      });
      // The queue holds the records now: the kept edits they came from go.
      validationAcceptee(idEtab, idAppel, saisieEnvoyee);
      App.fire('pendingend:saveappels', 'attente');
    };
    App.fire('pending:saveappels');
    if (enFile) {
      const attend = envoiDe(idEtab, idAppel, enFile.dateDuJour) !== undefined;
      if (attend || getDevice().online?.() === false) {
        mettreDeCote(enFile);
        if (attend) void envoyerEnAttente();
        return true;
      }
    }
    enCours.add(cle);
    const fin = (issue: Issue) => {
      enCours.delete(cle);
      if (issue.type === 'acceptee') {
        validationAcceptee(idEtab, idAppel, saisieEnvoyee);
        App.fire('pendingend:saveappels', true);
      } else if (issue.type === 'reseau' && enFile) {
        mettreDeCote(enFile);
      } else {
        App.fire('pendingend:saveappels', false);
      }
    };
    void aTourDeRole(() => envoyerCorps(body)).then(
      (answer) => fin(issueDe(answer)),
      () => fin({ type: 'reseau' }),
    );
    return true;
  }
}

/** Test helper: forget the validations on their way, and the turns of the sendings. */
export function resetValidationsForTests(): void {
  enCours.clear();
  resetEnvoisForTests();
}
