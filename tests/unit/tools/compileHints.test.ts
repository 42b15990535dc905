/*
 * Feeds a small hand-made bundle to `hintedChunks` and checks which files it returns. Chunks are
 * plain records linked by their `imports`, and a predicate on the facade module tells which of
 * them are screens.
 */
import { describe, expect, it } from 'vitest';
import { hintedChunks, type HintedChunk } from '../../../tools/compileHints';

const chunk = (
  facade: string | null,
  imports: string[] = [],
  kind: 'entry' | 'dynamic' | 'shared' = 'shared',
): HintedChunk => ({
  type: 'chunk',
  isEntry: kind === 'entry',
  isDynamicEntry: kind === 'dynamic',
  facadeModuleId: facade,
  imports,
  code: '',
});

describe('the chunks compiled whole as they arrive', () => {
  it('are the screens’ chunks and all they import, never the entry nor code fetched on demand elsewhere', () => {
    // Timetable reaches `lit.js` only through `list.js`, so imports must be followed in depth.
    // `ical.js` is reached from the export run alone and stays out, while `lit.js`, shared with
    // that run, stays in.
    const bundle = {
      'index.js': chunk('/src/main.ts', [], 'entry'),
      'Timetable.js': chunk('/src/views/Timetable.ts', ['index.js', 'list.js'], 'dynamic'),
      'list.js': chunk(null, ['index.js', 'lit.js']),
      'lit.js': chunk(null, ['index.js']),
      'Inbox.js': chunk('/src/views/Inbox.ts', ['lit.js'], 'dynamic'),
      // The calendar export's run: a dynamic entry, but no screen's.
      'exportRun.js': chunk('/src/views/exportRun.ts', ['ical.js', 'lit.js'], 'dynamic'),
      'ical.js': chunk(null),
      'style.css': { type: 'asset' as const },
    };
    const screens = new Set(['/src/views/Timetable.ts', '/src/views/Inbox.ts']);
    // The order counts: names come back sorted, capitals first, and not in bundle order.
    expect(hintedChunks(bundle, (id) => screens.has(id))).toEqual([
      'Inbox.js',
      'Timetable.js',
      'list.js',
      'lit.js',
    ]);
  });
});
