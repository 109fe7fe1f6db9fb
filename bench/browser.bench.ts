// The scan lookup, the sign-in's live reads, the start to the first lookup and the memory after an import in Chromium, on the database worker with its OPFS storage, at
// 100,000 and 300,000 attendees (`--quick`: 10,000; `--size=N`: N). Serves e2e/harness with Vite (or uses the server already on the
// port), runs e2e/harness/bench.html and prints its figures. `--sql=TEXT` runs a statement first.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { benchChromiumArgs, chromiumPath, harnessOrigin, startHarness } from './lib/harness-server';
import { figureLine, type Figure } from './lib/figures';

const origin = harnessOrigin;
const sizeArgument = process.argv.find((arg) => arg.startsWith('--size='));
/** The memory figure and the start come from the first size; 300,000 shows how the live reads grow. */
const sizes = sizeArgument
  ? [Number(sizeArgument.slice(7))]
  : process.argv.includes('--quick')
    ? [10_000]
    : [100_000, 300_000];
/** `--sql=TEXT` (repeatable): statements to try before seeding, e.g. `--sql="PRAGMA synchronous = NORMAL"`. */
const statements = process.argv.filter((arg) => arg.startsWith('--sql=')).map((arg) => arg.slice(6));

/**
 * The resident memory (MiB) of the renderer processes of the profile: the bench page and its database worker
 * run in them (Chromium gives a page no measure of its workers without cross-origin isolation).
 */
function rendererMemoryMiB(profile: string): number {
  let kib = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!commandLine.includes('--type=renderer') || !commandLine.includes(profile)) continue;
      const rss = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) kib += Number(rss[1]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return kib / 1024;
}

async function main(): Promise<void> {
  const vite = await startHarness('bench.html');
  try {
    for (const size of sizes) await benchSize(size);
  } finally {
    vite?.kill();
  }
}

async function benchSize(size: number): Promise<void> {
  // A profile on disk: without one, Chromium keeps OPFS in memory behind a per-call IPC, and every file
  // operation of the database costs about a millisecond (some fifty times what it costs on disk).
  const profile = mkdtempSync(join(tmpdir(), 'zumeo-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: benchChromiumArgs(),
  });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(20 * 60_000);
    const memory = new Map<string, number>();
    await page.exposeFunction('benchMemoryMark', async (label: string) => {
      // Let the collectors run first, so that the figure is what stays in use.
      await page.requestGC();
      memory.set(label, rendererMemoryMiB(profile));
    });
    await page.goto(`${origin}/bench.html`);
    await page.waitForFunction(() => window.benchHarness !== undefined);
    const { figures, seedMs, notes } = await page.evaluate(([n, p]) => window.benchHarness.run(n, p), [
      size,
      statements,
    ] as const);
    for (const figure of figures as Figure[]) console.log(figureLine(figure));
    const empty = memory.get('empty');
    const imported = memory.get('imported');
    if (empty !== undefined && imported !== undefined) {
      console.log(
        figureLine({
          name: 'memory.import',
          value: imported - empty,
          unit: 'MiB',
          n: size,
          dataset: size,
          environment: 'chromium-opfs',
        }),
      );
      console.error(
        `memory.import: renderer processes ${empty.toFixed(0)} MiB with the empty database, ${imported.toFixed(0)} MiB after the import`,
      );
    }
    console.error(`browser: seeded ${size} attendees in ${(seedMs / 1000).toFixed(1)} s`);
    for (const note of notes) console.error(note);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
});
