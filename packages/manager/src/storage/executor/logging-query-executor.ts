/*
 * Wraps an executor so that its operations are logged before they run. The shared base class
 * forwards each call with unchanged arguments and returns the inner promise, so results and errors
 * reach the caller untouched. One subclass adds closing for the database's own executor, the other
 * adds commit and rollback for a transaction. Starting a transaction wraps the new executor as
 * well, so logging continues at any nesting depth.
 */
import { log } from '@zumeo/toolkit';
import type { StatementResult, StatementTarget } from '../worker/protocol';
import type {
  BatchedStatements,
  QueryExecutor,
  RootQueryExecutor,
  TransactionExecutor,
} from './query-executor';

/** Logs each operation (its SQL text, never a bound value) and then forwards it to the inner executor. */
abstract class _LoggingExecutor<E extends QueryExecutor> implements QueryExecutor {
  constructor(protected readonly inner: E) {}

  get dialect(): 'sqlite' {
    return this.inner.dialect;
  }

  get supportsNestedTransactions(): boolean {
    return this.inner.supportsNestedTransactions;
  }

  ensureOpen(): Promise<void> {
    return this.inner.ensureOpen();
  }

  runSelect(sql: string, args: readonly unknown[]): Promise<StatementResult> {
    log(`sqlite: runSelect\nstatement: ${sql}\n`);
    return this.inner.runSelect(sql, args);
  }

  runInsert(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    log(`sqlite: runInsert\nstatement: ${sql}\n`);
    return this.inner.runInsert(sql, args, target);
  }

  runUpdate(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    log(`sqlite: runUpdate\nstatement: ${sql}\n`);
    return this.inner.runUpdate(sql, args, target);
  }

  runDelete(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    log(`sqlite: runDelete\nstatement: ${sql}\n`);
    return this.inner.runDelete(sql, args, target);
  }

  runCustom(sql: string, args?: readonly unknown[]): Promise<StatementResult> {
    log(`sqlite: runCustom\nstatement: ${sql}\n`);
    return this.inner.runCustom(sql, args);
  }

  runBatched(batch: BatchedStatements): Promise<void> {
    // Lists the distinct SQL texts, so a text used for many rows appears once.
    log(`sqlite: runBatched\n statements: [${batch.statements.join(', ')}]`);
    return this.inner.runBatched(batch);
  }

  beginTransaction(): TransactionExecutor {
    log('sqlite: beginTransaction');
    // The subclass is declared further down, which works because the name is looked up when the
    // method is called, after the module has loaded.
    return new _LoggingTransactionExecutor(this.inner.beginTransaction());
  }
}

/** The statement logger around the database's background connection. */
export class LoggingQueryExecutor extends _LoggingExecutor<RootQueryExecutor> implements RootQueryExecutor {
  /**
   * Logged on each call, even when the inner executor is already closing.
   */
  close(options: { readonly deleteFile?: boolean } = {}): Promise<void> {
    log(options.deleteFile ? 'sqlite: close and delete' : 'sqlite: close');
    return this.inner.close(options);
  }
}

/** The statement logger around an open transaction. */
export class _LoggingTransactionExecutor
  extends _LoggingExecutor<TransactionExecutor>
  implements TransactionExecutor
{
  /**
   * `send` and `rollback` exist on this wrapper but not on the root one, so a check for these
   * methods still tells the two apart.
   */
  send(): Promise<void> {
    log('sqlite: send');
    return this.inner.send();
  }

  rollback(): Promise<void> {
    log('sqlite: rollback');
    return this.inner.rollback();
  }
}
