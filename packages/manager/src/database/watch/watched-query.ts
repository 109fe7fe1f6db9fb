import { Observable, type ErrorNotification, type NextNotification } from 'rxjs';
import type { TableUpdates } from './table-updates';

/**
 * One emission of a watched query: a result (`kind: 'N'`) or the error of a failed run (`kind: 'E'`). Errors are
 * values so that the stream stays subscribed after a failed run; `dematerialize()` turns the stream into one that
 * ends at the first error.
 */
export type WatchNotification<T> = NextNotification<T> | ErrorNotification;

export interface WatchOptions {
  /** Re-run ahead of the other watched queries after a write: a cheap read that a screen waits for. */
  readonly first?: boolean;
}

/**
 * Runs `run` when subscribed and again after every committed write to one of `tables`, emitting each outcome.
 * Runs never overlap: writes that arrive during a run cause one more run after it. The stream completes when the
 * database closes. With `first`, it re-runs ahead of the queries watched without it.
 */
export function watchedQuery<T>(
  updates: TableUpdates,
  tables: ReadonlySet<string>,
  run: () => Promise<T>,
  options: WatchOptions = {},
): Observable<WatchNotification<T>> {
  return new Observable<WatchNotification<T>>((subscriber) => {
    let active = true;
    let running = false;
    let dirty = false;

    const runUntilClean = async (): Promise<void> => {
      running = true;
      do {
        dirty = false;
        let notification: WatchNotification<T>;
        try {
          notification = { kind: 'N', value: await run() };
        } catch (error) {
          notification = { kind: 'E', error };
        }
        if (!active) break;
        subscriber.next(notification);
      } while (dirty && active);
      running = false;
    };

    const trigger = (): void => {
      if (running) dirty = true;
      else void runUntilClean();
    };

    const stop = updates.listen(
      {
        changed: (changed) => {
          for (const table of changed) {
            if (tables.has(table)) {
              trigger();
              return;
            }
          }
        },
        closed: () => {
          active = false;
          subscriber.complete();
        },
      },
      options,
    );
    if (active) trigger();
    return () => {
      active = false;
      stop();
    };
  });
}

/** The committed writes to any of `tables` (all tables when absent), as the list of changed tables. */
export function tableUpdateStream(
  updates: TableUpdates,
  tables?: ReadonlySet<string>,
): Observable<readonly string[]> {
  return new Observable<readonly string[]>((subscriber) =>
    updates.listen({
      changed: (changed) => {
        if (!tables || changed.some((table) => tables.has(table))) subscriber.next(changed);
      },
      closed: () => subscriber.complete(),
    }),
  );
}
