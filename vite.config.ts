import { defineConfig } from 'vite';
import { instrumentCheck } from './scripts/instrumentCheck.ts';
import { serviceWorker } from './scripts/serviceWorkerBuild.ts';

export default defineConfig({
  plugins: [instrumentCheck(), serviceWorker()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Small pictures stay separate files so the first paint does not carry them in the script.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/json.php': 'http://localhost:8080',
      '/app-config.json': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/push': 'http://localhost:8080',
    },
  },
});
