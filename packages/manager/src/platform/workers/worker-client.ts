import { LogLevel, log } from '@zumeo/toolkit';
import type { OwnedWorker, RequestMessage, WorkerErrorPayload, WorkerMessage } from './worker-messages';

/** A request that got no reply: the handler in the worker failed, or the worker did. */
export class WorkerRequestError extends Error {
  override readonly name = 'WorkerRequestError';
  /** The error that the worker's handler threw, when it was that. */
  readonly thrown?: WorkerErrorPayload;

  constructor(message: string, thrown?: WorkerErrorPayload) {
    super(message);
    this.thrown = thrown;
  }
}

interface Waiting<Reply> {
  resolve(reply: Reply): void;
  reject(error: WorkerRequestError): void;
}

const noTransfer: Transferable[] = [];

/**
 * The owner's side of a worker: each request gets an id and its promise settles with the reply of that id.
 * A reply for an id that waits for nothing is logged and dropped; the worker's errors and messages that
 * cannot be read are logged and fail the requests waiting then (their replies may never come); the
 * worker's log lines go to `log`.
 */
export class WorkerClient<Request, Reply> {
  readonly #worker: OwnedWorker;
  readonly #name: string;
  readonly #waiting = new Map<number, Waiting<Reply>>();
  #nextId = 1;
  #terminated = false;

  /** `name` names the worker in log lines ("database worker"). */
  constructor(worker: OwnedWorker, name: string) {
    this.#worker = worker;
    this.#name = name;
    worker.onmessage = (event) => this.#receive(event.data as WorkerMessage<Reply>);
    worker.onmessageerror = () => {
      log(`${name}: a message from the worker could not be read`, { level: LogLevel.error });
      this.#failAll(`${name}: a reply could not be read`);
    };
    worker.onerror = (event) => {
      // Logged here, not printed as an uncaught error of the page.
      event.preventDefault?.();
      const at = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
      const message = `${name} failed: ${event.message || 'the worker could not run'}${at}`;
      log(message, { level: LogLevel.error });
      this.#failAll(message);
    };
  }

  /** The number of requests waiting for their replies. */
  get waiting(): number {
    return this.#waiting.size;
  }

  /**
   * Posts `request`, handing over what `transfer` lists. Throws at once, with nothing left waiting, when the
   * message cannot be posted (such as a transfer list the browser refuses).
   */
  request(request: Request, transfer: Transferable[] = noTransfer): Promise<Reply> {
    if (this.#terminated) return Promise.reject(new WorkerRequestError(`${this.#name} was terminated`));
    const id = this.#nextId++;
    const message: RequestMessage<Request> = { id, request };
    this.#worker.postMessage(message, transfer);
    return new Promise<Reply>((resolve, reject) => this.#waiting.set(id, { resolve, reject }));
  }

  /** Ends the worker; the requests waiting fail. */
  terminate(): void {
    if (this.#terminated) return;
    this.#terminated = true;
    this.#worker.terminate();
    this.#failAll(`${this.#name} was terminated`);
  }

  #receive(message: WorkerMessage<Reply>): void {
    switch (message?.kind) {
      case 'reply':
        this.#settle(message.id)?.resolve(message.reply);
        return;
      case 'failed':
        this.#settle(message.id)?.reject(new WorkerRequestError(message.error.message, message.error));
        return;
      case 'log':
        log(message.message, {
          level: message.level === undefined ? undefined : levelNamed(message.level),
          stackTrace: message.stackTrace,
        });
        return;
      default:
        log(`${this.#name}: dropped a message that is no reply`, { level: LogLevel.warning });
    }
  }

  #settle(id: number): Waiting<Reply> | undefined {
    const waiting = this.#waiting.get(id);
    if (waiting === undefined) {
      log(`${this.#name}: dropped a reply to request ${id}, which waits for none`, {
        level: LogLevel.warning,
      });
      return undefined;
    }
    this.#waiting.delete(id);
    return waiting;
  }

  #failAll(message: string): void {
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const request of waiting) request.reject(new WorkerRequestError(message));
  }
}

function levelNamed(name: string): LogLevel | undefined {
  return LogLevel.values.find((level) => level.name === name);
}
