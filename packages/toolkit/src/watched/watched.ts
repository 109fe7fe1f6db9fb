import { filter, map, tap, type ErrorNotification, type NextNotification, type OperatorFunction } from 'rxjs';
import { logError } from '../log/log';

/**
 * One result of a query that re-runs when its data changes: a value (`kind: 'N'`) or the error of a failed run
 * (`kind: 'E'`). Failures are values so that the stream stays subscribed after a failed run.
 */
export type Watched<T> = NextNotification<T> | ErrorNotification;

export const watchedValue = <T>(value: T): Watched<T> => ({ kind: 'N', value });
export const watchedError = (error: unknown): ErrorNotification => ({ kind: 'E', error });

/** Handles one result: its value goes to `onValue`, a failed run's error to `onError`. */
export function onWatched<T, R>(
  result: Watched<T>,
  onValue: (value: T) => R,
  onError: (error: unknown) => R,
): R {
  return result.kind === 'N' ? onValue(result.value) : onError(result.error);
}

/** The result with its value mapped; a failed run passes through. */
export function mapWatched<T, R>(result: Watched<T>, project: (value: T) => R): Watched<R> {
  return result.kind === 'N' ? { kind: 'N', value: project(result.value) } : result;
}

/** The value of a result, or `fallback` for a failed run. */
export function watchedValueOr<T, F>(result: Watched<T>, fallback: F): T | F {
  return result.kind === 'N' ? result.value : fallback;
}

/** The first failed run among results, or undefined when every one has a value. */
export function firstWatchedError(...results: readonly Watched<unknown>[]): ErrorNotification | undefined {
  for (const result of results) if (result.kind === 'E') return result;
  return undefined;
}

/**
 * The values of a stream of results; each failed run's error goes to `onError` (logged at error level unless
 * given) and is skipped, so the stream goes on with the next run.
 */
export function watchedValues<T>(
  onError: (error: unknown) => void = logError,
): OperatorFunction<Watched<T>, T> {
  return (source) =>
    source.pipe(
      tap((result) => {
        if (result.kind === 'E') onError(result.error);
      }),
      filter((result): result is NextNotification<T> => result.kind === 'N'),
      map((result) => result.value),
    );
}
