// The photo benchmark: how many of a set of barcode pictures the app's camera path reads, against the decoder
// alone. Every picture in the folder (`--photos DIR`, default bench/scan-photos; png, jpg or webp, with the
// expected text in NAME.txt beside it) is read by the decoder alone with its default options, then shown
// through Chromium's fake camera to the app's scanner and its worker in three placements in a 1280×720 frame
// (centred and scaled to fit; a third of the frame's height in its top third; centred with its colours
// inverted, light on dark; the surround filled with the picture's edge pixels) and counted as read when a
// capture holds the expected text within 3 s. Prints one JSON line per figure: the decoder alone on the
// pictures (`scan.photos.decoder`) and on the frames as placed (`scan.photos.decoder.<placement>`, which tells
// what a placement itself loses), and the app's reads (`scan.photos.read.<placement>`); then lists the
// pictures the decoder alone reads and the app does not, with the reason.
// Serves e2e/harness with Vite (or uses the server already on the port) and runs e2e/harness/scan-photos.html.
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { benchChromiumArgs, chromiumPath, harnessOrigin, startHarness } from './lib/harness-server';

const readWithinMs = 3000;
/** Centred, in the top third, and centred light on dark (the picture's colours inverted). */
const placements = ['centre', 'top', 'inverted'] as const;
type Placement = (typeof placements)[number];

function newCounts(): Record<Placement, Set<number>> {
  return { centre: new Set(), top: new Set(), inverted: new Set() };
}
const pictureTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** The folder given after `--photos` (or as `--photos=DIR`). */
function photosFolder(args: readonly string[]): string {
  const at = args.indexOf('--photos');
  if (at >= 0 && args[at + 1] !== undefined) return args[at + 1]!;
  const inline = args.find((arg) => arg.startsWith('--photos='));
  return inline?.slice('--photos='.length) ?? 'bench/scan-photos';
}

interface Photo {
  /** Its path inside the folder. */
  readonly name: string;
  readonly path: string;
  readonly type: string;
  readonly expected: string;
}

/** Every picture under `folder` that has its text beside it, in name order. */
function photosIn(folder: string): Photo[] {
  const photos: Photo[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir).sort()) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) {
        visit(path);
        continue;
      }
      const type = pictureTypes[extname(entry).toLowerCase()];
      if (type === undefined) continue;
      const textPath = path.slice(0, -extname(entry).length) + '.txt';
      let expected: string;
      try {
        expected = readFileSync(textPath, 'utf8');
      } catch {
        console.error(
          `scan.photos: ${relative(folder, path)} has no ${relative(folder, textPath)}; left out`,
        );
        continue;
      }
      photos.push({ name: relative(folder, path), path, type, expected });
    }
  };
  visit(folder);
  return photos;
}

/** Writes a video of one 1280×720 frame (YUV 4:2:0 planes), which the fake camera plays in a loop. */
function writeVideo(path: string, planes: Buffer): void {
  const header = Buffer.from('YUV4MPEG2 W1280 H720 F30:1 Ip A1:1 C420jpeg\n');
  const marker = Buffer.from('FRAME\n');
  // Written aside and moved in, so that a camera starting meanwhile reads a whole file.
  writeFileSync(`${path}.next`, Buffer.concat([header, marker, planes, marker, planes]));
  renameSync(`${path}.next`, path);
}

function line(name: string, value: number, of: number): string {
  return JSON.stringify({ name, value, of });
}

async function main(): Promise<void> {
  const folder = photosFolder(process.argv.slice(2));
  const photos = photosIn(folder);
  if (photos.length === 0) throw new Error(`no pictures with their texts in ${folder}`);
  const work = mkdtempSync(join(tmpdir(), 'zumeo-scan-photos-'));
  const video = join(work, 'camera.y4m');
  writeVideo(video, Buffer.alloc(1280 * 720 * 1.5, 128));
  const vite = await startHarness('scan-photos.html');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: benchChromiumArgs(video),
  });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(5 * 60_000);
    await page.route(`${harnessOrigin}/__photos/*`, (route) => {
      const photo = photos[Number(new URL(route.request().url()).pathname.split('/').pop())]!;
      return route.fulfill({ body: readFileSync(photo.path), contentType: photo.type });
    });
    await page.goto(`${harnessOrigin}/scan-photos.html`);
    await page.waitForFunction(() => window.scanPhotos !== undefined);
    // A first start loads the worker's reader; a picture is not timed with it.
    await page.evaluate(() => window.scanPhotos.read('\u0000', 1000));

    const decoderReads = new Set<number>();
    const frameReads = newCounts();
    const reads = newCounts();
    const readMs: number[] = [];
    const misses: string[] = [];
    for (const [index, photo] of photos.entries()) {
      const url = `${harnessOrigin}/__photos/${index}`;
      const alone = await page.evaluate((u) => window.scanPhotos.decoderAlone(u), url);
      if (alone.includes(photo.expected)) decoderReads.add(index);
      for (const placement of placements) {
        const planes = await page.evaluate(([u, p]) => window.scanPhotos.frame(u, p), [
          url,
          placement,
        ] as const);
        const frame = await page.evaluate(() => window.scanPhotos.frameReads());
        if (frame.decoder.includes(photo.expected)) frameReads[placement].add(index);
        writeVideo(video, Buffer.from(planes, 'base64'));
        const result = await page.evaluate(([expected, ms]) => window.scanPhotos.read(expected, ms), [
          photo.expected,
          readWithinMs,
        ] as const);
        if (result.read) {
          reads[placement].add(index);
          readMs.push(result.ms);
          continue;
        }
        if (!decoderReads.has(index)) continue;
        const other = result.seen.filter((text) => text !== photo.expected);
        const reason =
          other.length > 0
            ? `read as ${other.map((text) => JSON.stringify(text)).join(', ')}`
            : frame.app.includes(photo.expected)
              ? `the app's decoder reads the frame, its camera path did not within ${readWithinMs / 1000} s`
              : frame.decoder.includes(photo.expected)
                ? "the decoder with its default options reads the frame, with the app's options not"
                : 'the decoder alone does not read the frame either (the picture as placed)';
        misses.push(`scan.photos: ${placement}: ${photo.name}: not read: ${reason}`);
      }
    }
    console.log(line('scan.photos.decoder', decoderReads.size, photos.length));
    for (const placement of placements)
      console.log(line(`scan.photos.decoder.${placement}`, frameReads[placement].size, photos.length));
    for (const placement of placements)
      console.log(line(`scan.photos.read.${placement}`, reads[placement].size, photos.length));
    for (const miss of misses) console.error(miss);
    for (const placement of placements) {
      const extra = [...reads[placement]].filter((index) => !decoderReads.has(index));
      if (extra.length > 0)
        console.error(
          `scan.photos: ${placement}: read by the app, not by the decoder alone: ` +
            extra.map((index) => photos[index]!.name).join(', '),
        );
    }
    const sorted = readMs.sort((a, b) => a - b);
    if (sorted.length > 0)
      console.error(
        `scan.photos: from the camera's start to the read: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, ` +
          `slowest ${sorted.at(-1)!.toFixed(0)} ms`,
      );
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
