import { setLogSink, textOf, type LogSink } from '@zumeo/toolkit';
import type { MessageEnd, RequestMessage, WorkerErrorPayload, WorkerMessage } from './worker-messages';

const noTransfer: Transferable[] = [];

function payloadOf(error: unknown): WorkerErrorPayload {
  if (error instanceof Error) {
    return error.stack === undefined
      ? { name: error.name, message: error.message }
      : { name: error.name, message: error.message, stack: error.stack };
  }
  return { name: 'Error', message: String(error) };
}

export interface WorkerServer {
  /** A log sink that sends each line to the owner's `log`. */
  readonly logSink: LogSink;
}

/**
 * The worker's side: serves the requests that reach `scope` one at a time, in the order they came, each
 * answered with the reply of its id (or its failure, when `handle` throws or rejects). A handler that
 * answers at once is answered without waiting for a promise. Unless told otherwise, the worker's `log`
 * goes to the owner's from then on.
 */
export function serveWorkerRequests<Request, Reply>(
  scope: MessageEnd,
  handle: (request: Request) => Reply | Promise<Reply>,
  options: { readonly forwardLog?: boolean } = {},
): WorkerServer {
  const post = (message: WorkerMessage<Reply>) => scope.postMessage(message, noTransfer);
  const logSink: LogSink = (message, logOptions) => {
    const stackTrace = logOptions?.stackTrace;
    post({
      kind: 'log',
      message: typeof message === 'string' ? message : textOf(message),
      ...(logOptions?.level === undefined ? {} : { level: logOptions.level.name }),
      ...(stackTrace === undefined || stackTrace === null ? {} : { stackTrace: String(stackTrace) }),
    });
  };
  if (options.forwardLog ?? true) setLogSink(logSink);

  const queue: RequestMessage<Request>[] = [];
  let serving = false;
  const fail = (id: number, error: unknown) => post({ kind: 'failed', id, error: payloadOf(error) });
  const answer = (id: number, reply: Reply) => {
    try {
      post({ kind: 'reply', id, reply });
    } catch (error) {
      // A reply that cannot be posted (one that does not clone) fails its request instead.
      fail(id, error);
    }
  };

  const serve = (): void => {
    serving = true;
    while (queue.length > 0) {
      const { id, request } = queue.shift()!;
      let outcome: Reply | Promise<Reply>;
      try {
        outcome = handle(request);
      } catch (error) {
        fail(id, error);
        continue;
      }
      if (outcome instanceof Promise) {
        outcome
          .then(
            (reply) => answer(id, reply),
            (error: unknown) => fail(id, error),
          )
          .then(serve);
        return;
      }
      answer(id, outcome);
    }
    serving = false;
  };

  scope.onmessage = (event) => {
    const message = event.data as RequestMessage<Request> | undefined;
    if (typeof message?.id !== 'number') {
      post({ kind: 'log', message: 'worker: dropped a message that is no request', level: 'warning' });
      return;
    }
    queue.push(message);
    if (!serving) serve();
  };
  scope.onmessageerror = () => {
    post({ kind: 'log', message: 'worker: a request could not be read', level: 'error' });
  };
  return { logSink };
}
