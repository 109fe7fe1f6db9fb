import { AttendanceBooksTable } from './attendance-books-table';
import { AttendeesTable } from './attendees-table';
import { EventsTable } from './events-table';
import { FormFieldVisibilitySettingsTable } from './form-field-visibility-settings-table';
import { PendingBindIdNumberTable } from './pending-bind-id-number-table';
import { SignRecordStatesTable } from './sign-record-states-table';
import { SignRecordsTable } from './sign-records-table';
import type { TableDefinition } from './table-definition';
import { UpdateStatesTable } from './update-states-table';

export * from './table-definition';
export * from './row-reader';
export * from './secret-column-cipher';
export * from './events-table';
export * from './attendees-table';
export * from './attendance-books-table';
export * from './sign-records-table';
export * from './sign-record-states-table';
export * from './update-states-table';
export * from './form-field-visibility-settings-table';
export * from './pending-bind-id-number-table';
export * from './indexes';
export type { DatabaseSchema } from './schema';

/** The eight tables in schema order: the order of creation and of clearing. */
export const allTables: readonly TableDefinition[] = [
  EventsTable,
  AttendeesTable,
  AttendanceBooksTable,
  SignRecordsTable,
  SignRecordStatesTable,
  UpdateStatesTable,
  FormFieldVisibilitySettingsTable,
  PendingBindIdNumberTable,
];
