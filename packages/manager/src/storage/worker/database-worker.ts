/// <reference lib="webworker" />
// The dedicated worker that owns the SQLite connection of one database.
import { browserDatabaseOpener } from './browser-opener';
import { loadSqlite, setSqliteMessageSink } from './load-sqlite';
import type { DatabaseEnvelope, DatabaseResponse, WorkerLogMessage } from './protocol';
import { DatabaseRequestHandler } from './request-handler';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handler = new DatabaseRequestHandler(browserDatabaseOpener);
// Fetch and compile SQLite while the opening request is on its way; a failure reaches that request.
loadSqlite().catch(() => {});
let tail: Promise<unknown> = Promise.resolve();

setSqliteMessageSink((level, text) => {
  if (level === 'error')
    scope.postMessage({ runtimeType: 'log', message: `sqlite: ${text}` } satisfies WorkerLogMessage);
});

scope.onmessage = (event: MessageEvent<DatabaseEnvelope>) => {
  const envelope = event.data;
  tail = tail
    .then(() => handler.handle(envelope))
    .then((response: DatabaseResponse) => scope.postMessage(response));
};
