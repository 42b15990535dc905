/**
 * The one read procedure of every server-backed model: show the stored copy at once, ask the
 * server only once the copy has expired, send the date of the copy held so that the server
 * can answer 304, store the new copy with its two dates, and report progress on the bus.
 * The differences between models are the settings of their row in the resource table, plus
 * the few hooks below.
 *
 * A read takes everything that varies from one read to the next as its options, and answers how
 * it ended (`ReadOutcome`). An answer is merged into the copy held by the model's `merge`, a
 * function of the two, and stored and dated here only. A request on its way is joined rather
 * than sent again. A copy that other writes change (the inbox, a lesson's work-done mark) has an
 * owner (`OwnedCopy`), through which it is stored, and whose writes accepted since a read
 * started hold over that read's answer.
 */
import { App, type EventName } from '../shell/app';
import { ACTUAL_DATE_SUFFIX as ACTUAL, EXPIRE_DATE_SUFFIX as EXPIRE, Storage } from './storage';
import { requestServer } from './serverAccess';
import { setOnline } from '../kit/dom';
import { log } from '../shell/log';
import { jsonText } from './values';
import { Model } from '../models/Model';
import type { CachedResource } from './resources';
import { getHttp, type HttpAnswer, type HttpClient, type HttpFailure, type HttpSuccess } from '../platform/http';
import type { OwnedCopy, ReadMark } from './ownedCopy';

