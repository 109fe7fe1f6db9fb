import type { Event } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import type { DeleteQueryBuilder, DeleteResult, Kysely, SelectQueryBuilder } from 'kysely';
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../app-database';
import { julianCompare } from '../converters/julian-compare';
import type { DatabaseExecutor } from '../database-executor';
import type { FormFieldVisibilitySettings } from '../models/form-field-visibility-settings';
import { EventPeriodFilter, type EventPeriodCustomFilter } from '../models/event-period-filter';
import {
  EventInsertableExtension,
  EventsTable,
  FormFieldVisibilitySettingsInsertableExtension,
  FormFieldVisibilitySettingsTable,
  mapEventRow,
  mapEventRows,
  mapFormFieldVisibilitySettingsRow,
  type DatabaseSchema,
  type SecretColumnCipher,
} from '../tables';
import type { WatchNotification } from '../watch/watched-query';
import { DatabaseAccessor, singleRow } from './database-accessor';
import { upsertCompiler, upsertQuery } from './upsert';

export const eventsPageSize = 100;

type EventsSelect = SelectQueryBuilder<DatabaseSchema, 'events_table', object>;
type EventsDelete = DeleteQueryBuilder<DatabaseSchema, 'events_table', DeleteResult>;

/**
 * The conditions of a period and keyword on events_table, joined with AND; the bounds `startAtBefore`,
 * `startAtAfterOrTheSame` and `endAtBeforeOrTheSame` give none.
 */
function whereEvents<Q extends EventsSelect | EventsDelete>(
  query: Q,
  bounds: EventPeriodCustomFilter,
  keyword?: string,
): Q {
  let q = query as EventsSelect;
  if (keyword !== undefined && keyword !== '') q = q.where('name', 'like', `%${keyword}%`);
  if (bounds.startAtBeforeOrTheSame)
    q = q.where(julianCompare('start_at', '<=', bounds.startAtBeforeOrTheSame));
  if (bounds.startAtAfter) q = q.where(julianCompare('start_at', '>', bounds.startAtAfter));
  if (bounds.endAtBefore) q = q.where(julianCompare('end_at', '<', bounds.endAtBefore));
  if (bounds.endAtAfter) q = q.where(julianCompare('end_at', '>', bounds.endAtAfter));
  if (bounds.endAtAfterOrTheSame) q = q.where(julianCompare('end_at', '>=', bounds.endAtAfterOrTheSame));
  return q as Q;
}

/**
 * The stored events and their form-field display settings. The per-event keys are enciphered at rest by
 * `cipher` and come back deciphered.
 */
export class EventsDao extends DatabaseAccessor {
  readonly #cipher: SecretColumnCipher;

  constructor(database: AppDatabase, cipher: SecretColumnCipher, executor: DatabaseExecutor = database) {
    super(database, executor);
    this.#cipher = cipher;
  }

