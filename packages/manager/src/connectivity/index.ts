export * from './connectivity-event';
export * from './connectivity-state';
export * from './connectivity-bloc';
