export * from './models/event-list-filter';
export * from './bloc/event-list-event';
export * from './bloc/event-list-state';
export * from './bloc/event-list-bloc';
export * from './models/attendance-book-sign-in-statistics';
export * from './bloc/event-statistics-event';
export * from './bloc/event-statistics-state';
export * from './bloc/event-statistics-bloc';
