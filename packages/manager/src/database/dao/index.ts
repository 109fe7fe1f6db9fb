export { DatabaseAccessor } from './database-accessor';
export * from './attendance-book-event-pair';
export * from './attendee-with-sign-record-state';
export * from './interval-count';
export * from './events-dao';
export * from './attendees-dao';
export * from './sign-records-dao';
export * from './attendance-books-dao';
export * from './update-states-dao';
