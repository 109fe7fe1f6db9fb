import { Value } from '@zumeo/toolkit';

abstract class SyncFailureCase extends Value {
  abstract readonly runtimeType: 'database' | 'connectivity' | 'server' | 'invalid' | 'unknown';

  protected get typeName(): string {
    return `SyncFailure.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** The database refused a read or a write. */
export class SyncDatabaseFailure extends SyncFailureCase {
  readonly runtimeType = 'database';
}

/** The service could not be reached. */
export class SyncConnectivityFailure extends SyncFailureCase {
  readonly runtimeType = 'connectivity';
}

/**
 * The service failed to answer properly, or answered that it cannot take the call now (408, 429, a
 * redirect): retried. `retryAfterMs` is the wait the answer asked for, when it gave one; it is not part of
 * the value.
 */
export class SyncServerFailure extends SyncFailureCase {
  readonly runtimeType = 'server';

  constructor(readonly retryAfterMs?: number) {
    super();
  }
}

/**
 * The service refused the request, with its message when it sent one. `authentication` marks a refusal
 * of the sign-in itself (an expired token or an outdated app): the authentication state handles those,
 * so no data may be dropped or rejected because of one, and the task is not retried.
 */
export class SyncInvalidFailure extends SyncFailureCase {
  readonly runtimeType = 'invalid';
  readonly authentication: boolean;
  /** The HTTP status of the refusal, when it came from an answer; not part of the value. */
  readonly statusCode: number | undefined;

  constructor(
    readonly message?: string,
    options: { readonly authentication?: boolean; readonly statusCode?: number } = {},
  ) {
    super();
    this.authentication = options.authentication ?? false;
    this.statusCode = options.statusCode;
  }

  protected override get fields() {
    return this.authentication ? { message: this.message, authentication: true } : { message: this.message };
  }
}

/** Anything else. */
export class SyncUnknownFailure extends SyncFailureCase {
  readonly runtimeType = 'unknown';
}

/** Why a sync task failed. */
export type SyncFailure =
  SyncDatabaseFailure | SyncConnectivityFailure | SyncServerFailure | SyncInvalidFailure | SyncUnknownFailure;

const database = new SyncDatabaseFailure();
const connectivity = new SyncConnectivityFailure();
const server = new SyncServerFailure();
const unknown = new SyncUnknownFailure();

export const SyncFailure = {
  database: (): SyncFailure => database,
  connectivity: (): SyncFailure => connectivity,
  server: (options: { readonly retryAfterMs?: number } = {}): SyncFailure =>
    options.retryAfterMs === undefined ? server : new SyncServerFailure(options.retryAfterMs),
  invalid: (
    message?: string,
    options?: { readonly authentication?: boolean; readonly statusCode?: number },
  ): SyncFailure => new SyncInvalidFailure(message, options),
  unknown: (): SyncFailure => unknown,
};

/**
 * Whether a task that failed this way runs again: after a connectivity or a server failure, when the stored
 * data stands and a later try may succeed.
 */
export function isRetriedSyncFailure(failure: SyncFailure): boolean {
  return failure.runtimeType === 'connectivity' || failure.runtimeType === 'server';
}
