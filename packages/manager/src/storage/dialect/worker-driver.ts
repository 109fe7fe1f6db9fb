import type { DatabaseConnection, Driver } from 'kysely';
import type { QueryExecutor, TransactionExecutor } from '../executor/query-executor';
import { WorkerConnection } from './worker-connection';

const outerExecutors = new WeakMap<WorkerConnection, QueryExecutor[]>();

/** Starts a transaction on `connection`; inside an open one, a nested transaction (a savepoint). */
export async function beginTransactionOn(connection: WorkerConnection): Promise<void> {
  const transaction = connection.executor.beginTransaction();
  let stack = outerExecutors.get(connection);
  if (!stack) outerExecutors.set(connection, (stack = []));
  stack.push(connection.executor);
  connection.executor = transaction;
  try {
    await transaction.ensureOpen();
  } catch (error) {
    connection.executor = stack.pop()!;
    await transaction.rollback().catch(() => {});
    throw error;
  }
}

/** Ends the innermost transaction of `connection` by committing (`send`) or rolling back. */
export async function endTransactionOn(
  connection: WorkerConnection,
  how: 'send' | 'rollback',
): Promise<void> {
  const transaction = connection.executor as TransactionExecutor;
  const outer = outerExecutors.get(connection)?.pop();
  if (!outer) {
    // Kysely rolls back after a failed commit, which has already ended the transaction: the commit's error is
    // the one to pass on.
    if (how === 'rollback') return;
    throw new Error('No transaction is open on this connection.');
  }
  connection.executor = outer;
  await (how === 'send' ? transaction.send() : transaction.rollback());
}

/**
 * Kysely's driver over the database's executor. Opening is the executor's (lazy, once); each acquired connection
 * is a light handle, and the transaction gate behind the executor keeps other statements out of an open
 * transaction.
 */
export class WorkerDriver implements Driver {
  readonly #executor: QueryExecutor;

  constructor(executor: QueryExecutor) {
    this.#executor = executor;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkerConnection(this.#executor);
  }

  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return beginTransactionOn(connection as WorkerConnection);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return endTransactionOn(connection as WorkerConnection, 'send');
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return endTransactionOn(connection as WorkerConnection, 'rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {}
}
