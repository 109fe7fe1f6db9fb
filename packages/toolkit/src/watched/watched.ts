import {
  distinctUntilChanged,
  filter,
  map,
  Observable,
  Subscription,
  tap,
  type ErrorNotification,
  type MonoTypeOperatorFunction,
  type NextNotification,
  type OperatorFunction,
} from 'rxjs';
import { logError } from '../log/log';
import { deepEquals } from '../value';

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

/** A stream of plain values as results that never fail. */
export function asWatched<T>(stream: Observable<T>): Observable<Watched<T>> {
  return stream.pipe(map((value) => watchedValue(value)));
}

type WatchedSources<T extends readonly unknown[]> = {
  readonly [K in keyof T]: Observable<Watched<T[K]>>;
};

/**
 * The latest values of several streams of results, once each has delivered one. A failed run of any of them
 * is passed on as it is, and the latest values of all are kept for the next result.
 */
export function combineLatestWatched<T extends readonly unknown[]>(
  sources: WatchedSources<T>,
): Observable<Watched<T>> {
  return new Observable<Watched<T>>((subscriber) => {
    const count = sources.length;
    const values: unknown[] = new Array(count);
    const delivered: boolean[] = new Array<boolean>(count).fill(false);
    let remaining = count;
    let completed = 0;
    const subscription = new Subscription();
    sources.forEach((source: Observable<Watched<unknown>>, index) => {
      subscription.add(
        source.subscribe({
          next: (result) =>
            onWatched(
              result,
              (value) => {
                if (!delivered[index]) {
                  delivered[index] = true;
                  remaining--;
                }
                values[index] = value;
                if (remaining === 0) subscriber.next(watchedValue([...values] as unknown as T));
              },
              (error) => subscriber.next(watchedError(error)),
            ),
          error: (error: unknown) => subscriber.error(error),
          complete: () => {
            if (++completed === count) subscriber.complete();
          },
        }),
      );
    });
    return subscription;
  });
}

/** Drops a value equal (deep equality) to the one before it; failed runs always pass. */
export function distinctWatched<T>(): MonoTypeOperatorFunction<Watched<T>> {
  return distinctUntilChanged<Watched<T>>(
    (previous, current) =>
      previous.kind === 'N' && current.kind === 'N' && deepEquals(previous.value, current.value),
  );
}
