/**
 * The user information: who the account is, the contexts (pupils or establishments) it may
 * follow with their permission strings, the functions guarded by the PIN and the analytics
 * identifiers. One model for the whole run; it settles the selected context with the server.
 *
 * It reads through the cached fetch with its own row of settings (no read events, the copy
 * taken only once the read settles on it, a copy stored after every full answer) and these
 * hooks: at start the context of the copy stored last, asked for in full; a full answer stored
 * under the server's context and under "infoutilisateur"; the detection of context, profile and
 * permission changes; and the ":Info" events that end every outcome.
 *
 * The selection is the model's own state. A setter moves it ahead of the information held,
 * which catches up with the answer; an answer for a context left since is stored under its
 * key, never applied.
 */
import { App } from '../shell/app';
import { Storage } from '../data/storage';
import { CachedModel, type Interpretation, type ReadInfo } from '../data/cachedFetch';
import { traiterErreur } from '../data/envelope';
import { Resources, type ListContext } from '../data/resources';
import { idText, isRecord } from '../data/values';
import type { XitiParams } from '../shell/xiti';
import type { HttpFailure } from '../platform/http';

/** A pupil or an establishment the account may follow. */
export interface ContextRecord {
  uid?: string | number;
  nom?: string;
  permissions?: string;
  active?: boolean;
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

/** The copy of the latest user information, whatever its context. */
const MAIN_KEY = 'infoutilisateur';

/** A list of context records; anything else counts as an empty list. */
export function recordsOf(data: unknown, name: 'eleves' | 'etabs'): ContextRecord[] {
  const list = isRecord(data) ? data[name] : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as ContextRecord[]) : [];
}

function findRecord(list: ContextRecord[], id: string | undefined): ContextRecord | undefined {
  if (id === undefined) return undefined;
  return list.find((r) => idText(r.uid) === id);
}

/** The list that holds the selected context: pupils when a pupil is selected, else establishments. */
function selectedListName(data: InfoUtilisateur): 'eleves' | 'etabs' {
  return idText(data.idEleveSelectionne) !== undefined ? 'eleves' : 'etabs';
}

interface Selection {
  eleve?: string;
  etab?: string;
}

function selectionOf(data: InfoUtilisateur | undefined): Selection {
  return { eleve: idText(data?.idEleveSelectionne), etab: idText(data?.idEtablissementSelectionne) };
}

const contextOf = (sel: Selection): ListContext => ({ ideleve: sel.eleve, idetab: sel.etab });

export class InfoUtilisateurModel extends CachedModel<InfoUtilisateur, ListContext> {
  /** Set when a profile or permission change was detected; reset only with the account. */
  detectchange = false;
  private selection: Selection = {};

  constructor() {
    super(Resources.infoutilisateur);
  }

  /** Information set brings its context: the selection follows the information held. */
  override set(value: InfoUtilisateur | undefined, options: { silent?: boolean } = {}): boolean {
    this.selection = selectionOf(value);
    return super.set(value, options);
  }

  /** The account was left: no information, no selection, no change seen. */
  override reset(): void {
    super.reset();
    this.detectchange = false;
  }

  private data(): InfoUtilisateur {
    return this.get() ?? {};
  }

  // ---- attributes read by the rest of the app ----

  get idEleveSelectionne(): string | undefined {
    return this.selection.eleve;
  }

  get idEtablissementSelectionne(): string | undefined {
    return this.selection.etab;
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
    return isRecord(x) ? (x as XitiParams) : undefined;
  }

  hasPermission(code: string): boolean {
    return this.currentPermissions?.includes(code) ?? false;
  }

  // ---- selection ----

  /** REST path of the user information for the selected context. */
  url(): string | undefined {
    return Resources.infoutilisateur.path(contextOf(this.selection));
  }

  /** Storage key of the user information for the selected context. */
  storageKey(): string {
    return Resources.infoutilisateur.key(contextOf(this.selection));
  }

  /** Selects a pupil (no change event) and reads the user information for it. */
  setEleveSelectionne(id: string): void {
    const eleve = idText(id);
    if (eleve === undefined) return;
    this.selection = { eleve, etab: this.selection.etab };
    this.fetch();
  }

  /**
   * Selects an establishment (no change event) and reads the user information for it. The pupil
   * is let go: while one is selected, every path and key would still be the pupil's.
   */
  setEtablissementSelectionne(id: string): void {
    const etab = idText(id);
    if (etab === undefined) return;
    this.selection = { etab };
    this.fetch();
  }

  setIdEleveSelectionne(id: string): void {
    this.setEleveSelectionne(id);
  }

  setIdEtablissementSelectionne(id: string): void {
    this.setEtablissementSelectionne(id);
  }

  // ---- reading ----

  /** Adds `nomContextCourant` and `currentPermissions` of the selected context; returns the same object. */
  parse(answer: InfoUtilisateur): InfoUtilisateur {
    const eleve = idText(answer.idEleveSelectionne);
    const record =
      eleve !== undefined
        ? findRecord(recordsOf(answer, 'eleves'), eleve)
        : findRecord(recordsOf(answer, 'etabs'), idText(answer.idEtablissementSelectionne));
    answer.nomContextCourant = typeof record?.nom === 'string' ? record.nom : undefined;
    answer.currentPermissions = typeof record?.permissions === 'string' ? record.permissions : undefined;
    return answer;
  }