  /** This object over `executor`, for instance a transaction's. */
  withExecutor(executor: DatabaseExecutor): EventsDao {
    return new EventsDao(this.database, this.#cipher, executor);
  }

  /**
   * One page of 100 events of the period whose name contains `keyword` (LIKE, so "%" and "_" are
   * wildcards), by start time (ascending when `ascending`), then id.
   */
  loadEvents(
    ascending: boolean,
    keyword: string | undefined,
    page: number,
    filter: EventPeriodFilter,
    now: DateTime = DateTime.now(),
  ): Promise<Event[]> {
    const query = this.#eventsSelectable(this.executor.kysely, filter.toCustom(now), ascending, keyword)
      .limit(eventsPageSize)
      .offset(page * eventsPageSize);
    return this.loadRows(query, (rows) => mapEventRows(rows, this.#cipher));
  }

  /** The current events (ended at or after the start of yesterday, fixed when the stream is made), ascending. */
  eventsStream(now: DateTime = DateTime.now()): Observable<WatchNotification<Event[]>> {
    const query = this.#eventsSelectable(
      this.database.kysely,
      EventPeriodFilter.current().toCustom(now),
      true,
    );
    return this.watchRows(query, (rows) => mapEventRows(rows, this.#cipher));
  }

  loadEventIds(): Promise<Set<number>> {
    return this.loadRows(
      this.executor.kysely.selectFrom('events_table').select('id'),
      (rows) => new Set(rows.map((row) => Number(row['id']))),
    );
  }

  loadEvent(eventId: number): Promise<Event | null> {
    return this.loadRows(this.#eventSelectable(this.executor.kysely, eventId), (rows) =>
      this.#mapSingle(rows),
    );
  }

  /** The event, or null while it is not stored. */
  eventStream(eventId: number): Observable<WatchNotification<Event | null>> {
    return this.watchRows(this.#eventSelectable(this.database.kysely, eventId), (rows) =>
      this.#mapSingle(rows),
    );
  }

  async upsertEvent(event: Event): Promise<void> {
    const row = await EventInsertableExtension.toInsertable(event, this.#cipher);
    await upsertQuery(this.executor.kysely, 'events_table', EventsTable.primaryKey, row).execute();
  }

  /** One batch, in list order. */
  async upsertEvents(events: readonly Event[]): Promise<void> {
    const rows = await EventInsertableExtension.toInsertables(events, this.#cipher);
    const upserts = upsertCompiler(this.executor.kysely, 'events_table', EventsTable.primaryKey);
    await this.executor.batch((batch) => {
      for (const row of rows) batch.add(upserts.compile(row));
    });
  }

  /** Deletes the event's row only; its attendees, books, records and settings stay. */
  async deleteEvent(eventId: number): Promise<number> {
    const result = await this.executor.kysely
      .deleteFrom('events_table')
      .where('id', '=', eventId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Deletes the events of the period; with no bound, every event. */
  async deleteEvents(filter: EventPeriodFilter, now: DateTime = DateTime.now()): Promise<number> {
    // "WHERE true" keeps the delete visible to watched queries when there is no bound.
    const query = whereEvents(this.executor.kysely.deleteFrom('events_table'), filter.toCustom(now)).where(
      (eb) => eb.lit(true),
    );
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The event's settings, or null while it has none. */
  formFieldVisibilitySettingsStream(
    eventId: number,
  ): Observable<WatchNotification<FormFieldVisibilitySettings | null>> {
    const query = this.database.kysely
      .selectFrom('form_field_visibility_settings_table')
      .selectAll()
      .where('event_id', '=', eventId);
    return this.watchRows(query, (rows) => {
      const row = singleRow(rows);
      return row === null ? null : mapFormFieldVisibilitySettingsRow(row);
    });
  }

  async upsertFormFieldVisibilitySettings(settings: FormFieldVisibilitySettings): Promise<void> {
    await upsertQuery(
      this.executor.kysely,
      'form_field_visibility_settings_table',
      FormFieldVisibilitySettingsTable.primaryKey,
      FormFieldVisibilitySettingsInsertableExtension.toInsertable(settings),
    ).execute();
  }

  #eventsSelectable(
    kysely: Kysely<DatabaseSchema>,
    bounds: EventPeriodCustomFilter,
    ascending: boolean,
    keyword?: string,
  ) {
    return whereEvents(kysely.selectFrom('events_table'), bounds, keyword)
      .selectAll()
      .orderBy('start_at', ascending ? 'asc' : 'desc')
      .orderBy('id', 'asc');
  }

  #eventSelectable(kysely: Kysely<DatabaseSchema>, eventId: number) {
    return kysely.selectFrom('events_table').selectAll().where('id', '=', eventId);
  }

  async #mapSingle(rows: Parameters<typeof singleRow>[0]): Promise<Event | null> {
    const row = singleRow(rows);
    return row === null ? null : mapEventRow(row, this.#cipher);
  }
}
