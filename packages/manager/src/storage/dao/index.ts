export { AttendanceBookEventPair } from './attendance-book-event-pair';
export { AttendeeWithSignRecordState } from './attendee-with-sign-record-state';
export { IntervalCount } from './interval-count';
export { EventsDao } from './events-dao';
export { AttendeesDao } from './attendees-dao';
export type {
  AttendeesCountFilter,
  AttendeeWithSignRecordStatesCountFilter,
  LoadAttendeeWithSignRecordStatesFilter,
} from './attendees-dao';
export { SignRecordsDao } from './sign-records-dao';
export type { RecordsStreamFilter } from './sign-records-dao';
export { AttendanceBooksDao } from './attendance-books-dao';
export { UpdateStatesDao } from './update-states-dao';
