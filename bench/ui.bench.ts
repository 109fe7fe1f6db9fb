// The attendee list of the whole app as door staff use it, in the production build against the stand-in, in
// Chromium at 390x844: the list scrolled through and searched (`ui.list.longtask.max`, the longest task on the
// page meanwhile) and attendees signed in and out from it (`ui.sign.confirm.p95`, the tap to the changed
// box), on event 1003 (250 attendees) and on an event of 100,000 (`--quick`: 250 only; `--size=N`: N only).
// Builds the app into a folder of its own and serves it on E2E_PORT_BASE + 2, the stand-in on + 1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import { TestDeviceLocaleSource } from '@zumeo/translations/testing';
import { benchChromiumArgs, chromiumPath } from './lib/harness-server';
import { figureLine, percentile } from './lib/figures';

const base = Number(process.env.E2E_PORT_BASE ?? 5190);
const serviceUrl = `http://127.0.0.1:${base + 1}`;
const appUrl = `http://127.0.0.1:${base + 2}`;
/**
 * The seven characters of `--size=` are cut off below, so `--size=5000` gives one run of 5000, and
 * it wins over `--quick` when both are given.
 */
const sizeArgument = process.argv.find((arg) => arg.startsWith('--size='));
const sizes = sizeArgument
  ? [Number(sizeArgument.slice(7))]
  : process.argv.includes('--quick')
    ? [250]
    : [250, 100_000];
/** The list pages read by scrolling: all of event 1003's; 20 swipes' worth of the big event's. */
const pagesToLoad = 20;
/**
 * Rows tapped per size. Each is tapped twice, so the p95 is taken over 20 times.
 */
const signSamples = 10;
/**
 * The English texts are what the page's buttons and fields are found by, so the app has to come up
 * in English for the walk to get past the login.
 */
const texts = new LocaleSettings({ deviceLocaleSource: new TestDeviceLocaleSource() }).translationMap.get(
  AppLocale.en,
)!;

/**
 * A refused connection counts as "not yet", the same as an error status, so the caller can simply
 * ask again.
 */
async function answering(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Asks up to 600 times with 200 ms between, so it gives up after two minutes at the earliest. A
 * server that has exited ends the wait at once with its exit code.
 */
async function waitFor(url: string, server: ChildProcess, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await answering(url)) return;
    if (server.exitCode !== null) throw new Error(`${what} exited with ${server.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not start`);
}

function startServers(outDir: string): ChildProcess[] {
  // Vite writes `VITE_` variables into the bundle while building, so they must be set for the
  // build; setting them for the preview alone would change nothing in the page.
  const env = {
    ...process.env,
    ZUMEO_SERVICE_URL: serviceUrl,
    VITE_ZUMEO_ENV: 'testing',
    VITE_ZUMEO_API_TESTING: 'same-origin',
  };
  const built = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--config',
      'packages/manager/vite.config.ts',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error(`the build exited with ${built.status}`);
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'packages/sandbox/src/main.ts', '--port', String(base + 1)],
    { stdio: 'ignore' },
  );
  // `--strictPort` makes Vite exit when the port is taken. Without it Vite would move on to the
  // next free one, while `appUrl` still names this one.
  const app = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--config',
      'packages/manager/vite.config.ts',
      '--outDir',
      outDir,
      '--port',
      String(base + 2),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { env, stdio: 'ignore' },
  );
  return [service, app];
}

