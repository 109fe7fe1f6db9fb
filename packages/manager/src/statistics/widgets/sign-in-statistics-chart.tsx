import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { logError } from '@zumeo/toolkit';
import { useTranslations } from '@zumeo/translations';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { AttendanceBookSignInStatistics } from '../models/attendance-book-sign-in-statistics';
import {
  signInChartData,
  signInChartHeight,
  signInChartOptions,
  type SignInChartPalette,
} from './sign-in-chart-config';

/** What the chart draws with: uPlot's own operations, so that a test can record what is drawn. */
export interface SignInChartDrawing {
  setData(data: uPlot.AlignedData): void;
  setSize(size: { width: number; height: number }): void;
  destroy(): void;
}

export type SignInChartFactory = (
  options: uPlot.Options,
  data: uPlot.AlignedData,
  target: HTMLElement,
) => SignInChartDrawing;

/** uPlot, loaded on first use (it reads the window's media queries when loaded). */
const drawWithUPlot: SignInChartFactory = (options, data, target) => {
  let chart: uPlot | null = null;
  let latest = data;
  let size: { width: number; height: number } | null = null;
  let destroyed = false;
  import('uplot')
    .then(({ default: UPlot }) => {
      if (destroyed) return;
      chart = new UPlot(size ? { ...options, ...size } : options, latest, target);
    })
    .catch((error: unknown) => logError(error));
  return {
    setData: (next) => {
      latest = next;
      chart?.setData(next);
    },
    setSize: (next) => {
      size = next;
      chart?.setSize(next);
    },
    destroy: () => {
      destroyed = true;
      chart?.destroy();
    },
  };
};

/** The chart factory of the subtree; uPlot unless a test gives its own. */
export const SignInChartFactoryContext = createContext<SignInChartFactory>(drawWithUPlot);

/** The sign-ins of one book in 10-minute buckets; follows the width of its area and the app's theme. */
export function SignInStatisticsChart({ statistics }: { statistics: AttendanceBookSignInStatistics }) {
  const create = useContext(SignInChartFactoryContext);
  const theme = useTheme();
  const { locale } = useTranslations();
  const host = useRef<HTMLDivElement | null>(null);
  const chart = useRef<SignInChartDrawing | null>(null);
  const palette = useMemo<SignInChartPalette>(
    () => ({
      accent: theme.palette.primary.main,
      area: alpha(theme.palette.primary.main, 0.35),
      grid: theme.palette.grey[300],
      text: theme.palette.text.secondary,
      fontFamily: String(theme.typography.fontFamily),
    }),
    [theme],
  );
  const data = useMemo(() => signInChartData(statistics), [statistics]);
  const dataRef = useRef(data);
  dataRef.current = data;

  // A new range, language or theme builds the chart again; new counts only replace its data.
  const rangeKey = `${statistics.rangeStart.microsecondsSinceEpoch}-${statistics.rangeEnd.microsecondsSinceEpoch}`;
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const width = Math.max(1, Math.floor(element.clientWidth));
    const drawing = create(
      signInChartOptions(statistics, { width, locale: locale.languageCode, palette }),
      dataRef.current,
      element,
    );
    chart.current = drawing;
    const resizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const next = Math.floor(element.clientWidth);
            if (next > 0) drawing.setSize({ width: next, height: signInChartHeight });
          });
    resizes?.observe(element);
    return () => {
      resizes?.disconnect();
      chart.current = null;
      drawing.destroy();
    };
    // The statistics' range is in rangeKey; their counts go through setData below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [create, rangeKey, locale.languageCode, palette]);

  useEffect(() => {
    chart.current?.setData(data);
  }, [data]);

  return (
    <Box
      ref={host}
      data-testid="signInStatisticsChart"
      sx={{ width: '100%', height: signInChartHeight, pointerEvents: 'none', overflow: 'hidden' }}
    />
  );
}
