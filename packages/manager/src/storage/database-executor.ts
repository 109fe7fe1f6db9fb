import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { Batch } from './batch';
import { WorkerConnection } from './dialect/worker-connection';
import { beginTransactionOn, endTransactionOn } from './dialect/worker-driver';
import type { RowSet } from './executor/query-executor';
import type { DatabaseSchema } from './tables';

/**
 * What the data-access objects run their statements on: the database itself, or an open transaction of it. Both
 * offer the same surface, so a DAO method takes a `DatabaseExecutor` and works inside and outside a transaction.
 *
 * Inside `transaction(action)`, use only the `trx` handed to the action (and pass it down to every DAO call):
 * statements issued through the database itself wait until the transaction has ended, so awaiting one inside
 * the action never completes.
 */
export interface DatabaseExecutor {
  /** The query builder bound to this executor. Build and run queries with it (`.execute()`, `.compile()`). */
  readonly kysely: Kysely<DatabaseSchema>;
  /** Whether this executor runs inside an open transaction. */
  readonly inTransaction: boolean;
  /**
   * Runs `action` in one transaction: committed when it completes, rolled back when it fails (its error passed
   * on). Inside a transaction, it is a nested one (a savepoint) that joins the outer transaction.
   */
  transaction<T>(action: (trx: DatabaseExecutor) => Promise<T>): Promise<T>;
  /**
   * Collects the statements that `build` adds and runs them as one batched write: in a transaction of its own, or
   * inside the open transaction. A failing batch is rolled back completely and reports no tables.
   */
  batch(build: (batch: Batch) => void | Promise<void>): Promise<void>;
  /** Runs a query and returns its rows as arrays with the column names once (columns of equal names kept). */
  executeRows(query: Compilable | CompiledQuery): Promise<RowSet>;
}

function compiledOf(query: Compilable | CompiledQuery): CompiledQuery {
  return 'compile' in query ? query.compile() : query;
}

/** A `DatabaseExecutor` over a Kysely instance of our dialect (the database's or a transaction's). */
export class QueryBuilderExecutor implements DatabaseExecutor {
  constructor(
    readonly kysely: Kysely<DatabaseSchema>,
    readonly inTransaction: boolean,
  ) {}

  async transaction<T>(action: (trx: DatabaseExecutor) => Promise<T>): Promise<T> {
    if (!this.inTransaction) {
      return this.kysely.transaction().execute((trx) => action(new QueryBuilderExecutor(trx, true)));
    }
    const connection = await this.#connection();
    await beginTransactionOn(connection);
    let result: T;
    try {
      result = await action(this);
    } catch (error) {
      await endTransactionOn(connection, 'rollback').catch(() => {});
      throw error;
    }
    await endTransactionOn(connection, 'send');
    return result;
  }

  async batch(build: (batch: Batch) => void | Promise<void>): Promise<void> {
    const batch = new Batch();
    await build(batch);
    await this.kysely
      .getExecutor()
      .provideConnection((connection) => (connection as WorkerConnection).executeBatch(batch.toStatements()));
  }

  executeRows(query: Compilable | CompiledQuery): Promise<RowSet> {
    const compiled = compiledOf(query);
    return this.kysely
      .getExecutor()
      .provideConnection((connection) => (connection as WorkerConnection).executeRows(compiled));
  }

  #connection(): Promise<WorkerConnection> {
    return this.kysely.getExecutor().provideConnection(async (connection) => {
      if (!(connection instanceof WorkerConnection)) throw new Error('Not a connection of this database.');
      return connection;
    });
  }
}
