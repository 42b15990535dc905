/**
 * The edits of a roll call not yet accepted by the server, kept in the store as soon as they
 * are made, so that a call, a phone that kills the app or a lost network loses nothing. This
 * module owns them: every change of them goes through its functions.
 *
 * Each roll call has its own important item (never evicted), "appel-saisie-<etab>-<appel>",
 * holding the day it belongs to and, per pupil changed by the teacher, the record as it now
 * stands (null for present). The item "appels-saisies-<etab>" lists the roll calls that have
 * one, so that those of another day can be found and removed. An item goes once its roll
 * call's validation is accepted, and every item of an establishment goes when a roll-call day
 * of another date is read for it, or when one of another date is opened.
 */
import { dayjs } from '../platform/dates';
import { Storage } from './storage';
import type { AbsenceAppel } from '../models/appelsJour';

/** Per pupil id: the record the teacher made, or null when the teacher made the pupil present. */
export type EditionsEleves = Record<string, AbsenceAppel | null>;

export interface SaisieAppel {
  dateDuJour: number;
  idAppel: string;
  eleves: EditionsEleves;
}

interface Index {
  appels: string[];
}

type Id = string | number;

/** An id inside a key: "-" is encoded too, so that no two pairs of ids give one key. */
const part = (id: Id) => encodeURIComponent(String(id)).replace(/-/g, '%2D');

export function cleSaisie(idEtab: Id, idAppel: Id): string {
  return `appel-saisie-${part(idEtab)}-${part(idAppel)}`;
}

export function cleIndexSaisies(idEtab: Id): string {
  return `appels-saisies-${part(idEtab)}`;
}

const memeJour = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && dayjs(a).isSame(dayjs(b), 'day');

function lireIndex(idEtab: Id): string[] {
  const index = Storage.getItem<Index>(cleIndexSaisies(idEtab), true);
  return Array.isArray(index?.appels) ? index.appels.filter((a) => typeof a === 'string') : [];
}

function ecrireIndex(idEtab: Id, appels: string[]): void {
  if (appels.length) Storage.setItem(cleIndexSaisies(idEtab), { appels }, true);
  else Storage.removeCleCache(cleIndexSaisies(idEtab));
}

function lireBrute(idEtab: Id, idAppel: Id): SaisieAppel | undefined {
  const s = Storage.getItem<SaisieAppel>(cleSaisie(idEtab, idAppel), true);
  if (!s || typeof s !== 'object' || typeof s.eleves !== 'object' || s.eleves === null) return undefined;
  return s;
}

/** Keeps the teacher's edits of a roll call; none left removes its item. */
export function garderSaisie(idEtab: Id, idAppel: Id, dateDuJour: number, eleves: EditionsEleves): void {
  if (!Object.keys(eleves).length) {
    oublierSaisie(idEtab, idAppel);
    return;
  }
  const saisie: SaisieAppel = { dateDuJour, idAppel: String(idAppel), eleves };
  Storage.setItem(cleSaisie(idEtab, idAppel), saisie, true);
  const index = lireIndex(idEtab);
  if (!index.includes(String(idAppel))) ecrireIndex(idEtab, [...index, String(idAppel)]);
}

/** The kept edits of a roll call as a validation carries them when it leaves (to compare on its answer). */
export function instantaneSaisie(idEtab: Id, idAppel: Id): string | undefined {
  return Storage.getData(cleSaisie(idEtab, idAppel));
}

/**
 * A validation accepted: its roll call's kept edits go, unless edits were made after it left
 * (they are kept for the next validation).
 */
export function validationAcceptee(idEtab: Id, idAppel: Id, envoyee: string | undefined): void {
  if (instantaneSaisie(idEtab, idAppel) === envoyee) oublierSaisie(idEtab, idAppel);
}

/** Drops a roll call's kept edits: the teacher gave them up ("Annuler", or the offer declined). */
export function oublierSaisie(idEtab: Id, idAppel: Id): void {
  Storage.removeCleCache(cleSaisie(idEtab, idAppel));
  const index = lireIndex(idEtab);
  if (index.includes(String(idAppel)))
    ecrireIndex(
      idEtab,
      index.filter((a) => a !== String(idAppel)),
    );
}

/** The kept edits of a roll call of that day; those of another day are removed, not given. */
export function lireSaisie(idEtab: Id, idAppel: Id, dateDuJour: number): SaisieAppel | undefined {
  const s = lireBrute(idEtab, idAppel);
  // A day the server did not say cannot tell whether the edits are of another day: kept.
  if (!s || !Number.isFinite(dateDuJour)) return undefined;
  if (!memeJour(s.dateDuJour, dateDuJour)) {
    oublierSaisie(idEtab, idAppel);
    return undefined;
  }
  return Object.keys(s.eleves).length ? s : undefined;
}

/** Removes the kept edits of the establishment's roll calls of any other day. */
export function oublierSaisiesAutresJours(idEtab: Id, dateDuJour: number): void {
  if (!Number.isFinite(dateDuJour)) return;
  for (const idAppel of lireIndex(idEtab)) {
    const s = lireBrute(idEtab, idAppel);
    if (!s || !memeJour(s.dateDuJour, dateDuJour)) oublierSaisie(idEtab, idAppel);
  }
}
