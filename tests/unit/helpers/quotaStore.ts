/** A key-value store with a small quota, counted in characters of keys and values, like a browser's. */
export class QuotaStore implements Storage {
  private readonly map = new Map<string, string>();
  refuseAll = false;

  constructor(public quota: number) {}

  get length(): number {
    return this.map.size;
  }

  used(): number {
    let n = 0;
    for (const [k, v] of this.map) n += k.length + v.length;
    return n;
  }

  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const before = this.map.get(key);
    // Writing over a key takes its old entry off the total first: with 10 characters used, 5 of
    // them by "ab" and "cde", setting "ab" to "x" gives 10 - 5 + 3 = 8.
    const next =
      this.used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
    // A total equal to the quota still fits. A refusal throws before the map changes, so the old
    // value stays.
    if (this.refuseAll || next > this.quota) {
      throw new DOMException('quota', 'QuotaExceededError');
    }
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  keys(): string[] {
    return [...this.map.keys()].sort();
  }

  [name: string]: unknown;
}
