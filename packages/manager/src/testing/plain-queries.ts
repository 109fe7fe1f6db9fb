// Test support: the plain statements of the attendee list, its counts and the sign-in statistics, as a
// reference that the faster forms of the data-access objects must match row for row.
import type { AttendeeState } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { sql, type Kysely } from 'kysely';
import { AttendeeConverter } from '../storage/converters/attendee-converter';
import { dateTimeFromSql } from '../storage/converters/date-time-text';
import { julianCompare } from '../storage/converters/julian-compare';
import {
  AttendeesTable,
  isSignRecordStateAbsent,
  mapAttendeeRow,
  mapSignRecordStateRow,
  SignRecordStatesTable,
  type DatabaseSchema,
  type ResultRow,
} from '../storage/tables';
import { AttendeeWithSignRecordState } from '../storage/dao/attendee-with-sign-record-state';
import type { AttendeeJoinFilter } from '../storage/dao/attendees-dao';
import { IntervalCount } from '../storage/dao/interval-count';

/**
 * Each column is aliased with its table's name because both tables have columns such as event_id
 * and updated_at; under bare names one value would overwrite the other in the row object. The row
 * mappers are given the same table name to find their columns.
 */
const attendeeColumns = AttendeesTable.columns.map((column) =>
  sql.ref(`attendees_table.${column.name}`).as(`attendees_table.${column.name}`),
);
const stateColumns = SignRecordStatesTable.columns.map((column) =>
  sql.ref(`sign_record_states_table.${column.name}`).as(`sign_record_states_table.${column.name}`),
);

/**
 * Builds the join and filters shared by the list, the page and the count, so all three see the
 * same rows. The book condition belongs in the ON clause: in WHERE it would drop attendees without
 * a state in those books, whom the left join keeps with NULL state columns. An attendee with
 * states in two of the books gives two rows.
 */
function joinedFrom(kysely: Kysely<DatabaseSchema>, filter: AttendeeJoinFilter) {
  let q = kysely
    .selectFrom('attendees_table')
    .leftJoin('sign_record_states_table', (join) =>
      join
        .onRef('sign_record_states_table.attendee_id', '=', 'attendees_table.id')
        .on('sign_record_states_table.attendance_book_id', 'in', [...filter.attendanceBookIds]),
    );
  if (filter.id !== undefined) q = q.where('attendees_table.id', '=', filter.id);
  q = q.where('attendees_table.event_id', 'in', [...filter.eventIds]);
  // Undefined means no narrowing, but an empty collection is still a filter: it compiles to IN (),
  // which SQLite accepts and which matches no row.
  if (filter.states !== undefined) {
    const texts = [...filter.states].map((state: AttendeeState) => AttendeeConverter.state.toSql(state));
    q = q.where('attendees_table.state', 'in', texts);
  }
  if (filter.ticketNames !== undefined)
    q = q.where('attendees_table.ticket_name', 'in', [...filter.ticketNames]);
  if (filter.qrcode !== undefined) q = q.where('attendees_table.qrcode', '=', filter.qrcode);
  if (filter.idNumber !== undefined) q = q.where('attendees_table.id_number', '=', filter.idNumber);
  // An empty keyword is skipped because LIKE '%%' would still drop rows whose search_string is
  // NULL.
  if (filter.keyword !== undefined && filter.keyword !== '') {
    q = q.where('attendees_table.search_string', 'like', `%${filter.keyword}%`);
  }
  // IS NOT 1 is true for 0 and for NULL, so an attendee without a joined state counts as not
  // signed in. A plain <> 1 yields NULL for such a row and would lose it.
  if (filter.signedIn !== undefined) {
    q = q.where(
      filter.signedIn
        ? sql<boolean>`${sql.ref('sign_record_states_table.signed_in')} = 1`
        : sql<boolean>`${sql.ref('sign_record_states_table.signed_in')} IS NOT 1`,
    );
  }
  // Follows the same NULL rule as signed_in: an attendee without a state is found under duplicated
  // = false.
  if (filter.duplicated !== undefined) {
    q = q.where(
      filter.duplicated
        ? sql<boolean>`${sql.ref('sign_record_states_table.duplicated')} = 1`
        : sql<boolean>`${sql.ref('sign_record_states_table.duplicated')} IS NOT 1`,
    );
  }
  // A row passes when the attendee or its state changed after the given time, and also when there
  // is no state time to compare, so attendees without a state pass whatever their own time. The
  // outer parentheses keep the OR terms together when the other filters are joined on with AND.
  const after = filter.updatedAtAfter;
  if (after !== undefined) {
    q = q.where(
      sql<boolean>`((${julianCompare('attendees_table.updated_at', '>', after)} OR ${sql.ref(
        'sign_record_states_table.updated_at',
      )} IS NULL) OR ${julianCompare('sign_record_states_table.updated_at', '>', after)})`,
    );
  }
  return q;
}