async function control(method: string, path: string, data?: unknown): Promise<string> {
  const response = await fetch(`${serviceUrl}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  if (!response.ok) throw new Error(`${method} /__control/${path}: ${response.status}`);
  return response.text();
}

/** The event's activated attendees in list order, from the stand-in's ticket list. */
async function activated(eventId: number): Promise<{ id: string; name: string }[]> {
  // The first line is dropped as the heading. Of the tab-separated columns the first is the id,
  // the third the state and the fifth the name; the trim keeps a final newline from yielding an
  // empty row.
  const [, ...lines] = (await control('GET', `tickets?event=${eventId}&format=text`)).trim().split('\n');
  return lines
    .map((line) => line.split('\t'))
    .filter(([, , state]) => state === 'activated')
    .map(([id, , , , name]) => ({ id: id!, name: name! }));
}

const activeTab = '[data-keep-alive="active"]';

/** Taps the row's box in the page and times it to the frame that shows it changed. */
function timedTap(page: Page, attendeeId: string): Promise<number> {
  return page.evaluate(
    ([tab, id]) => {
      const selector = `${tab} [data-attendee-id="${id}"] input[type="checkbox"]`;
      // Looked up afresh each time, so a row that is rendered anew during the update is still
      // found.
      const box = () => document.querySelector<HTMLInputElement>(selector);
      const before = box()!.checked;
      const started = performance.now();
      box()!.click();
      return new Promise<number>((resolve, reject) => {
        const check = () => {
          const now = performance.now();
          // A box that is missing for a moment gives `undefined`, which equals neither state, so
          // the check goes on to the next frame.
          if (box()?.checked === !before) resolve(now - started);
          else if (now - started > 60_000) reject(new Error('the box never changed'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    [activeTab, attendeeId] as const,
  );
}

async function measure(size: number): Promise<void> {
  // Only 250 stands for event 1003 with the plain seed; any other size is seeded as event 9001
  // with that many attendees.
  const eventId = size === 250 ? 1003 : 9001;
  await control('POST', 'reseed', size === 250 ? {} : { attendees: size });
  // A fresh profile for each size, so no login or downloaded book is left from the run before.
  const profile = mkdtempSync(join(tmpdir(), 'zumeo-ui-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: benchChromiumArgs(true),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(15 * 60_000);
    // The functions handed to the page are compiled with their names kept, through this helper.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // Runs before the page's own scripts on each load, so the landing page is already marked as
    // shown and the observer is in place when the app starts.
    await page.addInitScript(() => {
      if (localStorage.getItem('zumeo.landing_page_shown') === null) {
        localStorage.setItem('zumeo.landing_page_shown', 'true');
      }
      const durations: number[] = [];
      // The observer and the later `evaluate` calls share this one array. It has to be emptied in
      // place: a new array on `window` would never receive the observer's entries.
      (window as unknown as { __longTasks: number[] }).__longTasks = durations;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: texts.providerLogin({ providerName: 'ZUMEO' }) }).click();
    await page.getByLabel(texts.loginUsername).fill('demo');
    await page.getByLabel(texts.loginPassword).fill('demo');
    await page.getByRole('button', { name: texts.login, exact: true }).click();
    await page.getByTestId(`eventTile-${eventId}`).click();
    const dialog = page.getByTestId('eventCheckSelectionDialog');
    await dialog.getByRole('radio').first().check();
    await dialog.getByTestId('confirmButton').click();
    await page.getByTestId('scanButton').click();
    // The book's first download has ended.
    await page.getByText(texts.manager.utilsLastUpdateTimePrefixText).waitFor();
    await page.getByTestId('attendeeListButton').click();
    const rows = page.locator(`${activeTab} [data-attendee-id]`);
    await rows.first().waitFor();

    // The walk: scroll down until the row of the last page's last attendee shows, then search that name.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
    const listed = await activated(eventId);
    // At 50 attendees a page, 20 pages end at index 999 in the big event; a shorter list ends at
    // its own last attendee.
    const target = listed[Math.min(listed.length, pagesToLoad * 50) - 1]!;
    const viewport = page.locator(`${activeTab} [data-scroll-viewport]`);
    const targetRow = page.locator(`${activeTab} [data-attendee-id="${target.id}"]`);
    while ((await targetRow.count()) === 0) {
      // The last row's id is noted before the scroll, so that a change of it shows that further
      // rows have come. When none come within five seconds, the loop just scrolls again.
      const last = await rows.last().getAttribute('data-attendee-id');
      await viewport.evaluate((element) => element.scrollBy(0, 4_000));
      // The next rows, once the end of what is read has been reached.
      await page
        .waitForFunction(
          ([tab, id]) => {
            const all = document.querySelectorAll(`${tab} [data-attendee-id]`);
            return all[all.length - 1]?.getAttribute('data-attendee-id') !== id;
          },
          [activeTab, last] as const,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
    }
    const keyword = target.name;
    const field = page.getByRole('textbox', { name: texts.manager.attendeeSearchSearchviewHint });
    await field.fill(keyword);
    await field.press('Enter');
    await rows.filter({ hasText: keyword }).first().waitFor();
    // Read before the sign-ins start, so it covers the scrolling and the search only. The 0 stands
    // in when no long task was seen, where `Math.max` of nothing would be `-Infinity`.
    const longest = await page.evaluate(() =>
      Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
    );
    console.log(
      figureLine({
        name: 'ui.list.longtask.max',
        value: longest,
        unit: 'ms',
        n: listed.indexOf(target) + 1,
        dataset: size,
      }),
    );

    // Sign-ins and sign-outs from the list, each after the one before has reached the service.
    await field.fill('');
    await field.press('Enter');
    // `nth` counts from zero, so this waits for the eleventh row: by then the list holds more than
    // the ten rows to be tapped.
    await rows.nth(signSamples).waitFor();
    const ids = await rows.evaluateAll(
      (all, n) => all.slice(0, n).map((row) => row.getAttribute('data-attendee-id')!),
      signSamples,
    );
    const times: number[] = [];
    const waits: number[] = [];
    // The first pass flips each of the ten boxes and the second flips them back, so both
    // directions are timed.
    for (const id of [...ids, ...ids]) {
      // The wait is set up before the tap, as a quick response could otherwise be missed. If no
      // upload answers within 15 seconds the run goes on, and that time shows up in `waits`.
      const uploaded = page
        .waitForResponse(
          (response) => /\/attendance_books\/\d+\/sign$/.test(new URL(response.url()).pathname),
          { timeout: 15_000 },
        )
        .catch(() => undefined);
      // Taken on Node's clock, so `waits` includes the trip to the browser and back; `timedTap`
      // measures on the page's clock and leaves it out.
      const tapped = performance.now();
      times.push(await timedTap(page, id));
      await uploaded;
      waits.push(performance.now() - tapped);
    }
    console.log(
      figureLine({
        name: 'ui.sign.confirm.p95',
        value: percentile(times, 95),
        unit: 'ms',
        n: times.length,
        dataset: size,
      }),
    );
    console.error(`ui.sign.confirm (${size}): ${times.map((t) => t.toFixed(0)).join(' ')} ms`);
    console.error(
      `ui.sign.confirm (${size}), each to its upload: ${waits.map((t) => t.toFixed(0)).join(' ')} ms`,
    );
  } finally {
    // The browser is closed first, since it keeps writing to the profile while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zumeo-ui-build-'));
  const servers = startServers(outDir);
  try {
    await waitFor(`${serviceUrl}/__control/clock`, servers[0]!, 'the stand-in');
    await waitFor(`${appUrl}/`, servers[1]!, 'the app server');
    for (const size of sizes) await measure(size);
  } finally {
    for (const server of servers) server.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
});
