// The README's `npm run sandbox -- --attendees N`: the options after "--" reach the stand-in.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

/**
 * Three levels up from this folder, where npm finds the `sandbox` script.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no process is stopped twice.
  for (const stop of stops.splice(0)) stop();
});

/** Runs `npm run sandbox -- ...args` in its own process group; resolves with the address it prints. */
function runSandbox(args: readonly string[]): Promise<string> {
  const child = spawn('npm', ['run', 'sandbox', '--', ...args], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  stops.push(() => {
    // The negative pid signals the whole process group. Stopping npm alone could leave the server
    // it started running.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  });
  // Output is gathered across chunks because the address line may arrive in pieces. An exit before
  // the address is printed rejects with the output so far; a later exit has no effect on the
  // settled promise.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve(url);
    });
    child.on('exit', (code) => reject(new Error(`npm run sandbox ended with ${code}: ${out}`)));
  });
}

it('starts the stand-in with the event of the asked number of attendees, on the asked port', async () => {
  const url = await runSandbox(['--attendees', '7', '--port', '0', '--seed', 'npm-options']);
  expect(url).not.toMatch(/:8787$/);
  const tickets = await fetch(`${url}/__control/tickets?event=9001&format=text`);
  expect(tickets.ok).toBe(true);
  // The first line is set aside; one line per attendee must remain.
  const [, ...lines] = (await tickets.text()).trim().split('\n');
  expect(lines).toHaveLength(7);
}, 60_000);
