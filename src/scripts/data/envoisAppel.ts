/**
 * The roll-call validations waiting to reach the server: a validation made without a network
 * (or whose request got no answer) is kept here and sent when the network returns, at start-up
 * and on a return to the foreground, one at a time in the order they were made, each as the
 * same PUT the validation sends. This module owns the queue: every change of it goes through
 * its functions.
 *
 * The queue is one important item (never evicted), "appels-envois". An entry goes only when the
 * server accepts it or when the teacher drops it ("Annuler l'envoi"); a refusal keeps it, marked
 * with the server's message, for the teacher to decide; a network failure keeps it for the next
 * return. An entry that cannot be read any more is set aside ("appels-envois-ecartes"), never
 * sent half-read, and the rest of the queue goes on.
 *
 * One sending at a time for the whole app: the validations sent at once by the screens and the
 * sending of the queue take turns (`aTourDeRole`), and a sending asked while one is under way
 * joins it.
 */
// Its texts first (a chunk loaded on demand).
import '../kit/onDemandPrelude';
import { App } from '../shell/app';
import { Messages } from '../kit/messages';
import { Popup } from '../kit/popup';
import { getDevice } from '../platform/device';
import { noAnswer, type HttpAnswer } from '../platform/http';
import { dayjs } from '../platform/dates';
import { errMsgOf, traiterErreur } from './envelope';
import { Requests } from './resources';
import { requestServer } from './serverAccess';
import { Storage } from './storage';
import { isRecord } from './values';

import { CLE_ENVOIS } from './envoisAppelDepart';

export { CLE_ENVOIS };
export const CLE_ECARTES = 'appels-envois-ecartes';

/** One record as the validation sends it. */
export interface AbsenceEnvoyee {
  idAbsence?: string | number;
  idEleve: string | number;
  type: string;
  dateDebut: number;
  dateFin: number;
  idMotif?: number;
  modifiable: true;
}

/** The body of the validation's PUT. */
export interface CorpsEnvoi {
  idEtab: string;
  idAppel: string | number;
  listeAbsencesAppel: AbsenceEnvoyee[];
}

export interface EnvoiAppel {
  /** This validation (a roll call validated again is another entry). */
  id: string;
  idEtab: string;
  idAppel: string | number;
  /** The day the roll call belongs to. */
  dateDuJour: number;
  /** When the teacher validated. */
  faitLe: number;
  /** The lesson as the notices name it (server texts, plain). */
  titre: string;
  corps: CorpsEnvoi;
  /** The roll call with its records as validated, to show it without the server. */
  appel: unknown;
  listeMotifs: unknown;
  /** The server's message when it refused the validation. */
  refus?: string;
}

/** What a sending gave. */
export type Issue =
  | { type: 'acceptee' }
  | { type: 'refusee'; message: string }
  /** No answer, no time, not JSON: the validation may be sent again as it is. */
  | { type: 'reseau' }
  /** Not to go on: no token, or an envelope that dropped or blocked the account. */
  | { type: 'arret' };

const texte = (v: unknown) => (typeof v === 'string' && v.trim() ? v : undefined);
const instant = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const ident = (v: unknown) =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

function lireAbsence(raw: unknown): AbsenceEnvoyee | undefined {
  if (!isRecord(raw) || !ident(raw.idEleve) || typeof raw.type !== 'string') return undefined;
  if (!instant(raw.dateDebut) || !instant(raw.dateFin) || raw.modifiable !== true) return undefined;
  if (raw.idAbsence !== undefined && !ident(raw.idAbsence)) return undefined;
  if (raw.idMotif !== undefined && !Number.isInteger(raw.idMotif)) return undefined;
  return raw as unknown as AbsenceEnvoyee;
}

/** An entry as stored, or undefined when any part of what would be sent cannot be read. */
export function lireEnvoi(raw: unknown): EnvoiAppel | undefined {
  if (!isRecord(raw)) return undefined;
  const { id, idEtab, idAppel, dateDuJour, faitLe, titre, corps, refus } = raw;
  if (typeof id !== 'string' || typeof idEtab !== 'string' || !ident(idAppel)) return undefined;
  if (!instant(dateDuJour) || !instant(faitLe) || typeof titre !== 'string') return undefined;
  if (refus !== undefined && typeof refus !== 'string') return undefined;
  if (!isRecord(corps) || corps.idEtab !== idEtab || String(corps.idAppel) !== String(idAppel)) return undefined;
  if (!Array.isArray(corps.listeAbsencesAppel)) return undefined;
  if (!corps.listeAbsencesAppel.every((a) => lireAbsence(a) !== undefined)) return undefined;
  if (!isRecord(raw.appel)) return undefined;
  return raw as unknown as EnvoiAppel;
}

