import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  buildEndpoints,
  contentSecurityPolicy,
  endpointSettingNames,
  releaseEndpointProblems,
} from './build/release-settings';

const here = fileURLToPath(new URL('.', import.meta.url));
const envDir = fileURLToPath(new URL('../..', import.meta.url));
const version = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** Where the service's calls go when the app talks to its own origin ("same-origin" endpoints). */
const serviceTarget = process.env.ZUMEO_SERVICE_URL ?? 'http://127.0.0.1:8787';
// The stand-in writes its picture links with the host a call names, so that the pictures come from the
// app's own origin too (as the built app's Content-Security-Policy wants of an http service).
const proxy = {
  '/api/': { target: serviceTarget },
  '/oauth/': { target: serviceTarget },
  '/__control/images/': { target: serviceTarget },
};

/** A release build refuses service endpoints that are not https, and carries its Content-Security-Policy. */
function releaseBuild(settings: Record<string, string | undefined>): Plugin {
  return {
    name: 'zumeo-release-build',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const problems = releaseEndpointProblems(settings);
      if (problems.length > 0) {
        throw new Error(`A release build needs https service endpoints:\n  ${problems.join('\n  ')}`);
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const settings: Record<string, string | undefined> = { ...loadEnv(mode, envDir, 'VITE_'), ...process.env };
  // Vite hands the app the VITE_ variables of the process: a build that names no endpoint talks to
  // its own origin, and the app's version is the package's unless the build names one.
  process.env.VITE_ZUMEO_APP_VERSION ??= version;
  if (command === 'build') {
    const endpoints = buildEndpoints(settings);
    endpointSettingNames.forEach((name, i) => {
      settings[name] = endpoints[i];
      process.env[name] = endpoints[i];
    });
  }
  return {
    root: here,
    envDir,
    plugins: [
      react(),
      ...(process.env.ZUMEO_DEV_HTTPS ? [basicSsl()] : []),
      releaseBuild(settings),
      VitePWA({
        // A new version waits for "Update Now" or the next start.
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'ZUMEO Manager',
          short_name: 'ZUMEO',
          description: 'Admit attendees at the door, online or offline.',
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#64C025',
          background_color: '#FAFAFA',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}'],
          // The SQLite and barcode-reader modules are larger than Workbox's default limit.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/oauth\//, /^\/__control\//],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
    server: { proxy, fs: { allow: ['../..'] } },
    preview: { proxy },
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2048 },
  };
});
