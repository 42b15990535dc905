/**
 * A stored copy with one owner: every change of it goes through here. A change accepted by the
 * server (a read mark, a deletion, a work-done mark) is a write: it is applied to the stored copy
 * at once and remembered for as long as a read that started before it is still on its way, so
 * that the answer of that read gets the write applied too before it is stored or shown. An
 * answer that started before an accepted write thus never undoes it.
 */
import { Storage } from './storage';

/** What a write does to a copy; undefined drops the copy. */
export type Change<T> = (copy: T | undefined) => T | undefined;

interface Write<T> {
  seq: number;
  key: string;
  change: Change<T>;
}

/** The moment a read started, as its owner counts writes. */
export type ReadMark = number;

export class OwnedCopy<T> {
  private seq = 0;
  private writes: Write<T>[] = [];
  /** The marks of the reads on their way (a mark once per read). */
  private open: ReadMark[] = [];

  constructor(
    readonly important: boolean,
    private readonly parse: (stored: unknown) => T | undefined,
  ) {}

  /** The stored copy under that key, when there is one that can be read. */
  get(key: string, important = this.important): T | undefined {
    return this.parse(Storage.getItem(key, important));
  }

  /** The mark a read starting now would get. */
  current(): ReadMark {
    return this.seq;
  }

  /**
   * A read starts: its mark, handed back with its answer. A read that joins a request already
   * on its way takes the mark of that request (`at`), so that the writes since it left count.
   */
  begin(at: ReadMark = this.seq): ReadMark {
    this.open.push(at);
    return at;
  }

  /** A read has settled: the writes no read on its way can miss any more are forgotten. */
  end(mark: ReadMark): void {
    const i = this.open.indexOf(mark);
    if (i >= 0) this.open.splice(i, 1);
    const oldest = this.open.length ? Math.min(...this.open) : this.seq;
    this.writes = this.writes.filter((w) => w.seq > oldest);
  }

  /** Whether a write was accepted since that mark. */
  writtenSince(mark: ReadMark, key: string): boolean {
    return this.writes.some((w) => w.seq > mark && w.key === key);
  }

  /**
   * An accepted write: the stored copy changes now (written as `important`, the owner's kind by
   * default), and every answer of a read started before it gets `later`, the same change unless
   * another is given (a write that stores a whole record may hold only one field over answers).
   */
  write(
    key: string,
    change: Change<T>,
    options: { important?: boolean; later?: Change<T> } = {},
  ): T | undefined {
    const important = options.important ?? this.important;
    this.seq++;
    if (this.open.length) this.writes.push({ seq: this.seq, key, change: options.later ?? change });
    const before = this.get(key, important);
    const next = change(before);
    if (next !== undefined) Storage.setItem(key, next, important);
    else if (before !== undefined) Storage.removeCleCache(key);
    return next;
  }

  /** The answer of a read begun at `mark`, with every write accepted since applied to it. */
  rebase(key: string, value: T | undefined, mark: ReadMark): T | undefined {
    let out = value;
    for (const w of this.writes) if (w.seq > mark && w.key === key) out = w.change(out);
    return out;
  }

  /** Stores the copy a read brought (already rebased). */
  put(key: string, value: T): void {
    Storage.setItem(key, value, this.important);
  }

  /** Drops the copy and its dates, as a write: an answer of a read started before brings nothing back. */
  drop(key: string): void {
    this.write(key, () => undefined);
    Storage.removeCleCache(key);
  }
}
