import { LogLevel, log } from '@zumeo/toolkit';
import type { DatabaseChannel } from './database-channel';
import type { DatabaseRequest, DatabaseResponse, WorkerLogMessage } from './protocol';

/** The channel to a dedicated worker that owns the connection. */
export class WorkerDatabaseChannel implements DatabaseChannel {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, (response: DatabaseResponse) => void>();
  #nextId = 1;

  constructor() {
    this.#worker = new Worker(new URL('./database-worker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    });
    this.#worker.onmessage = (event: MessageEvent<DatabaseResponse | WorkerLogMessage>) => {
      const message = event.data;
      if ('runtimeType' in message) {
        log(message.message, { level: LogLevel.error });
        return;
      }
      const resolve = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      resolve?.(message);
    };
    this.#worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#failAll(event.message || 'The database worker failed.');
    };
  }

  send(request: DatabaseRequest): Promise<DatabaseResponse> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.#worker.postMessage({ ...request, id });
    });
  }

  terminate(): void {
    this.#worker.terminate();
    this.#failAll('The database worker was terminated.');
  }

  #failAll(message: string): void {
    for (const [id, resolve] of this.#waiting) resolve({ id, ok: false, error: { name: 'Error', message } });
    this.#waiting.clear();
  }
}
