// The scan lookup, the sign-in's live reads, the start to the first lookup and the memory after an import in Chromium, on the database worker with its OPFS storage, at
// 100,000 and 300,000 attendees (`--quick`: 10,000; `--size=N`: N). Serves e2e/harness with Vite (or uses the server already on the
// port), runs e2e/harness/bench.html and prints its figures. `--sql=TEXT` runs a statement first.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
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

/** Sends `method` to the target of `sessionId`, attached through `cdp` without a session of its own. */
function sendToTarget(cdp: CDPSession, sessionId: string, id: number, method: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
      if (message.id !== id) return;
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      if (message.error) reject(new Error(`${method}: ${message.error.message}`));
      else resolve();
    };
    cdp.on('Target.receivedMessageFromTarget', onMessage);
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
      .catch(reject);
  });
}

/**
 * Runs the collectors of the page and of each of its workers (the database worker's garbage of the import would
 * otherwise count as memory in use: a page's collection leaves its workers alone).
 */
async function collectGarbage(context: BrowserContext, page: Page): Promise<void> {
  await page.requestGC();
  const cdp = await context.newCDPSession(page);
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    for (const target of targetInfos.filter((info) => info.type === 'worker')) {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      try {
        await sendToTarget(cdp, sessionId, 1, 'HeapProfiler.collectGarbage');
      } finally {
        await cdp.send('Target.detachFromTarget', { sessionId });
      }
    }
  } finally {
    await cdp.detach();
  }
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
      await collectGarbage(browser, page);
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
