// Counts kept beside the source tables, so that the door's live totals read a few rows instead of joining every
// sign state to its attendee:
// - attendee totals per event, attendee state and ticket name;
// - per attendance book, joined pairs of a sign state and its attendee (any event) per state's event and the
//   attendee's event, state and ticket name, with how many of them are signed in, marked duplicated, or both;
// - per attendance book, the attendees with at least one state in it, per the attendee's event, state and
//   ticket name (an attendee holds several states of one book only under several events);
// - the books of each attendee with states in more than one book (few), so that a count over several books
//   takes away each attendee's rows beyond its first without reading every state.
// Triggers on the sign states keep the pair and attendee counts; the attendee writes of the data-access object
// correct all three in the same batch (subtracting what the rows in question gave before the write, adding
// what they give after), since triggers on the attendee table would cost every import a large share of its
// time. An attendee deleted outside those writes is still followed by a trigger, which the data-access object's
// own bulk deletes switch off. The tables are created at every opening and rebuilt from the source tables
// when they are absent, of an older form or out of step with the attendee table.
import { quoteIdentifier as q } from './table-definition';

/** The form of the counts: a stored form that differs (or none) makes the opening rebuild them. */
export const derivedCountsVersion = 2;

export const attendeeTotalsTable = 'attendee_totals_table';
export const signStateTotalsTable = 'sign_state_totals_table';
export const signAttendeeTotalsTable = 'sign_attendee_totals_table';
export const signAttendeeBooksTable = 'sign_attendee_books_table';
/** One row: the stored form of the counts, and whether a bulk attendee delete is being corrected by its writer. */
export const derivedStateTable = 'derived_tables_state_table';

const attendees = q('attendees_table');
const states = q('sign_record_states_table');

const attendeeTotalsKey = ['event_id', 'state', 'ticket_name'];
const signStateTotalsKey = ['attendance_book_id', 'state_event_id', 'event_id', 'state', 'ticket_name'];
const signStateTotalsValues = ['states', 'signed_in', 'duplicated', 'signed_in_duplicated'];
const signAttendeeTotalsKey = ['attendance_book_id', 'event_id', 'state', 'ticket_name'];

const list = (names: readonly string[]) => names.map(q).join(', ');

function createTable(
  name: string,
  key: readonly string[],
  text: readonly string[],
  values: readonly string[],
) {
  const columns = key.map((column) => `${q(column)} ${text.includes(column) ? 'TEXT' : 'INTEGER'} NOT NULL`);
  for (const value of values) columns.push(`${q(value)} INTEGER NOT NULL`);
  return `CREATE TABLE IF NOT EXISTS ${q(name)} (${columns.join(', ')}, PRIMARY KEY (${list(key)})) WITHOUT ROWID;`;
}

/** Adds the proposed counts to those of a stored row of the same key. */
function accumulate(key: readonly string[], values: readonly string[]): string {
  const sets = values.map((value) => `${q(value)} = ${q(value)} + excluded.${q(value)}`).join(', ');
  return `ON CONFLICT (${list(key)}) DO UPDATE SET ${sets}`;
}

const intoAttendeeTotals = `INSERT INTO ${q(attendeeTotalsTable)} (${list([...attendeeTotalsKey, 'attendees'])})`;
const intoSignStateTotals = `INSERT INTO ${q(signStateTotalsTable)} (${list([...signStateTotalsKey, ...signStateTotalsValues])})`;
const intoSignAttendeeTotals = `INSERT INTO ${q(signAttendeeTotalsTable)} (${list([...signAttendeeTotalsKey, 'attendees'])})`;
const onAttendeeTotals = accumulate(attendeeTotalsKey, ['attendees']);
const onSignStateTotals = accumulate(signStateTotalsKey, signStateTotalsValues);
const onSignAttendeeTotals = accumulate(signAttendeeTotalsKey, ['attendees']);

/** The pair counts of one sign state `row` (NEW or OLD), `sign` 1 or -1, against its attendee `a`. */
function statePair(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const s = (column: string) => `${row}.${q(column)}`;
  const m = sign === 1 ? '' : '-';
  return (
    `${intoSignStateTotals} SELECT ${s('attendance_book_id')}, ${s('event_id')}, a."event_id", a."state", ` +
    `a."ticket_name", ${m}1, ${m}${s('signed_in')}, ${m}${s('duplicated')}, ` +
    `${m}(${s('signed_in')} * ${s('duplicated')}) FROM ${attendees} a WHERE a."id" = ${s('attendee_id')} ` +
    `${onSignStateTotals};`
  );
}

