/** What the homework diary reads of its answers. */

/** A timestamp in milliseconds: a number, or a text of digits; anything else none. */
export function instant(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}
