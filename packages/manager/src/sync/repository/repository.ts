import {
  ZUMEOApiConnectivityException,
  ZUMEOApiInvalidException,
  ZUMEOApiServerException,
  type PagedListResponse,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { AsyncTaskQueue, LogLevel, Result, log, unnamedType, logError } from '@zumeo/toolkit';
import {
  DatabaseClosedError,
  DatabaseLockedError,
  InvalidUserIdError,
  SqliteError,
} from '../../storage/database-errors';
import { isRetriedSyncFailure, SyncFailure } from '../models/sync-failure';
import type { SyncTaskKey } from '../models/sync-task-key';

/** The download and upload queues of the signed-in scope. */
export type SyncTaskQueue = AsyncTaskQueue<SyncTaskKey, Result<unknown, SyncFailure>>;

/** HTTP statuses that refuse the sign-in rather than the data: an expired token (401), an outdated app (412). */
const authenticationStatusCodes: ReadonlySet<number> = new Set([401, 412]);

/** The errors of the database layer itself; anything else thrown by a database action is unexpected. */
function isDatabaseError(error: unknown): boolean {
  return (
    error instanceof SqliteError ||
    error instanceof DatabaseLockedError ||
    error instanceof DatabaseClosedError ||
    error instanceof InvalidUserIdError
  );
}

/** Answers that say "not now" rather than "no": a time-out at the service, too many requests. */
const transientStatusCodes: ReadonlySet<number> = new Set([408, 429]);

/** The wait a `Retry-After` header asks for (seconds or an HTTP date), in milliseconds. */
export function retryAfterMs(
  headers: Readonly<Record<string, string>>,
  now = Date.now(),
): number | undefined {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'retry-after');
  const value = key === undefined ? undefined : headers[key]?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * The service's refusal mapped to `invalid`, marked when it refuses the sign-in itself. A redirect (a
 * captive portal), 408 and 429 are transient: `server`, so that the task is retried.
 */
function invalidFailure(exception: ZUMEOApiInvalidException): SyncFailure {
  const { statusCode, isRedirect, headers } = exception.response;
  if (isRedirect || (statusCode >= 300 && statusCode <= 399) || transientStatusCodes.has(statusCode)) {
    return SyncFailure.server({ retryAfterMs: retryAfterMs(headers) });
  }
  return SyncFailure.invalid(exception.message, {
    authentication: authenticationStatusCodes.has(statusCode),
    statusCode,
  });
}

/** Maps an API failure to the sync engine's failure. */
export function syncFailureOf(exception: ZUMEOApiException): SyncFailure {
  if (exception instanceof ZUMEOApiConnectivityException) return SyncFailure.connectivity();
  if (exception instanceof ZUMEOApiServerException) return SyncFailure.server();
  if (exception instanceof ZUMEOApiInvalidException) return invalidFailure(exception);
  return SyncFailure.unknown();
}

/**
 * True for an `invalid` failure with which the service refuses the data: any 4xx answer but those that
 * refuse the sign-in (401, 412). A 413 is a refusal too once there is nothing left to split.
 */
export function isRefusalFailure(failure: SyncFailure): boolean {
  return (
    failure.runtimeType === 'invalid' &&
    !failure.authentication &&
    failure.statusCode !== undefined &&
    failure.statusCode >= 400 &&
    failure.statusCode <= 499 &&
    !authenticationStatusCodes.has(failure.statusCode)
  );
}

/** True for an `invalid` failure that refuses the sign-in (401 or 412), not the data. */
export function isAuthenticationFailure(failure: SyncFailure): boolean {
  return failure.runtimeType === 'invalid' && failure.authentication;
}

function clampedProgress(currentPage: number, totalPages: number): number {
  if (totalPages === 0) return 1;
  const progress = currentPage / totalPages;
  if (Number.isNaN(progress)) return 1;
  return Math.min(1, Math.max(0, progress));
}