  private stored(key: string): InfoUtilisateur | undefined {
    const value = Storage.getItem<unknown>(key, true);
    return isRecord(value) ? (value as InfoUtilisateur) : undefined;
  }

  /** Reads the user information of the selected context (or of the last stored one at start). */
  fetch(): void {
    const full = this.selection.eleve === undefined && this.selection.etab === undefined;
    if (full) {
      // Just started or just activated: follow the context stored last, and always ask in full.
      const last = selectionOf(this.stored(MAIN_KEY));
      if (last.etab !== undefined) this.selection = { etab: last.etab };
      else if (last.eleve !== undefined) this.selection = { eleve: last.eleve };
    }
    this.read(contextOf(this.selection), { full });
  }

  // ---- hooks of the cached fetch ----

  protected override accept(data: unknown): boolean {
    return isRecord(data);
  }

  protected override usable(stored: unknown): boolean {
    return isRecord(stored);
  }

  /** A request that never came to its end (aborted by the client): nothing to say. */
  protected override ignored(failure: HttpFailure): boolean {
    return failure.status === 0 && failure.reason !== 'network' && failure.reason !== 'timeout';
  }

  /** The copy of the selected context, with the model's selection written over its own. */
  protected override fromStore(stored: unknown): InfoUtilisateur {
    const copy = { ...(stored as InfoUtilisateur) };
    if (this.selection.etab !== undefined) copy.idEtablissementSelectionne = this.selection.etab;
    if (this.selection.eleve !== undefined) copy.idEleveSelectionne = this.selection.eleve;
    return this.parse(copy);
  }

  protected override interpret(data: unknown, read: ReadInfo): Interpretation<InfoUtilisateur> {
    if (read.current) App.fire('changeOnLine:Info', 0);
    if (!traiterErreur(data)) {
      this.reset();
      return { kind: 'blocked' };
    }
    const info = this.parse(data as InfoUtilisateur);
    const old = this.stored(read.key);
    this.keepOtherPermissions(info, old);
    if (read.current) {
      this.detectContextChange(info);
      this.detectProfileChange(info, old);
    }
    return { kind: 'data', data: info };
  }

  /**
   * The permissions of the other contexts stay as stored: they are only taken from the server
   * when that context is selected, which is where their changes are detected.
   */
  private keepOtherPermissions(info: InfoUtilisateur, old: InfoUtilisateur | undefined): void {
    if (!old) return;
    const listName = selectedListName(info);
    const selected = selectionOf(info);
    const oldList = recordsOf(old, listName);
    for (const record of recordsOf(info, listName)) {
      const uid = idText(record.uid);
      if (uid === undefined || uid === (selected.eleve ?? selected.etab)) continue;
      const before = findRecord(oldList, uid);
      if (before) record.permissions = before.permissions;
    }
  }

  /** The server selected another context than the one asked for. */
  private detectContextChange(info: InfoUtilisateur): void {
    const answered = selectionOf(info);
    const asked = this.selection;
    if (asked.eleve !== undefined && asked.eleve !== answered.eleve) App.fire('changeContext:Info', 1);
    else if (asked.etab !== undefined && asked.etab !== answered.etab) App.fire('changeContext:Info', 2);
  }

  /** The first information of the context, or another profile or permission string: the welcome screen. */
  private detectProfileChange(info: InfoUtilisateur, old: InfoUtilisateur | undefined): void {
    if (!old) {
      App.fire('showBienvenue:Info');
      return;
    }
    const listName = selectedListName(info);
    const selected = selectionOf(info);
    let changed = String(old.type) !== String(info.type);
    if (!changed) {
      const current = findRecord(recordsOf(info, listName), selected.eleve ?? selected.etab);
      const before = current ? findRecord(recordsOf(old, listName), idText(current.uid)) : undefined;
      changed = typeof before?.permissions === 'string' && before.permissions !== current?.permissions;
    }
    if (changed) {
      this.detectchange = true;
      App.fire('showBienvenue:Info');
    }
  }

  /** Under the server's context key, and, for the read shown, as the latest information too. */
  protected override storageKeysFor(info: InfoUtilisateur, read: ReadInfo): string[] {
    const key = Resources.infoutilisateur.key(contextOf(selectionOf(info)));
    if (!read.current) return key === MAIN_KEY ? [] : [key];
    return key === MAIN_KEY ? [MAIN_KEY] : [MAIN_KEY, key];
  }

  protected override afterAnswer(): void {
    this.currentKey = this.storageKey();
    App.fire('change:InfoModel');
  }

  protected override afterValidCopy(): void {
    this.storeAsLatest();
    this.fireSettled();
  }

  protected override afterNotModified(hasCopy: boolean): void {
    App.fire('changeOnLine:Info', 0);
    if (hasCopy) this.storeAsLatest();
    this.fireSettled();
  }

  protected override afterFailure(hasCopy: boolean): void {
    // A switch to a context never stored: the selection goes back to the information held.
    if (!hasCopy) this.selection = selectionOf(this.get());
    this.fireSettled();
    App.fire('changeOnLine:Info', hasCopy ? 1 : 2);
  }

  private storeAsLatest(): void {
    const info = this.get();
    if (info) Storage.setItem(MAIN_KEY, info, true);
  }

  private fireSettled(): void {
    App.fire('refresh:views', [this]);
    App.fire('render:Info');
  }
}
