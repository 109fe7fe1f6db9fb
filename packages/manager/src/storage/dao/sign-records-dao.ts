import { DateTime } from '@zumeo/toolkit';
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../app-database';
import { dateTimeToSql, truncateToMilliseconds } from '../converters/date-time-text';
import { julianCompare } from '../converters/julian-compare';
import { signSyncStateText } from '../converters/sign-sync-state-converter';
import type { DatabaseExecutor } from '../database-executor';
import { SignRecord } from '../models/sign-record';
import { SignRecordState } from '../models/sign-record-state';
import { SignDuplicatedRejection, SignRejectedState, SignSyncState } from '../models/sign-sync-state';
import {
  mapSignRecordRow,
  SignRecordInsertableExtension,
  SignRecordsTable,
  SignRecordStateInsertableExtension,
  SignRecordStatesTable,
  signedAtMillisecondsSql,
  type DatabaseSchema,
  type ResultRow,
} from '../tables';
import type { WatchNotification } from '../watch/watched-query';
import { AttendanceBookEventPair } from './attendance-book-event-pair';
import { countOf, DatabaseAccessor } from './database-accessor';
import { signedInStatesQuery } from './derived-count-queries';
import { IntervalCount } from './interval-count';
import { conflictUpdateCompiler } from './upsert';

const intervalMicroseconds = 600_000_000;

const waitForSyncText = signSyncStateText(SignSyncState.waitForSync());
const syncedText = signSyncStateText(SignSyncState.synced());

/** The epoch instant as a local time: records downloaded without a sign time carry it. */
const epoch = DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: false });

export interface RecordsStreamFilter {
  readonly eventId?: number;
  readonly attendanceBookId?: number;
  readonly attendeeId?: number;
  readonly signedIn?: boolean;
  readonly syncState?: SignSyncState;
  readonly createdAtAfter?: DateTime;
  /** Counted from 0; requires `pageSize`. */
  readonly page?: number;
  readonly pageSize?: number;
}

const stored = (column: string) => sql.ref(`sign_record_states_table.${column}`);
const proposed = (column: string) => sql.ref(`excluded.${column}`);

/** The fold of a new state into the stored one; see `upsertRecords`. */
function onStateConflictUpdate(): Record<string, RawBuilder<unknown>> {
  const sameSignAction = sql<SqlBool>`(${stored('signed_in')} = ${proposed('signed_in')} AND ${julianCompare(
    'sign_record_states_table.signed_at',
    '=',
    'excluded.signed_at',
  )} AND ${stored('device_uid')} IS NOT NULL AND ${proposed('device_uid')} IS NOT NULL AND ${stored(
    'device_uid',
  )} = ${proposed('device_uid')})`;
  const waiting = sql<SqlBool>`(${proposed('sync_state')} IS NOT NULL AND ${proposed('sync_state')} = ${waitForSyncText})`;
  const synced = sql<SqlBool>`(${proposed('sync_state')} IS NOT NULL AND ${proposed('sync_state')} = ${syncedText})`;
  const take = sql<SqlBool>`((${sameSignAction} OR ${waiting}) OR ${synced})`;
  const taken = (column: string) => sql`IIF(${take}, ${proposed(column)}, ${stored(column)})`;
  return {
    signed_in: taken('signed_in'),
    signed_at: taken('signed_at'),
    device_uid: taken('device_uid'),
    device_name: taken('device_name'),
    sync_state: taken('sync_state'),
    duplicated: sql`(NOT ${waiting}) AND IIF(${proposed('duplicated')} = 1, 1, ${stored('duplicated')})`,
    updated_at: proposed('updated_at'),
  };
}

/** A stored record of the same key: only its sync state and update time really change. */
function onRecordConflictUpdate(now: DateTime): Record<string, Expression<unknown>> {
  return {
    signed_in: proposed('signed_in'),
    signed_at: proposed('signed_at'),
    sync_state: proposed('sync_state'),
    updated_at: sql`${dateTimeToSql(now)}`,
  };
}

function isDuplicatedSignIn(record: SignRecord): boolean {
  return (
    record.signedIn &&
    record.syncState instanceof SignRejectedState &&
    record.syncState.reason instanceof SignDuplicatedRejection
  );
}

/**
 * The sign records and the sign state folded from them, per attendee and attendance book. Every write
 * stores the records and folds them into the states in one batch, inside SQLite.
 */
export class SignRecordsDao extends DatabaseAccessor {
  constructor(database: AppDatabase, executor: DatabaseExecutor = database) {
    super(database, executor);
  }

