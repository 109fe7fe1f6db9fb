// The browser benchmarks' shared set-up: Debian's chromium and the e2e/harness pages served by Vite.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export const harnessPort = Number(process.env.E2E_PORT_BASE ?? 5190);
export const harnessOrigin = `http://127.0.0.1:${harnessPort}`;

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