/**
 * The attendee count of a book for sign state `row`: its attendee counts once the state is its only one in the
 * book (`sign` 1), and stops counting when no other is left (`sign` -1).
 */
function stateAttendee(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const s = (column: string) => `${row}.${q(column)}`;
  const others =
    `SELECT 1 FROM ${states} o WHERE o."attendee_id" = ${s('attendee_id')} AND ` +
    `o."attendance_book_id" = ${s('attendance_book_id')} AND o.rowid <> ${row}.rowid`;
  return (
    `${intoSignAttendeeTotals} SELECT ${s('attendance_book_id')}, a."event_id", a."state", a."ticket_name", ` +
    `${sign} FROM ${attendees} a WHERE a."id" = ${s('attendee_id')} AND NOT EXISTS (${others}) ` +
    `${onSignAttendeeTotals};`
  );
}

/** After state `NEW` is written: its attendee's books, when it has states in another book than NEW's. */
function booksAdded(): string {
  return (
    `INSERT OR IGNORE INTO ${q(signAttendeeBooksTable)} ("attendee_id", "attendance_book_id") ` +
    `SELECT DISTINCT s."attendee_id", s."attendance_book_id" FROM ${states} s WHERE s."attendee_id" = NEW."attendee_id" ` +
    `AND EXISTS (SELECT 1 FROM ${states} o WHERE o."attendee_id" = NEW."attendee_id" AND ` +
    `o."attendance_book_id" <> NEW."attendance_book_id");`
  );
}

/** After state `OLD` is gone: its book, when no state of the attendee is left in it; all, when one book is left. */
function booksRemoved(): string {
  const left = (book: string) =>
    `SELECT 1 FROM ${states} s WHERE s."attendee_id" = OLD."attendee_id" AND s."attendance_book_id" ${book}`;
  return (
    `DELETE FROM ${q(signAttendeeBooksTable)} WHERE "attendee_id" = OLD."attendee_id" AND ` +
    `(("attendance_book_id" = OLD."attendance_book_id" AND NOT EXISTS (${left('= OLD."attendance_book_id"')})) OR ` +
    `NOT EXISTS (SELECT 1 FROM ${states} s JOIN ${states} t ON t."attendee_id" = s."attendee_id" AND ` +
    `t."attendance_book_id" <> s."attendance_book_id" WHERE s."attendee_id" = OLD."attendee_id"));`
  );
}

const keyChanged =
  'OLD."event_id" IS NOT NEW."event_id" OR OLD."attendance_book_id" IS NOT NEW."attendance_book_id" OR ' +
  'OLD."attendee_id" IS NOT NEW."attendee_id"';

const bulkOff = `(SELECT "bulk" FROM ${q(derivedStateTable)} WHERE "id" = 0) IS NOT 1`;

const triggers: readonly { readonly name: string; readonly sql: string }[] = [
  {
    name: 'sign_record_states_table_counts_insert',
    sql: `AFTER INSERT ON ${states} BEGIN ${statePair('NEW', 1)} ${stateAttendee('NEW', 1)} ${booksAdded()} END`,
  },
  {
    name: 'sign_record_states_table_counts_flags',
    sql:
      `AFTER UPDATE OF "signed_in", "duplicated" ON ${states} WHEN ` +
      `(OLD."signed_in" IS NOT NEW."signed_in" OR OLD."duplicated" IS NOT NEW."duplicated") AND NOT (${keyChanged}) ` +
      `BEGIN ${intoSignStateTotals} SELECT NEW."attendance_book_id", NEW."event_id", a."event_id", a."state", ` +
      `a."ticket_name", 0, NEW."signed_in" - OLD."signed_in", NEW."duplicated" - OLD."duplicated", ` +
      `NEW."signed_in" * NEW."duplicated" - OLD."signed_in" * OLD."duplicated" FROM ${attendees} a ` +
      `WHERE a."id" = NEW."attendee_id" ${onSignStateTotals}; END`,
  },
  {
    name: 'sign_record_states_table_counts_key',
    sql:
      `AFTER UPDATE OF "event_id", "attendance_book_id", "attendee_id" ON ${states} WHEN ${keyChanged} BEGIN ` +
      `${statePair('OLD', -1)} ${stateAttendee('OLD', -1)} ${booksRemoved()} ` +
      `${statePair('NEW', 1)} ${stateAttendee('NEW', 1)} ${booksAdded()} END`,
  },
  {
    name: 'sign_record_states_table_counts_delete',
    sql: `AFTER DELETE ON ${states} BEGIN ${statePair('OLD', -1)} ${stateAttendee('OLD', -1)} ${booksRemoved()} END`,
  },
  {
    name: 'attendees_table_counts_delete',
    sql:
      `AFTER DELETE ON ${attendees} WHEN ${bulkOff} BEGIN ` +
      `${intoAttendeeTotals} VALUES (OLD."event_id", OLD."state", OLD."ticket_name", -1) ${onAttendeeTotals}; ` +
      `${intoSignStateTotals} SELECT s."attendance_book_id", s."event_id", OLD."event_id", OLD."state", ` +
      `OLD."ticket_name", -COUNT(*), -SUM(s."signed_in"), -SUM(s."duplicated"), ` +
      `-SUM(s."signed_in" * s."duplicated") FROM ${states} s WHERE s."attendee_id" = OLD."id" ` +
      `GROUP BY s."attendance_book_id", s."event_id" ${onSignStateTotals}; ` +
      `${intoSignAttendeeTotals} SELECT s."attendance_book_id", OLD."event_id", OLD."state", OLD."ticket_name", ` +
      `-1 FROM ${states} s WHERE s."attendee_id" = OLD."id" GROUP BY s."attendance_book_id" ${onSignAttendeeTotals}; ` +
      `END`,
  },
];

