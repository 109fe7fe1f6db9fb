import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;

/** Messages the SQLite module prints on its own; errors reach callers as thrown errors. */
export type SqliteMessageSink = (level: 'warn' | 'error', text: string) => void;

let messageSink: SqliteMessageSink = () => {};

/** Routes the module's own messages (it would print them to the console). */
export function setSqliteMessageSink(sink: SqliteMessageSink): void {
  messageSink = sink;
}

function joined(parts: unknown[]): string {
  return parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ');
}

/** Loads and initialises the SQLite module once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  // Imported on demand, so that only the thread that runs SQLite loads the module.
  loading ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: sqlite3InitModule }) => {
    const sqlite3 = await sqlite3InitModule();
    const config = sqlite3.config as unknown as Record<string, unknown>;
    config.log = () => {};
    config.debug = () => {};
    config.warn = (...parts: unknown[]) => messageSink('warn', joined(parts));
    config.error = (...parts: unknown[]) => messageSink('error', joined(parts));
    return sqlite3;
  });
  return loading;
}
