/*
 * Joins Kysely's stock SQLite compiler, adapter and introspector to a driver of our own, so
 * queries are built as for any SQLite database while connections and transactions run through the
 * executor given to the constructor.
 */
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
} from 'kysely';
import type { QueryExecutor } from '../executor/query-executor';
import { WorkerDriver } from './worker-driver';

/** Kysely's SQLite dialect whose driver sends compiled SQL to the database worker. */
export class WorkerDialect implements Dialect {
  readonly #executor: QueryExecutor;

  constructor(executor: QueryExecutor) {
    this.#executor = executor;
  }

  /**
   * The executor is passed on as it is; creating the driver opens nothing.
   */
  createDriver(): Driver {
    return new WorkerDriver(this.#executor);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
