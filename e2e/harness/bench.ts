// Measures the scan lookup and the sign-in's live reads on the user's database in its worker (OPFS), driven by
// bench/browser.bench.ts; nothing of this page is part of the app or of the browser tests.
import { AppDatabase } from '@zumeo/manager/database';
import { setLogSink } from '@zumeo/toolkit';
import { sql } from 'kysely';
import { makeDataSet } from '../../bench/lib/data-set';
import { breakdownLine, medianPercentiles, type Figure } from '../../bench/lib/figures';
import { measureLookups, measureSignWatchers, seed, type Measured } from '../../bench/lib/scenarios';

const status = document.querySelector<HTMLElement>('[data-testid="benchStatus"]')!;

function percentiles(name: string, size: number, runs: number[][], environment: string): Figure[] {
  const { p50, p95 } = medianPercentiles(runs);
  return [
    { name: `${name}.p50`, value: p50, unit: 'ms', n: size, dataset: size, environment },
    { name: `${name}.p95`, value: p95, unit: 'ms', n: size, dataset: size, environment },
  ];
}

/** Seeds `size` attendees and measures; `statements` run first (to try settings or indexes). */
async function run(
  size: number,
  statements: readonly string[] = [],
): Promise<{ figures: Figure[]; seedMs: number; notes: string[] }> {
  setLogSink(() => {});
  const db = new AppDatabase(`bench_${size}_${Date.now()}`);
  const context = { db };
  const environment =
    statements.length > 0 ? `chromium-opfs +${statements.length} statements` : 'chromium-opfs';
  const lookups = (name: string, measured: Measured) => percentiles(name, size, measured.runs, environment);
  try {
    for (const statement of statements) await sql.raw(statement).execute(db.kysely);
    status.textContent = 'seeding';
    const data = makeDataSet(size);
    const started = performance.now();
    await seed(context, data);
    const seedMs = performance.now() - started;
    const figures: Figure[] = [];
    status.textContent = 'lookups';
    figures.push(...lookups('lookup.qrcode', await measureLookups(context, data, 'qrcode', 5)));
    figures.push(...lookups('lookup.idnumber', await measureLookups(context, data, 'idNumber', 5)));
    status.textContent = 'sign-ins';
    const signed = await measureSignWatchers(context, data, 5);
    figures.push(...lookups('sign.watchers', signed));
    figures.push(...percentiles('sign.write', size, signed.writes, environment));
    const notes = [breakdownLine(`sign.watchers (${size}, browser)`, signed.breakdown)];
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
