/**
 * Where the rich block comes from: every screen that shows server rich content imports it
 * itself (so it is there, with DOMPurify, whenever the screen is), it never comes through the
 * dialog kit, and the first screen does without it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const scripts = resolve(__dirname, '../../../src/scripts');

/** The modules a file reaches through static imports only (type-only imports do not count). */
function staticReach(entry: string): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.endsWith('.ts')) return;
    const code = readFileSync(join(scripts, file), 'utf8');
    for (const m of code.matchAll(/^\s*(import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?'([^']+)';/gm)) {
      const specifier = m[2];
      if (!specifier.startsWith('.')) {
        seen.add(specifier);
        continue;
      }
      const base = resolve(dirname(join(scripts, file)), specifier);
      const target = existsSync(base + '.ts') ? base + '.ts' : base;
      walk(relative(scripts, target));
    }
  };
  walk(entry);
  return seen;
}

const RICH_SCREENS = [
  'views/InfoActusDetailView.ts',
  'views/CdtSeanceView.ts',
  'views/MsgDiscussionConsulterView.ts',
  'views/VscAbsencesConsulterView.ts',
  'views/VscNotesConsulterView.ts',
  'views/VscRelevesConsulterView.ts',
];

describe('the rich block in the chunks', () => {
  it.each(RICH_SCREENS)('%s carries the rich block itself, not through the dialog kit', (screen) => {
    const reach = staticReach(screen);
    expect(reach.has('kit/richBlock.ts')).toBe(true);
    expect(reach.has('dompurify')).toBe(true);
    expect(reach.has('kit/dialogChunk.ts')).toBe(false);
  });

  it('is not in the first screen', () => {
    const reach = staticReach('index.ts');
    expect(reach.has('views/InfoActusView.ts')).toBe(true);
    expect(reach.has('kit/richBlock.ts')).toBe(false);
    expect(reach.has('dompurify')).toBe(false);
  });

  it('does not come with the dialog kit', () => {
    expect(staticReach('kit/dialogChunk.ts').has('kit/richBlock.ts')).toBe(false);
  });
});
