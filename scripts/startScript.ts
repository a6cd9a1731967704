// Puts the module that sends the main screen's first calls into the page itself, just after the
// settings it reads: the calls go out while the page is still being read, with no request for a
// script of their own in front of them (a round trip on a cold start, a read from the worker's cache
// on a warm one). The server allows exactly this script by its hash (server/routes/appConfig.ts).
import path from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { COMPILE_HINT } from './compileHints.ts';

/** The module the page carries inline. */
export const START_ENTRY = 'src/net/startInline.ts';
const SETTINGS = /<script id="app-config" type="application\/json"><\/script>/;

/** The page with `code` as a script right after its settings block (unchanged when it has none). */
export function addStartScript(html: string, code: string): string {
  if (/<\/script|<!--/i.test(code)) throw new Error('the start script cannot be carried inline');
  if (!SETTINGS.test(html)) return html;
  return html.replace(SETTINGS, (settings) => `${settings}\n    <script>${COMPILE_HINT}\n${code}</script>`);
}

/** The entry bundled on its own, as one classic script of minified code. */
async function bundle(root: string, entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      rollupOptions: { input: path.resolve(root, entry), output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('the start script was not built');
  return chunk.code.trim();
}

export function startScript(entry = START_ENTRY): Plugin {
  let root = '';
  return {
    name: 'sorvel:start-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return addStartScript(html, await bundle(root, entry));
      },
    },
  };
}
