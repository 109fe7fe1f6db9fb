export { EventCheckSelection } from './models';
export type { EventCheckSelectionJson } from './models';
export {
  constantTimeEquals,
  DecodedQrcode,
  decodeQrcode,
  defaultTicketCodeSeparator,
  defaultTicketCodeStepSeconds,
  isDynamicQrcodeHashValid,
  isQrcodeHashValid,
  isStaticQrcodeHashValid,
  parseStepSeconds,
  QrcodeKeyMissingError,
  qrcodeTimeStep,
  QRCodeType,
  ticketCodeSettings,
  ticketCodeSettingsFromEnvironment,
} from './ticket-code';
export type { TicketCodeSettings } from './ticket-code';
export {
  IdNumberValidatorBloc,
  IdNumberValidatorEvent,
  IdNumberValidatorFailureState,
  IdNumberValidatorInitialState,
  IdNumberValidatorState,
  IdNumberValidatorValidatedState,
  IdNumberValidatorValidateEvent,
  IdNumberValidatorValidatingState,
} from './id-number-validator';
export type { IdNumberValidatorAttendees } from './id-number-validator';
export {
  FormFieldVisibilitySettingsBloc,
  FormFieldVisibilitySettingsEvent,
  FormFieldVisibilitySettingsFailure,
  FormFieldVisibilitySettingsInitialEvent,
  FormFieldVisibilitySettingsInvalidFailure,
  formFieldVisibilitySettingsLoadStates,
  formFieldVisibilitySettingsProgressStates,
  FormFieldVisibilitySettingsState,
  FormFieldVisibilitySettingsUnknownFailure,
  FormFieldVisibilitySettingsUpdateEvent,
} from './form-field-visibility-settings';
export type {
  EventWithSettings,
  FormFieldVisibilitySettingsEvents,
  FormFieldVisibilitySettingsStateFields,
} from './form-field-visibility-settings';
export { distinctRestartable } from './distinct-restartable';
export { EventCheckSelectionData } from './models/event-check-selection-data';
export {
  combineLatestWatched,
  distinctWatched,
  resolveSelection,
  selectionDataStream,
  watched,
} from './bloc/event-check-selection-data-stream';
export {
  EventCheckSelectionInitialEvent,
  EventCheckSelectionSelectEvent,
  EventCheckSelectionSyncEvent,
  EventCheckSelectionUnselectEvent,
  EventCheckSelectionUpdateEvent,
} from './bloc/event-check-selection-event';
export type { EventCheckSelectionEvent } from './bloc/event-check-selection-event';
export { allEventsSyncState, EventCheckSelectionState } from './bloc/event-check-selection-state';
export type { EventCheckSelectionStateFields } from './bloc/event-check-selection-state';
export { EventCheckSelectionBloc } from './bloc/event-check-selection-bloc';
export type {
  EventCheckSelectionBlocOptions,
  EventCheckSelectionEventsRepository,
  EventCheckSelectionPreferences,
  EventCheckSelectionSyncManager,
} from './bloc/event-check-selection-bloc';
export { AttendanceBookListInitialEvent } from './bloc/attendance-book-list-event';
export type { AttendanceBookListEvent } from './bloc/attendance-book-list-event';
export { AttendanceBookListState, attendanceBookSyncState } from './bloc/attendance-book-list-state';
export type { AttendanceBookListStateFields } from './bloc/attendance-book-list-state';
export { AttendanceBookListBloc } from './bloc/attendance-book-list-bloc';
export type {
  AttendanceBookListBlocOptions,
  AttendanceBookListBooksRepository,
  AttendanceBookListUpdateStatesRepository,
} from './bloc/attendance-book-list-bloc';
export {
  AttendeeDetailEvent,
  AttendeeDetailInitialEvent,
  AttendeeDetailSignEvent,
} from './bloc/attendee-detail-event';
export {
  AttendeeDetailFailure,
  AttendeeDetailInvalidFailure,
  AttendeeDetailUnknownFailure,
} from './bloc/attendee-detail-failure';
export {
  attendeeDetailLoadState,
  attendeeDetailProgressState,
  AttendeeDetailState,
  AttendeeDetailStateData,
} from './bloc/attendee-detail-state';
export type { AttendeeDetailStateChanges } from './bloc/attendee-detail-state';
export { signGate } from './sign-gate';
export type { SignGateOptions } from './sign-gate';
export { AttendeeDetailBloc } from './bloc/attendee-detail-bloc';
export type {
  AttendeeDetailAttendanceBooksRepository,
  AttendeeDetailAttendeesRepository,
  AttendeeDetailBlocOptions,
  AttendeeDetailEventsRepository,
  AttendeeDetailSignRecordsRepository,
} from './bloc/attendee-detail-bloc';
export { KYCMode } from './models/kyc-mode';
export {
  ScanTicketAttendeeNotFoundFailure,
  ScanTicketDuplicatedIdNumberFailure,
  ScanTicketFailure,
  ScanTicketInvalidFailure,
  ScanTicketNotSupportedFailure,
  ScanTicketTicketTypeNotAllowedFailure,
  ScanTicketUnknownFailure,
} from './models/scan-ticket-failure';
export {
  maskedIdNumber,
  ScanTicketAttendeeBindEvent,
  ScanTicketAttendeeEvent,
  ScanTicketAttendeeSignInEvent,
  ScanTicketAttendeeSignOutEvent,
  ScanTicketFindEvent,
  ScanTicketFindIdNumberEvent,
  ScanTicketFindQrcodeEvent,
  ScanTicketInitialEvent,
} from './bloc/scan-ticket-event';
export type { ScanTicketEvent } from './bloc/scan-ticket-event';
export {
  ScanTicketAttendeeFailureState,
  ScanTicketAttendeeInitialState,
  ScanTicketAttendeeLoadedState,
  ScanTicketAttendeeLoadingState,
  ScanTicketAttendeeState,
  scanTicketLoadStates,
  scanTicketProgressStates,
  ScanTicketSelectionStats,
  ScanTicketState,
} from './bloc/scan-ticket-state';
export type { ScanTicketAttendeeLoadedFields, ScanTicketStateFields } from './bloc/scan-ticket-state';
export { ScanTicketBloc } from './bloc/scan-ticket-bloc';
export type { ScanTicketBlocOptions, ScanTicketRepositories } from './bloc/scan-ticket-bloc';
export { AttendeeListFilter } from './models/attendee-list-filter';
export type { AttendeeListFilterFields } from './models/attendee-list-filter';
export {
  AttendeeListEvent,
  AttendeeListFilterEvent,
  AttendeeListInitialEvent,
  AttendeeListLoadMoreEvent,
  AttendeeListSignEvent,
} from './bloc/attendee-list-event';
export {
  AttendeeListFailure,
  AttendeeListInvalidFailure,
  AttendeeListUnknownFailure,
} from './bloc/attendee-list-failure';
export {
  attendeeListLoadState,
  attendeeListProgressState,
  AttendeeListRow,
  AttendeeListState,
  sortedRowMap,
} from './bloc/attendee-list-state';
export type { AttendeeListStateFields } from './bloc/attendee-list-state';
export { AttendeeListBloc, attendeeListPageSize } from './bloc/attendee-list-bloc';
export type {
  AttendeeListAttendanceBooksRepository,
  AttendeeListAttendeesRepository,
  AttendeeListBlocOptions,
  AttendeeListEventsRepository,
  AttendeeListSignRecordsRepository,
} from './bloc/attendee-list-bloc';
