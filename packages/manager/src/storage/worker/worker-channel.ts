import { WorkerClient } from '../../platform/workers';
import type { DatabaseChannel } from './database-channel';
import type { DatabaseRequest, DatabaseResponse } from './protocol';

const failure = (error: unknown): DatabaseResponse => ({
  ok: false,
  error: { name: 'Error', message: error instanceof Error ? error.message : String(error) },
});

/** The channel to a dedicated worker that owns the connection. */
export class WorkerDatabaseChannel implements DatabaseChannel {
  readonly #client: WorkerClient<DatabaseRequest, DatabaseResponse>;

  constructor() {
    const worker = new Worker(new URL('./database-worker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    });
    this.#client = new WorkerClient(worker, 'database worker');
  }

  send(request: DatabaseRequest): Promise<DatabaseResponse> {
    return this.#client.request(request).catch(failure);
  }

  terminate(): void {
    this.#client.terminate();
  }
}