/**
 * The base of the sync repositories: guarded runners that turn service calls and database work into
 * `Result`s with a `SyncFailure` (never throwing), the paged download loop, and task queueing.
 */
export abstract class Repository {
  /** A service call's result, its `ZUMEOApiException` mapped to a `SyncFailure`. Logs nothing: the client has. */
  async runApi<T>(call: () => Promise<Result<T, ZUMEOApiException>>): Promise<Result<T, SyncFailure>> {
    const result = await call();
    const dataTypeName = result.typeNames[0];
    if (result.isSuccess) return Result.success<T, SyncFailure>(result.data, [dataTypeName, 'SyncFailure']);
    return Result.failure<T, SyncFailure>(syncFailureOf(result.failure), [dataTypeName, 'SyncFailure']);
  }

  /**
   * A database action's value, or its error logged at level error and mapped: `database` for the database
   * layer's own errors, `unknown` for anything else.
   */
  async runDBRequest<T>(
    action: () => Promise<T>,
    dataTypeName: string = unnamedType,
  ): Promise<Result<T, SyncFailure>> {
    const typeNames = [dataTypeName, 'SyncFailure'] as const;
    try {
      return Result.success<T, SyncFailure>(await action(), typeNames);
    } catch (error) {
      logError(error);
      return Result.failure<T, SyncFailure>(
        isDatabaseError(error) ? SyncFailure.database() : SyncFailure.unknown(),
        typeNames,
      );
    }
  }

  /**
   * Fetches every page from page 1 on, following the answers' `currentPage`, and reports each page's
   * progress (awaited before the next request). Any failure ends the download and drops what was gathered;
   * so does an answer that is not the last page and whose `currentPage` is behind the page asked for, which
   * would repeat pages without end.
   */
  async runThroughPagedApi<T>(
    fetchPage: (page: number) => Promise<Result<PagedListResponse<T>, ZUMEOApiException>>,
    onProgress: (progress: number) => Promise<void> | void,
  ): Promise<Result<T[], SyncFailure>> {
    const items: T[] = [];
    let page = 1;
    for (;;) {
      const fetched = await this.runApi(() => fetchPage(page));
      if (!fetched.isSuccess)
        return Result.failure<T[], SyncFailure>(fetched.failure, ['List', 'SyncFailure']);
      const answer = fetched.data;
      const last = answer.currentPage >= answer.totalPages;
      if (!last && answer.currentPage < page) {
        log(`Paged download: asked for page ${page}, the service answered page ${answer.currentPage}`, {
          level: LogLevel.error,
        });
        return Result.failure<T[], SyncFailure>(SyncFailure.unknown(), ['List', 'SyncFailure']);
      }
      items.push(...answer.data);
      await onProgress(clampedProgress(answer.currentPage, answer.totalPages));
      if (last) return Result.success<T[], SyncFailure>(items, ['List', 'SyncFailure']);
      page = answer.currentPage + 1;
    }
  }

  /**
   * Queues `task` under `key` unless the queue holds that key already (pending, running or waiting for its
   * retry); returns at once. A failed run is queued again when `shouldRetry` accepts its failure (by
   * default after a connectivity or a server failure).
   */
  queueTask<T>(
    queue: SyncTaskQueue,
    key: SyncTaskKey,
    task: () => Promise<Result<T, SyncFailure>>,
    shouldRetry: (failure: SyncFailure) => boolean = isRetriedSyncFailure,
  ): void {
    if (queue.contains(key)) return;
    void queue.add(key, task, (result) => !result.isSuccess && shouldRetry(result.failure));
  }

  /** True for an `invalid` failure that refuses the sign-in (401 or 412), not the data. */
  isAuthenticationFailure(failure: SyncFailure): boolean {
    return isAuthenticationFailure(failure);
  }

  /** Releases what the repository holds; the base holds nothing. */
  async close(): Promise<void> {}
}
