/**
 * The one read procedure of every server-backed model: show the stored copy at once, ask the
 * server only once the copy has expired, send the date of the copy held so that the server
 * can answer 304, store the new copy with its two dates, and report progress on the bus.
 * The differences between models are the settings of their row in the resource table, plus
 * the few hooks below.
 */
import { App, type EventName } from '../shell/app';
import { ACTUAL_DATE_SUFFIX as ACTUAL, EXPIRE_DATE_SUFFIX as EXPIRE, Storage } from './storage';
import { requestServer } from './serverAccess';
import { setOnline } from '../kit/dom';
import { log } from '../shell/log';
import { jsonText } from './values';
import { Model } from '../models/Model';
import type { CachedResource } from './resources';
import type { HttpAnswer, HttpFailure, HttpSuccess } from '../platform/http';

/** Returned by `prepareAnswer` when the model has dealt with the answer itself. */
export const HANDLED = Symbol('handled');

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

/** What a hook knows of the read an answer belongs to. */
export interface ReadInfo<C = unknown> {
  /** Storage key of the copy that was asked for. */
  key: string;
  /** False when another context was asked for since: the answer is stored, never applied. */
  current: boolean;
  /** The context of that read and its start (reads in flight together differ). */
  ctx: C;
  t0: number;
}

export interface ReadOptions {
  /** Asks the server for the whole resource: no expiry test, and 0 as the date of the copy held. */
  full?: boolean;
}

/** What a screen hears of its own model's reads: the start, and the end with its result. */
export interface ReadListener {
  pending?(): void;
  pendingend?(result?: number | false): void;
}

export class CachedModel<T, C> extends Model<T> {
  /** Storage key of the last read, for the later end announcements. */
  protected currentKey: string | undefined;
  private readListeners: Array<{ listener: ReadListener; owner: unknown }> = [];
  /** Counts the resets: a read started before the last one brings nothing back. */
  private epoch = 0;

  constructor(protected readonly resource: CachedResource<C>) {
    super();
  }

  // ---- hooks for the models' own deviations ----

  /** Whether a decoded answer has the expected shape; otherwise the read fails. */
  protected accept(_data: unknown): boolean {
    return true;
  }

