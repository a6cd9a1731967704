// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the highest
// levels once, so the server answers compressed files without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Types worth compressing; pictures and video are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt|xml|map)$/i;
/** Below this a compressed copy saves less than the headers it needs. */
export const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Compresses the text files of `dir`; answers how many got copies. Copies that are not smaller are not kept. */
export async function precompressDir(dir: string): Promise<number> {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size >= MIN_BYTES);
  let done = 0;
  await Promise.all(
    files.map(async (file) => {
      const data = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      let kept = false;
      for (const [copy, ext] of [
        [br, '.br'],
        [gz, '.gz'],
      ] as const) {
        // A stale copy of an earlier build must not outlive a file that no longer shrinks.
        fs.rmSync(file + ext, { force: true });
        if (copy.length < data.length) {
          fs.writeFileSync(file + ext, copy);
          kept = true;
        }
      }
      if (kept) done++;
    }),
  );
  return done;
}

/** Runs after every other plugin has written its files (the service worker rewrites `sw.js`). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sorvel:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        if (fs.existsSync(outDir)) await precompressDir(outDir);
      },
    },
  };
}
