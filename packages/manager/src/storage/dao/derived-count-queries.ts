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

/** What the list's count of one book is made of (see `listCountOf`). */
export interface ListTotals {
  /** Attendees matching the filter. */
  readonly attendees: number;
  /** Their sign states in the book (each a joined row), and how many are signed in, duplicated, both. */
  readonly states: number;
  readonly signedIn: number;
  readonly duplicated: number;
  readonly signedInDuplicated: number;
  /** Those of them with at least one state in the book. */
  readonly withState: number;
}

/** The parts of the joined count over one attendance book (none: no state is joined), in one statement. */
export function listTotalsQuery(
  kysely: Kysely<DatabaseSchema>,
  attendanceBookId: number | undefined,
  filter: TotalsFilter,
) {
  const attendees = attendeeTotalQuery(kysely, filter);
  if (attendanceBookId === undefined) {
    return kysely.selectNoFrom([
      sql<number>`(${attendees})`.as('attendees'),
      sql<number>`0`.as('states'),
      sql<number>`0`.as('signed_in'),
      sql<number>`0`.as('duplicated'),
      sql<number>`0`.as('signed_in_duplicated'),
      sql<number>`0`.as('with_state'),
    ]);
  }
  const sum = (column: string) => sql<number>`COALESCE(SUM(${sql.ref(column)}), 0)`;
  let states = kysely
    .selectFrom('sign_state_totals_table')
    .select([
      sum('states').as('states'),
      sum('signed_in').as('signed_in'),
      sum('duplicated').as('duplicated'),
      sum('signed_in_duplicated').as('signed_in_duplicated'),
    ])
    .where('attendance_book_id', '=', attendanceBookId)
    .where('event_id', 'in', [...filter.eventIds]);
  let withState = kysely
    .selectFrom('sign_attendee_totals_table')
    .select(sum('attendees').as('with_state'))
    .where('attendance_book_id', '=', attendanceBookId)
    .where('event_id', 'in', [...filter.eventIds]);
  if (filter.stateTexts !== undefined) {
    states = states.where('state', 'in', filter.stateTexts);
    withState = withState.where('state', 'in', filter.stateTexts);
  }
  if (filter.ticketNames !== undefined) {
    states = states.where('ticket_name', 'in', [...filter.ticketNames]);
    withState = withState.where('ticket_name', 'in', [...filter.ticketNames]);
  }
  return kysely
    .selectFrom([attendees.as('t'), states.as('s'), withState.as('c')])
    .select([
      sql.ref<number>('t.count').as('attendees'),
      sql.ref<number>('s.states').as('states'),
      sql.ref<number>('s.signed_in').as('signed_in'),
      sql.ref<number>('s.duplicated').as('duplicated'),
      sql.ref<number>('s.signed_in_duplicated').as('signed_in_duplicated'),
      sql.ref<number>('c.with_state').as('with_state'),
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
 * The rows of the joined list over one book, from its totals: every attendee once without a state in the
 * book and once per state in it. "Not signed in" (or not duplicated) holds for a row without a state too.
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
