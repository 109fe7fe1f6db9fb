export { AsyncTaskQueue } from './async-task-queue';
export type { AsyncTaskQueueOptions } from './async-task-queue';
export { AsyncTaskFailure, CancelledAsyncTaskFailure } from './async-task-failure';
export { ValueKeyedMap } from './value-keyed-map';
