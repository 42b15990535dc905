import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The page ids of the screen registry (src/scripts/screens/*.ts), read from its tables, so
 * that every entry added there is opened by the journeys that go through every screen.
 */
export function registryPageIds(): string[] {
  const dir = join(import.meta.dirname, '../../src/scripts/screens');
  const ids = new Set<string>();
  for (const file of readdirSync(dir)) {
    const source = readFileSync(join(dir, file), 'utf8');
    for (const m of source.matchAll(/^\s*'([a-z][\w-]*)':\s*\(\)\s*=>/gm)) ids.add(m[1]);
  }
  return [...ids];
}

/** The roll-call pages: a parent follows no roll calls, so they give way to the news for him. */
export const ROLL_CALL_PAGES = new Set(['vsc-abs-appels-recap', 'vsc-abs-appel-modif']);
