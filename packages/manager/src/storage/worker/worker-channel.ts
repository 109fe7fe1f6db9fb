import { WorkerClient } from '../../platform/workers';
import type { DatabaseChannel } from './database-channel';
import type { DatabaseRequest, DatabaseResponse } from './protocol';

const failure = (error: unknown): DatabaseResponse => ({
  ok: false,
  error: { name: 'Error', message: error instanceof Error ? error.message : String(error) },
});

function newDatabaseWorker(): Worker {
  return new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'database' });
}

let prestarted: Worker | undefined;

/**
 * Starts the database worker before any database is asked for (at app launch, while the log-in state is
 * still being read), so that it has loaded SQLite by the time the user's database opens. The first channel
 * takes it; later ones start their own.
 */
export function prestartDatabaseWorker(): void {
  prestarted ??= newDatabaseWorker();
}

/** The channel to a dedicated worker that owns the connection. */
export class WorkerDatabaseChannel implements DatabaseChannel {
  readonly #client: WorkerClient<DatabaseRequest, DatabaseResponse>;

  constructor() {
    const worker = prestarted ?? newDatabaseWorker();
    prestarted = undefined;
    this.#client = new WorkerClient(worker, 'database worker');
  }

  send(request: DatabaseRequest): Promise<DatabaseResponse> {
    return this.#client.request(request).catch(failure);
  }

  terminate(): void {
    this.#client.terminate();
  }
}
