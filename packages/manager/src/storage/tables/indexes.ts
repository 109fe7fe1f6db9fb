import { quoteIdentifier } from './table-definition';

function index(table: string, columns: readonly string[]): string {
  const name = `${table}_${columns.join('_')}_idx`;
  return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(name)} ON ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')});`;
}

/**
 * Indexes of the hot queries, created at every opening (they leave the schema version as it is):
 * - attendees by ticket code and by ID number within events (the scan lookup, the "ID number taken" counts);
 * - attendees of an event (lists, counts, replacement of an event's attendees), and by the state and ticket
 *   name that the attendee list and counts filter on, with the event (counted without a read of the rows; the
 *   event comes last so that queries of an event's rows in id order keep to the event index);
 * - sign states by attendee and book (the attendee joins), and the signed-in states of a book by sign time
 *   with their attendee (the sign-in statistics, and the signed-in count without a read of the state rows);
 * - waiting sign records per event and book in creation order (the upload queue and its book list);
 * - pending ID bindings by event and ID number; attendance books of an event by name.
 */
export const allIndexes: readonly string[] = [
  index('attendees_table', ['qrcode', 'event_id']),
  index('attendees_table', ['id_number', 'event_id']),
  index('attendees_table', ['event_id']),
  index('attendees_table', ['state', 'ticket_name', 'event_id']),
  index('sign_record_states_table', ['attendee_id', 'attendance_book_id']),
  index('sign_record_states_table', [
    'event_id',
    'attendance_book_id',
    'signed_in',
    'signed_at',
    'attendee_id',
  ]),
  index('sign_records_table', ['sync_state', 'event_id', 'attendance_book_id', 'created_at']),
  index('pending_bind_id_number_table', ['event_id', 'id_number']),
  index('attendance_books_table', ['event_id', 'name']),
];
