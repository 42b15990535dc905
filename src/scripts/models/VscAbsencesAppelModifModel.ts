/**
 * One roll call being taken: a copy of the roll call read by the list screen, whose absence
 * records are changed in place by the state cycle and by the detail panel, with the filter on
 * the pupils with a record. Every change is kept at once in the store (see saisieAppel), so
 * that nothing the teacher entered is lost before the server accepts the validation.
 */
import { Model } from './Model';
import { garderSaisie, lireSaisie, oublierSaisie, type EditionsEleves } from '../data/saisiesAppel';
import type { AbsenceAppel, Appel, EleveAppel, Motif } from './VscAbsencesAppelsRecapModel';

/** The default lateness and leaving margin. */
export const MARGE_MS = 600_000;

export type Etat = 'present' | 'absence' | 'retard' | 'depart' | 'dispense' | 'autre';

export function etatEleve(eleve: EleveAppel): Etat {
  const type = eleve.absenceEleveAppel?.type;
  if (type === undefined) return 'present';
  return type === 'absence' || type === 'retard' || type === 'depart' || type === 'dispense' ? type : 'autre';
}

export const estVerrouille = (eleve: EleveAppel): boolean =>
  eleve.absenceEleveAppel !== undefined && eleve.absenceEleveAppel.modifiable !== true;

interface Seance {
  dateDebut: number;
  dateFin: number;
}

const nouvelle = (type: string, dateDebut: number, dateFin: number): AbsenceAppel => ({
  type,
  dateDebut,
  dateFin,
  modifiable: true,
});

/**
 * The record after a tap: present, absent, late, leaving, exempt, then present again. "Now"
 * counts only strictly inside the lesson; otherwise the 10-minute margin is used.
 */
export function cycleEtat(
  record: AbsenceAppel | undefined,
  seance: Seance,
  now: number,
): AbsenceAppel | undefined {
  const { dateDebut: debut, dateFin: fin } = seance;
  const pendant = now > debut && now < fin;
  if (!record) return nouvelle('absence', debut, fin);
  switch (record.type) {
    case 'absence':
      return nouvelle('retard', debut, pendant ? now : debut + MARGE_MS);
    case 'retard': {
      const depart = nouvelle('depart', pendant ? now : fin - MARGE_MS, fin);
      if (record.idMotif !== undefined) depart.idMotif = record.idMotif;
      return depart;
    }
    case 'depart':
      return nouvelle('dispense', debut, fin);
    default:
      return undefined;
  }
}

/** "HH:MM" as hours and minutes (first two characters, fourth and fifth), or undefined. */
export function lireHeure(value: string | undefined): { h: number; m: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const hh = value.slice(0, 2);
  const mm = value.slice(3, 5);
  if (!/^\d\d$/.test(hh) || !/^\d\d$/.test(mm)) return undefined;
  const h = Number(hh);
  const m = Number(mm);
  return h < 24 && m < 60 ? { h, m } : undefined;
}

/** The date with its hours and minutes replaced; its day, seconds and milliseconds stay. */
export function avecHeure(date: number, heure: { h: number; m: number }): number {
  const d = new Date(date);
  d.setHours(heure.h, heure.m);
  return d.getTime();
}

export interface SaisiePanneau {
  arrivee?: string;
  depart?: string;
  retour?: string;
  /** The chosen reason's value; "" for "Sélectionner un motif". */
  motif: string;
}

/** What applying the panel gives: unchanged, or the record that now stands (undefined: present). */
export type Application = { change: false } | { change: true; record: AbsenceAppel | undefined };

export function appliquerPanneau(record: AbsenceAppel, seance: Seance, saisie: SaisiePanneau): Application {
  const { dateDebut: debut, dateFin: fin } = seance;
  let out: AbsenceAppel | undefined;
  if (record.type === 'retard') {
    const h = lireHeure(saisie.arrivee);
    if (!h) return { change: false };
    const arrivee = avecHeure(record.dateFin, h);
    if (arrivee <= debut) out = undefined;
    else if (arrivee >= fin) out = { ...record, type: 'absence', dateFin: fin };
    else out = { ...record, dateFin: arrivee };
  } else if (record.type === 'depart') {
    const hd = lireHeure(saisie.depart);
    const hr = lireHeure(saisie.retour);
    if (!hd || !hr) return { change: false };
    const d = avecHeure(record.dateDebut, hd);
    const r = avecHeure(record.dateFin, hr);
    if (d >= r) return { change: false };
    if (d >= fin || r <= debut) out = undefined;
    else if (d <= debut && r >= fin) out = { ...record, type: 'absence', dateDebut: debut, dateFin: fin };
    else if (d <= debut) out = { ...record, type: 'retard', dateDebut: debut, dateFin: r };
    else out = { ...record, dateDebut: d, dateFin: Math.min(r, fin) };
  } else {
    return { change: false };
  }
  if (out) {
    const motif = /^\s*-?\d+\s*$/.test(saisie.motif) ? Number(saisie.motif) : undefined;
    if (motif !== undefined) out.idMotif = motif;
    else delete out.idMotif;
  }
  return { change: true, record: out };
}

