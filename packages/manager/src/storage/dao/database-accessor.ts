import type { Compilable } from 'kysely';
import type { Observable } from 'rxjs';
import { tablesOf, type AppDatabase } from '../app-database';
import type { DatabaseExecutor } from '../database-executor';
import type { ResultRow } from '../tables';
import type { WatchNotification, WatchOptions } from '../watch/watched-query';

/**
 * The base of the data-access objects: statements run on `executor` (the database itself, or an open
 * transaction of it), watched queries always on the database, so that they see each write once it has
 * committed.
 */
export abstract class DatabaseAccessor {
  protected constructor(
    readonly database: AppDatabase,
    protected readonly executor: DatabaseExecutor,
  ) {}

  /**
   * Runs `action` in one transaction of the database's connection: committed when it completes, rolled back
   * when it fails. Inside the action, run statements only through `trx` (for instance with
   * `dao.withExecutor(trx)`): statements on the database itself wait for the transaction to end.
   */
  transaction<T>(action: (trx: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.executor.transaction(action);
  }

  /** Runs `query` whenever one of its tables has committed a write, mapping its rows. */
  protected watchRows<T>(
    query: Compilable,
    map: (rows: readonly ResultRow[]) => T | Promise<T>,
    options: WatchOptions = {},
  ): Observable<WatchNotification<T>> {
    const compiled = query.compile();
    const kysely = this.database.kysely;
    return this.database.watchWith(
      tablesOf(query),
      async () => {
        const { rows } = await kysely.executeQuery<ResultRow>(compiled);
        return map(rows);
      },
      options,
    );
  }

  /** Runs `query` on the current executor, mapping its rows. */
  protected async loadRows<T>(
    query: Compilable,
    map: (rows: readonly ResultRow[]) => T | Promise<T>,
  ): Promise<T> {
    const { rows } = await this.executor.kysely.executeQuery<ResultRow>(query.compile());
    return map(rows);
  }
}

/** The one row of a query, or null; an error when several rows match. */
export function singleRow(rows: readonly ResultRow[]): ResultRow | null {
  if (rows.length > 1) throw new Error(`Expected at most one row, got ${rows.length}`);
  return rows[0] ?? null;
}

/** The value of a COUNT(*) query whose column is named "count". */
export function countOf(rows: readonly ResultRow[]): number {
  return Number(rows[0]?.['count'] ?? 0);
}
