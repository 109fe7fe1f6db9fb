export * from './login-provider';
export * from './login-event';
export * from './login-failure';
export * from './login-state';
export * from './login-bloc';
