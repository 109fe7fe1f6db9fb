export * from './event-check-selection';
