import { CompiledQuery, Kysely, type Compilable } from 'kysely';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Batch } from './batch';
import { QueryBuilderExecutor, type DatabaseExecutor } from './database-executor';
import { tablesOfNode } from './dialect/statement-kind';
import { WorkerDialect } from './dialect/worker-dialect';
import { LoggingQueryExecutor } from './executor/logging-query-executor';
import type { RowSet } from './executor/query-executor';
import { WorkerQueryExecutor } from './executor/worker-query-executor';
import {
  AttendanceBooksTable,
  AttendeesDownloadTable,
  AttendeesTable,
  allIndexes,
  allTables,
  bulkAttendeeDeletes,
  derivedCountsCreate,
  derivedCountsRebuild,
  derivedCountsStale,
  derivedCountsClear,
  droppedIndexes,
  EventsTable,
  eventsTableUpgradeColumns,
  FormFieldVisibilitySettingsTable,
  PendingBindIdNumberTable,
  SignRecordStatesTable,
  SignRecordsTable,
  UpdateStatesTable,
  type DatabaseSchema,
  type TableDefinition,
} from './tables';
import { databaseProblemOf, type DatabaseProblem } from './database-problem';
import { userDatabasePath } from './user-database-path';
import { TableUpdates } from './watch/table-updates';
import {
  tableUpdateStream,
  watchedQuery,
  type WatchChanges,
  type WatchNotification,
  type WatchOptions,
} from './watch/watched-query';
import type { DatabaseChannelFactory } from './worker/database-channel';
import type { DatabaseRequest, OpenRequest, SchemaPlan } from './worker/protocol';
import { WorkerDatabaseChannel } from './worker/worker-channel';

export interface AppDatabaseOptions {
  /** Where the connection lives; by default a dedicated Web Worker. */
  readonly channelFactory?: DatabaseChannelFactory;
  /** The file's path for a user id; by default the user's data storage path joined with "app.db.enc". */
  readonly resolvePath?: (userId: string) => Promise<string>;
}

/** The schema the worker creates, upgrades and indexes when it opens the file. */
export function appSchemaPlan(): SchemaPlan {
  return {
    version: AppDatabase.schemaVersion,
    create: allTables.map((table) => table.createTableSql()),
    upgrades: [
      {
        below: 2,
        statements: eventsTableUpgradeColumns.map((column) => column.addColumnSql(EventsTable.name)),
      },
    ],
    everyOpening: [
      AttendeesDownloadTable.createTableSql(),
      ...droppedIndexes,
      ...allIndexes,
      ...derivedCountsCreate,
    ],
    derived: [{ stale: derivedCountsStale, rebuild: derivedCountsRebuild }],
  };
}

/** A query's tables: those its operation tree names. */
export function tablesOf(query: Compilable): ReadonlySet<string> {
  return tablesOfNode(query.compile().query);
}

/**
 * The database of one signed-in user. Constructing it touches nothing; the file is opened by the first operation
 * that needs it. Rows are read and written through `kysely` (or, in a transaction, the `trx` handed to the
 * action), and watched queries re-run after every committed write to a table they read.
 */
export class AppDatabase implements DatabaseExecutor {
  static readonly schemaVersion = 2;

  readonly schemaVersion = AppDatabase.schemaVersion;
  readonly allTables: readonly TableDefinition[] = allTables;
  readonly allSchemaEntities: readonly TableDefinition[] = allTables;
  readonly eventsTable = EventsTable;
  readonly attendeesTable = AttendeesTable;
  readonly attendanceBooksTable = AttendanceBooksTable;
  readonly signRecordsTable = SignRecordsTable;
  readonly signRecordStatesTable = SignRecordStatesTable;
  readonly updateStatesTable = UpdateStatesTable;
  readonly formFieldVisibilitySettingsTable = FormFieldVisibilitySettingsTable;
  readonly pendingBindIdNumberTable = PendingBindIdNumberTable;

  /** What opening does to the file: creation, the upgrade steps and the statements of every opening. */
  readonly migration: SchemaPlan = appSchemaPlan();
  readonly kysely: Kysely<DatabaseSchema>;
  readonly inTransaction = false;
  readonly #executor: LoggingQueryExecutor;
  readonly #scope: QueryBuilderExecutor;
  readonly #updates = new TableUpdates();
  readonly #problem = new BehaviorSubject<DatabaseProblem | undefined>(undefined);

