export * from './bloc/duplicate-sign-warning-event';
export * from './bloc/duplicate-sign-warning-state';
export * from './bloc/duplicate-sign-warning-bloc';
