import type { Watched } from '@zumeo/toolkit';
import { Observable } from 'rxjs';
import type { ChangedRows } from '../worker/protocol';
import type { TableUpdates } from './table-updates';

/**
 * One emission of a watched query: a result (`kind: 'N'`) or the error of a failed run (`kind: 'E'`); the
 * toolkit's `onWatched`, `watchedValues` and `firstWatchedError` read them. `dematerialize()` turns the stream
 * into one that ends at the first error.
 */
export type WatchNotification<T> = Watched<T>;

/**
 * What committed since a watched query's last run began: the changed tables among those it reads and, per
 * table, the rowids written where all of them are known (a table in `tables` without an entry in `rows` had
 * writes of unknown rows).
 */
export interface WatchChanges {
  readonly tables: ReadonlySet<string>;
  readonly rows: ReadonlyMap<string, ReadonlySet<number>>;
}

/** Adds one report of committed writes to what a watch collected. */
function collect(
  into: { tables: Set<string>; rows: Map<string, Set<number>>; unknown: Set<string> },
  changed: readonly string[],
  rows: ChangedRows | undefined,
  watched: ReadonlySet<string>,
): void {
  for (const table of changed) {
    if (!watched.has(table)) continue;
    into.tables.add(table);
    const written = rows?.[table];
    if (written === undefined || into.unknown.has(table)) {
      into.unknown.add(table);
      into.rows.delete(table);
      continue;
    }
    let known = into.rows.get(table);
    if (!known) {
      known = new Set();
      into.rows.set(table, known);
    }
    for (const row of written) known.add(row);
  }
}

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
  run: (changes: WatchChanges | undefined) => Promise<T>,
  options: WatchOptions = {},
): Observable<WatchNotification<T>> {
  return new Observable<WatchNotification<T>>((subscriber) => {
    let active = true;
    let running = false;
    let dirty = false;
    // What committed since the current (or next) run began; undefined before the first run.
    let changes: { tables: Set<string>; rows: Map<string, Set<number>>; unknown: Set<string> } | undefined;

    const runUntilClean = async (): Promise<void> => {
      running = true;
      do {
        dirty = false;
        const since = changes;
        changes = { tables: new Set(), rows: new Map(), unknown: new Set() };
        let notification: WatchNotification<T>;
        try {
          notification = { kind: 'N', value: await run(since) };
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
        changed: (changed, rows) => {
          if (!changed.some((table) => tables.has(table))) return;
          if (changes) collect(changes, changed, rows, tables);
          trigger();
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
