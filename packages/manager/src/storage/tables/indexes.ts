import { quoteIdentifier } from './table-definition';

type IndexPart = string | { readonly name: string; readonly sql: string };

/** An index of `parts`: columns, or expressions with a name for the index's name. */
function index(table: string, parts: readonly IndexPart[]): string {
  const named = parts.map((part) => (typeof part === 'string' ? part : part.name));
  const name = `${table}_${named.join('_')}_idx`;
  const sqlParts = parts.map((part) => (typeof part === 'string' ? quoteIdentifier(part) : part.sql));
  return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(name)} ON ${quoteIdentifier(table)} (${sqlParts.join(', ')});`;
}

/**
 * A sign time as whole milliseconds since the epoch, from its stored text (any offset). JULIANDAY resolves
 * to the millisecond, so rounding gives the stored millisecond exactly. Written the same way in the index and
 * in the statistics, so that SQLite reads it from the index instead of parsing the text of every row.
 */
export const signedAtMillisecondsSql =
  'CAST(ROUND((JULIANDAY("signed_at") - 2440587.5) * 86400000) AS INTEGER)';

/**
 * Indexes of the hot queries, created at every opening (they leave the schema version as it is):
 * - attendees by ticket code and by ID number within events (the scan lookup, the "ID number taken" counts);
 * - attendees of an event in id order with what the list filters on and searches (the list's pages and, with
 *   a keyword, its count read these entries instead of the rows; the event's rows are replaced through it);
 * - sign states by attendee and book (the attendee joins), and the signed-in states of a book by sign time in
 *   milliseconds (the sign-in statistics);
 * - waiting sign records per event and book in creation order (the upload queue and its book list);
 * - pending ID bindings by event and ID number; attendance books of an event by name.
 * The counts the list and the scan screen follow are kept in tables of their own (derived-counts.ts).
 */
export const allIndexes: readonly string[] = [
  index('attendees_table', ['qrcode', 'event_id']),
  index('attendees_table', ['id_number', 'event_id']),
  index('attendees_table', ['event_id', 'id', 'state', 'ticket_name', 'search_string']),
  index('sign_record_states_table', ['attendee_id', 'attendance_book_id']),
  // The text itself too, so that the statistics read the index alone.
  index('sign_record_states_table', [
    'event_id',
    'attendance_book_id',
    'signed_in',
    { name: 'signed_at_ms', sql: signedAtMillisecondsSql },
    'signed_at',
  ]),
  index('sign_records_table', ['sync_state', 'event_id', 'attendance_book_id', 'created_at']),
  index('pending_bind_id_number_table', ['event_id', 'id_number']),
  index('attendance_books_table', ['event_id', 'name']),
];

/** Indexes of earlier forms that the ones above replace, dropped at opening where a file still has them. */
export const droppedIndexes: readonly string[] = [
  'attendees_table_event_id_idx',
  'attendees_table_state_ticket_name_event_id_idx',
  'sign_record_states_table_event_id_attendance_book_id_signed_in_signed_at_attendee_id_idx',
].map((name) => `DROP INDEX IF EXISTS ${quoteIdentifier(name)};`);