const derivedTables: readonly string[] = [
  createTable(attendeeTotalsTable, attendeeTotalsKey, ['state', 'ticket_name'], ['attendees']),
  createTable(signStateTotalsTable, signStateTotalsKey, ['state', 'ticket_name'], signStateTotalsValues),
  createTable(signAttendeeTotalsTable, signAttendeeTotalsKey, ['state', 'ticket_name'], ['attendees']),
  `CREATE TABLE IF NOT EXISTS ${q(signAttendeeBooksTable)} ("attendee_id" INTEGER NOT NULL, ` +
    `"attendance_book_id" INTEGER NOT NULL, PRIMARY KEY ("attendee_id", "attendance_book_id")) WITHOUT ROWID;`,
  `CREATE TABLE IF NOT EXISTS ${q(derivedStateTable)} ("id" INTEGER NOT NULL PRIMARY KEY CHECK ("id" = 0), ` +
    `"version" INTEGER NOT NULL, "bulk" INTEGER NOT NULL DEFAULT 0);`,
];

/** The counts' tables and triggers, created at every opening when missing. */
export const derivedCountsCreate: readonly string[] = [
  ...derivedTables,
  ...triggers.map(({ name, sql }) => `CREATE TRIGGER IF NOT EXISTS ${q(name)} ${sql};`),
];

/** Rows of the attendee table that a correction covers: those whose ids a JSON array gives, or an event's. */
export type CorrectionScope = 'ids' | 'event';

function scopeCondition(scope: CorrectionScope): string {
  return scope === 'ids' ? 'a."id" IN (SELECT "value" FROM json_each(?))' : 'a."event_id" = ?';
}

/**
 * The three statements that take away (`sign` -1) or add (1) what the attendees of `scope` give to the counts
 * as they are stored now; each has one parameter, the scope's JSON array of ids or its event id.
 */
export function attendeeCorrections(scope: CorrectionScope, sign: 1 | -1): readonly string[] {
  const where = scopeCondition(scope);
  const m = sign === 1 ? '' : '-';
  return [
    `${intoAttendeeTotals} SELECT a."event_id", a."state", a."ticket_name", ${m}COUNT(*) FROM ${attendees} a ` +
      `WHERE ${where} GROUP BY a."event_id", a."state", a."ticket_name" ${onAttendeeTotals};`,
    `${intoSignStateTotals} SELECT s."attendance_book_id", s."event_id", a."event_id", a."state", a."ticket_name", ` +
      `${m}COUNT(*), ${m}SUM(s."signed_in"), ${m}SUM(s."duplicated"), ${m}SUM(s."signed_in" * s."duplicated") ` +
      `FROM ${attendees} a JOIN ${states} s ON s."attendee_id" = a."id" WHERE ${where} ` +
      `GROUP BY s."attendance_book_id", s."event_id", a."event_id", a."state", a."ticket_name" ${onSignStateTotals};`,
    `${intoSignAttendeeTotals} SELECT s."attendance_book_id", a."event_id", a."state", a."ticket_name", ` +
      `${m}COUNT(DISTINCT a."id") FROM ${attendees} a JOIN ${states} s ON s."attendee_id" = a."id" WHERE ${where} ` +
      `GROUP BY s."attendance_book_id", a."event_id", a."state", a."ticket_name" ${onSignAttendeeTotals};`,
  ];
}

