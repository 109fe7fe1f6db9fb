export type { TypeConverter } from './type-converter';
export { dateTimeFromSql, dateTimeToIso8601, dateTimeToSql, truncateToMilliseconds } from './date-time-text';
export { julianCompare } from './julian-compare';
export { EventConverter } from './event-converter';
export { AttendeeConverter } from './attendee-converter';
export {
  SignRecordConverter,
  SignRecordStateConverter,
  signSyncStateText,
} from './sign-sync-state-converter';
export { UpdateStateConverter } from './update-state-converter';
export { FormFieldVisibilitySettingsConverter } from './form-field-visibility-settings-converter';
