import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';
import type { BatchedStatements, QueryExecutor, RowSet } from '../executor/query-executor';
import type { SqlValue, StatementResult } from '../worker/protocol';
import { classify } from './statement-kind';

/** Turns array rows into objects keyed by column name. */
export function rowsToObjects<R>(columns: readonly string[], rows: readonly (readonly SqlValue[])[]): R[] {
  const out = new Array<R>(rows.length);
  const width = columns.length;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const object: Record<string, SqlValue> = {};
    for (let j = 0; j < width; j++) object[columns[j]!] = row[j]!;
    out[i] = object as R;
  }
  return out;
}

/**
 * One use of the connection: Kysely acquires one per query (or per transaction). It forwards to the database's
 * executor, or to the open transaction's executor between `beginTransaction` and its end.
 */
export class WorkerConnection implements DatabaseConnection {
  constructor(public executor: QueryExecutor) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.#run(query);
    const rows = result.rows.length > 0 ? rowsToObjects<R>(result.columns, result.rows) : [];
    const { kind } = classify(query);
    if (kind === 'select' || kind === 'custom') return { rows };
    return {
      rows,
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(query);
  }

  /** Runs a query and returns its rows as arrays. */
  async executeRows(query: CompiledQuery): Promise<RowSet> {
    const { columns, rows } = await this.#run(query);
    return { columns, rows };
  }

  executeBatch(batch: BatchedStatements): Promise<void> {
    return this.executor.runBatched(batch);
  }

  #run(query: CompiledQuery): Promise<StatementResult> {
    const { sql, parameters } = query;
    const { kind, target } = classify(query);
    const executor = this.executor;
    switch (kind) {
      case 'select':
        return executor.runSelect(sql, parameters);
      case 'insert':
        return executor.runInsert(sql, parameters, target);
      case 'update':
        return executor.runUpdate(sql, parameters, target);
      case 'delete':
        return executor.runDelete(sql, parameters, target);
      default:
        return executor.runCustom(sql, parameters);
    }
  }
}