export interface AttributsAppelModif {
  idEtab: string;
  dateDuJour: number;
  listeMotifs: Motif[];
  /** Undefined when the link names no roll call of the day. */
  appel: Appel | undefined;
  isProtected: boolean;
}

const copie = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export class VscAbsencesAppelModifModel extends Model<Appel> {
  readonly idEtab: string;
  readonly dateDuJour: number;
  readonly listeMotifs: Motif[];
  readonly isProtected: boolean;
  /** The roll call edited: a copy, so that the list's data stays as the server sent it. */
  readonly appel: Appel;
  readonly trouve: boolean;
  /** Only the pupils with a record are listed. */
  filtre = false;
  /** The pupils the teacher changed, with their record as it now stands. */
  private editions: EditionsEleves = {};

  constructor(attrs: AttributsAppelModif) {
    super();
    this.idEtab = attrs.idEtab;
    this.dateDuJour = attrs.dateDuJour;
    this.listeMotifs = attrs.listeMotifs;
    this.isProtected = attrs.isProtected;
    this.trouve = attrs.appel !== undefined;
    this.appel = attrs.appel
      ? copie(attrs.appel)
      : {
          idAppel: '',
          dateDebut: Number.NaN,
          dateFin: Number.NaN,
          libelleGroupe: '',
          libelleMatiere: '',
          isEnCours: false,
          isValide: false,
          isModifiable: false,
          listeElevesAppel: [],
        };
    this.set(this.appel, { silent: true });
  }

  get eleves(): EleveAppel[] {
    return this.appel.listeElevesAppel;
  }

  /** The positions of the pupils listed, as the filter decides. */
  positionsAffichees(): number[] {
    const out: number[] = [];
    this.eleves.forEach((e, i) => {
      if (!this.filtre || e.absenceEleveAppel) out.push(i);
    });
    return out;
  }

  private poser(index: number, record: AbsenceAppel | undefined): void {
    const eleve = this.eleves[index];
    if (record) eleve.absenceEleveAppel = record;
    else delete eleve.absenceEleveAppel;
    this.editions[String(eleve.idEleve)] = record ? copie(record) : null;
    if (this.trouve) garderSaisie(this.idEtab, this.appel.idAppel, this.dateDuJour, this.editions);
  }

  /** A tap on a pupil's line; false when the line is locked (nothing changes). */
  tapLigne(index: number, now = Date.now()): boolean {
    const eleve = this.eleves[index];
    if (!eleve || estVerrouille(eleve)) return false;
    this.poser(index, cycleEtat(eleve.absenceEleveAppel, this.appel, now));
    return true;
  }

  /** The detail panel's "Valider"; false when nothing changed. */
  appliquer(index: number, saisie: SaisiePanneau): boolean {
    const eleve = this.eleves[index];
    const record = eleve?.absenceEleveAppel;
    if (!record || estVerrouille(eleve)) return false;
    const result = appliquerPanneau(record, this.appel, saisie);
    if (!result.change) return false;
    this.poser(index, result.record);
    return true;
  }

  /**
   * Shows the records of a validation that waits to be sent (`envoye`: the roll call as it was
   * validated): each pupil not locked gets the record validated for it, or none. They are not
   * edits of the teacher's: nothing is kept for them.
   */
  prendreEnvoi(envoye: Appel): void {
    const records = new Map(envoye.listeElevesAppel.map((e) => [String(e.idEleve), e.absenceEleveAppel]));
    for (const eleve of this.eleves) {
      const key = String(eleve.idEleve);
      if (!records.has(key) || estVerrouille(eleve)) continue;
      const record = records.get(key);
      if (record && record.modifiable === true) eleve.absenceEleveAppel = copie(record);
      else if (!record) delete eleve.absenceEleveAppel;
    }
  }

  /**
   * The teacher gives up the edits ("Annuler", or the offer of the kept ones declined): those
   * kept for this roll call go, so that nothing says any more that they were not sent.
   */
  abandonnerSaisie(): void {
    this.editions = {};
    if (this.trouve) oublierSaisie(this.idEtab, this.appel.idAppel);
  }

  /** Whether the store holds edits of this roll call not yet accepted by the server. */
  saisieGardee(): EditionsEleves | undefined {
    if (!this.trouve) return undefined;
    return lireSaisie(this.idEtab, this.appel.idAppel, this.dateDuJour)?.eleves;
  }

  /**
   * Takes back the kept edits: each pupil still in the roll call and not locked gets the
   * record the teacher had made. Answers how many pupils changed.
   */
  reprendreSaisie(): number {
    const kept = this.saisieGardee();
    if (!kept) return 0;
    let n = 0;
    this.eleves.forEach((eleve) => {
      const key = String(eleve.idEleve);
      if (!Object.prototype.hasOwnProperty.call(kept, key) || estVerrouille(eleve)) return;
      const record = kept[key];
      if (record !== null && (typeof record !== 'object' || typeof record.type !== 'string')) return;
      this.editions[key] = record;
      if (record) eleve.absenceEleveAppel = { ...record, modifiable: true };
      else delete eleve.absenceEleveAppel;
      n++;
    });
    return n;
  }
}
