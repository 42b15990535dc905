// The server's clock: the machine's time plus an offset that the control API may set, or, for
// a demo school on a chosen day, a clock that starts at a chosen instant and runs from there
// at the machine's pace (`restart` takes it back to that instant).
//
// It also keeps change stamps strictly after every date already served, so that a write made
// in the same millisecond as a read is still seen as "after" the date that read handed out.

export class Clock {
  offsetMs = 0;
  private lastServed = 0;
  /** The machine's time when the clock was at `start`. */
  private origin = 0;

  constructor(
    private readonly source: () => number = Date.now,
    /** The instant the clock starts at; without one it shows the machine's time. */
    readonly start?: number,
  ) {
    this.origin = source();
  }

  now(): number {
    const t = this.source();
    return (this.start === undefined ? t : this.start + (t - this.origin)) + this.offsetMs;
  }

  /**
   * A clock with a start goes back to it, without offset, and forgets the dates it served:
   * the school made at that instant is a new one. Without a start, nothing changes.
   */
  restart(): void {
    if (this.start === undefined) return;
    this.origin = this.source();
    this.offsetMs = 0;
    this.lastServed = 0;
  }

  /** The date given to a read: the current time. */
  serveStamp(): number {
    const t = this.now();
    if (t > this.lastServed) this.lastServed = t;
    return t;
  }

  /** The date recorded on a change: now, but never at or before a date already served. */
  changeStamp(): number {
    return Math.max(this.now(), this.lastServed + 1);
  }
}
