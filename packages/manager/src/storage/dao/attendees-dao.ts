import type { Attendee, AttendeeState } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { defer, type Observable } from 'rxjs';
import { tablesOf, type AppDatabase } from '../app-database';
import { AttendeeConverter } from '../converters/attendee-converter';
import { dateTimeToSql } from '../converters/date-time-text';
import { julianCompare } from '../converters/julian-compare';
import type { DatabaseExecutor } from '../database-executor';
import type { BindIdNumberData } from '../models/bind-id-number-data';
import {
  AttendeeInsertableExtension,
  AttendeesDownloadTable,
  AttendeesTable,
  BindIdNumberDataInsertableExtension,
  isSignRecordStateAbsent,
  mapAttendeeRow,
  mapBindIdNumberDataRow,
  mapSignRecordStateRow,
  PendingBindIdNumberTable,
  SignRecordStatesTable,
  type DatabaseSchema,
  type ResultRow,
} from '../tables';
import { attendeeCorrections, bulkAttendeeDeletes } from '../tables/derived-counts';
import type { WatchChanges, WatchNotification } from '../watch/watched-query';
import { AttendeeWithSignRecordState } from './attendee-with-sign-record-state';
import { countOf, DatabaseAccessor, singleRow } from './database-accessor';
import {
  attendeeTotalQuery,
  listCountOf,
  listTotalsOf,
  listTotalsQuery,
  type TotalsFilter,
} from './derived-count-queries';
import { nextAnchor, PageAnchors, type PageAnchor } from './page-anchors';
import { upsertCompiler, upsertQuery } from './upsert';

export const attendeesPageSize = 50;

/** 28 days: a pending binding that has not reached the service by then is dropped. */
export const pendingBindIdNumberLifetimeMicroseconds = 2_419_200 * 1_000_000;

type Ids = ReadonlySet<number> | readonly number[];
type Texts = ReadonlySet<string> | readonly string[];

/** The filters of the joined lookup; each operation takes the ones it names. */
export interface AttendeeJoinFilter {
  /** Only sign states of these books are joined. */
  readonly attendanceBookIds: Ids;
  /** Always applied: an empty set matches no attendee. */
  readonly eventIds: Ids;
  readonly id?: number | undefined;
  readonly idNumber?: string | undefined;
  readonly qrcode?: string | undefined;
  /** Applied when not empty: "search_string" LIKE "%keyword%" (so "%" and "_" are wildcards). */
  readonly keyword?: string | undefined;
  readonly states?: ReadonlySet<AttendeeState> | readonly AttendeeState[] | undefined;
  readonly ticketNames?: Texts | undefined;
  /** false also matches an attendee without a joined state. */
  readonly signedIn?: boolean | undefined;
  /** false also matches an attendee without a joined state. */
  readonly duplicated?: boolean | undefined;
  /** The attendee or its joined state changed after it, or no state is joined. */
  readonly updatedAtAfter?: DateTime | undefined;
  /** Only attendees whose id is at most this (a list's loaded part, in id order). */
  readonly idAtMost?: number | undefined;
  readonly page?: number | undefined;
  readonly pageSize?: number | undefined;
}

export type AttendeeWithSignRecordStatesStreamFilter = Pick<
  AttendeeJoinFilter,
  | 'attendanceBookIds'
  | 'eventIds'
  | 'idAtMost'
  | 'idNumber'
  | 'keyword'
  | 'qrcode'
  | 'ticketNames'
  | 'updatedAtAfter'
>;

export type LoadAttendeeWithSignRecordStatesFilter = Pick<
  AttendeeJoinFilter,
  'attendanceBookIds' | 'duplicated' | 'eventIds' | 'keyword' | 'signedIn' | 'states' | 'ticketNames'
> & { readonly page: number };

export type AttendeeWithSignRecordStatesCountFilter = Pick<
  AttendeeJoinFilter,
  'attendanceBookIds' | 'duplicated' | 'eventIds' | 'keyword' | 'signedIn'
> &
  Required<Pick<AttendeeJoinFilter, 'states' | 'ticketNames'>>;

