export * from './user-preferences';
export * from '../check/models/event-check-selection';
