/**
 * The roll calls of the day of an establishment, read straight from the server on every visit:
 * the date header is always 0, so the server answers in full, and nothing is stored. A read
 * fires "pending:appels"; a failure the envelope does not block fires "pendingend:appels" with
 * false; an answer is set into the model and its own notification draws the screen.
 */
import { App } from '../shell/app';
import { Requests } from '../data/resources';
import { Utils } from '../data/utils';
import { Model } from './Model';
import { oublierSaisiesAutresJours } from '../data/saisiesAppel';
import type { AbsenceAppel, Appel, EleveAppel, JourAppels, Motif } from './appelsJour';
import { isRecord, shownText } from '../data/values';

export type { AbsenceAppel, Appel, EleveAppel, JourAppels, Motif, TypeAbsence } from './appelsJour';

const texte = shownText;
const instant = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);
const id = (v: unknown): string | number | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
const entier = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
};

/**
 * A record as the screens use it. Only a record the server marks `modifiable` true may be
 * changed and is sent back; any other value counts as locked, so that a record of unknown
 * standing is neither touched nor dropped by a validation.
 */
export function lireAbsence(raw: unknown): AbsenceAppel | undefined {
  if (!isRecord(raw) || typeof raw.type !== 'string') return undefined;
  const out: AbsenceAppel = {
    type: raw.type,
    dateDebut: instant(raw.dateDebut),
    dateFin: instant(raw.dateFin),
    modifiable: raw.modifiable === true,
  };
  const idAbsence = id(raw.idAbsence);
  if (idAbsence !== undefined) out.idAbsence = idAbsence;
  const idMotif = entier(raw.idMotif);
  if (idMotif !== undefined) out.idMotif = idMotif;
  return out;
}

function lireEleve(raw: unknown): EleveAppel | undefined {
  if (!isRecord(raw)) return undefined;
  const idEleve = id(raw.idEleve);
  if (idEleve === undefined) return undefined;
  const absence = lireAbsence(raw.absenceEleveAppel);
  return {
    idEleve,
    nomEleve: texte(raw.nomEleve),
    prenomEleve: texte(raw.prenomEleve),
    ...(absence ? { absenceEleveAppel: absence } : {}),
  };
}

function lireAppel(raw: unknown): Appel | undefined {
  if (!isRecord(raw)) return undefined;
  const idAppel = id(raw.idAppel);
  if (idAppel === undefined) return undefined;
  const eleves = Array.isArray(raw.listeElevesAppel) ? raw.listeElevesAppel : [];
  return {
    idAppel,
    dateDebut: instant(raw.dateDebut),
    dateFin: instant(raw.dateFin),
    libelleGroupe: texte(raw.libelleGroupe),
    libelleMatiere: texte(raw.libelleMatiere),
    isEnCours: raw.isEnCours === true,
    isValide: raw.isValide === true,
    isModifiable: raw.isModifiable === true,
    listeElevesAppel: eleves.map(lireEleve).filter((e): e is EleveAppel => e !== undefined),
  };
}

/** The day as the screens use it; undefined when the answer is not a day of roll calls at all. */
export function lireJour(raw: unknown): JourAppels | undefined {
  if (!isRecord(raw)) return undefined;
  const appels = Array.isArray(raw.listeAppels) ? raw.listeAppels : [];
  const motifs = Array.isArray(raw.listeMotifs) ? raw.listeMotifs : [];
  return {
    dateDuJour: instant(raw.dateDuJour),
    listeAppels: appels.map(lireAppel).filter((a): a is Appel => a !== undefined),
    listeMotifs: motifs.flatMap((m) => {
      if (!isRecord(m)) return [];
      const idMotif = entier(m.idMotif);
      return idMotif === undefined ? [] : [{ idMotif, libelleMotif: texte(m.libelleMotif) }];
    }),
  };
}

/** The roll call of that id, the last one when several have it. */
export function trouverAppel(appels: readonly Appel[], idAppel: string | number): Appel | undefined {
  let found: Appel | undefined;
  for (const a of appels) if (String(a.idAppel) === String(idAppel)) found = a;
  return found;
}

export class VscAbsencesAppelsRecapModel extends Model<JourAppels> {
  constructor(readonly idEtab: string | undefined) {
    super();
  }

  get dateDuJour(): number | undefined {
    return this.get()?.dateDuJour;
  }

  get listeAppels(): Appel[] {
    return this.get()?.listeAppels ?? [];
  }

  get listeMotifs(): Motif[] {
    return this.get()?.listeMotifs ?? [];
  }

  private failed(): void {
    if (!this.disposed) App.fire('pendingend:appels', false);
  }

  fetch(): void {
    if (!this.disposed) App.fire('pending:appels');
    // An id that cannot make a path (refused by the path guard) gives nothing to read.
    const path: string | undefined = this.idEtab ? Requests.appels(this.idEtab) : undefined;
    if (!path) {
      this.failed();
      return;
    }
    void Utils.requestServer({ path, date: 0 }).then(
      (answer) => {
        if (!answer.ok) {
          if (Utils.traiterErreur(answer)) this.failed();
          return;
        }
        if (answer.notModified) return;
        const jour = lireJour(answer.data);
        if (!jour) return this.failed();
        if (this.idEtab) oublierSaisiesAutresJours(this.idEtab, jour.dateDuJour);
        // Drawn after every answer, equal to the last one or not.
        this.set(jour, { silent: true });
        this.notify();
      },
      () => this.failed(),
    );
  }
}
