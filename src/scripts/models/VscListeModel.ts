/**
 * What the absences and latest-grades models share: a cached read of the selected context whose
 * answers may carry the server's message (`errmsg`). The message is taken off every full
 * answer; one with a `code` is kept with the rest of the answer for the screen to show in
 * place of the list, neither stored nor dated, and code 5033 ("not ready yet") reads again
 * 5 seconds later. The re-read waits while its screen is not shown or the app is in the
 * background, stops when the context changes or the account has left the phone, and there is
 * never more than one timer. A re-read keeps the message on screen while it runs rather than
 * flashing the stored copy in between: the copy comes back only when the read settles on it
 * (a 304 or a failure), as it would have stayed after an ordinary read.
 */
import { onAccountLeft } from '../shell/account';
import { App, type ContextSource } from '../shell/app';
import { CachedModel, type Interpretation, type ReadInfo } from '../data/cachedFetch';
import { contextOf, type CachedResource, type ListContext } from '../data/resources';
import { Storage } from '../data/storage';
import { Utils, type ErrMsg } from '../data/utils';

export const CODE_RELECTURE = 5033;
export const DELAI_RELECTURE_MS = 5000;

export type Fiche = Record<string, unknown>;

export const isFiche = (v: unknown): v is Fiche => !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether a server message carries a code (a number, or a text holding something). */
export function aUnCode(errmsg: ErrMsg | undefined): boolean {
  const code: unknown = errmsg?.code;
  return typeof code === 'number' ? Number.isFinite(code) : typeof code === 'string' && code.trim() !== '';
}

/** The message the model keeps in its content, when there is one. */
export function enveloppeDe(content: unknown): ErrMsg | undefined {
  if (!isFiche(content)) return undefined;
  const errmsg = content.errmsg;
  return isFiche(errmsg) ? (errmsg as ErrMsg) : undefined;
}

/** When a re-read may run: its screen shown, the app in the foreground. */
export interface ConditionsRelecture {
  visible: boolean;
  premierPlan: boolean;
}

export abstract class VscListeModel<T extends Fiche> extends CachedModel<T, ListContext> {
  /** Context of the last read, from the user information. */
  idEleve: string | undefined;
  idEtab: string | undefined;
  nomContextCourant: string | undefined;

  private source: ContextSource | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The last answer for the current context was a 5033: a re-read is due. */
  private relectureDue = false;
  private conditions: ConditionsRelecture = { visible: false, premierPlan: true };
  /** The last read of the current context ended on the server's coded message. */
  private messageRecuFlag = false;

  constructor(resource: CachedResource<ListContext>) {
    super(resource);
    // Blocked, dropped, deactivated, another activation: no re-read for the account left.
    onAccountLeft(() => this.oublierRelecture());
  }

  /**
   * True while the last read of the current context was answered by the server with a coded
   * message: no data date then does not mean a network problem.
   */
  get messageRecu(): boolean {
    return this.messageRecuFlag;
  }

  /** Only an object is an answer of this resource; anything else is a failed read. */
  protected override accept(data: unknown): boolean {
    return isFiche(data);
  }

  /** A copy that is not an object (another version's, damaged) holds nothing. */
  protected override fromStore(stored: unknown): T {
    if (!isFiche(stored)) return {} as T;
    const copy = { ...stored };
    delete copy.errmsg;
    return copy as T;
  }

  /**
   * The server's message is taken off every answer; one with a code is shown in place of the
   * data, neither stored nor dated.
   */
  protected override interpret(data: unknown): Interpretation<T> {
    const fiche = data as Fiche;
    const errmsg = Utils.recupererMessageErreur(fiche);
    if (errmsg === '') return { kind: 'data', data: fiche as T };
    // The account is gone or blocked: the envelope handling has taken over.
    if (errmsg.type === 'DROP' || errmsg.type === 'BLOCK') return { kind: 'blocked' };
    // A message without code is dropped; the answer is data like any other.
    if (!aUnCode(errmsg)) return { kind: 'data', data: fiche as T };
    return { kind: 'envelope', data: { ...fiche, errmsg } as unknown as T };
  }

