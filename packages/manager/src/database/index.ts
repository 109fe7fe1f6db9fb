export * from './app-database';
export * from './batch';
export * from './database-errors';
export * from './database-executor';
export { WorkerDialect } from './dialect/worker-dialect';
export { WorkerConnection, rowsToObjects } from './dialect/worker-connection';
export { WorkerDriver } from './dialect/worker-driver';
export type {
  BatchedStatements,
  QueryExecutor,
  RootQueryExecutor,
  RowSet,
  TransactionExecutor,
} from './executor/query-executor';
export { LoggingQueryExecutor } from './executor/logging-query-executor';
export { databaseFileName, userDatabasePath } from './user-database-path';
export type { WatchNotification } from './watch/watched-query';
export type { DatabaseChannel, DatabaseChannelFactory } from './worker/database-channel';
export {
  InProcessDatabaseChannel,
  inMemoryDatabaseChannelFactory,
  inMemoryDatabaseOpener,
  type InMemoryDatabaseOptions,
} from './worker/in-process-channel';
export type { SqlValue, SchemaPlan } from './worker/protocol';
export * from './tables';
export * from './converters';
export * from './models';
export * from './dao';