/**
 * The left join fills the state columns with NULL when nothing matched; such a row becomes an
 * attendee with an undefined state instead of a state made of NULLs.
 */
function toRecord(row: ResultRow): AttendeeWithSignRecordState {
  const state = isSignRecordStateAbsent(row, 'sign_record_states_table')
    ? undefined
    : mapSignRecordStateRow(row, 'sign_record_states_table');
  return new AttendeeWithSignRecordState(mapAttendeeRow(row, 'attendees_table'), state);
}

/**
 * The joined list: every matching row by attendee id (the rows of one attendee by book, then event, as
 * `plainJoinedPage` orders them).
 */
export async function plainJoinedList(
  kysely: Kysely<DatabaseSchema>,
  filter: AttendeeJoinFilter,
): Promise<AttendeeWithSignRecordState[]> {
  const query = joinedFrom(kysely, filter)
    .select([...attendeeColumns, ...stateColumns])
    .orderBy('attendees_table.id', 'asc')
    .orderBy('sign_record_states_table.attendance_book_id', 'asc')
    .orderBy('sign_record_states_table.event_id', 'asc');
  const { rows } = await kysely.executeQuery<ResultRow>(query.compile());
  return rows.map(toRecord);
}

/**
 * One page of 50 of the joined list with LIMIT and OFFSET. The rows of one attendee (one per joined state)
 * come by attendance book, then event: the order in which SQLite reads them for a lookup by attendee, made
 * definite so that a page boundary splits them the same way in every plan.
 */
export async function plainJoinedPage(
  kysely: Kysely<DatabaseSchema>,
  filter: AttendeeJoinFilter & { readonly page: number },
): Promise<AttendeeWithSignRecordState[]> {
  // Pages count from 0: page 0 skips nothing, page 2 skips 100 rows and returns rows 101 to 150. A
  // page past the end is an empty list.
  const query = joinedFrom(kysely, filter)
    .select([...attendeeColumns, ...stateColumns])
    .orderBy('attendees_table.id', 'asc')
    .orderBy('sign_record_states_table.attendance_book_id', 'asc')
    .orderBy('sign_record_states_table.event_id', 'asc')
    .limit(50)
    .offset(filter.page * 50);
  const { rows } = await kysely.executeQuery<ResultRow>(query.compile());
  return rows.map(toRecord);
}

/** COUNT(*) over the joined rows. */
export async function plainJoinedCount(
  kysely: Kysely<DatabaseSchema>,
  filter: AttendeeJoinFilter,
): Promise<number> {
  // Counts joined rows, not attendees, so it agrees with the length of the joined list for the
  // same filter: an attendee with states in two of the books counts twice.
  const query = joinedFrom(kysely, filter).select((eb) => eb.fn.countAll<number>().as('count'));
  const { rows } = await kysely.executeQuery<ResultRow>(query.compile());
  return Number(rows[0]?.['count'] ?? 0);
}

