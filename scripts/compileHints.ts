// Marks the scripts of the first screen (the page's start script and the app's own) for eager
// compiling. Most of their code runs while the first screen is built: the engine then compiles it
// as the script streams in, off the page's thread, instead of each function on its first call while
// the rows wait, and later starts find all of it in the code cache.
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

/** The engine's hint; it has to come before the script's code. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `chunk` with the hint as its first line; its source map, when there is one, moved down a line. */
export function addCompileHint(chunk: Rollup.OutputChunk, bundle: Rollup.OutputBundle): void {
  // After the file names are hashed: the line is the same in every build, so a name still stands
  // for one content.
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  // A map's lines are separated by ";": one more in front shifts every mapping down by one line.
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const file = bundle[`${chunk.fileName}.map`];
  if (file?.type === 'asset') {
    const map = JSON.parse(String(file.source)) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    file.source = JSON.stringify(map);
  }
}

/** Hints every chunk that holds one of `entries` (paths from the project root). */
export function compileHints(entries: string[]): Plugin {
  let ids = new Set<string>();
  return {
    name: 'sorvel:compile-hints',
    apply: 'build',
    configResolved(config) {
      ids = new Set(entries.map((entry) => path.resolve(config.root, entry)));
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && out.moduleIds.some((id) => ids.has(id))) addCompileHint(out, bundle);
        }
      },
    },
  };
}
