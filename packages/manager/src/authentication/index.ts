export * from './authentication-event';
export * from './authentication-failure';
export * from './authentication-state';
export * from './authentication-bloc';
