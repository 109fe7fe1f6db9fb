import { DateTime, DateTimeExtension } from '@zumeo/toolkit';
import type uPlot from 'uplot';
import type { AttendanceBookSignInStatistics } from '../models/attendance-book-sign-in-statistics';

/** Height of a book's chart. */
export const signInChartHeight = 150;
/** Ticks of the time axis, both ends included. */
export const signInChartTickCount = 7;

/** The chart's colours and type, from the app's theme. */
export interface SignInChartPalette {
  readonly accent: string;
  /** The area under the curve: the accent at 35 % opacity. */
  readonly area: string;
  readonly grid: string;
  readonly text: string;
  readonly fontFamily: string;
}

const secondsOf = (dt: DateTime) => dt.microsecondsSinceEpoch / 1_000_000;

/** The chart's data: the buckets' start times ("Time", epoch seconds) and their counts ("Count"). */
export function signInChartData(statistics: AttendanceBookSignInStatistics): uPlot.AlignedData {
  const buckets = statistics.signInCountsByInterval;
  return [buckets.map((bucket) => secondsOf(bucket.intervalStart)), buckets.map((bucket) => bucket.count)];
}

/** The time axis's ticks: `signInChartTickCount` instants spread evenly from range start to range end. */
export function signInChartTicks(statistics: AttendanceBookSignInStatistics): number[] {
  const start = secondsOf(statistics.rangeStart);
  const step = (secondsOf(statistics.rangeEnd) - start) / (signInChartTickCount - 1);
  return Array.from({ length: signInChartTickCount }, (_, i) => start + step * i);
}

/**
 * The chart of one book: a time scale fixed to the statistics' range with "HH:mm" labels in the current
 * language, a count scale from 0, a filled area, a thin line and a point per bucket, the count axis shown as
 * grid lines only, and no cursor, selection or legend (the chart takes no touch input).
 */
export function signInChartOptions(
  statistics: AttendanceBookSignInStatistics,
  { width, locale, palette }: { width: number; locale: string; palette: SignInChartPalette },
): uPlot.Options {
  const range: [number, number] = [secondsOf(statistics.rangeStart), secondsOf(statistics.rangeEnd)];
  const ticks = signInChartTicks(statistics);
  const font = `12px ${palette.fontFamily}`;
  return {
    width,
    height: signInChartHeight,
    // Room for the first and the last time label, which are centred on the plot's edges.
    padding: [12, 20, 0, 20],
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false, setScale: false }, points: { show: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: true, range: () => range },
      y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.1))] },
    },
    axes: [
      {
        scale: 'x',
        label: undefined,
        stroke: palette.text,
        font,
        grid: { stroke: palette.grid, width: 1 },
        ticks: { stroke: palette.grid, width: 1 },
        splits: () => ticks,
        values: (_u, splits) =>
          splits.map((seconds) =>
            DateTimeExtension.buildTime(
              DateTime.fromMicrosecondsSinceEpoch(Math.round(seconds * 1_000_000)),
              locale,
            ),
          ),
      },
      {
        scale: 'y',
        side: 3,
        size: 0,
        grid: { stroke: palette.grid, width: 1 },
        ticks: { show: false },
        values: (_u, splits) => splits.map(() => ''),
      },
    ],
    series: [
      { label: 'Time' },
      {
        label: 'Count',
        scale: 'y',
        stroke: palette.accent,
        width: 0.5,
        fill: palette.area,
        points: { show: true, size: 4, width: 1, stroke: palette.accent, fill: palette.accent },
      },
    ],
  };
}
