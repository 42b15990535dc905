/** What the homework diary screens read of the context source of "refresh:views". */
import type { ContextSource } from '../app';

/** Whether the selected context's permission string holds the function's code. */
export function permet(source: ContextSource | undefined, code: string): boolean {
  const holder = source?.[0] as { currentPermissions?: unknown } | undefined;
  const permissions = holder?.currentPermissions;
  return typeof permissions === 'string' && permissions.includes(code);
}
