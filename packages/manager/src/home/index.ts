export {
  DuplicateSignWarningCheckedEvent,
  DuplicateSignWarningEvent,
  DuplicateSignWarningEventCase,
  DuplicateSignWarningInitialEvent,
} from './bloc/duplicate-sign-warning-event';
export {
  DuplicateSignWarningFailedState,
  DuplicateSignWarningInitialState,
  DuplicateSignWarningLoadedState,
  DuplicateSignWarningLoadingState,
  DuplicateSignWarningState,
} from './bloc/duplicate-sign-warning-state';
export type { DuplicateSignWarningLoadedFields } from './bloc/duplicate-sign-warning-state';
export { DuplicateSignWarningBloc } from './bloc/duplicate-sign-warning-bloc';
export type {
  DuplicateSignWarningBlocOptions,
  WarningAttendanceBooksRepository,
  WarningAttendeesRepository,
  WarningEventsRepository,
  WarningPreferences,
  WarningSignRecordsRepository,
} from './bloc/duplicate-sign-warning-bloc';
export type { HomeEvent } from './bloc/home-event';
export { HomeState } from './bloc/home-state';
export { HomeBloc } from './bloc/home-bloc';
