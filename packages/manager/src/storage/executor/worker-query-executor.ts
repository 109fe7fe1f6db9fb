/*
 * Turns executor calls into requests to the database worker and the worker's responses into
 * results or errors. The root executor opens the file on first use and keeps its own statements
 * back while a transaction holds the gate. A transaction executor skips that wait, since it holds
 * the gate itself or runs inside a transaction that does, and dispatches directly. Both meet in
 * `dispatch`, which reports changed tables and outcomes before the caller's promise settles.
 * Closing refuses new work first, then waits for a running opening, sends the close request and
 * ends the worker.
 */
import { DatabaseClosedError, errorFromPayload } from '../database-errors';
import type { DatabaseChannel, DatabaseChannelFactory } from '../worker/database-channel';
import type {
  ChangedRows,
  DatabaseRequest,
  OpenRequest,
  StatementResult,
  StatementTarget,
  TransactionRequest,
} from '../worker/protocol';
import type {
  BatchedStatements,
  QueryExecutor,
  RootQueryExecutor,
  TransactionExecutor,
} from './query-executor';
import { TransactionGate } from './transaction-gate';

/**
 * Stands in for a successful response that carries no result, so callers can read `rows` and
 * `changes` without a check.
 */
const noResult: StatementResult = { columns: [], rows: [], changes: 0, lastInsertRowid: 0 };

export interface WorkerQueryExecutorOptions {
  readonly channelFactory: DatabaseChannelFactory;
  /** Builds the open request (resolving the file's path); runs once, at the first operation. */
  readonly openRequest: () => Promise<OpenRequest>;
  /**
   * Receives the tables of every committed write, before the write's promise settles, with the rowids of the
   * tracked tables where the worker could tell them.
   */
  readonly onTablesChanged: (tables: readonly string[], rows: ChangedRows | undefined) => void;
  /** Told the outcome of every request that reached the worker: its error, or none when it succeeded. */
  readonly onOutcome?: (request: DatabaseRequest, result: StatementResult | undefined, error?: Error) => void;
}

/**
 * The background connection: opens the file lazily, once, and sends every operation to the worker. An opening
 * that fails fails every later operation with the same error.
 */
export class WorkerQueryExecutor implements RootQueryExecutor {
  readonly dialect = 'sqlite';
  readonly supportsNestedTransactions = true;
  readonly gate = new TransactionGate();
  #channel?: DatabaseChannel;
  /**
   * Kept after a failure too, which is how later operations receive the same error without a
   * second attempt.
   */
  #opening?: Promise<void>;
  #opened = false;
  #closed = false;
  #closing?: Promise<void>;

  readonly #options: WorkerQueryExecutorOptions;

  constructor(options: WorkerQueryExecutorOptions) {
    this.#options = options;
  }

  ensureOpen(): Promise<void> {
    if (this.#closed) return Promise.reject(new DatabaseClosedError());
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async #open(): Promise<void> {
    const request = await this.#options.openRequest();
    // `close` may have been called while the request was being built. Stopping here means no
    // worker is created that would have to be ended.
    if (this.#closed) throw new DatabaseClosedError();
    const channel = this.#options.channelFactory();
    this.#channel = channel;
    try {
      // Uses `dispatch`, not `#send`: `#send` would wait for `ensureOpen`, which is this very
      // promise, and never finish.
      await this.dispatch(request);
    } catch (error) {
      this.#channel = undefined;
      channel.terminate();
      throw error;
    }
    this.#opened = true;
  }

  /** Sends a request as the database (outside any transaction). */
  async #send(request: DatabaseRequest): Promise<StatementResult> {
    // With the file open and the gate free nothing is awaited, so the request is posted during the
    // call itself and requests keep the order of their calls.
    if (!this.#opened || this.gate.busy) {
      await this.ensureOpen();
      await this.gate.idle();
    }
    return this.dispatch(request);
  }

  /** Sends a request on the open connection, as it is. */
  dispatch(request: DatabaseRequest): Promise<StatementResult> {
    const channel = this.#channel;
    // `#shutDown` sets the flag before it sends its own request, so `close` must still pass here.
    if (this.#closed && request.runtimeType !== 'close') return Promise.reject(new DatabaseClosedError());
    if (!channel) return Promise.reject(new DatabaseClosedError());
    return channel.send(request).then((response) => {
      // Runs before the check of `ok`, so tables named in a failed response are reported as well.
      if (response.changed) this.#options.onTablesChanged(response.changed, response.changedRows);
      if (!response.ok) {
        const error = errorFromPayload(response.error);
        this.#options.onOutcome?.(request, undefined, error);
        throw error;
      }
      this.#options.onOutcome?.(request, response.result);
      return response.result ?? noResult;
    });
  }

  runSelect(sql: string, args: readonly unknown[]): Promise<StatementResult> {
    return this.#send({ runtimeType: 'statement', sql, args });
  }

  runInsert(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    return this.#send(statement(sql, args, target));
  }

  runUpdate(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    return this.#send(statement(sql, args, target));
  }

  runDelete(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    return this.#send(statement(sql, args, target));
  }

  runCustom(sql: string, args: readonly unknown[] = []): Promise<StatementResult> {
    return this.#send({ runtimeType: 'statement', sql, args });
  }

  async runBatched(batch: BatchedStatements): Promise<void> {
    await this.#send({ runtimeType: 'batch', ...batch });
  }

  beginTransaction(): TransactionExecutor {
    // Nothing is sent yet; depth 0 marks a transaction that needs BEGIN and the gate.
    return new WorkerTransactionExecutor(this, 0);
  }

  close(options: { readonly deleteFile?: boolean } = {}): Promise<void> {
    // The first call decides about `deleteFile`; a later call gets the same promise, whatever its
    // options.
    this.#closing ??= this.#shutDown(options.deleteFile ?? false);
    return this.#closing;
  }

  async #shutDown(deleteFile: boolean): Promise<void> {
    const opening = this.#opening;
    // Set before the first await, so operations started from now on are rejected while the opening
    // is still being waited for.
    this.#closed = true;
    if (!opening) return;
    try {
      await opening;
    } catch {
      return; // Nothing was opened.
    }
    const channel = this.#channel;
    try {
      // Goes out without waiting for the gate, so an open transaction does not delay closing; its
      // later requests are rejected with DatabaseClosedError.
      await this.dispatch(deleteFile ? { runtimeType: 'close', deleteFile } : { runtimeType: 'close' });
    } finally {
      this.#channel = undefined;
      // The worker is ended even when the close request fails.
      channel?.terminate();
    }
  }
}

function statement(sql: string, args: readonly unknown[], target?: StatementTarget): DatabaseRequest {
  return target ? { runtimeType: 'statement', sql, args, target } : { runtimeType: 'statement', sql, args };
}

/** A transaction: at depth 0 BEGIN ... COMMIT holding the gate, deeper a savepoint inside its parent. */
class WorkerTransactionExecutor implements TransactionExecutor {
  readonly dialect = 'sqlite';
  readonly supportsNestedTransactions = true;
  /**
   * Undefined until something is run or `ensureOpen` is called, which lets `#end` tell an unused
   * transaction from a started one.
   */
  #begun?: Promise<void>;
  #releaseGate?: () => void;
  #ended = false;