/** Switches the attendee delete trigger off (`true`) while a writer corrects the counts of its deletes itself. */
export function bulkAttendeeDeletes(on: boolean): string {
  return `UPDATE ${q(derivedStateTable)} SET "bulk" = ${on ? 1 : 0} WHERE "id" = 0;`;
}

/** One row, 1 when the counts must be rebuilt: none stored, another form, or attendee totals out of step. */
export const derivedCountsStale =
  `SELECT NOT EXISTS (SELECT 1 FROM ${q(derivedStateTable)} WHERE "id" = 0 AND "version" = ${derivedCountsVersion}) ` +
  `OR (SELECT COALESCE(SUM("attendees"), 0) FROM ${q(attendeeTotalsTable)}) <> (SELECT COUNT(*) FROM ${attendees})`;

/** Drops the counts' tables and triggers (of any earlier form), creates them and fills them from the sources. */
export const derivedCountsRebuild: readonly string[] = [
  ...triggers.map(({ name }) => `DROP TRIGGER IF EXISTS ${q(name)};`),
  ...[
    attendeeTotalsTable,
    signStateTotalsTable,
    signAttendeeTotalsTable,
    signAttendeeBooksTable,
    derivedStateTable,
  ].map((name) => `DROP TABLE IF EXISTS ${q(name)};`),
  ...derivedCountsCreate,
  `${intoAttendeeTotals} SELECT "event_id", "state", "ticket_name", COUNT(*) FROM ${attendees} ` +
    `GROUP BY "event_id", "state", "ticket_name";`,
  `${intoSignStateTotals} SELECT s."attendance_book_id", s."event_id", a."event_id", a."state", a."ticket_name", ` +
    `COUNT(*), SUM(s."signed_in"), SUM(s."duplicated"), SUM(s."signed_in" * s."duplicated") FROM ${states} s ` +
    `JOIN ${attendees} a ON a."id" = s."attendee_id" ` +
    `GROUP BY s."attendance_book_id", s."event_id", a."event_id", a."state", a."ticket_name";`,
  `${intoSignAttendeeTotals} SELECT s."attendance_book_id", a."event_id", a."state", a."ticket_name", ` +
    `COUNT(DISTINCT a."id") FROM ${states} s JOIN ${attendees} a ON a."id" = s."attendee_id" ` +
    `GROUP BY s."attendance_book_id", a."event_id", a."state", a."ticket_name";`,
  `INSERT INTO ${q(signAttendeeBooksTable)} ("attendee_id", "attendance_book_id") SELECT DISTINCT ` +
    `"attendee_id", "attendance_book_id" FROM ${states} WHERE "attendee_id" IN (SELECT "attendee_id" FROM ${states} ` +
    `GROUP BY "attendee_id" HAVING COUNT(DISTINCT "attendance_book_id") >= 2);`,
  `INSERT INTO ${q(derivedStateTable)} ("id", "version", "bulk") VALUES (0, ${derivedCountsVersion}, 0);`,
];

/** The tables emptied with the source tables (log-out). */
export const derivedCountTables: readonly string[] = [
  attendeeTotalsTable,
  signStateTotalsTable,
  signAttendeeTotalsTable,
  signAttendeeBooksTable,
];

/** Empties the counts, for a writer that empties the source tables with the attendee delete trigger off. */
export const derivedCountsClear: readonly string[] = derivedCountTables.map(
  (name) => `DELETE FROM ${q(name)} WHERE true;`,
);

/** attendee_totals_table as stored. */
export interface AttendeeTotalsTableColumns {
  event_id: number;
  state: string;
  ticket_name: string;
  attendees: number;
}

/** sign_state_totals_table as stored. */
export interface SignStateTotalsTableColumns {
  attendance_book_id: number;
  /** The sign state's event. */
  state_event_id: number;
  /** The attendee's event. */
  event_id: number;
  state: string;
  ticket_name: string;
  states: number;
  signed_in: number;
  duplicated: number;
  signed_in_duplicated: number;
}

/** sign_attendee_totals_table as stored. */
export interface SignAttendeeTotalsTableColumns {
  attendance_book_id: number;
  event_id: number;
  state: string;
  ticket_name: string;
  attendees: number;
}

/** sign_attendee_books_table as stored: a book of an attendee with states in more than one. */
export interface SignAttendeeBooksTableColumns {
  attendee_id: number;
  attendance_book_id: number;
}
