export * from './bloc/settings-event';
export * from './bloc/settings-state';
export * from './bloc/settings-bloc';
