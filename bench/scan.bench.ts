// The camera scanner in Chromium with its fake camera: decode time of a 1280×720 frame in the worker, frames
// decoded per second, and from a frame's capture to the scan container's state for the attendee on the
// ticket at 100,000 attendees (`--quick`: 10,000), with the parts of that time (`scan.verdict.<part>.p95`).
// Serves e2e/harness with Vite (or uses the server already on the port) and runs e2e/harness/scan-bench.html.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { blankFrame, drawQrCode, writeY4m } from '../e2e/support/fake-camera-video';
import { makeDataSet } from './lib/data-set';
import { benchChromiumArgs, chromiumPath, harnessOrigin, startHarness } from './lib/harness-server';
import { figureLine } from './lib/figures';

const origin = harnessOrigin;
const size = process.argv.includes('--quick') ? 10_000 : 100_000;
const environment = 'chromium-fake-camera';

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zumeo-scan-bench-'));
  // Eight tickets of the data set, a third of a second each, at 30 frames per second.
  const codes = makeDataSet(size).qrcodes.slice(0, 8);
  const video = join(work, 'camera.y4m');
  writeY4m(
    video,
    codes.map((code) => ({ frame: drawQrCode(blankFrame(1280, 720, 200), code, 10), frames: 10 })),
    30,
  );
  const vite = await startHarness('scan-bench.html');
  const browser = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: benchChromiumArgs(video),
  });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(20 * 60_000);
    await page.goto(`${origin}/scan-bench.html`);
    await page.waitForFunction(() => window.scanBench !== undefined);
    const result = await page.evaluate((n) => window.scanBench.run(n), size);
    const r = result as Record<string, number>;
    const split = (result as { verdictParts: Record<string, { p50: number; p95: number; slow: number }> })
      .verdictParts;
    console.log(
      figureLine({
        name: 'scan.decode.p95',
        value: r['decodeP95']!,
        unit: 'ms',
        n: r['decodeSamples']!,
        environment,
      }),
    );
    console.log(
      figureLine({
        name: 'scan.verdict.p95',
        value: r['verdictP95']!,
        unit: 'ms',
        n: size,
        dataset: size,
        environment,
      }),
    );
    // Where the time goes, part by part; the parts' p95s do not add up to the whole one's.
    for (const [part, figures] of Object.entries(split)) {
      console.log(
        figureLine({
          name: `scan.verdict.${part}.p95`,
          value: figures.p95,
          unit: 'ms',
          n: size,
          dataset: size,
          environment,
        }),
      );
    }
    console.log(
      figureLine({
        name: 'scan.fps',
        value: r['fps']!,
        unit: 'frames/s',
        n: r['decodeSamples']!,
        environment,
      }),
    );
    console.error(
      `scan: decode p50 ${r['decodeP50']} ms, verdict p50 ${r['verdictP50']} ms over ${r['verdictSamples']} reads, ` +
        `${r['dropped']} frames dropped while busy, seeded ${size} attendees in ${(r['seedMs']! / 1000).toFixed(1)} s`,
    );
    const byPart = (figure: 'p50' | 'slow') =>
      Object.entries(split)
        .map(([part, figures]) => `${part} ${figures[figure].toFixed(1)}`)
        .join(', ');
    console.error(`scan: verdict p50 by part: ${byPart('p50')} ms`);
    console.error(`scan: the slowest tenth of the reads, mean by part: ${byPart('slow')} ms`);
  } finally {
    await browser.close();
    vite?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
