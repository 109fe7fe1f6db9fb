export { AppDatabase, appSchemaPlan } from './app-database';
export type { AppDatabaseOptions } from './app-database';
export { databaseProblemOf } from './database-problem';
export type { DatabaseProblem } from './database-problem';
export { DatabaseClosedError, DatabaseLockedError, InvalidUserIdError, SqliteError } from './database-errors';
export type { WatchNotification } from './watch/watched-query';
export type { DatabaseChannel, DatabaseChannelFactory } from './worker/database-channel';
export { inMemoryDatabaseChannelFactory } from './worker/in-process-channel';
export { prestartDatabaseWorker } from './worker/worker-channel';
export { SecretColumnCipher } from './tables';
export {
  BindIdNumberData,
  EventPeriodFilter,
  EventPeriodPastFilter,
  FormFieldVisibilitySettings,
  SignRecord,
  SignRecordState,
  SignSyncRejection,
  SignSyncState,
  UpdateState,
} from './models';
export {
  AttendanceBookEventPair,
  AttendanceBooksDao,
  AttendeesDao,
  AttendeeWithSignRecordState,
  EventsDao,
  IntervalCount,
  SignRecordsDao,
  UpdateStatesDao,
} from './dao';
export type {
  AttendeesCountFilter,
  AttendeeWithSignRecordStatesCountFilter,
  LoadAttendeeWithSignRecordStatesFilter,
  RecordsStreamFilter,
} from './dao';
export { latestVersion, UserPreferences } from './user-preferences';
export { EventCheckSelection } from './models/event-check-selection';
export type { EventCheckSelectionJson } from './models/event-check-selection';
