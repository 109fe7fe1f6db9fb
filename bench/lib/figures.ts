// Medians, percentiles and the one-line JSON form of a benchmark figure.

export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The rows the figure is about (the attendees of the data set, or the records of a batch). */
  readonly n: number;
  /** The same work on native SQLite. */
  readonly baseline?: number;
  /** The same statement as a plain prepared statement on the app's SQLite build (lookups only). */
  readonly wasmBaseline?: number;
  /** The attendees of the data set the figure was measured on. */
  readonly dataset?: number;
  readonly environment?: string;
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

function rounded(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  const digits = magnitude >= 1000 ? 0 : magnitude >= 1 ? 3 : 4;
  return Number(value.toFixed(digits));
}

/**
 * The figure as its JSON line. The ratio is always "how many times worse than the baseline": for times
 * value / baseline, for rates baseline / value.
 */
export function figureLine(figure: Figure): string {
  const isRate = figure.unit.endsWith('/s');
  const ratioOf = (baseline: number) => rounded(isRate ? baseline / figure.value : figure.value / baseline);
  const out: Record<string, unknown> = {
    name: figure.name,
    value: rounded(figure.value),
    unit: figure.unit,
    n: figure.n,
  };
  if (figure.baseline !== undefined) {
    out['baseline'] = rounded(figure.baseline);
    out['ratio'] = ratioOf(figure.baseline);
  }
  if (figure.wasmBaseline !== undefined) {
    out['wasmBaseline'] = rounded(figure.wasmBaseline);
    out['wasmRatio'] = ratioOf(figure.wasmBaseline);
  }
  if (figure.dataset !== undefined) out['dataset'] = figure.dataset;
  if (figure.environment !== undefined) out['environment'] = figure.environment;
  return JSON.stringify(out);
}

/** p50 and p95 of each run, then the median of each over the runs. */
export function medianPercentiles(runs: readonly (readonly number[])[]): { p50: number; p95: number } {
  return {
    p50: median(runs.map((samples) => percentile(samples, 50))),
    p95: median(runs.map((samples) => percentile(samples, 95))),
  };
}

/** The medians of a sign-in's parts, as one line for the analysis. */
export function breakdownLine(label: string, parts: Readonly<Record<string, readonly number[]>>): string {
  const texts = Object.entries(parts).map(([name, values]) => `${name} ${median(values).toFixed(2)} ms`);
  return `${label}: median time to each re-emission: ${texts.join(', ')}`;
}
