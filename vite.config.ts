import { defineConfig } from 'vite';
import { compileHints } from './scripts/compileHints.ts';
import { instrumentCheck } from './scripts/instrumentCheck.ts';
import { precompress } from './scripts/precompressBuild.ts';
import { serviceWorker } from './scripts/serviceWorkerBuild.ts';
import { startScript } from './scripts/startScript.ts';
import { stillBeforeStyles } from './scripts/stillBeforeStyles.ts';

const apiServer = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  plugins: [
    instrumentCheck(),
    serviceWorker(),
    startScript(),
    compileHints(['src/main.ts']),
    stillBeforeStyles(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Small pictures stay separate files so the first paint does not carry them in the script.
    assetsInlineLimit: 0,
  },
  // The page and its API share one origin: everything the server answers goes through here to
  // `npm run dev:server`, which listens on 127.0.0.1 at PORT (8080 unless set for both).
  server: {
    proxy: Object.fromEntries(
      ['/json.php', '/admin/api', '/app-config.json', '/uploads', '/pages', '/push', '/sandbox-pay'].map(
        (path) => [path, apiServer],
      ),
    ),
  },
});
