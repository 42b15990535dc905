/**
 * The user information: who the account is, the contexts (pupils or establishments) it may
 * follow with their permission strings, the functions guarded by the PIN and the analytics
 * identifiers. One model for the whole run; it settles the selected context with the server.
 *
 * Its read looks like the cached fetch (stored copy, date header, 304, expiry) but differs in
 * most steps, so it is written out here: no "pending:" events, the context taken from the last
 * stored copy at start, a full answer stored under the context key and under "infoutilisateur",
 * its own 304 and failure handling, and the detection of context, profile and permission changes.
 */
import { App } from '../app';
import { Storage } from '../storage';
import { Utils } from '../utils';
import { Resources, type ListContext } from '../resources';
import { Model } from './Model';
import { answerDates } from '../cachedFetch';
import type { HttpAnswer, HttpFailure, HttpSuccess } from '../platform/http';

/** A pupil or an establishment the account may follow. */
export interface ContextRecord {
  uid?: string | number;
  nom?: string;
  permissions?: string;
  active?: boolean;
}

export interface XitiParams {
  idProjet?: unknown;
  idPlateforme?: unknown;
  idCollectivite?: unknown;
  idEtab?: unknown;
  idXiti?: unknown;
  codeProfil?: unknown;
}

export interface InfoUtilisateur {
  type?: number;
  nom?: string;
  eleves?: ContextRecord[];
  etabs?: ContextRecord[];
  idEleveSelectionne?: string | number;
  idEtablissementSelectionne?: string | number;
  protection?: string[] | string;
  xiti?: XitiParams;
  /** Added by `parse`: the name of the selected context. */
  nomContextCourant?: string;
  /** Added by `parse`: the permission string of the selected context. */
  currentPermissions?: string;
  [other: string]: unknown;
}

const MAIN_KEY = 'infoutilisateur';
const ACTUAL = '-actual-date';
const EXPIRE = '-expire-date';

/** Identifiers are compared by their text form (links give texts, the server may give numbers). */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of context records; anything else counts as an empty list. */
export function recordsOf(data: unknown, name: 'eleves' | 'etabs'): ContextRecord[] {
  const list = isObject(data) ? data[name] : undefined;
  return Array.isArray(list) ? (list.filter(isObject) as ContextRecord[]) : [];
}

function findRecord(list: ContextRecord[], id: string | undefined): ContextRecord | undefined {
  if (id === undefined) return undefined;
  return list.find((r) => idText(r.uid) === id);
}

/** The list that holds the selected context: pupils when a pupil is selected, else establishments. */
function selectedListName(data: InfoUtilisateur): 'eleves' | 'etabs' {
  return idText(data.idEleveSelectionne) !== undefined ? 'eleves' : 'etabs';
}

function selectedId(data: InfoUtilisateur): string | undefined {
  return idText(data.idEleveSelectionne) ?? idText(data.idEtablissementSelectionne);
}

