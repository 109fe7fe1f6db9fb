export * from './models';
export * from './ticket-code';
export * from './id-number-validator';
export * from './form-field-visibility-settings';
export { distinctRestartable } from './distinct-restartable';
