// The local store's door paths at 10,000 and 100,000 attendees, through the app's database layer on the
// in-memory SQLite build in Node, each beside the very same statements on native SQLite (better-sqlite3)
// and as plain prepared statements on the same SQLite build. `--quick`: 10,000 attendees only;
// `--size=N`: N attendees only (by default 10,000, 100,000 and, for the lookups and the list, 300,000); `--only=import,lookup,sign,fold,list,stats` (list: pages, counts, change watch): those figures only; `--explain`: the plans and native times of the measured reads on stderr.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase, inMemoryDatabaseChannelFactory } from '@zumeo/manager/storage';
import { setLogSink } from '@zumeo/toolkit';
import { listKeyword, makeDataSet } from './lib/data-set';
import { breakdownLine, figureLine, median, medianPercentiles, type Figure } from './lib/figures';
import { NativeMirror } from './lib/native-mirror';
import { replay, RequestLog, type Span } from './lib/request-log';
import {
  measureFold,
  measureImport,
  measureList,
  measureListPatch,
  measureLookups,
  measureSignWatchers,
  measureStatistics,
  seed,
  seedStatistics,
  statisticsStates,
  type BenchContext,
  type Measured,
} from './lib/scenarios';
import { WasmMirror } from './lib/wasm-mirror';

const quick = process.argv.includes('--quick');
const explain = process.argv.includes('--explain');
const sizeArgument = process.argv.find((arg) => arg.startsWith('--size='));
const onlyArgument = process.argv.find((arg) => arg.startsWith('--only='));
const only = onlyArgument ? new Set(onlyArgument.slice(7).split(',')) : undefined;
/** Whether the figures of `group` (import, lookup, sign, fold, list, stats) are asked for. */
const wanted = (group: string) => only === undefined || only.has(group);
const sizes = sizeArgument ? [Number(sizeArgument.slice(7))] : quick ? [10_000] : [10_000, 100_000, 300_000];
/** At 300,000 attendees, unless a size is named: the reads that grow with the list only. */
const largeGroups = new Set(['lookup', 'list']);
const wantedAt = (group: string, size: number) =>
  wanted(group) && (size < 300_000 || sizeArgument !== undefined || largeGroups.has(group));

/** Both baselines, kept at the app database's state by replaying its requests in order. */
class Baselines {
  private cursor = 0;

  constructor(
    private readonly log: RequestLog,
    readonly native: NativeMirror,
    private readonly wasm: WasmMirror,
  ) {}

  /**
   * Replays what was sent since the last call; returns, for each of `measured` (whose spans may interleave),
   * the samples of its spans on each baseline.
   */
  sync(...measured: Measured[]): BaselineSamples[] {
    const tagged = measured.flatMap((m, which) =>
      m.spans.flatMap((run, runIndex) => run.map((span) => ({ span, which, runIndex }))),
    );
    tagged.sort((a, b) => a.span.start - b.span.start);
    const from = this.cursor;
    const results = measured.map((m) => ({
      native: m.spans.map((): number[] => []),
      wasm: m.spans.map((): number[] => []),
    }));
    for (const [key, mirror] of [
      ['native', this.native],
      ['wasm', this.wasm],
    ] as const) {
      const durations = replay(
        mirror,
        this.log,
        from,
        tagged.map((t) => t.span),
      );
      tagged.forEach((t, i) => results[t.which]![key][t.runIndex]!.push(durations[i]!));
    }
    this.cursor = this.log.position;
    this.log.dropBefore(this.cursor);
    return results;
  }

  close(): void {
    this.native.close();
    this.wasm.close();
  }
}