  /** A chance to take something off a full answer, or to handle it entirely (HANDLED). */
  protected prepareAnswer(data: unknown, _answer: HttpSuccess, _read: ReadInfo<C>): unknown {
    return data;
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

  /** Whether the stored copy goes into the model as the read starts (a model may keep what it shows). */
  protected copyAtStart(): boolean {
    return this.resource.copy === 'at-start';
  }

  /** Whether a read must ask the server even though the copy has not expired. */
  protected mustAskServer(): boolean {
    return false;
  }

  /** What a model adds to a failed read that the envelope did not block, before its end announcement. */
  protected afterFailure(_hasCopy: boolean): void {}

  /** What a model adds when its copy is still valid and nothing is asked. */
  protected afterValidCopy(): void {}

  /** What a model adds to a 304 of the read it shows. */
  protected afterNotModified(_hasCopy: boolean): void {}

  /** What a model adds to a full answer of the read it shows, once it is stored and dated. */
  protected afterAnswer(_data: T): void {}

  /**
   * Starts afresh, as a model just made (the account was left): the content is forgotten and
   * whatever the reads under way bring back is dropped, neither stored nor applied.
   */
  reset(): void {
    this.epoch++;
    this.currentKey = undefined;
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

  private fireChange(): void {
    if (this.disposed) return;
    if (this.resource.changeEvent) (App.fire as (n: EventName) => void)(this.resource.changeEvent);
  }

  /** Puts content in the model as the settings say, and announces it. */
  private show(content: T, fromAnswerEqualToCopy: boolean): void {
    switch (this.resource.announce) {
      case 'bus':
        this.set(content, { silent: true });
        this.fireChange();
        break;
      case 'model-and-bus':
        this.set(content);
        if (fromAnswerEqualToCopy) this.fireChange();
        break;
      case 'model':
        this.set(content);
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
  protected readFollowing(ctx: C): void {
    const other = this.resource.key(ctx) !== this.currentKey;
    if (other) this.set(undefined, { silent: true });
    this.read(ctx);
    if (other && this.get() === undefined && this.resource.announce !== 'bus') this.notify();
  }

  /** Starts a read for a context and returns at once. */
  read(ctx: C, options: ReadOptions = {}): void {
    this.fire('pending:');
    const t0 = Date.now();
    const path = this.resource.path(ctx);
    const key = this.resource.key(ctx);
    this.currentKey = key;
    if (path === undefined || key === undefined) {
      // No context to read for, or an id refused in a path: nothing to ask, nothing held.
      if (this.resource.end === 'always') this.fire('pendingend:');
      else this.fire('pendingend:', false);
      return;
    }
    const stored = options.full ? { found: false, value: undefined } : this.readStored(key);
    if (stored.found) {
      const atStart = this.copyAtStart();
      if (atStart) this.show(this.fromStore(stored.value), this.resource.announce === 'model-and-bus');
      const expire = Storage.getItem<number>(key + EXPIRE, true);
      const expireAt = typeof expire === 'number' ? expire : 0;
      if (!(t0 > expireAt) && !this.mustAskServer()) {
        if (!atStart) this.show(this.fromStore(stored.value), false);
        if (this.resource.end === 'always') this.miseAjourDateUpdate();
        if (this.resource.indicator === 'also-when-valid') setOnline(true);
        if (!this.disposed) this.afterValidCopy();
        return;
      }
    }
    // The date of the copy held, 0 without one: dates left behind by a copy that was never
    // written (too large, store full) would bring a 304 and nothing to show.
    const actual = stored.found ? Storage.getItem<number>(key + ACTUAL, true) : undefined;
    const epoch = this.epoch;
    void requestServer({ path, date: typeof actual === 'number' ? actual : 0 }).then(
      (answer) => epoch === this.epoch && this.onAnswer(answer, key, t0, ctx),
      () => epoch === this.epoch && this.onFailure(undefined, key),
    );
  }

  private onAnswer(answer: HttpAnswer, key: string, t0: number, ctx: C): void {
    try {
      if (!answer.ok) return this.onFailure(answer, key);
      if (answer.notModified) return this.onNotModified(key);
      this.onFullAnswer(answer, key, t0, ctx);
    } catch (error) {
      log('lecture de ' + this.resource.model + ' interrompue', error);
      this.onFailure(undefined, key);
    }
  }

  private sameAsStored(key: string, value: unknown): boolean {
    const old = Storage.getItem(key, true);
    const text = jsonText(value);
    return old !== undefined && text !== undefined && jsonText(old) === text;
  }

  private onFullAnswer(answer: HttpSuccess, key: string, t0: number, ctx: C): void {
    if (!this.accept(answer.data)) return this.onFailure(undefined, key);
    // The answer of a context left since (the user switched pupil meanwhile) is kept for that
    // context, but the screen now shows another one and must not draw it.
    const read: ReadInfo<C> = { key, current: key === this.currentKey, ctx, t0 };
    const prepared = this.prepareAnswer(answer.data, answer, read);
    if (prepared === HANDLED) return;
    const data = prepared as T;
    const toStore = this.toStore(data);
    const same = this.sameAsStored(key, toStore);
    if (read.current && this.resource.announce === 'bus') {
      this.set(data, { silent: true });
      if (!same) this.fireChange();
    } else if (read.current) {
      this.show(data, same);
    }
    for (const storageKey of this.storageKeysFor(data, read)) {
      const unchanged = storageKey === key ? same : this.sameAsStored(storageKey, toStore);
      if (!unchanged || this.resource.storing === 'always')
        Storage.setItem(storageKey, toStore, this.resource.important);
      this.storeDates(answer, storageKey, t0);
    }
    if (read.current && !this.disposed) this.afterAnswer(data);
    if (read.current && this.resource.end === 'always') this.miseAjourDateUpdate();
    if (this.resource.indicator !== 'never') setOnline(true);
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

  private onNotModified(key: string): void {
    if (key === this.currentKey) {
      const hasCopy = this.settleOnCopy(key);
      if (!this.disposed) this.afterNotModified(hasCopy);
      if (this.resource.end === 'always') this.miseAjourDateUpdate();
    }
    if (this.resource.indicator !== 'never') setOnline(true);
  }

  private onFailure(answer: HttpFailure | undefined, key: string): void {
    if (answer && this.ignored(answer)) return;
    const envelope = this.resource.envelopeOnFailure;
    if (envelope && answer && !envelope(answer)) return;
    if (this.resource.indicator !== 'never') setOnline(false);
    // The read of a context left since: the screen shows another one, whose read goes on.
    if (key !== this.currentKey) return;
    const hasCopy = this.settleOnCopy(key);
    if (!this.disposed) this.afterFailure(hasCopy);
    if (this.resource.end === 'always') {
      this.miseAjourDateUpdate();
    } else if (this.resource.end === 'false-without-copy' && !hasCopy) {
      this.fire('pendingend:', false);
    }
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
