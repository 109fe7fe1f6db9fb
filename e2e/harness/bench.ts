// Measures the scan lookup and the sign-in's live reads on the user's database in its worker (OPFS), driven by
// bench/browser.bench.ts; nothing of this page is part of the app or of the browser tests.
import { AppDatabase, AttendeesDao, prestartDatabaseWorker } from '@zumeo/manager/storage';
import { setLogSink } from '@zumeo/toolkit';
import { sql } from 'kysely';
import { firstValueFrom } from 'rxjs';
import { chosenBookIds, eventIds, makeDataSet } from '../../bench/lib/data-set';
import { breakdownLine, median, medianPercentiles, type Figure } from '../../bench/lib/figures';
import { measureLookups, measureSignWatchers, seed, type Measured } from '../../bench/lib/scenarios';

/** How long before the database the prestarted worker starts: about what the app's start takes before it. */
const launchMs = 250;

const status = document.querySelector<HTMLElement>('[data-testid="benchStatus"]')!;

function percentiles(name: string, size: number, runs: number[][], environment: string): Figure[] {
  const { p50, p95 } = medianPercentiles(runs);
  return [
    { name: `${name}.p50`, value: p50, unit: 'ms', n: size, dataset: size, environment },
    { name: `${name}.p95`, value: p95, unit: 'ms', n: size, dataset: size, environment },
  ];
}

declare global {
  interface Window {
    /** Given by the driver: notes the memory of the page and its worker under `label`. */
    benchMemoryMark?: (label: string) => Promise<void>;
  }
}

/**
 * From creating the database object on the stored file to the first lookup's answer, in a new worker each
 * time; with `prestartedMs`, in a worker started that long before, as the app starts it at launch while it
 * sets up and reads the log-in state.
 */
async function firstLookup(
  userId: string,
  qrcode: string,
  runs: number,
  options: { readonly prestartedMs?: number } = {},
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (options.prestartedMs !== undefined) {
      prestartDatabaseWorker();
      await new Promise((resolve) => setTimeout(resolve, options.prestartedMs));
    }
    const started = performance.now();
    const db = new AppDatabase(userId);
    try {
      const found = await firstValueFrom(
        new AttendeesDao(db).attendeeWithSignRecordStatesStreamBy({
          attendanceBookIds: chosenBookIds,
          eventIds,
          qrcode,
        }),
      );
      times.push(performance.now() - started);
      if (found.kind !== 'N' || found.value.length !== 1) throw new Error('The first lookup found nothing');
    } finally {
      await db.close();
    }
  }
  return times;
}

/** Seeds `size` attendees and measures; `statements` run first (to try settings or indexes). */
async function run(
  size: number,
  statements: readonly string[] = [],
): Promise<{ figures: Figure[]; seedMs: number; notes: string[] }> {
  setLogSink(() => {});
  const userId = `bench_${size}_${Date.now()}`;
  let db = new AppDatabase(userId);
  const context = {
    get db() {
      return db;
    },
  };
  const environment =
    statements.length > 0 ? `chromium-opfs +${statements.length} statements` : 'chromium-opfs';
  const lookups = (name: string, measured: Measured) => percentiles(name, size, measured.runs, environment);
  try {
    for (const statement of statements) await sql.raw(statement).execute(db.kysely);
    await db.kysely.selectFrom('events_table').select('id').execute();
    await window.benchMemoryMark?.('empty');
    status.textContent = 'seeding';
    const data = makeDataSet(size);
    const started = performance.now();
    await seed(context, data);
    const seedMs = performance.now() - started;
    await window.benchMemoryMark?.('imported');
    const figures: Figure[] = [];
    status.textContent = 'start';
    await db.close();
    const starts = await firstLookup(userId, data.qrcodes[0]!, 5);
    figures.push({
      name: 'start.firstLookup',
      value: median(starts),
      unit: 'ms',
      n: size,
      dataset: size,
      environment,
    });
    const prestarted = await firstLookup(userId, data.qrcodes[0]!, 5, { prestartedMs: launchMs });
    figures.push({
      name: 'start.firstLookup.prestarted',
      value: median(prestarted),
      unit: 'ms',
      n: size,
      dataset: size,
      environment,
    });
    db = new AppDatabase(userId);
    status.textContent = 'lookups';
    figures.push(...lookups('lookup.qrcode', await measureLookups(context, data, 'qrcode', 5)));
    figures.push(...lookups('lookup.idnumber', await measureLookups(context, data, 'idNumber', 5)));
    status.textContent = 'sign-ins';
    const signed = await measureSignWatchers(context, data, 5);
    figures.push(...lookups('sign.watchers', signed));
    figures.push(...percentiles('sign.write', size, signed.writes, environment));
    figures.push(...percentiles('sign.lookup', size, signed.lookups, environment));
    const notes = [
      breakdownLine(`sign.watchers (${size}, browser)`, signed.breakdown),
      `start.firstLookup (${size}, browser): ${starts.map((ms) => ms.toFixed(0)).join(', ')} ms`,
      `start.firstLookup.prestarted (${size}, browser, worker started ${launchMs} ms before): ` +
        `${prestarted.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    ];
    status.textContent = 'done';
    return { figures, seedMs, notes };
  } finally {
    await db.close();
  }
}

declare global {
  interface Window {
    benchHarness: { run: typeof run };
  }
}

window.benchHarness = { run };