export interface AttendeesCountFilter {
  readonly idNumber?: string | undefined;
  readonly states?: ReadonlySet<AttendeeState> | readonly AttendeeState[] | undefined;
  readonly ticketNames?: Texts | undefined;
}

const attendeeColumns = AttendeesTable.columns.map((column) =>
  sql.ref(`attendees_table.${column.name}`).as(`attendees_table.${column.name}`),
);
const stateColumns = SignRecordStatesTable.columns.map((column) =>
  sql.ref(`sign_record_states_table.${column.name}`).as(`sign_record_states_table.${column.name}`),
);

function stateTexts(states: ReadonlySet<AttendeeState> | readonly AttendeeState[]): string[] {
  return [...states].map((state) => AttendeeConverter.state.toSql(state));
}

/** The tables the joined counts follow (the kept totals change only with them). */
const joinedTables = ['attendees_table', 'sign_record_states_table'];
const takeAwayByIds = attendeeCorrections('ids', -1);
const addByIds = attendeeCorrections('ids', 1);
const takeAwayByEvent = attendeeCorrections('event', -1);
const addByEvent = attendeeCorrections('event', 1);

/** More changed states than this are cheaper to follow by reading the whole list again. */
const patchLimit = 500;

/** The first index of `rows` (in attendee-id order) whose attendee id is at least `id`. */
function firstAtLeast(rows: readonly AttendeeWithSignRecordState[], id: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (rows[middle]!.attendee.id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Below this many changed attendees, their rows are spliced in place; above, the list is merged anew. */
const spliceLimit = 16;

/**
 * `held` (rows in attendee-id order) with the rows of `attendeeIds` replaced by `rows` (theirs now, in the same
 * order; none for an attendee that no longer matches). Changes `held` when few attendees changed.
 */
function replaceAttendees(
  held: AttendeeWithSignRecordState[],
  attendeeIds: ReadonlySet<number>,
  rows: readonly AttendeeWithSignRecordState[],
): AttendeeWithSignRecordState[] {
  if (attendeeIds.size <= spliceLimit) {
    for (const id of attendeeIds) {
      const from = firstAtLeast(held, id);
      const to = firstAtLeast(held, id + 1);
      const start = firstAtLeast(rows, id);
      held.splice(from, to - from, ...rows.slice(start, firstAtLeast(rows, id + 1)));
    }
    return held;
  }
  const result: AttendeeWithSignRecordState[] = [];
  let next = 0;
  for (const row of held) {
    const id = row.attendee.id;
    while (next < rows.length && rows[next]!.attendee.id < id) result.push(rows[next++]!);
    if (!attendeeIds.has(id)) result.push(row);
  }
  while (next < rows.length) result.push(rows[next++]!);
  return result;
}

/** The filter of a list page, without the page, as one text. */
function pageFilterKey(filter: LoadAttendeeWithSignRecordStatesFilter): string {
  const sorted = <T>(values: Iterable<T> | undefined) => (values === undefined ? null : [...values].sort());
  return JSON.stringify([
    sorted(filter.attendanceBookIds),
    sorted(filter.eventIds),
    filter.keyword ?? '',
    filter.states === undefined ? null : sorted(stateTexts(filter.states)),
    sorted(filter.ticketNames),
    filter.signedIn ?? null,
    filter.duplicated ?? null,
  ]);
}

function toRecord(row: ResultRow): AttendeeWithSignRecordState {
  const attendee = mapAttendeeRow(row, 'attendees_table');
  const state = isSignRecordStateAbsent(row, 'sign_record_states_table')
    ? undefined
    : mapSignRecordStateRow(row, 'sign_record_states_table');
  return new AttendeeWithSignRecordState(attendee, state);
}

/**
 * The attendees, joined with their sign states in chosen attendance books, and the ID-number bindings that
 * wait for upload.
 */
/** The attendees, each joined with its sign states in the books (one row of empty state columns where it has none). */
function joinedFrom(kysely: Kysely<DatabaseSchema>, attendanceBookIds: Ids) {
  return kysely
    .selectFrom('attendees_table')
    .leftJoin('sign_record_states_table', (join) =>
      join
        .onRef('sign_record_states_table.attendee_id', '=', 'attendees_table.id')
        .on('sign_record_states_table.attendance_book_id', 'in', [...attendanceBookIds]),
    );
}

/** About 20 ms of deleting in the browser's storage. */
const downloadRowsPerDelete = 4000;

export class AttendeesDao extends DatabaseAccessor {
  constructor(database: AppDatabase, executor: DatabaseExecutor = database) {
    super(database, executor);
  }

  /** This object over `executor`, for instance a transaction's. */
  withExecutor(executor: DatabaseExecutor): AttendeesDao {
    return new AttendeesDao(this.database, executor);
  }

  loadAttendee(attendeeId: number): Promise<Attendee | null> {
    const query = this.executor.kysely.selectFrom('attendees_table').selectAll().where('id', '=', attendeeId);
    return this.loadRows(query, (rows) => {
      const row = singleRow(rows);
      return row === null ? null : mapAttendeeRow(row);
    });
  }

  /** The one attendee with its state, or null; an error when it has states in several of the books. */
  attendeeWithSignRecordStateStreamBy(filter: {
    readonly attendanceBookIds: Ids;
    readonly eventIds: Ids;
    readonly id: number;
  }): Observable<WatchNotification<AttendeeWithSignRecordState | null>> {
    return this.watchRows(
      this.#joinedSelectable(this.database.kysely, filter),
      (rows) => {
        const row = singleRow(rows);
        return row === null ? null : toRecord(row);
      },
      { first: true },
    );
  }

  /**
   * Every matching attendee with its state, by attendee id; once per joined state. A lookup by ticket code or
   * ID number (the scan screen's) re-runs ahead of the other watched queries. A list re-reads, after writes of
   * known sign states only, just the rows of their attendees and puts them in place of the ones it held.
   */
  attendeeWithSignRecordStatesStreamBy(
    filter: AttendeeWithSignRecordStatesStreamFilter,
  ): Observable<WatchNotification<AttendeeWithSignRecordState[]>> {
    const kysely = this.database.kysely;
    const query = this.#joinedSelectable(kysely, filter);
    if (filter.qrcode !== undefined || filter.idNumber !== undefined) {
      return this.watchRows(query, (rows) => rows.map(toRecord), { first: true });
    }
    const compiled = query.compile();
    return defer(() => {
      // This subscription's last result: every matching row, in list order.
      let held: AttendeeWithSignRecordState[] | undefined;
      return this.database.watchWith(tablesOf(query), async (changes) => {
        try {
          const attendeeIds = held && changes ? await this.#attendeesOfChangedStates(changes) : undefined;
          if (held === undefined || attendeeIds === undefined) {
            const { rows } = await kysely.executeQuery<ResultRow>(compiled);
            held = rows.map(toRecord);
          } else if (attendeeIds.size > 0) {
            const patch = this.#joinedSelectable(kysely, filter, [...attendeeIds]);
            const { rows } = await kysely.executeQuery<ResultRow>(patch.compile());
            held = replaceAttendees(held, attendeeIds, rows.map(toRecord));
          }
          return [...held];
        } catch (error) {
          held = undefined;
          throw error;
        }
      });
    });
  }

  /**
   * One page of 50 matching attendees with their states, `page` counted from 0. A page read before on the
   * database (not in a transaction) and unchanged since tells where the next one begins, so that any page
   * costs about what the first does; otherwise the page skips the rows before it.
   */
  async loadAttendeeWithSignRecordStatesBy(
    filter: LoadAttendeeWithSignRecordStatesFilter,
  ): Promise<AttendeeWithSignRecordState[]> {
    const anchors = this.executor === this.database ? PageAnchors.of(this.database) : undefined;
    const key = anchors && pageFilterKey(filter);
    const known = key === undefined ? undefined : anchors!.nearest(key, filter.page);
    // From the nearest page before it whose start is known, skipping the pages in between.
    const start = known && {
      id: known.anchor.id,
      skip: known.anchor.skip + (filter.page - known.page) * attendeesPageSize,
    };
    const mark = anchors?.mark ?? 0;
    const { rows } = await this.executor.kysely.executeQuery<ResultRow>(
      this.#pageSelectable(this.executor.kysely, filter, start).compile(),
    );
    if (key !== undefined && rows.length === attendeesPageSize) {
      const next = nextAnchor(
        rows.map((row) => Number(row['attendees_table.id'])),
        start,
      );
      if (next) anchors!.remember(key, filter.page + 1, next, mark);
    }
    return rows.map(toRecord);
  }

  /**
   * The number of rows the list with the same filters gives. Without a keyword it comes from the kept totals
   * (derived-counts.ts): the matching attendees, plus their states in the books beyond the first of each,
   * narrowed by the flags. A keyword is matched row by row.
   */
  attendeeWithSignRecordStatesCountStreamBy(
    filter: AttendeeWithSignRecordStatesCountFilter,
  ): Observable<WatchNotification<number>> {
    const kysely = this.database.kysely;
    if (filter.keyword === undefined || filter.keyword === '') {
      const totals: TotalsFilter = {
        eventIds: filter.eventIds,
        stateTexts: stateTexts(filter.states),
        ticketNames: filter.ticketNames,
      };
      const books = [...new Set(filter.attendanceBookIds)];
      const query = listTotalsQuery(kysely, books, totals).compile();
      return this.database.watchWith(joinedTables, async () => {
        const { rows } = await kysely.executeQuery<ResultRow>(query);
        return listCountOf(listTotalsOf(rows), filter);
      });
    }
    const query = joinedFrom(kysely, filter.attendanceBookIds)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .$call((q) =>
        this.#whereJoined(
          q,
          {
            eventIds: filter.eventIds,
            states: filter.states,
            ticketNames: filter.ticketNames,
            keyword: filter.keyword,
            signedIn: filter.signedIn,
            duplicated: filter.duplicated,
          },
          { byEventIndex: true },
        ),
      );
    return this.watchRows(query, countOf);
  }

  /** The number of attendees of the events (no join): from the kept totals unless an ID number is asked for. */
  attendeesCountStream(
    eventIds: Ids,
    filter: AttendeesCountFilter = {},
  ): Observable<WatchNotification<number>> {
    const kysely = this.database.kysely;
    if (filter.idNumber !== undefined) {
      return this.watchRows(this.#countSelectable(kysely, eventIds, filter), countOf);
    }
    const query = attendeeTotalQuery(kysely, {
      eventIds,
      stateTexts: filter.states && stateTexts(filter.states),
      ticketNames: filter.ticketNames,
    }).compile();
    return this.database.watchWith(['attendees_table'], async () => {
      const { rows } = await kysely.executeQuery<ResultRow>(query);
      return countOf(rows);
    });
  }

  countAttendees(eventIds: Ids, options: { readonly idNumber?: string | undefined } = {}): Promise<number> {
    const kysely = this.executor.kysely;
    const query =
      options.idNumber === undefined
        ? attendeeTotalQuery(kysely, { eventIds })
        : this.#countSelectable(kysely, eventIds, options);
    return this.loadRows(query, countOf);
  }

  /**
   * One batch, in list order. The kept counts are corrected in it: what the listed attendees' stored rows gave
   * is taken away before their upserts, and what their new rows give is added after.
   */
  upsertAttendees(attendees: readonly Attendee[]): Promise<void> {
    const upserts = upsertCompiler(this.executor.kysely, 'attendees_table', AttendeesTable.primaryKey);
    return this.executor.batch((batch) => {
      if (attendees.length === 0) return;
      const ids = [JSON.stringify(attendees.map((attendee) => attendee.id))];
      for (const correction of takeAwayByIds) batch.addSql(correction, ids);
      for (const attendee of attendees)
        batch.add(upserts.compile(AttendeeInsertableExtension.toInsertable(attendee)));
      for (const correction of addByIds) batch.addSql(correction, ids);
    });
  }

  /** Deletes the event's attendees, taking what they gave away from the kept counts in the same transaction. */
  deleteAttendeesBy(eventId: number): Promise<number> {
    return this.executor.transaction(async (trx) => {
      await trx.executeRows(CompiledQuery.raw(bulkAttendeeDeletes(true)));
      for (const correction of takeAwayByEvent)
        await trx.executeRows(CompiledQuery.raw(correction, [eventId]));
      const result = await trx.kysely
        .deleteFrom('attendees_table')
        .where('event_id', '=', eventId)
        .executeTakeFirst();
      await trx.executeRows(CompiledQuery.raw(bulkAttendeeDeletes(false)));
      return Number(result.numDeletedRows);
    });
  }

  /** Adds a page of a download to the download table; the event's stored attendees stay as they are. */
  stageDownloadedAttendees(attendees: readonly Attendee[]): Promise<void> {
    const upserts = upsertCompiler(
      this.executor.kysely,
      'attendees_download_table',
      AttendeesDownloadTable.primaryKey,
    );
    return this.executor.batch((batch) => {
      for (const attendee of attendees)
        batch.add(upserts.compile(AttendeeInsertableExtension.toInsertable(attendee)));
    });
  }

  /**
   * Drops the downloaded attendees of the event from the download table, `rowsPerDelete` at a time, each
   * delete its own write: a big event's rows would otherwise hold the database for a good half second, and
   * the door's lookups come between these. Returns how many went.
   */
  async deleteDownloadedAttendeesBy(eventId: number, rowsPerDelete = downloadRowsPerDelete): Promise<number> {
    let deleted = 0;
    for (;;) {
      const result = await this.executor.kysely
        .deleteFrom('attendees_download_table')
        .where('id', 'in', (query) =>
          query
            .selectFrom('attendees_download_table')
            .select('id')
            .where('event_id', '=', eventId)
            .limit(rowsPerDelete),
        )
        .executeTakeFirst();
      const count = Number(result.numDeletedRows);
      deleted += count;
      if (count < rowsPerDelete) return deleted;
    }
  }

  /**
   * In one transaction: the event's stored attendees replaced by its downloaded ones (one of another event with
   * the same id is overwritten). Only what differs is written: the event's rows that did not come are deleted,
   * and a downloaded row is inserted, or written over the stored row of its id where any column differs; the
   * kept counts are corrected for the rows whose event, state or ticket changes, those that come new and those
   * that go. So a list downloaded again with few changes holds the database for a read of it rather than a
   * rewrite. The download table keeps its rows; returns how many came.
   */
  replaceAttendeesByDownload(eventId: number): Promise<number> {
    const columns = AttendeesTable.columns.map((column) => sql.ref(column.name));
    const others = AttendeesTable.columns.filter((column) => column.name !== 'id');
    const updates = others.map(
      (column) => sql`${sql.ref(column.name)} = ${sql.ref(`excluded.${column.name}`)}`,
    );
    const differs = others.map(
      (column) =>
        sql`${sql.ref(`attendees_table.${column.name}`)} IS NOT ${sql.ref(`excluded.${column.name}`)}`,
    );
    return this.transaction(async (trx) => {
      // Over a stored list, the counts are corrected for the rows whose part in them changes: downloaded ones
      // not stored, or stored under another event, state or ticket; and the event's stored ones that did not
      // come. A first download takes away what the rows of other events it overwrites gave, and adds the
      // event's rows once written (a list of every id would cost more than reading the event's rows).
      const stored = await trx.executeRows(
        CompiledQuery.raw(`SELECT EXISTS (SELECT 1 FROM "attendees_table" WHERE "event_id" = ?)`, [eventId]),
      );
      const first = Number(stored.rows[0]?.[0] ?? 0) === 0;
      const counted = await trx.executeRows(
        CompiledQuery.raw(
          first
            ? `SELECT json_group_array(a."id") FROM "attendees_table" a JOIN "attendees_download_table" d ` +
                `ON d."id" = a."id" WHERE d."event_id" = ?`
            : `SELECT json_group_array("id") FROM (SELECT d."id" FROM "attendees_download_table" d ` +
                `LEFT JOIN "attendees_table" a ON a."id" = d."id" WHERE d."event_id" = ? AND (a."id" IS NULL OR ` +
                `a."event_id" IS NOT d."event_id" OR a."state" IS NOT d."state" OR ` +
                `a."ticket_name" IS NOT d."ticket_name") UNION ALL SELECT a."id" FROM "attendees_table" a ` +
                `WHERE a."event_id" = ?1 AND NOT EXISTS (SELECT 1 FROM "attendees_download_table" d ` +
                `WHERE d."id" = a."id" AND d."event_id" = ?1))`,
          [eventId],
        ),
      );
      const countedIds = [String(counted.rows[0]?.[0] ?? '[]')];
      for (const correction of takeAwayByIds)
        await trx.executeRows(CompiledQuery.raw(correction, countedIds));
      await trx.executeRows(CompiledQuery.raw(bulkAttendeeDeletes(true)));
      await sql`DELETE FROM ${sql.table('attendees_table')} WHERE ${sql.ref('event_id')} = ${eventId}
        AND NOT EXISTS (SELECT 1 FROM ${sql.table('attendees_download_table')} d
          WHERE d.${sql.ref('id')} = ${sql.ref('attendees_table.id')} AND d.${sql.ref('event_id')} = ${eventId})`.execute(
        trx.kysely,
      );
      await trx.executeRows(CompiledQuery.raw(bulkAttendeeDeletes(false)));
      await sql`INSERT INTO ${sql.table('attendees_table')} (${sql.join(columns)})
        SELECT ${sql.join(columns)} FROM ${sql.table('attendees_download_table')}
        WHERE ${sql.ref('event_id')} = ${eventId} ORDER BY ${sql.ref('id')}
        ON CONFLICT (${sql.ref('id')}) DO UPDATE SET ${sql.join(updates)}
        WHERE ${sql.join(differs, sql` OR `)}`.execute(trx.kysely);
      if (first) {
        for (const correction of addByEvent) await trx.executeRows(CompiledQuery.raw(correction, [eventId]));
      } else {
        for (const correction of addByIds) await trx.executeRows(CompiledQuery.raw(correction, countedIds));
      }
      const came = await trx.executeRows(
        CompiledQuery.raw(`SELECT COUNT(*) FROM "attendees_download_table" WHERE "event_id" = ?`, [eventId]),
      );
      return Number(came.rows[0]?.[0] ?? 0);
    });
  }

  /** Sets the bound ID number and the update time (now) of the binding's attendee; the binding stays. */
  async updateAttendeeIdNumber(data: BindIdNumberData, now: DateTime = DateTime.now()): Promise<number> {
    const result = await this.executor.kysely
      .updateTable('attendees_table')
      .set({ id_number: data.idNumber, updated_at: dateTimeToSql(now) })
      .where('event_id', '=', data.eventId)
      .where('id', '=', data.attendeeId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Stores the binding, replacing the one of the same event and attendee. */
  async upsertPendingBindIdNumberData(data: BindIdNumberData): Promise<void> {
    await upsertQuery(
      this.executor.kysely,
      'pending_bind_id_number_table',
      PendingBindIdNumberTable.primaryKey,
      BindIdNumberDataInsertableExtension.toInsertable(data),
    ).execute();
  }

  pendingBindIdNumberDataStream(
    attendeeId: number,
    eventId: number,
  ): Observable<WatchNotification<BindIdNumberData | null>> {
    return this.watchRows(
      this.#pendingSelectable(this.database.kysely, { attendeeId, eventId }),
      (rows) => {
        const row = singleRow(rows);
        return row === null ? null : mapBindIdNumberDataRow(row);
      },
      { first: true },
    );
  }

  /** Every pending binding, oldest first. */
  loadPendingBindIdNumberDataList(): Promise<BindIdNumberData[]> {
    return this.loadRows(this.#pendingSelectable(this.executor.kysely, {}), (rows) =>
      rows.map((row) => mapBindIdNumberDataRow(row)),
    );
  }

  countPendingBindIdNumberData(
    eventId: number,
    options: { readonly idNumber?: string | undefined } = {},
  ): Promise<number> {
    return this.loadRows(
      this.#pendingCountSelectable(this.executor.kysely, { eventId, idNumber: options.idNumber }),
      countOf,
    );
  }

  /** The number of bindings of the event and ID number when given; with neither, of all bindings. */
  pendingBindIdNumberDataCountStream(
    filter: { readonly eventId?: number | undefined; readonly idNumber?: string | undefined } = {},
  ): Observable<WatchNotification<number>> {
    return this.watchRows(this.#pendingCountSelectable(this.database.kysely, filter), countOf);
  }

  async deletePendingBindIdNumberData(attendeeId: number, eventId: number): Promise<number> {
    const result = await this.executor.kysely
      .deleteFrom('pending_bind_id_number_table')
      .where('event_id', '=', eventId)
      .where('attendee_id', '=', attendeeId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Deletes the bindings made more than 28 days before `now`. */
  async deleteExpiredPendingBindIdNumberData(now: DateTime = DateTime.now()): Promise<number> {
    const limit = now.subtract(pendingBindIdNumberLifetimeMicroseconds);
    const result = await this.executor.kysely
      .deleteFrom('pending_bind_id_number_table')
      .where(julianCompare('created_at', '<', limit))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * The attendees whose sign states the changes wrote, when only known states changed and all of them are still
   * stored; undefined when that cannot be told (then the whole query must run again).
   */
  async #attendeesOfChangedStates(changes: WatchChanges): Promise<ReadonlySet<number> | undefined> {
    const rowids = changes.rows.get('sign_record_states_table');
    if (!rowids || changes.tables.size !== 1 || rowids.size > patchLimit) return undefined;
    const { rows } = await this.database.kysely.executeQuery<ResultRow>(
      this.database.kysely
        .selectFrom('sign_record_states_table')
        .select(['attendee_id'])
        .where(sql.ref('rowid'), 'in', [...rowids])
        .compile(),
    );
    // A row that is gone (deleted) no longer tells its attendee.
    if (rows.length !== rowids.size) return undefined;
    return new Set(rows.map((row) => Number(row['attendee_id'])));
  }

  /**
   * The joined query; with `onlyIds`, of those attendees only. The rows of one attendee come by book, then
   * event, so that the rows of some attendees can be put in place of theirs in a longer result.
   */
  #joinedSelectable(kysely: Kysely<DatabaseSchema>, filter: AttendeeJoinFilter, onlyIds?: readonly number[]) {
    let query = joinedFrom(kysely, filter.attendanceBookIds)
      .select([...attendeeColumns, ...stateColumns])
      .$call((q) => this.#whereJoined(q, filter))
      .$call((q) => (onlyIds ? q.where('attendees_table.id', 'in', onlyIds) : q))
      .orderBy('attendees_table.id', 'asc')
      .orderBy('sign_record_states_table.attendance_book_id', 'asc')
      .orderBy('sign_record_states_table.event_id', 'asc');
    if (filter.page !== undefined && filter.pageSize !== undefined) {
      query = query.limit(filter.pageSize).offset(filter.page * filter.pageSize);
    }
    return query;
  }

  /**
   * A page of the joined list: from `anchor` when given, else after `page` × 50 rows. The attendees are read
   * in id order (for several events with the event index left out: walking it would mean sorting every
   * matching row before the first of the page), so the rows of the page are the first that match. The rows
   * of one attendee come by book, then event, so that every plan splits them alike at a page boundary.
   */
  #pageSelectable(
    kysely: Kysely<DatabaseSchema>,
    filter: LoadAttendeeWithSignRecordStatesFilter,
    anchor: PageAnchor | undefined,
  ) {
    let query = joinedFrom(kysely, filter.attendanceBookIds)
      .select([...attendeeColumns, ...stateColumns])
      .$call((q) => this.#whereJoined(q, filter, { inIdOrder: true }));
    if (anchor) query = query.where('attendees_table.id', '>=', anchor.id);
    return query
      .orderBy('attendees_table.id', 'asc')
      .orderBy('sign_record_states_table.attendance_book_id', 'asc')
      .orderBy('sign_record_states_table.event_id', 'asc')
      .limit(attendeesPageSize)
      .offset(anchor ? anchor.skip : filter.page * attendeesPageSize);
  }

  #whereJoined<Q extends ReturnType<typeof joinedFrom>>(
    query: Q,
    filter: Omit<AttendeeJoinFilter, 'attendanceBookIds'>,
    options: { readonly inIdOrder?: boolean; readonly byEventIndex?: boolean } = {},
  ): Q {
    let q = query as ReturnType<typeof joinedFrom>;
    if (filter.id !== undefined) q = q.where('attendees_table.id', '=', filter.id);
    const eventIds = [...filter.eventIds];
    q =
      options.inIdOrder && eventIds.length > 1
        ? q.where(sql`+${sql.ref('attendees_table.event_id')}`, 'in', eventIds)
        : q.where('attendees_table.event_id', 'in', eventIds);
    // The state and ticket name are kept from the attendee count's index where it would cost the id order
    // (or, with a keyword, a read of each row out of order).
    const unindexed = options.inIdOrder === true || options.byEventIndex === true;
    const column = (name: 'state' | 'ticket_name') =>
      unindexed ? sql`+${sql.ref(`attendees_table.${name}`)}` : sql.ref(`attendees_table.${name}`);
    if (filter.states !== undefined) q = q.where(column('state'), 'in', stateTexts(filter.states));
    if (filter.ticketNames !== undefined) q = q.where(column('ticket_name'), 'in', [...filter.ticketNames]);
    if (filter.qrcode !== undefined) q = q.where('attendees_table.qrcode', '=', filter.qrcode);
    if (filter.idNumber !== undefined) q = q.where('attendees_table.id_number', '=', filter.idNumber);
    if (filter.keyword !== undefined && filter.keyword !== '') {
      q = q.where('attendees_table.search_string', 'like', `%${filter.keyword}%`);
    }
    if (filter.signedIn !== undefined) {
      q = q.where(
        filter.signedIn
          ? sql<boolean>`${sql.ref('sign_record_states_table.signed_in')} = 1`
          : sql<boolean>`${sql.ref('sign_record_states_table.signed_in')} IS NOT 1`,
      );
    }
    if (filter.duplicated !== undefined) {
      q = q.where(
        filter.duplicated
          ? sql<boolean>`${sql.ref('sign_record_states_table.duplicated')} = 1`
          : sql<boolean>`${sql.ref('sign_record_states_table.duplicated')} IS NOT 1`,
      );
    }
    if (filter.idAtMost !== undefined) q = q.where('attendees_table.id', '<=', filter.idAtMost);
    const after = filter.updatedAtAfter;
    if (after !== undefined) {
      q = q.where(
        sql<boolean>`((${julianCompare('attendees_table.updated_at', '>', after)} OR ${sql.ref(
          'sign_record_states_table.updated_at',
        )} IS NULL) OR ${julianCompare('sign_record_states_table.updated_at', '>', after)})`,
      );
    }
    return q as Q;
  }

  #countSelectable(kysely: Kysely<DatabaseSchema>, eventIds: Ids, filter: AttendeesCountFilter) {
    let query = kysely
      .selectFrom('attendees_table')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('event_id', 'in', [...eventIds]);
    if (filter.states !== undefined) query = query.where('state', 'in', stateTexts(filter.states));
    if (filter.ticketNames !== undefined) query = query.where('ticket_name', 'in', [...filter.ticketNames]);
    if (filter.idNumber !== undefined) query = query.where('id_number', '=', filter.idNumber);
    return query;
  }

  #pendingSelectable(
    kysely: Kysely<DatabaseSchema>,
    filter: { readonly eventId?: number; readonly attendeeId?: number },
  ) {
    let query = kysely.selectFrom('pending_bind_id_number_table').selectAll();
    if (filter.eventId !== undefined) query = query.where('event_id', '=', filter.eventId);
    if (filter.attendeeId !== undefined) query = query.where('attendee_id', '=', filter.attendeeId);
    return query.orderBy('created_at', 'asc');
  }

  #pendingCountSelectable(
    kysely: Kysely<DatabaseSchema>,
    filter: { readonly eventId?: number | undefined; readonly idNumber?: string | undefined },
  ) {
    let query = kysely
      .selectFrom('pending_bind_id_number_table')
      .select((eb) => eb.fn.countAll<number>().as('count'));
    if (filter.eventId !== undefined) query = query.where('event_id', '=', filter.eventId);
    if (filter.idNumber !== undefined) query = query.where('id_number', '=', filter.idNumber);
    return query;
  }
}
