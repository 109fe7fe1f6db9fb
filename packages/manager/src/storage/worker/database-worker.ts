/// <reference lib="webworker" />
// The dedicated worker that owns the SQLite connection of one database.
import { LogLevel, log } from '@zumeo/toolkit';
import { serveWorkerRequests } from '../../platform/workers';
import { browserDatabaseOpener } from './browser-opener';
import { loadSqlite, setSqliteMessageSink } from './load-sqlite';
import type { DatabaseRequest, DatabaseResponse } from './protocol';
import { DatabaseRequestHandler } from './request-handler';

const handler = new DatabaseRequestHandler(browserDatabaseOpener);
serveWorkerRequests<DatabaseRequest, DatabaseResponse>(
  self as unknown as DedicatedWorkerGlobalScope,
  (request) => handler.handle(request),
);
// Fetch and compile SQLite while the opening request is on its way; a failure reaches that request.
loadSqlite().catch(() => {});

setSqliteMessageSink((level, text) => {
  if (level === 'error') log(`sqlite: ${text}`, { level: LogLevel.error });
});
