import { deepEquals, logError, watchedValues } from '@zumeo/toolkit';
import { filter, map, Observable, pairwise, type OperatorFunction } from 'rxjs';
import type { UpdateState, WatchNotification } from '../storage';

/** What a batching window hands on: the first value at once, then the values of each window at its end. */
export type BatchedValue<T> =
  | { readonly runtimeType: 'first'; readonly value: T }
  | { readonly runtimeType: 'window'; readonly values: readonly T[] };

/**
 * Passes the first value at once; from the second value on (or, with `windowsFromFirst`, from the first),
 * collects values in back-to-back windows of `windowMs` and emits each window's values at its end, also
 * when a window received nothing. The window timer runs until unsubscription.
 */
export function firstThenWindows<T>(
  windowMs: number,
  options: { readonly windowsFromFirst?: boolean } = {},
): OperatorFunction<T, BatchedValue<T>> {
  return (source) =>
    new Observable<BatchedValue<T>>((subscriber) => {
      let seenFirst = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      let collected: T[] = [];
      const startWindows = () => {
        timer ??= setInterval(() => {
          const values = collected;
          collected = [];
          subscriber.next({ runtimeType: 'window', values });
        }, windowMs);
      };
      const subscription = source.subscribe({
        next: (value) => {
          if (!seenFirst) {
            seenFirst = true;
            if (options.windowsFromFirst) startWindows();
            subscriber.next({ runtimeType: 'first', value });
            return;
          }
          collected.push(value);
          startWindows();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        if (timer !== undefined) clearInterval(timer);
        subscription.unsubscribe();
      };
    });
}

/**
 * Passes the first value at once; every later value is held until `quietMs` passed without a newer one,
 * then the latest passes.
 */
export function firstThenDebounce<T>(quietMs: number): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let seenFirst = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const subscription = source.subscribe({
        next: (value) => {
          if (!seenFirst) {
            seenFirst = true;
            subscriber.next(value);
            return;
          }
          if (timer !== undefined) clearTimeout(timer);
          timer = setTimeout(() => {
            timer = undefined;
            subscriber.next(value);
          }, quietMs);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        if (timer !== undefined) clearTimeout(timer);
        subscription.unsubscribe();
      };
    });
}

/**
 * The results of a watched query; a failed run is logged and skipped, so one failed read does not end the
 * pipeline that follows the query.
 */
export function watchedResults<T>(what: string): OperatorFunction<WatchNotification<T>, T> {
  return watchedValues((error) => logError(error, `SyncManager: ${what} failed`));
}

/**
 * The rows that a timestamp fetch wrote: each row that holds a `timestampSyncAt` that differs from the row
 * before it. The row as it stood at subscription only serves as the first "before"; a row without
 * timestamps (an event's first row, written by a download) never passes.
 */
export function timestampWrites(): OperatorFunction<UpdateState | null | undefined, UpdateState> {
  return (source) =>
    source.pipe(
      pairwise(),
      filter(
        (pair): pair is [UpdateState | null | undefined, UpdateState] =>
          pair[1] != null &&
          pair[1].timestampSyncAt !== undefined &&
          (pair[0] == null || !deepEquals(pair[0].timestampSyncAt, pair[1].timestampSyncAt)),
      ),
      map(([, newer]) => newer),
    );
}
