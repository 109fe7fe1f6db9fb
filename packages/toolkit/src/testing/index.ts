// Test support shared by the packages' tests: log capture and hand-settled promises.
export { captureLog } from './log-capture';
export type { LoggedEntry } from './log-capture';
export { deferred } from './deferred';
