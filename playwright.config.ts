import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's chromium from PATH (or CHROMIUM_PATH); never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

// E2E_PORT_BASE moves every server of the browser tests, so that two checkouts can run them at once:
// the harness on the base, the stand-in service on base + 1, the production build of the app on base + 2.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 5190);
const HARNESS_PORT = PORT_BASE;
const SERVICE_PORT = PORT_BASE + 1;
const APP_PORT = PORT_BASE + 2;
export const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}`;
export const appUrl = `http://127.0.0.1:${APP_PORT}`;
// Read by the fixtures in e2e/support/ (Playwright hands the config's environment to its workers).
process.env.ZUMEO_E2E_SERVICE_URL = serviceUrl;
process.env.ZUMEO_E2E_APP_URL = appUrl;

// The app is built as a release would be, talking to its own origin, which the preview server
// forwards to the stand-in.
const appBuildEnv = {
  ZUMEO_SERVICE_URL: serviceUrl,
  VITE_ZUMEO_ENV: 'testing',
  VITE_ZUMEO_API_TESTING: 'same-origin',
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${HARNESS_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A port base such as 6000 puts the harness on a port Chromium refuses by default.
        `--explicitly-allowed-ports=${HARNESS_PORT},${SERVICE_PORT},${APP_PORT}`,
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: 'app/**' },
    {
      // The whole app against the one stand-in: one test at a time, since each resets the stand-in.
      name: 'app',
      testMatch: 'app/**/*.spec.ts',
      workers: 1,
      use: { browserName: 'chromium', baseURL: appUrl },
    },
  ],
  webServer: [
    {
      // Test pages that mount single components or subsystems (e2e/harness/*.html).
      command: `node node_modules/vite/bin/vite.js e2e/harness --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${HARNESS_PORT}/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `node --import tsx packages/sandbox/src/main.ts --port ${SERVICE_PORT}`,
      url: `${serviceUrl}/__control/clock`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command:
        'node node_modules/vite/bin/vite.js build --config packages/manager/vite.config.ts --logLevel warn && ' +
        `node node_modules/vite/bin/vite.js preview --config packages/manager/vite.config.ts --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      url: `${appUrl}/`,
      env: appBuildEnv,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
  ],
});
