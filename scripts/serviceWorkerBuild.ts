// Builds `src/sw.ts` as `/sw.js` beside the app and writes in front of it the list of the build's
// files with a version derived from their contents, so every new build installs a new worker and cache.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

const WORKER = 'sw.js';
/** Files of `public/` the shell keeps too (besides everything the bundler emits). */
const PUBLIC_KEPT = ['manifest.webmanifest', 'icon.png', 'icons/'];

function publicFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => PUBLIC_KEPT.some((kept) => f === kept || (kept.endsWith('/') && f.startsWith(kept))));
}

export function serviceWorker(entry = 'src/sw.ts'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sorvel:service-worker',
    apply: 'build',
    config(userConfig) {
      const root = userConfig.root ?? process.cwd();
      return {
        build: {
          rolldownOptions: {
            input: { index: path.resolve(root, 'index.html'), sw: path.resolve(root, entry) },
            output: {
              entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER : 'assets/[name]-[hash].js'),
            },
          },
        },
      };
    },
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(options, bundle) {
      const outDir = options.dir ?? config.build.outDir;
      const emitted = Object.keys(bundle).filter((f) => f !== WORKER && !f.endsWith('.map'));
      const files = [...emitted, ...publicFiles(config.publicDir)].sort().map((f) => `/${f}`);
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update(fs.readFileSync(path.join(outDir, f)));
      const version = hash.digest('hex').slice(0, 12);
      const file = path.join(outDir, WORKER);
      const code = fs.readFileSync(file, 'utf8');
      fs.writeFileSync(file, `self.__PRECACHE__=${JSON.stringify({ version, files })};\n${code}`);
    },
  };
}
