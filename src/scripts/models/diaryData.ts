/** What the homework diary reads of its answers and of the context source of "refresh:views". */
import type { ContextSource } from '../app';

/** Whether the selected context's permission string holds the function's code. */
export function permet(source: ContextSource | undefined, code: string): boolean {
  const holder = source?.[0] as { currentPermissions?: unknown } | undefined;
  const permissions = holder?.currentPermissions;
  return typeof permissions === 'string' && permissions.includes(code);
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A timestamp in milliseconds: a number, or a text of digits; anything else none. */
export function instant(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}