function headerNumber(answer: HttpSuccess, name: string): number | undefined {
  const raw = answer.header(name);
  if (raw === null || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * The two dates to store for a full answer read from t0: the server's date of the data, and
 * its expiry carried over to the phone's clock in proportion to the two clocks. A missing or
 * unreadable header counts as now - 1 ms with the fallback; without it, it leaves an actual
 * date of 0 and an expiry already past.
 */
export function answerDates(
  answer: HttpSuccess,
  t0: number,
  fallback: boolean,
): { actual: number; expire: number } {
  let d = headerNumber(answer, App.dateHeaderKey);
  let e = headerNumber(answer, App.expireHeaderKey);
  if (fallback) {
    const now = Date.now() - 1;
    d ??= now;
    e ??= now;
  }
  const actual = d === undefined ? 0 : roundHalfUp(d);
  const expire = d === undefined || e === undefined || d <= 0 ? 0 : roundHalfUp(e * (t0 / d));
  return { actual, expire };
}

/** What varies from one read to the next; reads with the same options and path are joined. */
export interface ReadOptions {
  /** Asks the server for the whole resource: no expiry test, and 0 as the date of the copy held. */
  full?: boolean;
  /** Asks the server even though the copy has not expired (a forced read, an older page). */
  force?: boolean;
  /** Leaves what the model shows until the read settles, instead of the stored copy at its start. */
  keepShown?: boolean;
  /**
   * The answer goes into the model without telling its listeners, and its end is not announced:
   * the caller draws what the read brought itself (an older page of a list).
   */
  silent?: boolean;
}

/** What a hook knows of the read an answer belongs to. */
export interface ReadInfo<C = unknown> {
  /** Storage key of the copy that was asked for. */
  key: string;
  /** False when another context was asked for since: the answer is stored, never applied. */
  current: boolean;
  /** The context of that read and its start (reads in flight together differ). */
  ctx: C;
  t0: number;
  options: ReadOptions;
}

/** How a read ended. */
export type ReadOutcome<T> =
  /** The stored copy was still valid: nothing was asked. */
  | { kind: 'copy'; data: T }
  /** The server answered 304: nothing changed. */
  | { kind: 'not-modified'; hasCopy: boolean }
  /** A full answer, merged into the copy held, stored and dated; `data` is what the model holds. */
  | { kind: 'answer'; data: T; changed: boolean }
  /** An answer carrying the server's message instead of data: shown, neither stored nor dated. */
  | { kind: 'envelope'; data: T }
  /** No answer, an error status, or a body that is not the resource. */
  | { kind: 'failure'; hasCopy: boolean }
  /** The error envelope took over (the account is blocked or gone): nothing more is done. */
  | { kind: 'blocked' }
  /** The answer of a context left since, or of a read from before a reset: nobody's to show. */
  | { kind: 'late' }
  /** No context to read for, or an id refused in a path: nothing asked. */
  | { kind: 'none' };

/** What a model makes of a decoded full answer before it is merged. */
export type Interpretation<T> =
  | { kind: 'data'; data: T }
  | { kind: 'envelope'; data: T }
  | { kind: 'blocked' };

/** What a screen hears of its own model's reads: the start, and the end with its result. */
export interface ReadListener {
  pending?(): void;
  pendingend?(result?: number | false): void;
}

export class CachedModel<T, C> extends Model<T> {
  /** Storage key of the last read, for the later end announcements. */
  protected currentKey: string | undefined;
  /** The module that owns the stored copy, when writes other than reads change it. */
  protected owner: OwnedCopy<T> | undefined;
  private readListeners: Array<{ listener: ReadListener; owner: unknown }> = [];
  /** Counts the resets: a read started before the last one brings nothing back. */
  private epoch = 0;
  /** The requests on their way, by path, date sent and options: a second such read joins its outcome. */
  private inFlight = new Map<string, Promise<ReadOutcome<T>>>();

  constructor(protected readonly resource: CachedResource<C>) {
    super();
  }

  // ---- hooks for the models' own deviations ----

  /** Whether a decoded answer has the expected shape; otherwise the read fails. */
  protected accept(_data: unknown): boolean {
    return true;
  }

  /** What a decoded answer is: data of the resource, the server's message, or the end of the account. */
  protected interpret(data: unknown, _read: ReadInfo<C>): Interpretation<T> {
    return { kind: 'data', data: data as T };
  }

  /**
   * The new copy made of the copy held and an answer; undefined when the copy held stays as it
   * is. A pure function of the two, so that each resource's rule can be tested as a table.
   */
  protected merge(_held: T | undefined, answer: T, _read: ReadInfo<C>): T | undefined {
    return answer;
  }

  /** The keys a full answer is stored and dated under; the key asked for by default. */
  protected storageKeysFor(_data: T, read: ReadInfo): string[] {
    return [read.key];
  }

  /** Whether a stored value is a copy worth showing (a copy that cannot be read back is none). */
  protected usable(stored: unknown): boolean {
    return stored !== undefined;
  }

  /** A failed request that never came to its end, of which nothing is said. */
  protected ignored(_failure: HttpFailure): boolean {
    return false;
  }

  /** What is stored for a full answer. */
  protected toStore(data: T): unknown {
    return data;
  }

  /** The content held for a stored copy. */
  protected fromStore(stored: unknown): T {
    return stored as T;
  }

  /** What the model shows of a copy (a model may add what it chooses itself, a selected day). */
  protected present(content: T): T {
    return content;
  }

  /** What a model adds to a failed read that the envelope did not block, before its end announcement. */
  protected afterFailure(_hasCopy: boolean, _read: ReadInfo<C>): void {}

  /** What a model adds when its copy is still valid and nothing is asked. */
  protected afterValidCopy(_read: ReadInfo<C>): void {}

  /** What a model adds to a 304 of the read it shows. */
  protected afterNotModified(_hasCopy: boolean, _read: ReadInfo<C>): void {}

  /** What a model adds to a full answer of the read it shows, once it is stored and dated. */
  protected afterAnswer(_data: T, _read: ReadInfo<C>): void {}

  /** Shows an answer that carries the server's message (the read it belongs to is the one shown). */
  protected afterEnvelope(data: T, _read: ReadInfo<C>): void {
    this.show(data, false);
  }

  /**
   * Starts afresh, as a model just made (the account was left): the content is forgotten and
   * whatever the reads under way bring back is dropped, neither stored nor applied.
   */
  reset(): void {
    this.epoch++;
    this.currentKey = undefined;
    this.inFlight.clear();
    forgetRequests();
    this.set(undefined, { silent: true });
  }

  /**
   * Lets go of the context read last (another one is being selected, or it no longer offers
   * the function): its content goes at once, and what its reads under way bring is stored for
   * it as an answer of a context left, never applied.
   */
  leaveContext(): void {
    this.currentKey = undefined;
    this.set(undefined, { silent: true });
  }

  // ---- the procedure ----

  /**
   * Follows this model's own reads. A screen listens here rather than to the bus events, which
   * every model of the resource sends, so that it hears only the reads of its own model.
   */
  onRead(listener: ReadListener, owner: unknown): void {
    if (this.disposed) return;
    this.readListeners.push({ listener, owner });
  }

  override offOwner(owner: unknown): void {
    super.offOwner(owner);
    this.readListeners = this.readListeners.filter((r) => r.owner !== owner);
  }

  override dispose(): void {
    super.dispose();
    this.readListeners = [];
  }

  private fire(prefix: 'pending:' | 'pendingend:', arg?: number | false): void {
    // A disposed model's screen is gone: whatever its reads bring is stored, never announced.
    if (this.disposed) return;
    if (this.resource.event !== undefined) {
      const name = (prefix + this.resource.event) as EventName;
      if (arg === undefined) (App.fire as (n: EventName) => void)(name);
      else (App.fire as (n: EventName, a: number | false) => void)(name, arg);
    }
    for (const { listener, owner } of this.readListeners.slice()) {
      try {
        if (prefix === 'pending:') listener.pending?.call(owner);
        else if (arg === undefined) listener.pendingend?.call(owner);
        else listener.pendingend?.call(owner, arg);
      } catch (error) {
        log('écouteur de lecture de ' + this.resource.model, error);
      }
    }
  }

  protected fireChange(): void {
    if (this.disposed) return;
    if (this.resource.changeEvent) (App.fire as (n: EventName) => void)(this.resource.changeEvent);
  }

  /** Puts content in the model as the settings say, and announces it. */
  protected show(content: T, fromAnswerEqualToCopy: boolean): void {
    const shown = this.present(content);
    switch (this.resource.announce) {
      case 'bus':
        this.set(shown, { silent: true });
        this.fireChange();
        break;
      case 'model-and-bus':
        this.set(shown);
        if (fromAnswerEqualToCopy) this.fireChange();
        break;
      case 'model':
        this.set(shown);
        break;
    }
  }

  private readStored(key: string): { found: boolean; value: unknown } {
    const value = Storage.getItem(key, this.resource.important);
    return { found: this.usable(value), value };
  }

  /**
   * Shows the stored copy of a context without asking the server or announcing a read: the
   * first paint of a start, before the context is settled. Answers whether a copy was shown.
   */
  showStored(ctx: C): boolean {
    const key = this.resource.key(ctx);
    if (key === undefined) return false;
    const stored = this.readStored(key);
    if (!stored.found) return false;
    this.currentKey = key;
    this.show(this.fromStore(stored.value), this.resource.announce === 'model-and-bus');
    if (this.resource.end === 'always') this.miseAjourDateUpdate();
    return true;
  }

  /**
   * Reads for the context a screen follows. When it is another one than the context read
   * last, the content of that one goes first, so that the screen never shows it under the new
   * context: the new context's stored copy comes at once when there is one, otherwise the
   * model tells its listeners that it holds nothing. A screen that follows the bus instead
   * learns it from the read's "pending:", when the model holds nothing yet: the bus hears no
   * more than a read of the same context would tell it.
   */
  protected readFollowing(ctx: C, options: ReadOptions = {}): Promise<ReadOutcome<T>> {
    const other = this.resource.key(ctx) !== this.currentKey;
    if (other) this.set(undefined, { silent: true });
    const outcome = this.read(ctx, options);
    if (other && this.get() === undefined && this.resource.announce !== 'bus') this.notify();
    return outcome;
  }

  /**
   * Starts a read for a context, with the options of that read, and answers how it ended. The
   * stored copy is shown before anything is asked; a request already on its way for the same
   * path, date and options is joined rather than sent again.
   */
  read(ctx: C, options: ReadOptions = {}): Promise<ReadOutcome<T>> {
    this.fire('pending:');
    const t0 = Date.now();
    const path = this.resource.path(ctx);
    const key = this.resource.key(ctx);
    this.currentKey = key;
    if (path === undefined || key === undefined) {
      // No context to read for, or an id refused in a path: nothing to ask, nothing held.
      if (this.resource.end === 'always') this.fire('pendingend:');
      else this.fire('pendingend:', false);
      return Promise.resolve({ kind: 'none' });
    }
    const read: ReadInfo<C> = { key, current: true, ctx, t0, options };
    const stored = options.full ? { found: false, value: undefined } : this.readStored(key);
    if (stored.found) {
      const atStart = this.resource.copy === 'at-start' && !options.keepShown;
      if (atStart) this.show(this.fromStore(stored.value), this.resource.announce === 'model-and-bus');
      const expire = Storage.getItem<number>(key + EXPIRE, true);
      const expireAt = typeof expire === 'number' ? expire : 0;
      if (!(t0 > expireAt) && !options.force) {
        if (!atStart) this.show(this.fromStore(stored.value), false);
        if (this.resource.end === 'always') this.miseAjourDateUpdate();
        if (this.resource.indicator === 'also-when-valid') setOnline(true);
        if (!this.disposed) this.afterValidCopy(read);
        return Promise.resolve({ kind: 'copy', data: this.get() as T });
      }
    }
    // The date of the copy held, 0 without one: dates left behind by a copy that was never
    // written (too large, store full) would bring a 304 and nothing to show.
    const actual = stored.found ? Storage.getItem<number>(key + ACTUAL, true) : undefined;
    const date = typeof actual === 'number' ? actual : 0;
    const signature = JSON.stringify([
      path,
      date,
      !!options.full,
      !!options.force,
      !!options.keepShown,
      !!options.silent,
    ]);
    const joined = this.inFlight.get(signature);
    if (joined) return joined;
    const epoch = this.epoch;
    const request = sharedRequest(path, date, t0, this.owner as OwnedCopy<never> | undefined);
    // The answer belongs to the request as it was sent: its start, and the writes since then.
    read.t0 = request.t0;
    const mark = this.owner?.begin(request.mark);
    const outcome: Promise<ReadOutcome<T>> = request.answer
      .then<ReadOutcome<T>, ReadOutcome<T>>(
        (answer) => (epoch === this.epoch ? this.onAnswer(answer, read, mark) : late<T>()),
        () => (epoch === this.epoch ? this.onFailure(undefined, read) : late<T>()),
      )
      .finally(() => {
        if (this.inFlight.get(signature) === outcome) this.inFlight.delete(signature);
        if (mark !== undefined) this.owner?.end(mark);
      });
    this.inFlight.set(signature, outcome);
    return outcome;
  }

  private onAnswer(answer: HttpAnswer, read: ReadInfo<C>, mark: ReadMark | undefined): ReadOutcome<T> {
    try {
      if (!answer.ok) return this.onFailure(answer, read);
      if (answer.notModified) return this.onNotModified(read);
      return this.onFullAnswer(answer, read, mark);
    } catch (error) {
      log('lecture de ' + this.resource.model + ' interrompue', error);
      return this.onFailure(undefined, read);
    }
  }

  private sameAsStored(key: string, value: unknown): boolean {
    const old = Storage.getItem(key, true);
    const text = jsonText(value);
    return old !== undefined && text !== undefined && jsonText(old) === text;
  }

  /** The copy held under a key, as the model reads it, for a merge. */
  private held(key: string): T | undefined {
    const value = Storage.getItem(key, true);
    return this.usable(value) ? this.fromStore(value) : undefined;
  }

  /** The one place where an answer is merged, stored and dated. */
  private onFullAnswer(answer: HttpSuccess, read: ReadInfo<C>, mark: ReadMark | undefined): ReadOutcome<T> {
    if (!this.accept(answer.data)) return this.onFailure(undefined, read);
    const { key } = read;
    // The answer of a context left since (the user switched pupil meanwhile) is kept for that
    // context, but the screen now shows another one and must not draw it.
    read.current = key === this.currentKey;
    const meaning = this.interpret(answer.data, read);
    if (meaning.kind === 'blocked') return { kind: 'blocked' };
    if (meaning.kind === 'envelope') {
      if (this.resource.indicator !== 'never') setOnline(true);
      if (!read.current) return late();
      if (!this.disposed) this.afterEnvelope(meaning.data, read);
      if (this.resource.end === 'always') this.miseAjourDateUpdate();
      return { kind: 'envelope', data: meaning.data };
    }
    const held = this.held(key);
    const merged = this.merge(held, meaning.data, read);
    let data = merged ?? held;
    // A write accepted since this read started (a mark, a deletion) holds over its answer.
    if (this.owner && mark !== undefined && data !== undefined)
      data = this.owner.rebase(key, data, mark);
    if (data === undefined) {
      // Nothing held to merge into, or the copy was dropped since the read started: the answer
      // brings nothing back.
      if (this.resource.indicator !== 'never') setOnline(true);
      return late();
    }
    const toStore = this.toStore(data);
    const same = this.sameAsStored(key, toStore);
    if (read.current && (this.resource.announce === 'bus' || read.options.silent)) {
      this.set(this.present(data), { silent: true });
      if (!same && !read.options.silent) this.fireChange();
    } else if (read.current) {
      this.show(data, same);
    }
    for (const storageKey of this.storageKeysFor(data, read)) {
      const unchanged = storageKey === key ? same : this.sameAsStored(storageKey, toStore);
      if (!unchanged || this.resource.storing === 'always') this.storeCopy(storageKey, toStore);
      this.storeDates(answer, storageKey, read.t0);
    }
    if (read.current && !this.disposed) this.afterAnswer(data, read);
    if (read.current && this.resource.end === 'always' && !read.options.silent) this.miseAjourDateUpdate();
    if (this.resource.indicator !== 'never') setOnline(true);
    return read.current ? { kind: 'answer', data: this.get() as T, changed: !same } : late();
  }

  private storeCopy(key: string, value: unknown): void {
    if (this.owner) this.owner.put(key, value as T);
    else Storage.setItem(key, value, this.resource.important);
  }

  private storeDates(answer: HttpSuccess, key: string, t0: number): void {
    const { actual, expire } = answerDates(answer, t0, this.resource.headerFallback);
    Storage.setItem(key + ACTUAL, actual, true);
    Storage.setItem(key + EXPIRE, expire, true);
  }

  /** The stored copy of the read that settles without a full answer, put in the model when the copy waits for it. */
  private settleOnCopy(key: string): boolean {
    const value = Storage.getItem(key, true);
    const hasCopy = this.usable(value);
    if (hasCopy && this.resource.copy === 'when-settled') this.show(this.fromStore(value), false);
    return hasCopy;
  }

  private onNotModified(read: ReadInfo<C>): ReadOutcome<T> {
    let outcome: ReadOutcome<T> = late();
    if (read.key === this.currentKey) {
      const hasCopy = this.settleOnCopy(read.key);
      if (!this.disposed) this.afterNotModified(hasCopy, read);
      if (this.resource.end === 'always') this.miseAjourDateUpdate();
      outcome = { kind: 'not-modified', hasCopy };
    }
    if (this.resource.indicator !== 'never') setOnline(true);
    return outcome;
  }

  private onFailure(answer: HttpFailure | undefined, read: ReadInfo<C>): ReadOutcome<T> {
    if (answer && this.ignored(answer)) return late();
    const envelope = this.resource.envelopeOnFailure;
    if (envelope && answer && !envelope(answer)) return { kind: 'blocked' };
    if (this.resource.indicator !== 'never') setOnline(false);
    // The read of a context left since: the screen shows another one, whose read goes on.
    if (read.key !== this.currentKey) return late();
    const hasCopy = this.settleOnCopy(read.key);
    if (!this.disposed) this.afterFailure(hasCopy, read);
    if (this.resource.end === 'always') {
      this.miseAjourDateUpdate();
    } else if (this.resource.end === 'false-without-copy' && !hasCopy) {
      this.fire('pendingend:', false);
    }
    return { kind: 'failure', hasCopy };
  }

  /** Announces the end again with the date of the data held. */
  miseAjourDateUpdate(): boolean {
    try {
      const key = this.currentKey;
      const date = key === undefined ? undefined : Storage.getItem<number>(key + ACTUAL, true);
      if (typeof date === 'number') this.fire('pendingend:', date);
      else this.fire('pendingend:');
      return true;
    } catch {
      this.fire('pendingend:');
      return false;
    }
  }
}

const late = <T>(): ReadOutcome<T> => ({ kind: 'late' });

/** A request on its way, with when it left and the writes its owner had accepted by then. */
interface SharedRequest {
  answer: Promise<HttpAnswer>;
  t0: number;
  mark: ReadMark | undefined;
}

/**
 * The requests on their way, by path and date sent: a model that asks what another model of the
 * resource already asked (a screen left and opened again before the answer) does not send it
 * again; each model then takes the one answer as its own read's.
 */
let requestsOnTheirWay = new WeakMap<HttpClient, Map<string, SharedRequest>>();

function sharedRequest(
  path: string,
  date: number,
  t0: number,
  owner: OwnedCopy<never> | undefined,
): SharedRequest {
  // By client too: a request sent through a client replaced since is nobody's to join.
  const client = getHttp();
  let onTheirWay = requestsOnTheirWay.get(client);
  if (!onTheirWay) requestsOnTheirWay.set(client, (onTheirWay = new Map()));
  const requests = onTheirWay;
  const key = JSON.stringify([path, date]);
  const held = requests.get(key);
  if (held) return held;
  const request: SharedRequest = {
    answer: requestServer({ path, date }),
    t0,
    mark: owner?.current(),
  };
  requests.set(key, request);
  const done = () => {
    if (requests.get(key) === request) requests.delete(key);
  };
  request.answer.then(done, done);
  return request;
}

/** The account was left: what its requests bring is joined by no read of the next one. */
function forgetRequests(): void {
  requestsOnTheirWay = new WeakMap();
}
