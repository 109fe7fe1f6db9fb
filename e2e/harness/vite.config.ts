import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  // Every page's imports are crawled and transformed at start, so that a first visit finds its
  // dependencies bundled instead of reloading the page to bundle new ones.
  server: {
    fs: { allow: ['../..'] },
    warmup: { clientFiles: ['./*.tsx', './database.ts', './secure-store.ts', './bench.ts'] },
  },
});