/** The queue in its order; entries that do not read are set aside (with a notice) and leave it. */
export function envois(): EnvoiAppel[] {
  const raw = Storage.getData(CLE_ENVOIS);
  if (raw === undefined) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    stored = undefined;
  }
  const liste = isRecord(stored) && Array.isArray(stored.envois) ? stored.envois : undefined;
  const bons: EnvoiAppel[] = [];
  // A stored value that is not a queue at all (spoiled, another version's shape) goes aside whole.
  const mauvais: unknown[] = liste ? [] : [raw];
  for (const item of liste ?? []) {
    const e = lireEnvoi(item);
    if (e) bons.push(e);
    else mauvais.push(item);
  }
  if (!mauvais.length) return bons;
  const avant = Storage.getItem<unknown>(CLE_ECARTES, true);
  Storage.setItem(CLE_ECARTES, [...(Array.isArray(avant) ? avant : []), ...mauvais], true);
  ecrire(bons);
  Popup.showAlert(Messages.VSC_ABSENCES_APPELS_ENVOI_ECARTE);
  return bons;
}

function ecrire(liste: EnvoiAppel[]): void {
  if (liste.length) Storage.setItem(CLE_ENVOIS, { envois: liste }, true);
  else Storage.removeCleCache(CLE_ENVOIS);
}

const memeJour = (a: number, b: number) => dayjs(a).isSame(dayjs(b), 'day');

/** The entry of that roll call of that day, when one waits. */
export function envoiDe(idEtab: string, idAppel: string | number, dateDuJour: number): EnvoiAppel | undefined {
  if (!Number.isFinite(dateDuJour)) return undefined;
  return envois().find(
    (e) => e.idEtab === idEtab && String(e.idAppel) === String(idAppel) && memeJour(e.dateDuJour, dateDuJour),
  );
}

export function envoiParId(id: string): EnvoiAppel | undefined {
  return envois().find((e) => e.id === id);
}

/** How many validations wait (for the deactivation's warning). */
export function nombreEnvois(): number {
  return envois().length;
}

let suivant = 0;

export type NouvelEnvoi = Omit<EnvoiAppel, 'id' | 'faitLe' | 'refus'>;

/**
 * Queues a validation. One of the same roll call and the same day already waiting is replaced
 * (the teacher validated it again): the new one goes at the end, in the order made. Roll calls
 * of other days are never touched.
 */
export function mettreEnFile(nouvel: NouvelEnvoi, faitLe = Date.now()): EnvoiAppel {
  const entry: EnvoiAppel = { ...nouvel, id: `${faitLe}-${++suivant}-${Math.random().toString(36).slice(2, 8)}`, faitLe };
  const reste = envois().filter(
    (e) =>
      !(e.idEtab === nouvel.idEtab && String(e.idAppel) === String(nouvel.idAppel) && memeJour(e.dateDuJour, nouvel.dateDuJour)),
  );
  ecrire([...reste, entry]);
  annoncer('attente', entry);
  // The first one queued in this run: the returns of the network will send it.
  ecouter();
  return entry;
}

/** The teacher drops a waiting validation ("Annuler l'envoi"). */
export function annulerEnvoi(id: string): void {
  const e = envoiParId(id);
  if (!e) return;
  ecrire(envois().filter((x) => x.id !== id));
  annoncer('retire', e);
}

function marquer(id: string, refus: string | undefined): EnvoiAppel | undefined {
  const liste = envois();
  const e = liste.find((x) => x.id === id);
  if (!e) return undefined;
  if (refus === undefined) delete e.refus;
  else e.refus = refus;
  ecrire(liste);
  return e;
}

function retirer(id: string): void {
  const liste = envois();
  if (liste.some((x) => x.id === id)) ecrire(liste.filter((x) => x.id !== id));
}

export type EtatEnvoi = 'envoi' | 'acceptee' | 'refusee' | 'attente' | 'retire';

function annoncer(etat: EtatEnvoi, e: EnvoiAppel): void {
  App.fire('change:envoisAppel', { etat, id: e.id, idEtab: e.idEtab, idAppel: String(e.idAppel) });
}

// ---- what an answer means ---------------------------------------------------------------

const refusee = (message: unknown): Issue => ({
  type: 'refusee',
  message: texte(message) ?? Messages.VSC_ABSENCES_APPELS_ENVOI_REFUS_SANS_MESSAGE,
});

/** A JSON answer: an envelope or `success` false is a refusal; anything else an acceptance. */
function issueJson(data: unknown, failure?: HttpAnswer): Issue {
  const errmsg = errMsgOf(data);
  if (errmsg) {
    const message = errmsg.message;
    // A dropped or blocked account goes its way (the store emptied, or the app left).
    if (!traiterErreur(failure ?? data)) return { type: 'arret' };
    return refusee(message);
  }
  if (isRecord(data) && data.success === false) return refusee(data.message);
  if (failure) return refusee(isRecord(data) ? data.message : undefined);
  return { type: 'acceptee' };
}

