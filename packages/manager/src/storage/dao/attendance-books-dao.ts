/*
 * Reads, watches, upserts and deletes rows of attendance_books_table. Loading and watching share
 * one query and one row mapping, so both give an event's books in the same form and order. One-off
 * reads and writes go through the current executor; to combine them in a transaction, a caller
 * takes a copy from withExecutor and calls the methods on that.
 */
import type { AttendanceBook, SimpleAttendanceBook } from '@zumeo/api-client';
import type { Kysely } from 'kysely';
import type { Observable } from 'rxjs';
import type { AppDatabase } from '../app-database';
import type { DatabaseExecutor } from '../database-executor';
import {
  AttendanceBookInsertableExtension,
  AttendanceBooksTable,
  mapAttendanceBookRow,
  type DatabaseSchema,
} from '../tables';
import type { WatchNotification } from '../watch/watched-query';
import { DatabaseAccessor } from './database-accessor';
import { upsertCompiler } from './upsert';

/** The attendance books of the events. */
export class AttendanceBooksDao extends DatabaseAccessor {
  constructor(database: AppDatabase, executor: DatabaseExecutor = database) {
    super(database, executor);
  }

  /** This object over `executor`, for instance a transaction's. */
  withExecutor(executor: DatabaseExecutor): AttendanceBooksDao {
    return new AttendanceBooksDao(this.database, executor);
  }

  /** The event's books by name (byte order, so capitals first). */
  loadAttendanceBooks(eventId: number): Promise<SimpleAttendanceBook[]> {
    return this.loadRows(this.#attendeeMultiSelectable(this.executor.kysely, eventId), (rows) =>
      rows.map((row) => mapAttendanceBookRow(row)),
    );
  }

  /**
   * Built on the database's own kysely even in a copy made by withExecutor, so the watched query
   * is not tied to a transaction.
   */
  attendanceBooksStream(eventId: number): Observable<WatchNotification<SimpleAttendanceBook[]>> {
    return this.watchRows(this.#attendeeMultiSelectable(this.database.kysely, eventId), (rows) =>
      rows.map((row) => mapAttendanceBookRow(row)),
    );
  }

  /** One batch, in order; a book without an update time keeps the stored one. */
  upsertAttendanceBooks(books: Iterable<AttendanceBook>): Promise<void> {
    const upserts = upsertCompiler(
      this.executor.kysely,
      'attendance_books_table',
      AttendanceBooksTable.primaryKey,
    );
    // Converted before the batch starts, so the iterable is read once and a failing conversion
    // leaves nothing half queued.
    const rows = [...books].map((book) => AttendanceBookInsertableExtension.toInsertable(book));
    return this.executor.batch((batch) => {
      for (const row of rows) batch.add(upserts.compile(row));
    });
  }

  async deleteAttendanceBooksBy(eventId: number): Promise<number> {
    const result = await this.executor.kysely
      .deleteFrom('attendance_books_table')
      .where('event_id', '=', eventId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * With event_id fixed by the filter, name alone decides the order; books of the same name have
   * no set order among themselves.
   */
  #attendeeMultiSelectable(kysely: Kysely<DatabaseSchema>, eventId: number) {
    return kysely
      .selectFrom('attendance_books_table')
      .selectAll()
      .where('event_id', '=', eventId)
      .orderBy('event_id', 'asc')
      .orderBy('name', 'asc');
  }
}
