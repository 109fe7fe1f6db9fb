export { serveWorkerRequests } from './serve-worker-requests';
export type { WorkerServer } from './serve-worker-requests';
export { WorkerClient, WorkerRequestError } from './worker-client';
export type {
  MessageEnd,
  OwnedWorker,
  RequestMessage,
  WorkerErrorPayload,
  WorkerMessage,
} from './worker-messages';