interface BaselineSamples {
  readonly native: number[][];
  readonly wasm: number[][];
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** Rows per second of each run, median over the runs. */
function rate(rowsPerRun: number, runs: readonly (readonly number[])[]): number {
  return median(runs.map((run) => (rowsPerRun * 1000) / sum(run)));
}

function print(figure: Figure): void {
  console.log(figureLine(figure));
}

function printPercentiles(
  name: string,
  size: number,
  n: number,
  measured: Measured,
  baselines: BaselineSamples,
): void {
  const ours = medianPercentiles(measured.runs);
  const native = medianPercentiles(baselines.native);
  const wasm = medianPercentiles(baselines.wasm);
  for (const p of ['p50', 'p95'] as const) {
    print({
      name: `${name}.${p}`,
      value: ours[p],
      unit: 'ms',
      n,
      baseline: native[p],
      wasmBaseline: wasm[p],
      dataset: size,
    });
  }
}

/** With `--explain`: each distinct read of the span, shortened, its plan and its native time (median of 20). */
function printPlan(baselines: Baselines, label: string, log: RequestLog, span: Span | undefined): void {
  if (!explain || !span) return;
  const { requests } = log.from(span.start);
  const seen = new Set<string>();
  for (const request of requests.slice(0, span.end - span.start)) {
    if (request.runtimeType !== 'statement' || !/^\s*select/i.test(request.sql) || seen.has(request.sql))
      continue;
    seen.add(request.sql);
    const times = Array.from({ length: 20 }, () => {
      const started = performance.now();
      baselines.native.run(request);
      return performance.now() - started;
    });
    const text = request.sql.replace(/^select .*? from /s, 'select ... from ');
    const plan = baselines.native.explain(request.sql, request.args).join('\n  ');
    console.error(`-- ${label}: ${median(times).toFixed(3)} ms natively\n${text}\n  ${plan}`);
  }
}

async function benchSize(sqlite3: Sqlite3Static, size: number): Promise<void> {
  const log = new RequestLog();
  const db = new AppDatabase(`bench_${size}`, {
    channelFactory: log.channelFactory(inMemoryDatabaseChannelFactory({ sqlite3 })),
    resolvePath: async (userId) => `/${userId}/app.db`,
  });
  const context: BenchContext = { db, log };
  const baselines = new Baselines(log, new NativeMirror(), new WasmMirror(sqlite3));
  const repeats = size >= 100_000 ? 3 : 5;
  try {
    const data = makeDataSet(size);
    await seed(context, data);
    baselines.sync();

    if (wantedAt('import', size)) {
      const imported = await measureImport(context, data, repeats);
      const [importBaselines] = baselines.sync(imported);
      print({
        name: 'import.attendees.rate',
        value: rate(size, imported.runs),
        unit: 'rows/s',
        n: size,
        baseline: rate(size, importBaselines!.native),
        wasmBaseline: rate(size, importBaselines!.wasm),
        dataset: size,
      });
    }

    if (wantedAt('lookup', size)) {
      for (const kind of ['qrcode', 'idNumber'] as const) {
        const measured = await measureLookups(context, data, kind, 5);
        printPlan(baselines, `lookup.${kind}`, log, measured.spans[0]?.[0]);
        printPercentiles(`lookup.${kind.toLowerCase()}`, size, size, measured, baselines.sync(measured)[0]!);
      }
    }

    if (wantedAt('sign', size)) {
      const signed = await measureSignWatchers(context, data, 5);
      printPlan(baselines, 'sign.watchers', log, signed.spans[0]?.[0]);
      printPercentiles('sign.watchers', size, size, signed, baselines.sync(signed)[0]!);
      console.error(breakdownLine(`sign.watchers (${size})`, signed.breakdown));
      emitLookup(size, signed.lookups);
      const writes = medianPercentiles(signed.writes);
      for (const p of ['p50', 'p95'] as const) {
        print({ name: `sign.write.${p}`, value: writes[p], unit: 'ms', n: size, dataset: size });
      }
      if (signed.attendeesCountReEmissions > 0) {
        console.error(
          `attendeesCountStream re-emitted ${signed.attendeesCountReEmissions} times after sign-ins`,
        );
      }
    }

    if (wantedAt('fold', size)) {
      const folded = await measureFold(context, data, 5);
      const [foldBaselines] = baselines.sync(folded);
      print({
        name: 'fold.records.rate',
        value: rate(10_000, folded.runs),
        unit: 'records/s',
        n: 10_000,
        baseline: rate(10_000, foldBaselines!.native),
        wasmBaseline: rate(10_000, foldBaselines!.wasm),
        dataset: size,
      });
    }

    if (wantedAt('list', size)) {
      for (const [suffix, keyword] of [
        ['', undefined],
        ['.keyword', listKeyword],
      ] as const) {
        const list = await measureList(context, keyword, 5);
        printPlan(baselines, `list.page${suffix}`, log, list.page.spans[0]?.[0]);
        printPlan(baselines, `list.count${suffix}`, log, list.count.spans[0]?.[0]);
        const [pageBaselines, countBaselines] = baselines.sync(list.page, list.count);
        emitP95(`list.page${suffix}.p95`, size, list.page, pageBaselines!);
        emitP95(`list.count${suffix}.p95`, size, list.count, countBaselines!);
      }
      const patched = await measureListPatch(context, data, 5);
      printPlan(baselines, 'list.patch', log, patched.spans[0]?.[0]);
      const [patchBaselines] = baselines.sync(patched);
      emitP95('list.patch.p95', size, patched, patchBaselines!);
    }

    if (wantedAt('stats', size)) {
      await seedStatistics(context);
      baselines.sync();
      const statistics = await measureStatistics(context, 5);
      printPlan(baselines, 'stats.interval', log, statistics.spans[0]?.[0]);
      const [statisticsBaselines] = baselines.sync(statistics);
      emitP95('stats.interval.p95', size, statistics, statisticsBaselines!, statisticsStates);
    }
  } finally {
    await db.close();
    baselines.close();
  }
}

/** The scanned attendee's new state after the write began (no baseline: it is the order of the re-runs). */
function emitLookup(size: number, runs: number[][]): void {
  const { p50, p95 } = medianPercentiles(runs);
  print({ name: 'sign.lookup.p50', value: p50, unit: 'ms', n: size, dataset: size });
  print({ name: 'sign.lookup.p95', value: p95, unit: 'ms', n: size, dataset: size });
}

function emitP95(name: string, size: number, measured: Measured, baselines: BaselineSamples, n = size): void {
  print({
    name,
    value: medianPercentiles(measured.runs).p95,
    unit: 'ms',
    n,
    baseline: medianPercentiles(baselines.native).p95,
    wasmBaseline: medianPercentiles(baselines.wasm).p95,
    dataset: size,
  });
}

async function main(): Promise<void> {
  // A release build: the statement log prints nothing.
  setLogSink(() => {});
  const sqlite3 = await sqlite3InitModule();
  const config = sqlite3.config as unknown as Record<string, unknown>;
  for (const level of ['log', 'debug', 'warn', 'error']) config[level] = () => {};
  for (const size of sizes) await benchSize(sqlite3, size);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 0;
});
