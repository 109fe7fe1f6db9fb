export * from './bloc/duplicate-sign-warning-event';
export * from './bloc/duplicate-sign-warning-state';
export * from './bloc/duplicate-sign-warning-bloc';
export * from './bloc/home-event';
export * from './bloc/home-state';
export * from './bloc/home-bloc';
