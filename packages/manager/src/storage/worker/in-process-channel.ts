import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseChannel, DatabaseChannelFactory } from './database-channel';
import type { DatabaseRequest, DatabaseResponse } from './protocol';
import { DatabaseRequestHandler, type DatabaseOpener } from './request-handler';
import { loadSqlite } from './load-sqlite';

/**
 * Serves requests in this thread with the same handler as the worker. Used in Node for tests and benchmarks.
 */
export class InProcessDatabaseChannel implements DatabaseChannel {
  readonly #handler: DatabaseRequestHandler;
  #tail: Promise<unknown> = Promise.resolve();
  #terminated = false;

  constructor(opener: DatabaseOpener) {
    this.#handler = new DatabaseRequestHandler(opener);
  }

  send(request: DatabaseRequest): Promise<DatabaseResponse> {
    const run = (): DatabaseResponse | Promise<DatabaseResponse> => {
      if (this.#terminated) {
        return { ok: false, error: { name: 'DatabaseClosedError', message: 'The database is closed.' } };
      }
      return this.#handler.handle(request);
    };
    const response = this.#tail.then(run);
    this.#tail = response;
    return response;
  }

  terminate(): void {
    this.#terminated = true;
  }
}

export interface InMemoryDatabaseOptions {
  /** The SQLite module to use; loaded once per process when absent. */
  readonly sqlite3?: Sqlite3Static;
}

/**
 * Databases in memory ("memdb"), named by their path: connections of one process to the same path share the
 * database while at least one of them is open.
 */
export function inMemoryDatabaseOpener(options: InMemoryDatabaseOptions = {}): DatabaseOpener {
  return async (request) => {
    const sqlite3 = options.sqlite3 ?? (await loadSqlite());
    const db = new sqlite3.oo1.DB({ filename: request.path, vfs: 'memdb', flags: 'c' });
    return { sqlite3, db };
  };
}

/** A channel factory for in-process, in-memory databases. */
export function inMemoryDatabaseChannelFactory(
  options: InMemoryDatabaseOptions = {},
): DatabaseChannelFactory {
  const opener = inMemoryDatabaseOpener(options);
  return () => new InProcessDatabaseChannel(opener);
}
