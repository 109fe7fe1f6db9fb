export * from './json-conversion-error';
export * from './sign-sync-state';
export * from './sign-record';
export * from './sign-record-state';
export * from './update-state';
export * from './bind-id-number-data';
export * from './form-field-visibility-settings';
export * from './event-period-filter';
