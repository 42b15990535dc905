/** A flag set once, and actions that wait for several flags in whatever order they come. */
export class Signal {
  private done = false;
  private readonly waiters: Array<() => void> = [];

  get isSet(): boolean {
    return this.done;
  }

  set(): void {
    if (this.done) return;
    this.done = true;
    for (const w of this.waiters.splice(0)) w();
  }

  then(fn: () => void): void {
    if (this.done) fn();
    else this.waiters.push(fn);
  }
}

/** Runs `fn` once, when every signal is set. */
export function whenAll(signals: Signal[], fn: () => void): void {
  let left = signals.length;
  if (left === 0) return fn();
  for (const s of signals) {
    s.then(() => {
      left--;
      if (left === 0) fn();
    });
  }
}

export const startupSignals = {
  deviceReady: new Signal(),
  frameworkReady: new Signal(),
  splashMayHide: new Signal(),
};
