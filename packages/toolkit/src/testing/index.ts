// Test support shared by the packages' tests: log capture, hand-settled promises and letting queued work run.
export { captureLog } from './log-capture';
export type { LoggedEntry } from './log-capture';
export { deferred } from './deferred';
export { settle } from './settle';
