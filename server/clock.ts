// The server's clock: the machine's time plus an offset that the control API may set.
//
// It also keeps change stamps strictly after every date already served, so that a write made
// in the same millisecond as a read is still seen as "after" the date that read handed out.

export class Clock {
  offsetMs = 0;
  private lastServed = 0;

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.source() + this.offsetMs;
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
