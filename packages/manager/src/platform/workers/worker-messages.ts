// The messages between the app and its workers: requests with an id, each answered by one reply of the same
// id, and log lines the worker sends on its own.

/** A request as it goes to the worker. */
export interface RequestMessage<Request> {
  readonly id: number;
  readonly request: Request;
}

/** An error as it crosses to the owner. */
export interface WorkerErrorPayload {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
}

export type LogLevelName = 'trace' | 'debug' | 'info' | 'warning' | 'error';

/** What a worker sends: the reply to a request, the failure of one, or a line for the owner's log. */
export type WorkerMessage<Reply> =
  | { readonly kind: 'reply'; readonly id: number; readonly reply: Reply }
  | { readonly kind: 'failed'; readonly id: number; readonly error: WorkerErrorPayload }
  | {
      readonly kind: 'log';
      readonly message: string;
      readonly level?: LogLevelName;
      readonly stackTrace?: string;
    };

/** One end of a message channel: a worker seen from its owner, or the worker's own scope. */
export interface MessageEnd {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** A message arrived that could not be read (deserialised). */
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/** A worker as its owner holds it. */
export interface OwnedWorker extends MessageEnd {
  /** An uncaught error in the worker, or a worker script that could not be loaded. */
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}