  /** This object over `executor`, for instance a transaction's. */
  withExecutor(executor: DatabaseExecutor): SignRecordsDao {
    return new SignRecordsDao(this.database, executor);
  }

  /**
   * Stores `records` in sign-time order, each with its sign time cut to whole milliseconds, and folds each
   * into its attendee's state of that book: one batch, so all of it commits or nothing does.
   *
   * A stored state takes the record when the record waits for upload, is synced, or is the same sign action
   * (same direction, same instant, same present device). "duplicated" is cleared by a waiting record, set
   * by a sign-in refused as a repeated sign-in, and kept otherwise.
   */
  upsertRecords(records: Iterable<SignRecord>): Promise<void> {
    const now = DateTime.now();
    const sorted = [...records]
      .sort((a, b) => a.signedAt.microsecondsSinceEpoch - b.signedAt.microsecondsSinceEpoch)
      .map((record) => record.copyWith({ signedAt: truncateToMilliseconds(record.signedAt) }));
    const kysely = this.executor.kysely;
    const recordInserts = conflictUpdateCompiler(
      kysely,
      'sign_records_table',
      SignRecordsTable.primaryKey,
      onRecordConflictUpdate(now),
    );
    const stateInserts = conflictUpdateCompiler(
      kysely,
      'sign_record_states_table',
      SignRecordStatesTable.primaryKey,
      onStateConflictUpdate(),
    );
    return this.executor.batch((batch) => {
      for (const record of sorted)
        batch.add(recordInserts.compile(SignRecordInsertableExtension.toInsertable(record)));
      for (const record of sorted) {
        const state = new SignRecordState({
          eventId: record.eventId,
          attendanceBookId: record.attendanceBookId,
          attendeeId: record.attendeeId,
          signedIn: record.signedIn,
          signedAt: record.signedAt,
          syncState: record.syncState,
          deviceUid: record.deviceUid,
          deviceName: record.deviceName,
          duplicated: isDuplicatedSignIn(record),
          updatedAt: now,
        });
        batch.add(stateInserts.compile(SignRecordStateInsertableExtension.toInsertable(state)));
      }
    });
  }

  upsertRecord(record: SignRecord): Promise<void> {
    return this.upsertRecords([record]);
  }

  /**
   * The records of attendees present in the attendees table, oldest first by creation, never those that
   * carry the epoch as their sign time. Throws at once when `page` is given without `pageSize`.
   */
  recordsStream(filter: RecordsStreamFilter = {}): Observable<WatchNotification<SignRecord[]>> {
    return this.watchRows(this.#recordsSelectable(filter), (rows) =>
      rows.map((row) => mapSignRecordRow(row)),
    );
  }

  /** The records of one book that wait for upload, in creation order. */
  loadWaitForSyncRecords(attendanceBookId: number, eventId: number): Promise<SignRecord[]> {
    return this.loadRows(
      this.#waitForSyncRecordsSelectable(this.executor.kysely, attendanceBookId, eventId),
      (rows) => rows.map((row) => mapSignRecordRow(row)),
    );
  }

  /** The attendance books (with their events) that hold records waiting for upload. */
  waitForSyncAttendanceBookIdsStream(): Observable<WatchNotification<ReadonlySet<AttendanceBookEventPair>>> {
    return this.watchRows(
      this.database.kysely
        .selectFrom('sign_records_table')
        .select(['event_id', 'attendance_book_id'])
        .where('sync_state', '=', waitForSyncText)
        .groupBy(['event_id', 'attendance_book_id']),
      (rows) =>
        new Set(
          rows.map(
            (row) => new AttendanceBookEventPair(Number(row['attendance_book_id']), Number(row['event_id'])),
          ),
        ),
    );
  }

  /**
   * The number of attendees signed in now in the book, of the given ticket names when given: the kept count of
   * the book's signed-in states whose attendee is stored (derived-counts.ts).
   */
  recordStatesCountStream(
    attendanceBookId: number,
    eventId: number,
    options: { readonly ticketNames?: ReadonlySet<string> | readonly string[] } = {},
  ): Observable<WatchNotification<number>> {
    const kysely = this.database.kysely;
    const query = signedInStatesQuery(kysely, attendanceBookId, eventId, options.ticketNames).compile();
    return this.database.watchWith(['sign_record_states_table', 'attendees_table'], async () => {
      const { rows } = await kysely.executeQuery<ResultRow>(query);
      return countOf(rows);
    });
  }

