import { defineConfig } from 'vite';
import { precompress } from './scripts/precompressBuild.ts';

// The operator console is a build of its own into the same folder, after the app's: nothing of it
// can end up in (or be split out of) the app's chunks, and the app's service worker never lists it.
export default defineConfig({
  plugins: [precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: false,
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: { admin: 'admin.html' },
      output: {
        entryFileNames: 'assets/admin-[hash].js',
        chunkFileNames: 'assets/admin-[name]-[hash].js',
        assetFileNames: 'assets/[name]-[hash][extname]',
      },
    },
  },
});
