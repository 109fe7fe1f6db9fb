export {
  SignDuplicatedRejection,
  SignRejectedState,
  SignSyncRejection,
  SignSyncState,
} from './sign-sync-state';
export { SignRecord } from './sign-record';
export { SignRecordState } from './sign-record-state';
export { UpdateState } from './update-state';
export { BindIdNumberData } from './bind-id-number-data';
export { FormFieldVisibilitySettings } from './form-field-visibility-settings';
export { EventPeriodCustomFilter, EventPeriodFilter, EventPeriodPastFilter } from './event-period-filter';
export { EventCheckSelection } from './event-check-selection';
export type { EventCheckSelectionJson } from './event-check-selection';
