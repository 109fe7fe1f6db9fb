// The browser benchmarks' shared set-up: Debian's chromium and the e2e/harness pages served by Vite.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export const harnessPort = Number(process.env.E2E_PORT_BASE ?? 5190);
export const harnessOrigin = `http://127.0.0.1:${harnessPort}`;

/**
 * Chromium's switches for a bench run: no GPU, no background work; with `camera`, a fake camera (showing the
 * video file it names, or Chromium's own pattern).
 */
export function benchChromiumArgs(camera: boolean | string = false): string[] {
  const quiet = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  if (camera === false) return quiet;
  const fake = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  if (typeof camera === 'string') fake.push(`--use-file-for-fake-video-capture=${camera}`);
  return [...quiet, ...fake];
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path !== undefined && existsSync(path));
  if (!found) throw new Error('chromium not found; set CHROMIUM_PATH');
  return found;
}

async function serving(page: string): Promise<boolean> {
  try {
    return (await fetch(`${harnessOrigin}/${page}`)).ok;
  } catch {
    return false;
  }
}

/** Serves e2e/harness with Vite until `page` answers; undefined when a server is already on the port. */
export async function startHarness(page: string): Promise<ChildProcess | undefined> {
  if (await serving(page)) return undefined;
  const vite = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'e2e/harness',
      '--config',
      'e2e/harness/vite.config.ts',
      '--port',
      String(harnessPort),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 120; i++) {
    if (await serving(page)) return vite;
    if (vite.exitCode !== null) throw new Error(`Vite exited with ${vite.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  vite.kill();
  throw new Error('Vite did not start');
}