  constructor(
    readonly userId: string,
    options: AppDatabaseOptions = {},
  ) {
    const resolvePath = options.resolvePath ?? userDatabasePath;
    const channelFactory = options.channelFactory ?? (() => new WorkerDatabaseChannel());
    const inner = new WorkerQueryExecutor({
      channelFactory,
      openRequest: async (): Promise<OpenRequest> => ({
        runtimeType: 'open',
        path: await resolvePath(userId),
        schema: this.migration,
        rowChanges: [SignRecordStatesTable.name],
      }),
      onTablesChanged: (tables, rows) => this.#updates.notify(tables, rows),
      onOutcome: (request, _result, error) => this.#noteOutcome(request, error),
    });
    this.#executor = new LoggingQueryExecutor(inner);
    this.kysely = new Kysely<DatabaseSchema>({ dialect: new WorkerDialect(this.#executor) });
    this.#scope = new QueryBuilderExecutor(this.kysely, false);
  }

  /**
   * Why the database cannot be read or written now, if it cannot: set by a failed request, and for full
   * storage cleared by a later write that succeeds (another window keeps the database until a reload).
   */
  get problem(): DatabaseProblem | undefined {
    return this.#problem.value;
  }

  /** `problem` now and at every change. */
  problemStream(): Observable<DatabaseProblem | undefined> {
    return this.#problem.pipe(distinctUntilChanged());
  }

  #noteOutcome(request: DatabaseRequest, error: Error | undefined): void {
    if (error !== undefined) {
      const problem = databaseProblemOf(error);
      if (problem !== undefined && this.#problem.value !== 'inUseElsewhere') this.#problem.next(problem);
      return;
    }
    // A statement inside a transaction may still fail at its commit: only a commit or a batch tells.
    const committed = request.runtimeType === 'commit' || request.runtimeType === 'batch';
    if (committed && this.#problem.value === 'storageFull') this.#problem.next(undefined);
  }

  transaction<T>(action: (trx: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.#scope.transaction(action);
  }

  batch(build: (batch: Batch) => void | Promise<void>): Promise<void> {
    return this.#scope.batch(build);
  }

  executeRows(query: Parameters<DatabaseExecutor['executeRows']>[0]): Promise<RowSet> {
    return this.#scope.executeRows(query);
  }

  /** Watches the rows of a query (objects keyed by column name). */
  watch<R>(query: Compilable<R>): Observable<WatchNotification<R[]>> {
    const compiled = query.compile();
    return watchedQuery(this.#updates, tablesOfNode(compiled.query), async () => {
      const result = await this.kysely.executeQuery<R>(compiled);
      return result.rows;
    });
  }

  /** Watches a query of at most one row: emits null while no row matches, an error when several do. */
  watchSingle<R>(query: Compilable<R>): Observable<WatchNotification<R | null>> {
    const compiled = query.compile();
    return watchedQuery(this.#updates, tablesOfNode(compiled.query), async () => {
      const { rows } = await this.kysely.executeQuery<R>(compiled);
      if (rows.length > 1) throw new Error(`Expected at most one row, got ${rows.length}`);
      return rows[0] ?? null;
    });
  }

  /**
   * Watches any computation over the database: it re-runs after every committed write to one of `tables`, and
   * is told what committed since its last run began (nothing on the first run). The rowids of the sign states
   * are told where the worker could see them.
   */
  watchWith<T>(
    tables: Iterable<string>,
    compute: (changes: WatchChanges | undefined) => Promise<T>,
    options: WatchOptions = {},
  ): Observable<WatchNotification<T>> {
    return watchedQuery(this.#updates, new Set(tables), compute, options);
  }

  /** The committed writes to any of `tables` (every table when absent), each as the list of changed tables. */
  tableUpdates(tables?: Iterable<string>): Observable<readonly string[]> {
    return tableUpdateStream(this.#updates, tables ? new Set(tables) : undefined);
  }

  /**
   * Empties all eight tables and the counts kept from them (derived-counts.ts) in one transaction, with foreign
   * keys off meanwhile; the attendee delete trigger is off for it, since the counts are emptied as a whole.
   */
  async clear(): Promise<void> {
    await this.#executor.runCustom('PRAGMA foreign_keys = OFF');
    try {
      await this.transaction(async (trx) => {
        await trx.executeRows(CompiledQuery.raw(bulkAttendeeDeletes(true)));
        for (const table of allTables) {
          await trx.kysely.deleteFrom(table.name as keyof DatabaseSchema).execute();
        }
        for (const statement of derivedCountsClear) await trx.executeRows(CompiledQuery.raw(statement));
        await trx.executeRows(CompiledQuery.raw(bulkAttendeeDeletes(false)));
      });
    } catch (error) {
      await this.#executor.runCustom('PRAGMA foreign_keys = ON').catch(() => {});
      throw error;
    }
    await this.#executor.runCustom('PRAGMA foreign_keys = ON');
  }

  /** Completes every watched query, then closes the connection and its worker if the file was opened. */
  async close(): Promise<void> {
    this.#updates.close();
    this.#problem.complete();
    await this.#executor.close();
  }

  /**
   * Closes the database as `close` does and removes its file from storage, so that nothing of the user's
   * data stays readable on the device (a log-out that clears the user's data).
   */
  async closeAndDelete(): Promise<void> {
    this.#updates.close();
    this.#problem.complete();
    await this.#executor.close({ deleteFile: true });
  }
}
