// Builds the module that sends the main screen's first calls into a chunk of its own and loads it
// from the page's head, just after the settings it reads: an async module runs as soon as it arrives,
// while the app's own script is still loading. The app imports the same chunk, so both share one
// instance of the module.
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';

const NAME = 'start';
/** The module the page loads as its start script. */
export const START_ENTRY = 'src/net/startRequests.ts';
const SETTINGS = /<script id="app-config" type="application\/json"><\/script>/;

/**
 * The page with the start script right after its settings block (unchanged when it has none), and
 * without the preload of the same file that the app's import of it would add.
 */
export function addStartScript(html: string, src: string): string {
  if (!SETTINGS.test(html)) return html;
  const preload = `<link rel="modulepreload" crossorigin href="${src}">`;
  return html
    .split('\n')
    .filter((line) => line.trim() !== preload)
    .join('\n')
    .replace(
      SETTINGS,
      (settings) => `${settings}\n    <script type="module" async crossorigin src="${src}"></script>`,
    );
}

const chunks = (bundle: Rollup.OutputBundle | undefined) =>
  Object.values(bundle ?? {}).filter((out): out is Rollup.OutputChunk => out.type === 'chunk');

export function startScript(entry = START_ENTRY): Plugin {
  let id = '';
  return {
    name: 'sorvel:start-script',
    apply: 'build',
    configResolved(config) {
      id = path.resolve(config.root, entry);
    },
    buildStart() {
      // An entry of its own, so that the bundler keeps the module (and what it imports) out of the
      // app's chunk; the app then imports that chunk.
      this.emitFile({ type: 'chunk', id, name: NAME });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const code = chunks(bundle).find((chunk) => chunk.moduleIds.includes(id));
        if (!code) throw new Error('the start script was not built');
        return addStartScript(html, `/${code.fileName}`);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        // The entry's re-export of the chunk the page loads directly: nothing loads it.
        for (const chunk of chunks(bundle)) {
          if (chunk.isEntry && chunk.name === NAME && chunk.moduleIds.length === 0)
            delete bundle[chunk.fileName];
        }
      },
    },
  };
}
