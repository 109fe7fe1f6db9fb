/*
 * Ties each SQL table name to the row type of its columns, so that queries built with Kysely are
 * checked at compile time. It holds types only and creates nothing in the database: a table or
 * column changed in a definition must be changed in its column interface too.
 */
import type { AttendanceBooksTableColumns } from './attendance-books-table';
import type { AttendeesTableColumns } from './attendees-table';
import type {
  AttendeeTotalsTableColumns,
  SignAttendeeBooksTableColumns,
  SignAttendeeTotalsTableColumns,
  SignStateTotalsTableColumns,
} from './derived-counts';
import type { EventsTableColumns } from './events-table';
import type { FormFieldVisibilitySettingsTableColumns } from './form-field-visibility-settings-table';
import type { PendingBindIdNumberTableColumns } from './pending-bind-id-number-table';
import type { SignRecordStatesTableColumns } from './sign-record-states-table';
import type { SignRecordsTableColumns } from './sign-records-table';
import type { UpdateStatesTableColumns } from './update-states-table';

/** The database's tables for the query builder, keyed by SQL table name, with their columns as stored. */
export interface DatabaseSchema {
  events_table: EventsTableColumns;
  attendees_table: AttendeesTableColumns;
  /**
   * Has the same columns as attendees_table but is a separate table, and is not part of allTables.
   */
  attendees_download_table: AttendeesTableColumns;
  attendance_books_table: AttendanceBooksTableColumns;
  sign_records_table: SignRecordsTableColumns;
  sign_record_states_table: SignRecordStatesTableColumns;
  update_states_table: UpdateStatesTableColumns;
  form_field_visibility_settings_table: FormFieldVisibilitySettingsTableColumns;
  pending_bind_id_number_table: PendingBindIdNumberTableColumns;
  // Counts kept from the tables above (derived-counts.ts).
  attendee_totals_table: AttendeeTotalsTableColumns;
  /**
   * This and the other count tables are also outside allTables, so code that loops over that list
   * does not reach them.
   */
  sign_state_totals_table: SignStateTotalsTableColumns;
  sign_attendee_totals_table: SignAttendeeTotalsTableColumns;
  sign_attendee_books_table: SignAttendeeBooksTableColumns;
}