  /** `countSignInsByInterval`, again after every change of the sign states. */
  countSignInsByIntervalStream(
    attendanceBookId: number,
    eventId: number,
    start: DateTime,
    end: DateTime,
  ): Observable<WatchNotification<IntervalCount[]>> {
    return this.database.watchWith([SignRecordStatesTable.name], () =>
      this.#countSignInsOn(this.database.kysely, attendanceBookId, eventId, start, end),
    );
  }

  /**
   * The attendees signed in now whose sign-in lies in [start, end], counted in 10-minute windows from
   * `start`; only windows with a sign-in, in time order. An instant on a boundary opens the later window.
   */
  countSignInsByInterval(
    attendanceBookId: number,
    eventId: number,
    start: DateTime,
    end: DateTime,
  ): Promise<IntervalCount[]> {
    return this.#countSignInsOn(this.executor.kysely, attendanceBookId, eventId, start, end);
  }

  /**
   * One grouped statement over the index of the signed-in states by sign time in milliseconds: the window of
   * each sign-in is computed from the indexed value, so no text is parsed per row. A sign time compares with
   * the bounds as the instants' comparison would: at or after `start`, at or before `end`.
   */
  async #countSignInsOn(
    kysely: Kysely<DatabaseSchema>,
    attendanceBookId: number,
    eventId: number,
    start: DateTime,
    end: DateTime,
  ): Promise<IntervalCount[]> {
    const s = start.microsecondsSinceEpoch;
    // Stored sign times are whole milliseconds: the first at or after `start`, the last at or before `end`.
    const from = Math.ceil(s / 1000);
    const to = Math.floor(end.microsecondsSinceEpoch / 1000);
    const milliseconds = sql.raw(signedAtMillisecondsSql);
    const query = sql<{
      window: number;
      count: number;
    }>`SELECT (${milliseconds} * 1000 - ${s}) / ${intervalMicroseconds} AS "window", COUNT(*) AS "count" FROM "sign_record_states_table" WHERE "event_id" = ${eventId} AND "attendance_book_id" = ${attendanceBookId} AND "signed_in" = 1 AND ${milliseconds} >= ${from} AND ${milliseconds} <= ${to} GROUP BY "window" ORDER BY "window"`;
    const { rows } = await kysely.executeQuery<ResultRow>(query.compile(kysely));
    return rows.map((row) => {
      const bucket = s + Number(row['window']) * intervalMicroseconds;
      return new IntervalCount(
        Number(row['count']),
        DateTime.fromMicrosecondsSinceEpoch(bucket, { isUtc: false }),
        DateTime.fromMicrosecondsSinceEpoch(bucket + intervalMicroseconds, { isUtc: false }),
      );
    });
  }

  #recordsSelectable(filter: RecordsStreamFilter) {
    if (filter.page !== undefined && filter.pageSize === undefined) {
      throw new RangeError('recordsStream: "page" needs "pageSize"');
    }
    let query = this.database.kysely
      .selectFrom('sign_records_table')
      .innerJoin('attendees_table', 'attendees_table.id', 'sign_records_table.attendee_id')
      .selectAll('sign_records_table');
    if (filter.eventId !== undefined) query = query.where('sign_records_table.event_id', '=', filter.eventId);
    if (filter.attendanceBookId !== undefined) {
      query = query.where('sign_records_table.attendance_book_id', '=', filter.attendanceBookId);
    }
    if (filter.attendeeId !== undefined)
      query = query.where('sign_records_table.attendee_id', '=', filter.attendeeId);
    query = query.where(julianCompare('sign_records_table.signed_at', '>', epoch));
    if (filter.signedIn !== undefined)
      query = query.where('sign_records_table.signed_in', '=', filter.signedIn ? 1 : 0);
    if (filter.syncState !== undefined) {
      query = query
        .where('sign_records_table.sync_state', 'is not', null)
        .where('sign_records_table.sync_state', '=', signSyncStateText(filter.syncState));
    }
    if (filter.createdAtAfter !== undefined) {
      query = query.where(julianCompare('sign_records_table.created_at', '>', filter.createdAtAfter));
    }
    query = query.orderBy('sign_records_table.created_at', 'asc');
    if (filter.page !== undefined && filter.pageSize !== undefined) {
      query = query.limit(filter.pageSize).offset(filter.page * filter.pageSize);
    }
    return query;
  }

  #waitForSyncRecordsSelectable(kysely: Kysely<DatabaseSchema>, attendanceBookId: number, eventId: number) {
    return kysely
      .selectFrom('sign_records_table')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('attendance_book_id', '=', attendanceBookId)
      .where('sync_state', 'is not', null)
      .where('sync_state', '=', waitForSyncText)
      .orderBy('created_at', 'asc');
  }
}
