import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema, ResultRow } from '../tables';

type Ids = ReadonlySet<number> | readonly number[];
type Texts = ReadonlySet<string> | readonly string[];

/** The filter of an attendee total: `states` as their stored texts; each set applied when given. */
export interface TotalsFilter {
  readonly eventIds: Ids;
  readonly stateTexts?: readonly string[] | undefined;
  readonly ticketNames?: Texts | undefined;
}

/** The number of attendees of the events (and states and ticket names), from the kept totals. */
export function attendeeTotalQuery(kysely: Kysely<DatabaseSchema>, filter: TotalsFilter) {
  let query = kysely
    .selectFrom('attendee_totals_table')
    .select(sql<number>`COALESCE(SUM(${sql.ref('attendees')}), 0)`.as('count'))
    .where('event_id', 'in', [...filter.eventIds]);
  if (filter.stateTexts !== undefined) query = query.where('state', 'in', filter.stateTexts);
  if (filter.ticketNames !== undefined) query = query.where('ticket_name', 'in', [...filter.ticketNames]);
  return query;
}

/** The states of the book and event that are signed in and whose attendee is stored (of the ticket names). */
export function signedInStatesQuery(
  kysely: Kysely<DatabaseSchema>,
  attendanceBookId: number,
  eventId: number,
  ticketNames: Texts | undefined,
) {
  let query = kysely
    .selectFrom('sign_state_totals_table')
    .select(sql<number>`COALESCE(SUM(${sql.ref('signed_in')}), 0)`.as('count'))
    .where('attendance_book_id', '=', attendanceBookId)
    .where('state_event_id', '=', eventId);
  if (ticketNames !== undefined) query = query.where('ticket_name', 'in', [...ticketNames]);
  return query;
}

/** What the list's count over its books is made of (see `listCountOf`). */
export interface ListTotals {
  /** Attendees matching the filter. */
  readonly attendees: number;
  /** Their sign states in the books (each a joined row), and how many are signed in, duplicated, both. */
  readonly states: number;
  readonly signedIn: number;
  readonly duplicated: number;
  readonly signedInDuplicated: number;
  /** Those of them with at least one state in the books. */
  readonly withState: number;
}

/**
 * The parts of the joined count over the attendance books (none: no state is joined), in one statement. Over
 * several books, an attendee with states in more than one of them is counted once among those with a state.
 */
export function listTotalsQuery(
  kysely: Kysely<DatabaseSchema>,
  attendanceBookIds: readonly number[],
  filter: TotalsFilter,
) {
  const attendees = attendeeTotalQuery(kysely, filter);
  if (attendanceBookIds.length === 0) {
    return kysely.selectNoFrom([
      sql<number>`(${attendees})`.as('attendees'),
      sql<number>`0`.as('states'),
      sql<number>`0`.as('signed_in'),
      sql<number>`0`.as('duplicated'),
      sql<number>`0`.as('signed_in_duplicated'),
      sql<number>`0`.as('with_state'),
    ]);
  }
  const books = [...attendanceBookIds];
  const eventIds = [...filter.eventIds];
  const sum = (column: string) => sql<number>`COALESCE(SUM(${sql.ref(column)}), 0)`;
  let states = kysely
    .selectFrom('sign_state_totals_table')
    .select([
      sum('states').as('states'),
      sum('signed_in').as('signed_in'),
      sum('duplicated').as('duplicated'),
      sum('signed_in_duplicated').as('signed_in_duplicated'),
    ])
    .where('attendance_book_id', 'in', books)
    .where('event_id', 'in', eventIds);
  let withState = kysely
    .selectFrom('sign_attendee_totals_table')
    .select(sum('attendees').as('with_state'))
    .where('attendance_book_id', 'in', books)
    .where('event_id', 'in', eventIds);
  if (filter.stateTexts !== undefined) {
    states = states.where('state', 'in', filter.stateTexts);
    withState = withState.where('state', 'in', filter.stateTexts);
  }
  if (filter.ticketNames !== undefined) {
    states = states.where('ticket_name', 'in', [...filter.ticketNames]);
    withState = withState.where('ticket_name', 'in', [...filter.ticketNames]);
  }
  // Each attendee with states in m ≥ 2 of the books was counted m times among those with a state.
  let repeated = kysely
    .selectFrom(
      kysely
        .selectFrom('sign_attendee_books_table')
        .select(['attendee_id', (eb) => eb.fn.countAll<number>().as('m')])
        .where('attendance_book_id', 'in', books)
        .groupBy('attendee_id')
        .having((eb) => eb.fn.countAll(), '>=', 2)
        .as('several'),
    )
    // CROSS JOIN keeps this order in SQLite: the few attendees with several books, then their rows.
    .crossJoin('attendees_table')
    .whereRef('attendees_table.id', '=', 'several.attendee_id')
    .select(sql<number>`COALESCE(SUM(${sql.ref('several.m')} - 1), 0)`.as('repeated'))
    .where('attendees_table.event_id', 'in', eventIds);
  if (filter.stateTexts !== undefined) {
    repeated = repeated.where('attendees_table.state', 'in', filter.stateTexts);
  }
  if (filter.ticketNames !== undefined) {
    repeated = repeated.where('attendees_table.ticket_name', 'in', [...filter.ticketNames]);
  }
  const withStateOnce =
    books.length === 1 ? sql<number>`(${withState})` : sql<number>`(${withState}) - (${repeated})`;
  return kysely
    .selectFrom([attendees.as('t'), states.as('s')])
    .select([
      sql.ref<number>('t.count').as('attendees'),
      sql.ref<number>('s.states').as('states'),
      sql.ref<number>('s.signed_in').as('signed_in'),
      sql.ref<number>('s.duplicated').as('duplicated'),
      sql.ref<number>('s.signed_in_duplicated').as('signed_in_duplicated'),
      withStateOnce.as('with_state'),
    ]);
}

export function listTotalsOf(rows: readonly ResultRow[]): ListTotals {
  const row = rows[0] ?? {};
  const value = (name: string) => Number(row[name] ?? 0);
  return {
    attendees: value('attendees'),
    states: value('states'),
    signedIn: value('signed_in'),
    duplicated: value('duplicated'),
    signedInDuplicated: value('signed_in_duplicated'),
    withState: value('with_state'),
  };
}

/**
 * The rows of the joined list over its books, from their totals: every attendee once without a state in
 * them and once per state in them. "Not signed in" (or not duplicated) holds for a row without a state too.
 */
export function listCountOf(
  totals: ListTotals,
  flags: { readonly signedIn?: boolean | undefined; readonly duplicated?: boolean | undefined },
): number {
  const rows = totals.attendees + totals.states - totals.withState;
  const { signedIn: si, duplicated: du, signedInDuplicated: both } = totals;
  if (flags.signedIn === undefined && flags.duplicated === undefined) return rows;
  if (flags.duplicated === undefined) return flags.signedIn ? si : rows - si;
  if (flags.signedIn === undefined) return flags.duplicated ? du : rows - du;
  if (flags.signedIn) return flags.duplicated ? both : si - both;
  return flags.duplicated ? du - both : rows - si - du + both;
}
