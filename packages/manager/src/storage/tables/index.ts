import { AttendanceBooksTable } from './attendance-books-table';
import { AttendeesTable } from './attendees-table';
import { EventsTable } from './events-table';
import { FormFieldVisibilitySettingsTable } from './form-field-visibility-settings-table';
import { PendingBindIdNumberTable } from './pending-bind-id-number-table';
import { SignRecordStatesTable } from './sign-record-states-table';
import { SignRecordsTable } from './sign-records-table';
import type { TableDefinition } from './table-definition';
import { UpdateStatesTable } from './update-states-table';

export type { TableDefinition } from './table-definition';
export type { ResultRow } from './row-reader';
export { SecretColumnCipher } from './secret-column-cipher';
export {
  EventInsertableExtension,
  EventsTable,
  eventsTableUpgradeColumns,
  mapEventRow,
  mapEventRows,
} from './events-table';
export {
  AttendeeInsertableExtension,
  AttendeesDownloadTable,
  AttendeesTable,
  mapAttendeeRow,
} from './attendees-table';
export {
  AttendanceBookInsertableExtension,
  AttendanceBooksTable,
  mapAttendanceBookRow,
} from './attendance-books-table';
export { mapSignRecordRow, SignRecordInsertableExtension, SignRecordsTable } from './sign-records-table';
export {
  isSignRecordStateAbsent,
  mapSignRecordStateRow,
  SignRecordStateInsertableExtension,
  SignRecordStatesTable,
} from './sign-record-states-table';
export { mapUpdateStateRow, UpdateStateInsertableExtension, UpdateStatesTable } from './update-states-table';
export {
  FormFieldVisibilitySettingsInsertableExtension,
  FormFieldVisibilitySettingsTable,
  mapFormFieldVisibilitySettingsRow,
} from './form-field-visibility-settings-table';
export {
  BindIdNumberDataInsertableExtension,
  mapBindIdNumberDataRow,
  PendingBindIdNumberTable,
} from './pending-bind-id-number-table';
export { allIndexes, droppedIndexes, signedAtMillisecondsSql } from './indexes';
export {
  bulkAttendeeDeletes,
  derivedCountsCreate,
  derivedCountsRebuild,
  derivedCountsStale,
  derivedCountTables,
  derivedCountsClear,
} from './derived-counts';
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
