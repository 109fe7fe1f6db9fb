export { EventListFilter } from './models/event-list-filter';
export type { EventListFilterFields } from './models/event-list-filter';
export {
  EventListEvent,
  EventListFilterEvent,
  EventListInitialEvent,
  EventListLoadMoreEvent,
  EventListSyncEvent,
} from './bloc/event-list-event';
export {
  allEventsSyncState,
  EventListFailure,
  eventListLoadState,
  EventListState,
} from './bloc/event-list-state';
export type { EventListStateFields } from './bloc/event-list-state';
export { EventListBloc, eventListPageSize } from './bloc/event-list-bloc';
export type { EventListBlocOptions, EventListRepository } from './bloc/event-list-bloc';
export { AttendanceBookSignInStatistics } from './models/attendance-book-sign-in-statistics';
export type { AttendanceBookSignInStatisticsFields } from './models/attendance-book-sign-in-statistics';
export { EventStatisticsEvent, EventStatisticsInitialEvent } from './bloc/event-statistics-event';
export {
  EventStatisticsFailure,
  eventStatisticsLoadState,
  EventStatisticsState,
} from './bloc/event-statistics-state';
export type { EventStatisticsStateFields } from './bloc/event-statistics-state';
export { EventStatisticsBloc, signInBuckets, signInInterval } from './bloc/event-statistics-bloc';
export type {
  EventStatisticsBlocOptions,
  StatisticsAttendanceBooksRepository,
  StatisticsAttendeesRepository,
  StatisticsEventsRepository,
  StatisticsSignRecordsRepository,
} from './bloc/event-statistics-bloc';
