import type { ErrorPayload } from './worker/protocol';

/** A failure reported by SQLite, with its extended result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
  }
}

/** The database is held by another tab or window of the app; nothing was opened or written. */
export class DatabaseLockedError extends Error {
  override readonly name = 'DatabaseLockedError';

  constructor(message = 'The database is in use by another window of the app.') {
    super(message);
  }
}

/** The database was closed; it is not used again. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';

  constructor(message = 'The database is closed.') {
    super(message);
  }
}

/** A user id that cannot name a directory. */
export class InvalidUserIdError extends Error {
  override readonly name = 'InvalidUserIdError';

  constructor(message = 'The user id may hold only letters, digits, "_" and "-".') {
    super(message);
  }
}

export function errorToPayload(error: unknown): ErrorPayload {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
      ...(error.stack !== undefined ? { stack: error.stack } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** Rebuilds an error that crossed the channel, keeping the types callers tell apart. */
export function errorFromPayload(payload: ErrorPayload): Error {
  let error: Error;
  switch (payload.name) {
    case 'DatabaseLockedError':
      error = new DatabaseLockedError(payload.message);
      break;
    case 'DatabaseClosedError':
      error = new DatabaseClosedError(payload.message);
      break;
    case 'InvalidUserIdError':
      error = new InvalidUserIdError(payload.message);
      break;
    case 'SQLite3Error':
    case 'SqliteError':
      error = new SqliteError(payload.message, payload.resultCode);
      break;
    default:
      error = new Error(payload.message);
      if (payload.resultCode !== undefined) error = new SqliteError(payload.message, payload.resultCode);
  }
  return error;
}