/** The text of a link parameter as the app wrote it (menu links encode their ids). */
function decodedId(id: string): string {
  try {
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

interface Selection {
  eleve?: string;
  etab?: string;
}

export class InfoUtilisateurModel extends Model<InfoUtilisateur> {
  /** Set when a profile or permission change was detected; never reset while the app runs. */
  detectchange = false;
  /** The selection before the last switch made by a setter, while its read is under way. */
  private switchedFrom: { from: Selection; to: Selection } | undefined;

  private data(): InfoUtilisateur {
    return this.get() ?? {};
  }

  /** Merges attributes; attributes absent from `values` keep their earlier values. */
  private assign(values: Partial<InfoUtilisateur>, silent: boolean): void {
    this.set({ ...this.data(), ...values }, { silent });
  }

  // ---- attributes read by the rest of the app ----

  get idEleveSelectionne(): string | undefined {
    return idText(this.data().idEleveSelectionne);
  }

  get idEtablissementSelectionne(): string | undefined {
    return idText(this.data().idEtablissementSelectionne);
  }

  get nom(): string | undefined {
    const nom = this.data().nom;
    return typeof nom === 'string' ? nom : undefined;
  }

  get type(): number | undefined {
    const type = Number(this.data().type);
    return Number.isFinite(type) ? type : undefined;
  }

  get nomContextCourant(): string | undefined {
    const nom = this.data().nomContextCourant;
    return typeof nom === 'string' ? nom : undefined;
  }

  /** The permission string of the selected context; absent when it has none. */
  get currentPermissions(): string | undefined {
    const p = this.data().currentPermissions;
    return typeof p === 'string' ? p : undefined;
  }

  get eleves(): ContextRecord[] {
    return recordsOf(this.data(), 'eleves');
  }

  get etabs(): ContextRecord[] {
    return recordsOf(this.data(), 'etabs');
  }

  /**
   * The codes of the functions guarded by the PIN. The server may send an array of codes or
   * one text of codes; both come out as a list.
   */
  get protection(): string[] {
    const p = this.data().protection;
    if (Array.isArray(p)) return p.filter((c) => typeof c === 'string' && c !== '') as string[];
    if (typeof p === 'string') return p.split(/[\s,;]+/).filter((c) => c !== '');
    return [];
  }

  /** The analytics identifiers, when the account has them. */
  get xiti(): XitiParams | undefined {
    const x = this.data().xiti;
    return isObject(x) ? (x as XitiParams) : undefined;
  }

  hasPermission(code: string): boolean {
    return this.currentPermissions?.includes(code) ?? false;
  }

  // ---- selection ----

  private selection(): Selection {
    return { eleve: this.idEleveSelectionne, etab: this.idEtablissementSelectionne };
  }

  private select(sel: Selection): void {
    this.assign({ idEleveSelectionne: sel.eleve, idEtablissementSelectionne: sel.etab }, true);
  }

  private context(): ListContext {
    return { ideleve: this.idEleveSelectionne, idetab: this.idEtablissementSelectionne };
  }

  /** REST path of the user information for the selected context. */
  url(): string | undefined {
    return Resources.infoutilisateur.path(this.context());
  }

  /** Storage key of the user information for the selected context. */
  storageKey(): string {
    return Resources.infoutilisateur.key(this.context());
  }

  /** Selects a pupil (no change event) and reads the user information for it. */
  setEleveSelectionne(id: string): void {
    const eleve = idText(decodedId(String(id)));
    if (eleve === undefined) return;
    const from = this.selection();
    this.select({ eleve, etab: from.etab });
    this.switchedFrom = { from, to: this.selection() };
    this.fetch();
  }

  /**
   * Selects an establishment (no change event) and reads the user information for it. The pupil
   * is let go: while one is selected, every path and key would still be the pupil's.
   */
  setEtablissementSelectionne(id: string): void {
    const etab = idText(decodedId(String(id)));
    if (etab === undefined) return;
    const from = this.selection();
    this.select({ eleve: undefined, etab });
    this.switchedFrom = { from, to: this.selection() };
    this.fetch();
  }

  setIdEleveSelectionne(id: string): void {
    this.setEleveSelectionne(id);
  }

  setIdEtablissementSelectionne(id: string): void {
    this.setEtablissementSelectionne(id);
  }

  /** Forgets the selected context (deactivation, blocking envelope); no change event. */
  clearSelection(): void {
    this.select({});
  }

  // ---- reading ----

  /** Adds `nomContextCourant` and `currentPermissions` of the selected context; returns the same object. */
  parse(answer: InfoUtilisateur): InfoUtilisateur {
    const eleve = idText(answer.idEleveSelectionne);
    const record =
      eleve !== undefined
        ? findRecord(recordsOf(answer, 'eleves'), eleve)
        : findRecord(recordsOf(answer, 'etabs'), idText(answer.idEtablissementSelectionne));
    // Set even when absent, so that a merge does not keep the name of the context left.
    answer.nomContextCourant = typeof record?.nom === 'string' ? record.nom : undefined;
    answer.currentPermissions = typeof record?.permissions === 'string' ? record.permissions : undefined;
    return answer;
  }

  private stored(key: string): InfoUtilisateur | undefined {
    const value = Storage.getItem<unknown>(key, true);
    return isObject(value) ? (value as InfoUtilisateur) : undefined;
  }

  /** The stored copy of the selected context, with the model's selection written over its own. */
  private storedCopyWithSelection(): InfoUtilisateur | undefined {
    const copy = this.stored(this.storageKey());
    if (!copy) return undefined;
    const { eleve, etab } = this.selection();
    if (etab !== undefined) copy.idEtablissementSelectionne = etab;
    if (eleve !== undefined) copy.idEleveSelectionne = eleve;
    return copy;
  }

  private fireSettled(): void {
    App.fire('refresh:views', [this]);
    App.fire('render:Info');
  }

  /** Reads the user information of the selected context (or of the last stored one at start). */
  fetch(): void {
    const now = Date.now();
    let date = 0;
    if (this.idEleveSelectionne === undefined && this.idEtablissementSelectionne === undefined) {
      // Just started or just activated: follow the context stored last, and always ask in full.
      const last = this.stored(MAIN_KEY);
      const etab = idText(last?.idEtablissementSelectionne);
      const eleve = idText(last?.idEleveSelectionne);
      if (etab !== undefined) this.select({ etab });
      else if (eleve !== undefined) this.select({ eleve });
    } else {
      const key = this.storageKey();
      const actual = Storage.getItem<unknown>(key + ACTUAL, true);
      date = typeof actual === 'number' && Number.isFinite(actual) ? actual : 0;
      const expire = Storage.getItem<unknown>(key + EXPIRE, true);
      if (typeof expire === 'number' && !(now > expire)) {
        this.useFreshCopy();
        return;
      }
    }
    void Utils.requestServer({ path: this.url(), date }).then(
      (answer) => this.onAnswer(answer, now),
      () => this.onFailure(undefined),
    );
  }

  private onAnswer(answer: HttpAnswer, now: number): void {
    try {
      if (!answer.ok) this.onFailure(answer);
      else if (answer.notModified) this.onNotModified();
      else this.onFullAnswer(answer, now);
    } catch (error) {
      Utils.log('lecture des informations utilisateur interrompue', error);
    }
  }

  private useFreshCopy(): void {
    this.switchedFrom = undefined;
    const copy = this.storedCopyWithSelection();
    if (copy) {
      this.assign(this.parse(copy), true);
      Storage.setItem(MAIN_KEY, copy, true);
    }
    this.fireSettled();
  }

  private onNotModified(): void {
    this.switchedFrom = undefined;
    App.fire('changeOnLine:Info', 0);
    const copy = this.storedCopyWithSelection();
    if (copy) {
      this.assign(this.parse(copy), true);
      Storage.setItem(MAIN_KEY, copy, true);
    }
    this.fireSettled();
  }

  private onFullAnswer(answer: HttpSuccess, now: number): void {
    if (!isObject(answer.data)) {
      // Not a user information: as a failed read.
      this.onFailure(undefined);
      return;
    }
    this.switchedFrom = undefined;
    App.fire('changeOnLine:Info', 0);
    if (!Utils.traiterErreur(answer.data)) {
      this.clearSelection();
      return;
    }
    const data = this.parse(answer.data as InfoUtilisateur);
    const old = this.stored(this.storageKey());
    const listName = selectedListName(data);
    const newList = recordsOf(data, listName);
    const newSelected = selectedId(data);

    // The permissions of the other contexts stay as stored: they are only taken from the
    // server when that context is selected, which is where their changes are detected.
    if (old) {
      const oldList = recordsOf(old, listName);
      for (const record of newList) {
        const uid = idText(record.uid);
        if (uid === undefined || uid === newSelected) continue;
        const before = findRecord(oldList, uid);
        if (before) record.permissions = before.permissions;
      }
    }

    const asked = this.selection();
    if (asked.eleve !== undefined && asked.eleve !== idText(data.idEleveSelectionne)) {
      App.fire('changeContext:Info', 1);
    } else if (asked.etab !== undefined && asked.etab !== idText(data.idEtablissementSelectionne)) {
      App.fire('changeContext:Info', 2);
    }

    if (old) {
      let changed = String(old.type) !== String(data.type);
      if (!changed) {
        const current = findRecord(newList, newSelected);
        const before = current ? findRecord(recordsOf(old, listName), idText(current.uid)) : undefined;
        changed = typeof before?.permissions === 'string' && before.permissions !== current?.permissions;
      }
      if (changed) {
        this.detectchange = true;
        App.fire('showBienvenue:Info');
      }
    } else {
      App.fire('showBienvenue:Info');
    }

    const { actual, expire } = answerDates(answer, now, false);
    Storage.setItem(MAIN_KEY + ACTUAL, actual, true);
    Storage.setItem(MAIN_KEY + EXPIRE, expire, true);
    Storage.setItem(MAIN_KEY, data, true);

    const eleve = idText(data.idEleveSelectionne);
    if (eleve !== undefined) this.select({ eleve });
    else this.select({ etab: idText(data.idEtablissementSelectionne) });

    const key = this.storageKey();
    Storage.setItem(key + ACTUAL, actual, true);
    Storage.setItem(key + EXPIRE, expire, true);
    Storage.setItem(key, data, true);
    Storage.setItem(MAIN_KEY, data, true);

    this.assign(data, false);
    App.fire('change:InfoModel');
  }

  /** An answer that never came to its end (aborted by the client): nothing to say. */
  private static aborted(answer: HttpFailure): boolean {
    return answer.status === 0 && answer.reason !== 'network' && answer.reason !== 'timeout';
  }

  private onFailure(answer: HttpFailure | undefined): void {
    if (answer && InfoUtilisateurModel.aborted(answer)) return;
    if (answer && !Utils.traiterErreur(answer)) return;
    const copy = this.storedCopyWithSelection();
    let code: 1 | 2;
    if (copy) {
      this.assign(this.parse(copy), true);
      code = 1;
    } else {
      code = 2;
      // A switch to a context never stored: stay on the context held, which the screens show.
      const switched = this.switchedFrom;
      const sel = this.selection();
      if (switched && switched.to.eleve === sel.eleve && switched.to.etab === sel.etab)
        this.select(switched.from);
    }
    this.switchedFrom = undefined;
    this.fireSettled();
    App.fire('changeOnLine:Info', code);
  }
}