  readonly #root: WorkerQueryExecutor;
  readonly #depth: number;

  constructor(root: WorkerQueryExecutor, depth: number) {
    this.#root = root;
    this.#depth = depth;
  }

  get #savepoint(): string {
    // The depth keeps nested names apart: the first level is `zumeo_s1`, one inside it `zumeo_s2`.
    return `zumeo_s${this.#depth}`;
  }

  ensureOpen(): Promise<void> {
    this.#begun ??= this.#begin();
    return this.#begun;
  }

  async #begin(): Promise<void> {
    if (this.#depth > 0) {
      // No gate is taken here: the outermost transaction already holds it, and waiting for it
      // would never end.
      await this.#root.dispatch({ runtimeType: 'savepoint', name: this.#savepoint });
      return;
    }
    // Opening comes before the gate, so a failed opening leaves the gate untouched.
    await this.#root.ensureOpen();
    const release = await this.#root.gate.acquire();
    try {
      await this.#root.dispatch({ runtimeType: 'begin' });
    } catch (error) {
      // Without this, a failed BEGIN would leave the gate taken, and statements waiting for it
      // would never run.
      release();
      throw error;
    }
    this.#releaseGate = release;
  }

  async #run(request: DatabaseRequest): Promise<StatementResult> {
    if (this.#ended) throw new Error('The transaction has ended.');
    // Starts the transaction if nobody has yet, so BEGIN or the savepoint goes out ahead of its
    // first statement.
    await this.ensureOpen();
    return this.#root.dispatch(request);
  }

  runSelect(sql: string, args: readonly unknown[]): Promise<StatementResult> {
    return this.#run({ runtimeType: 'statement', sql, args });
  }

  runInsert(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    return this.#run(statement(sql, args, target));
  }

  runUpdate(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    return this.#run(statement(sql, args, target));
  }

  runDelete(sql: string, args: readonly unknown[], target?: StatementTarget): Promise<StatementResult> {
    return this.#run(statement(sql, args, target));
  }

  runCustom(sql: string, args: readonly unknown[] = []): Promise<StatementResult> {
    return this.#run({ runtimeType: 'statement', sql, args });
  }

  async runBatched(batch: BatchedStatements): Promise<void> {
    await this.#run({ runtimeType: 'batch', ...batch });
  }

  beginTransaction(): TransactionExecutor {
    return new WorkerTransactionExecutor(this.#root, this.#depth + 1);
  }

  send(): Promise<void> {
    return this.#end('commit');
  }

  rollback(): Promise<void> {
    return this.#end('rollback');
  }

  async #end(action: 'commit' | 'rollback'): Promise<void> {
    if (this.#ended) throw new Error('The transaction has ended.');
    // Set before any await, so a second commit or rollback, or a late statement, is refused while
    // this one is still on its way.
    this.#ended = true;
    // A transaction that was never started has sent nothing and holds no gate.
    if (!this.#begun) return;
    try {
      await this.#begun;
    } catch {
      // `#begin` has already given the gate back, and its error went to whoever awaited the start.
      return; // It never began.
    }
    // At depth 0 the action is sent as it is. At depth 1 a commit becomes `release` of `zumeo_s1`
    // and a rollback becomes `rollbackTo` the same name, leaving the outer transaction open.
    const request: TransactionRequest =
      this.#depth === 0
        ? { runtimeType: action }
        : { runtimeType: action === 'commit' ? 'release' : 'rollbackTo', name: this.#savepoint };
    try {
      await this.#root.dispatch(request);
    } finally {
      // Given back even when the request fails, or the database's own statements would wait
      // forever. A nested transaction has no release function, so nothing happens for it.
      this.#releaseGate?.();
      this.#releaseGate = undefined;
    }
  }
}

/** Whether `executor` is one that runs inside an open transaction. */
export function isTransactionExecutor(executor: QueryExecutor): executor is TransactionExecutor {
  // Tests for the methods, not the class, so logging wrappers around a transaction are recognised
  // too.
  return 'send' in executor && 'rollback' in executor;
}
