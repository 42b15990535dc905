/**
 * The screens' code (each module the screen table imports on demand) is fetched ahead, in idle
 * moments, and then waits for its first visit. A browser compiles a function only when it is
 * first called, so without a hint that first visit compiles the screen's view, model and
 * templates on the tap. Each chunk a screen's code brings (its own and the ones it imports)
 * starts with the engine's hint that every function of the file is called soon: Chromium then
 * compiles them as the file arrives, in the idle moment of the fetch. The first chunk has no
 * hint: the start calls only part of it, and compiling the rest would take the phone's cores
 * from the start. Other engines read the hint as a comment.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the plugin reads of a chunk of the bundle. */
export interface HintedChunk {
  type: 'chunk';
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
}

/** The file names of the chunks that get the hint: the screens' chunks and all they import but the entry. */
export function hintedChunks(
  bundle: Record<string, HintedChunk | { type: 'asset' }>,
  isScreen: (moduleId: string) => boolean,
): string[] {
  const chunks = new Map(
    Object.entries(bundle).filter((e): e is [string, HintedChunk] => e[1].type === 'chunk'),
  );
  const hinted = new Set<string>();
  const add = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || chunk.isEntry || hinted.has(name)) return;
    hinted.add(name);
    for (const imported of chunk.imports) add(imported);
  };
  for (const [name, chunk] of chunks)
    if (chunk.isDynamicEntry && chunk.facadeModuleId && isScreen(chunk.facadeModuleId)) add(name);
  return [...hinted].sort();
}

/** The screen table: the modules that import each screen's code on demand. */
const SCREEN_TABLE = /[\\/]src[\\/]scripts[\\/]screens[\\/][^\\/]+\.ts$/;

export function compileHintsPlugin(): Plugin {
  return {
    name: 'ent-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the chunks (the table of a chunk's dependencies goes at
    // the top of the chunks that import others on demand): the hint must be the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, HintedChunk | { type: 'asset' }>;
        const isScreen = (id: string) =>
          (this.getModuleInfo(id)?.dynamicImporters ?? []).some((importer) => SCREEN_TABLE.test(importer));
        for (const name of hintedChunks(chunks, isScreen)) {
          const chunk = chunks[name] as HintedChunk;
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
