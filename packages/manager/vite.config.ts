import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const version = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** Where the service's calls go when the app talks to its own origin ("same-origin" endpoints). */
const serviceTarget = process.env.ZUMEO_SERVICE_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/api/': { target: serviceTarget, changeOrigin: true },
  '/oauth/': { target: serviceTarget, changeOrigin: true },
};

export default defineConfig({
  root: here,
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  plugins: [react()],
  define: {
    'import.meta.env.VITE_ZUMEO_APP_VERSION': JSON.stringify(process.env.VITE_ZUMEO_APP_VERSION ?? version),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  server: { proxy, fs: { allow: ['../..'] } },
  preview: { proxy },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