  protected override afterEnvelope(data: T): void {
    this.messageRecuFlag = true;
    this.set(data, { silent: true });
    this.fireChange();
    if (Number(enveloppeDe(data)?.code) === CODE_RELECTURE) {
      this.relectureDue = true;
      this.armer();
    }
  }

  /** Reads the resource of the context of a "refresh:views" argument. */
  fetch(source: ContextSource): void {
    this.lire(source, false);
  }

  private lire(source: ContextSource, relecture: boolean): void {
    // A new read replaces any re-read waiting: its own answer decides whether another is due.
    this.oublierRelecture();
    this.source = source;
    const ctx = contextOf(source);
    if (ctx.ideleve !== this.idEleve || ctx.idetab !== this.idEtab) this.messageRecuFlag = false;
    this.idEleve = ctx.ideleve;
    this.idEtab = ctx.idetab;
    const holder = source[0] as { nomContextCourant?: unknown } | undefined;
    this.nomContextCourant =
      typeof holder?.nomContextCourant === 'string' ? holder.nomContextCourant : undefined;
    // A re-read keeps the server's message shown until its answer, instead of the stored copy.
    const keepShown = relecture && enveloppeDe(this.get()) !== undefined;
    // The answer of another context held before goes first (a re-read keeps the same one).
    void this.readFollowing(ctx, { keepShown });
  }

  /** The read settled on the stored copy: a re-read that kept the message shows the copy now. */
  private surLaCopie(hasCopy: boolean, read: ReadInfo): void {
    this.messageRecuFlag = false;
    if (!read.options.keepShown || !hasCopy || this.currentKey === undefined) return;
    this.set(this.fromStore(Storage.getItem(this.currentKey, true)));
    this.fireChange();
  }

  protected override afterNotModified(hasCopy: boolean, read: ReadInfo): void {
    this.surLaCopie(hasCopy, read);
  }

  protected override afterFailure(hasCopy: boolean, read: ReadInfo): void {
    this.surLaCopie(hasCopy, read);
  }

  protected override afterValidCopy(read: ReadInfo): void {
    this.surLaCopie(false, read);
  }

  protected override afterAnswer(_data: T, read: ReadInfo): void {
    this.surLaCopie(false, read);
  }

  /** True when the context read is a pupil (the pupil form wins whenever a pupil is selected). */
  get contextEleve(): boolean {
    return this.idEleve !== undefined && this.idEleve !== '';
  }

  /** Cancels the re-read waiting, if any, and forgets that one is due (context changed, function gone). */
  oublierRelecture(): void {
    this.relectureDue = false;
    this.desarmer();
  }

  /** Tells when a re-read may run; one that is due starts again once both hold. */
  autoriserRelecture(change: Partial<ConditionsRelecture>): void {
    this.conditions = { ...this.conditions, ...change };
    if (this.peutRelire()) this.armer();
    else this.desarmer();
  }

  /** Whether a re-read timer is waiting (diagnostics and tests). */
  get relectureEnAttente(): boolean {
    return this.timer !== undefined;
  }

  private peutRelire(): boolean {
    return (
      this.relectureDue &&
      !this.disposed &&
      this.conditions.visible &&
      this.conditions.premierPlan &&
      // Deactivation or a "DROP" empties the store: no account left to read for.
      Storage.getData(App.authHeaderKey) !== undefined
    );
  }

  private armer(): void {
    if (this.timer !== undefined || !this.peutRelire()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.peutRelire() || !this.source) return;
      this.lire(this.source, true);
    }, DELAI_RELECTURE_MS);
  }

  private desarmer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.oublierRelecture();
    super.dispose();
  }
}
