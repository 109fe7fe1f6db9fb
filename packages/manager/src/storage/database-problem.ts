import { DatabaseLockedError, SqliteError } from './database-errors';

/**
 * Why the database cannot be used, as far as the screen must say so: another window of the app holds it, or
 * the device's storage refuses to keep what is written (it is full, or the file cannot be written).
 */
export type DatabaseProblem = 'inUseElsewhere' | 'storageFull';

/** SQLite's primary result codes of a file that cannot be written or opened: READONLY, IOERR, FULL, CANTOPEN. */
const storageResultCodes: ReadonlySet<number> = new Set([8, 10, 13, 14]);
const storageResultNames = /\bSQLITE_(?:READONLY|IOERR|FULL|CANTOPEN)\b/;
const quotaExceeded = /quota/i;

/** The problem that `error` of the database layer stands for; undefined for any other error. */
export function databaseProblemOf(error: unknown): DatabaseProblem | undefined {
  if (error instanceof DatabaseLockedError) return 'inUseElsewhere';
  if (!(error instanceof Error)) return undefined;
  if (error instanceof SqliteError && error.resultCode !== undefined) {
    return storageResultCodes.has(error.resultCode & 0xff) ? 'storageFull' : undefined;
  }
  if (storageResultNames.test(error.message) || quotaExceeded.test(`${error.name} ${error.message}`)) {
    return 'storageFull';
  }
  return undefined;
}