/** The sign-in statistics read in pages of 1000 with OFFSET, bucketed in 10-minute windows from `start`. */
export async function plainSignInsByInterval(
  kysely: Kysely<DatabaseSchema>,
  attendanceBookId: number,
  eventId: number,
  start: DateTime,
  end: DateTime,
): Promise<IntervalCount[]> {
  // Ten minutes in microseconds, the unit of the epoch values below: 10 * 60 * 1,000,000.
  const interval = 600_000_000;
  const counts = new Map<number, number>();
  const s = start.microsecondsSinceEpoch;
  // Built once without an offset; the loop adds a new offset for each read. Both time bounds are
  // inclusive.
  const page = kysely
    .selectFrom('sign_record_states_table')
    .select('signed_at')
    .where('event_id', '=', eventId)
    .where('attendance_book_id', '=', attendanceBookId)
    .where('signed_in', '=', 1)
    .where('signed_at', 'is not', null)
    .where(julianCompare('signed_at', '>=', start))
    .where(julianCompare('signed_at', '<=', end))
    .orderBy('signed_at', 'asc')
    .limit(1000);
  // Stops at the first empty page, so one extra query follows the last rows: 2,500 sign-ins are
  // read at offsets 0, 1000 and 2000, and offset 2500 ends the loop.
  for (let offset = 0; ;) {
    const { rows } = await kysely.executeQuery<ResultRow>(page.offset(offset).compile());
    if (rows.length === 0) break;
    for (const row of rows) {
      const t = dateTimeFromSql(String(row['signed_at'])).microsecondsSinceEpoch;
      // Windows are counted from the start time, not from the full hour. A sign-in 25 minutes
      // after the start gives 2.5, truncated to 2, and falls in the window that opens at 20
      // minutes; one at exactly 10 minutes opens the second window.
      const bucket = s + Math.trunc((t - s) / interval) * interval;
      counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
    }
    offset += rows.length;
  }
  // A Map keeps insertion order, so windows come out in the order in which the sorted rows first
  // reached them. Windows without a sign-in are absent rather than zero, and the last one may run
  // past the end time: with an end 25 minutes after the start it closes at 30.
  return [...counts].map(
    ([bucket, count]) =>
      new IntervalCount(
        count,
        DateTime.fromMicrosecondsSinceEpoch(bucket, { isUtc: false }),
        DateTime.fromMicrosecondsSinceEpoch(bucket + interval, { isUtc: false }),
      ),
  );
}

/** The signed-in states of a book and event whose attendee is stored (of the ticket names): the plain join. */
export async function plainSignedInCount(
  kysely: Kysely<DatabaseSchema>,
  attendanceBookId: number,
  eventId: number,
  ticketNames?: readonly string[],
): Promise<number> {
  // The inner join leaves out states whose attendee has no stored row, which a count on the states
  // table alone would include.
  let query = kysely
    .selectFrom('sign_record_states_table')
    .innerJoin('attendees_table', 'attendees_table.id', 'sign_record_states_table.attendee_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('sign_record_states_table.event_id', '=', eventId)
    .where('sign_record_states_table.attendance_book_id', '=', attendanceBookId)
    .where('sign_record_states_table.signed_in', '=', 1);
  if (ticketNames !== undefined) query = query.where('attendees_table.ticket_name', 'in', ticketNames);
  const { rows } = await kysely.executeQuery<ResultRow>(query.compile());
  return Number(rows[0]?.['count'] ?? 0);
}

/** COUNT(*) of the events' attendees, narrowed by each filter given. */
export async function plainAttendeeCount(
  kysely: Kysely<DatabaseSchema>,
  eventIds: readonly number[],
  filter: {
    readonly states?: readonly AttendeeState[] | undefined;
    readonly ticketNames?: readonly string[] | undefined;
    readonly idNumber?: string | undefined;
  } = {},
): Promise<number> {
  // Reads the attendees table alone, so states in several books cannot multiply the count as they
  // do in the joined count.
  let query = kysely
    .selectFrom('attendees_table')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('event_id', 'in', eventIds);
  // The filters given combine with AND, and states are compared in their stored form, hence the
  // converter.
  if (filter.states !== undefined) {
    query = query.where(
      'state',
      'in',
      filter.states.map((state) => AttendeeConverter.state.toSql(state)),
    );
  }
  if (filter.ticketNames !== undefined) query = query.where('ticket_name', 'in', filter.ticketNames);
  if (filter.idNumber !== undefined) query = query.where('id_number', '=', filter.idNumber);
  const { rows } = await kysely.executeQuery<ResultRow>(query.compile());
  return Number(rows[0]?.['count'] ?? 0);
}
