/*
 * Reads, merges and deletes the rows of `update_states_table`, looked up by `event_id`. One-time
 * reads and all writes go through the executor, so an object from `withExecutor` works inside that
 * executor's transaction, while the stream queries the database itself. Both reads share one
 * select and turn its row, or its absence, into a state or null. Writes rely on the shared upsert
 * helpers, which update just the columns present in the converted row.
 */
import type { Kysely } from 'kysely';
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../app-database';
import type { DatabaseExecutor } from '../database-executor';
import type { UpdateState } from '../models/update-state';
import {
  mapUpdateStateRow,
  UpdateStateInsertableExtension,
  UpdateStatesTable,
  type DatabaseSchema,
} from '../tables';
import type { WatchNotification } from '../watch/watched-query';
import { DatabaseAccessor, singleRow } from './database-accessor';
import { upsertCompiler, upsertQuery } from './upsert';

/** The per-event sync bookkeeping. */
export class UpdateStatesDao extends DatabaseAccessor {
  constructor(database: AppDatabase, executor: DatabaseExecutor = database) {
    super(database, executor);
  }

  /** This object over `executor`, for instance a transaction's. */
  withExecutor(executor: DatabaseExecutor): UpdateStatesDao {
    return new UpdateStatesDao(this.database, executor);
  }

  loadState(eventId: number): Promise<UpdateState | null> {
    return this.loadRows(this.#stateNullableSelectable(this.executor.kysely, eventId), (rows) => {
      const row = singleRow(rows);
      return row === null ? null : mapUpdateStateRow(row);
    });
  }

  /** The event's state, or null while it has no row. */
  stateStream(eventId: number): Observable<WatchNotification<UpdateState | null>> {
    // Built on the database's own query builder, not the executor's, so a stream does not depend
    // on a transaction that may end before it.
    return this.watchRows(this.#stateNullableSelectable(this.database.kysely, eventId), (rows) => {
      const row = singleRow(rows);
      return row === null ? null : mapUpdateStateRow(row);
    });
  }

  /** Merges the present fields of `state` into the stored row; absent fields keep their stored values. */
  async upsertState(state: UpdateState): Promise<void> {
    await this.#upsertQuery(this.executor.kysely, state).execute();
  }

  /** One batch of merges, in order. */
  upsertStates(states: Iterable<UpdateState>): Promise<void> {
    // This compiler is shared by the whole program; the call also hands it this executor's query
    // builder for column sets not yet built.
    const upserts = upsertCompiler(this.executor.kysely, 'update_states_table', UpdateStatesTable.primaryKey);
    // Converted before the batch starts, so the iterable is read once and a failing conversion
    // throws with nothing queued.
    const rows = [...states].map((state) => UpdateStateInsertableExtension.toInsertable(state));
    return this.executor.batch((batch) => {
      // Order matters when an event appears twice: the later state wins on the columns both write.
      for (const row of rows) batch.add(upserts.compile(row));
    });
  }

  async deleteStates(eventIds: Iterable<number>): Promise<number> {
    const ids = [...eventIds];
    if (ids.length === 0) return 0;
    const result = await this.executor.kysely
      .deleteFrom('update_states_table')
      .where('event_id', 'in', ids)
      .executeTakeFirst();
    // Kysely reports the count as a bigint. Ids without a row add nothing, and a repeated id
    // counts its row once.
    return Number(result.numDeletedRows);
  }

  #upsertQuery(kysely: Kysely<DatabaseSchema>, state: UpdateState) {
    return upsertQuery(
      kysely,
      'update_states_table',
      UpdateStatesTable.primaryKey,
      UpdateStateInsertableExtension.toInsertable(state),
    );
  }

  #stateNullableSelectable(kysely: Kysely<DatabaseSchema>, eventId: number) {
    return kysely.selectFrom('update_states_table').selectAll().where('event_id', '=', eventId);
  }
}