export function issueDe(answer: HttpAnswer): Issue {
  if (answer.ok) return answer.notModified ? { type: 'reseau' } : issueJson(answer.data);
  if (answer.reason === 'aborted') return { type: 'arret' };
  if (answer.reason === 'refused') return refusee(undefined);
  if (noAnswer(answer) || answer.reason === 'parse') return { type: 'reseau' };
  // An error status: a refusal when the server said why in JSON; a page of a proxy on the way is not one.
  let data: unknown;
  try {
    data = JSON.parse(answer.body);
  } catch {
    return { type: 'reseau' };
  }
  return isRecord(data) ? issueJson(data, answer) : { type: 'reseau' };
}

/** The validation's PUT, with the same body. */
export function envoyerCorps(corps: CorpsEnvoi): Promise<HttpAnswer> {
  return requestServer({ method: 'PUT', path: Requests.validerAppels(corps.idEtab), body: corps });
}

// ---- one sending at a time --------------------------------------------------------------

/** The end of the last sending asked for; undefined when none is under way. */
let tour: Promise<void> | undefined;

const lancer = <T>(sending: () => Promise<T>): Promise<T> => {
  try {
    return sending();
  } catch (error) {
    return Promise.reject(error);
  }
};

/**
 * Runs a sending once every sending asked before it has ended; at once when none is under way
 * (its request leaves in the same turn as the tap).
 */
export function aTourDeRole<T>(sending: () => Promise<T>): Promise<T> {
  const p = tour ? tour.then(() => lancer(sending)) : lancer(sending);
  const fin: Promise<void> = p.then(
    () => undefined,
    () => undefined,
  );
  tour = fin;
  void fin.then(() => {
    if (tour === fin) tour = undefined;
  });
  return p;
}

let vidage: Promise<void> | undefined;
let encore = false;
/** The entry whose PUT is on its way. */
let enVol: string | undefined;

export function envoiEnVol(): string | undefined {
  return enVol;
}

/**
 * Sends the waiting validations in their order, those refused excepted (the teacher decides on
 * them); stops at the first that gets no answer. Asked while under way, it joins the sending
 * under way, which looks at the queue once more before it ends.
 */
export function envoyerEnAttente(): Promise<void> {
  if (vidage) {
    encore = true;
    return vidage;
  }
  if (!envois().some((e) => !e.refus)) return Promise.resolve();
  vidage = aTourDeRole(vider);
  return vidage;
}

async function vider(): Promise<void> {
  try {
    let tentes = new Set<string>();
    for (;;) {
      encore = false;
      const e = envois().find((x) => !x.refus && !tentes.has(x.id));
      if (!e) {
        if (!encore) return;
        tentes = new Set();
        continue;
      }
      tentes.add(e.id);
      enVol = e.id;
      annoncer('envoi', e);
      let issue: Issue;
      try {
        issue = issueDe(await envoyerCorps(e.corps));
      } catch {
        issue = { type: 'reseau' };
      }
      enVol = undefined;
      if (!traiter(e, issue)) return;
    }
  } finally {
    enVol = undefined;
    vidage = undefined;
  }
}

/** Applies a sending's outcome to its entry; false when the sending of the queue must stop. */
function traiter(e: EnvoiAppel, issue: Issue): boolean {
  switch (issue.type) {
    case 'acceptee':
      retirer(e.id);
      Popup.showAlert(Messages.VSC_ABSENCES_APPELS_ENVOI_OK + echapper(e.titre));
      annoncer('acceptee', e);
      return true;
    case 'refusee': {
      const marque = marquer(e.id, issue.message);
      if (marque) {
        Popup.showAlert(Messages.VSC_ABSENCES_APPELS_ENVOI_REFUSE_ALERTE + echapper(e.titre));
        annoncer('refusee', marque);
      }
      return true;
    }
    case 'reseau':
      annoncer('attente', e);
      return false;
    case 'arret':
      if (envoiParId(e.id)) annoncer('attente', e);
      return false;
  }
}

/** "Envoyer maintenant": a refused validation is sent again, with the rest of the queue. */
export function envoyerMaintenant(id: string): Promise<void> {
  const e = marquer(id, undefined);
  if (e) annoncer('attente', e);
  return envoyerEnAttente();
}

const echapper = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

let installe = false;

const declencher = () => {
  if (Storage.isActivated()) void envoyerEnAttente();
};

/** The network's return and a return to the foreground send what waits (subscribed once). */
function ecouter(): void {
  if (installe) return;
  installe = true;
  const device = getDevice();
  device.on('online', declencher);
  device.on('resume', declencher);
}

/** Start-up: what waits is sent now, and on every return of the network or to the foreground. */
export function installerEnvoisAppel(): void {
  ecouter();
  void Storage.whenSecretsLoaded().then(declencher);
}

/** Test helper: the turns and the sending forgotten. */
export function resetEnvoisForTests(): void {
  tour = undefined;
  installe = false;
  vidage = undefined;
  encore = false;
  enVol = undefined;
}
