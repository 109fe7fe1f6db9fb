// An event's first attendee download in Chromium (`download.attendees.seconds`): the app's ApiService against
// the stand-in, started here with an event of 100,000 attendees (`--quick`: 10,000), and the
// AttendeesRepository over a new database in its worker, from queueing the download to its end; the baseline
// is the bare import of the same rows in the same page (one transaction, pages of 100), run after each
// download. `download.read.wait.max`: the longest a read waited for its answer meanwhile (one read a frame, as
// the door's lookups come), until the download's rows are dropped after the swap. `download.refresh.*`: the
// same list downloaded again over the stored one. Serves e2e/harness with Vite (or uses the server already on the port) and runs
// e2e/harness/download-bench.html.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  benchChromiumArgs,
  chromiumPath,
  harnessOrigin,
  harnessPort,
  startHarness,
} from './lib/harness-server';
import { figureLine, median } from './lib/figures';

const size = process.argv.includes('--quick') ? 10_000 : 100_000;
const runs = 3;
const servicePort = harnessPort + 1;
const serviceUrl = `http://127.0.0.1:${servicePort}`;
/** The stand-in's event with `--attendees N`. */
const eventId = 9001;

async function waitForService(): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${serviceUrl}/__control/clock`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('The stand-in did not start');
}

async function main(): Promise<void> {
  const service = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'packages/sandbox/src/main.ts',
      '--port',
      String(servicePort),
      '--attendees',
      String(size),
    ],
    { stdio: 'ignore' },
  );
  const profile = mkdtempSync(join(tmpdir(), 'zumeo-download-bench-'));
  let vite: Awaited<ReturnType<typeof startHarness>>;
  try {
    await waitForService();
    vite = await startHarness('download-bench.html');
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: benchChromiumArgs(),
    });
    try {
      const page = await browser.newPage();
      page.setDefaultTimeout(20 * 60_000);
      await page.goto(`${harnessOrigin}/download-bench.html`);
      await page.waitForFunction(() => window.downloadBench !== undefined);
      const result = await page.evaluate(([url, id, n]) => window.downloadBench.run(url, id, n), [
        serviceUrl,
        eventId,
        runs,
      ] as const);
      const { downloads, refreshes } = result;
      const figure = (name: string, value: number, unit: string, baseline?: number) =>
        console.log(
          figureLine({
            name,
            value,
            unit,
            n: result.count,
            ...(baseline !== undefined && { baseline }),
            dataset: result.count,
            environment: 'chromium-opfs',
          }),
        );
      const seconds = (runs: typeof downloads) => median(runs.map((d) => d.ms)) / 1000;
      const longestWait = (runs: typeof downloads) => median(runs.map((d) => d.readWaitMaxMs));
      figure('download.attendees.seconds', seconds(downloads), 's', median(result.imports) / 1000);
      figure('download.read.wait.max', longestWait(downloads), 'ms');
      figure('download.refresh.seconds', seconds(refreshes), 's');
      figure('download.refresh.read.wait.max', longestWait(refreshes), 'ms');
      const each = (values: number[]) => values.map((ms) => (ms / 1000).toFixed(2)).join(', ');
      const parts = (runs: typeof downloads) => {
        const of = (key: 'ms' | 'pagesMs' | 'swapMs' | 'dropMs' | 'readWaitMaxMs') =>
          each(runs.map((d) => d[key]));
        return `${of('ms')} s (the pages ${of('pagesMs')} s, the swap ${of('swapMs')} s; then the download rows dropped in ${of('dropMs')} s), longest read wait ${of('readWaitMaxMs')} s`;
      };
      console.error(
        `download: ${result.count} attendees, first downloads ${parts(downloads)}; downloads again ${parts(refreshes)}; bare imports ${each(result.imports)} s`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    vite?.kill();
    service.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
