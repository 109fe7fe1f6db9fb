// Test support for the repositories: task queues, failures of the service, and waiting for a queued task.
import {
  ResponseData,
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { AsyncTaskQueue, Result } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import type { SyncFailure } from '../sync/models/sync-failure';
import type { SyncState } from '../sync/models/sync-state';
import type { SyncTaskKey } from '../sync/models/sync-task-key';
import type { SyncTaskQueue } from '../sync/repository/repository';

export function taskQueue(): SyncTaskQueue {
  return new AsyncTaskQueue({ valueTypeName: 'Result<dynamic, SyncFailure>' });
}

/**
 * The result of the task queued under `key`: the queue hands out the promise of the task it holds. Fails
 * the test when nothing is queued under the key.
 */
export async function taskResult(
  queue: SyncTaskQueue,
  key: SyncTaskKey,
): Promise<Result<unknown, SyncFailure>> {
  if (!queue.contains(key)) throw new Error(`Nothing queued under ${String(key)}`);
  const outcome = await queue.add(
    key,
    () => Promise.reject(new Error('not queued')),
    () => false,
  );
  if (!outcome.isSuccess) throw new Error(`The task was cancelled: ${String(outcome.failure)}`);
  return outcome.data;
}

function response(statusCode: number, message?: string): ResponseData {
  const body = message === undefined ? '{}' : JSON.stringify({ message });
  return new ResponseData({ headers: {}, statusCode, isRedirect: false, body, json: JSON.parse(body) });
}

/** Service failures as the API client reports them. */
export const apiFailures = {
  connectivity: (): ZUMEOApiException => new ZUMEOApiConnectivityException({ source: 'offline' }),
  server: (): ZUMEOApiException => new ZUMEOApiServerException({ response: response(503) }),
  invalid: (message?: string, statusCode = 422): ZUMEOApiException =>
    new ZUMEOApiGeneralInvalidException({ response: response(statusCode, message), message }),
  unknown: (): ZUMEOApiException => new ZUMEOApiUnknownException({ source: new TypeError('shape') }),
};

export function apiSuccess<T>(data: T): Result<T, ZUMEOApiException> {
  return Result.success(data);
}

export function apiFailure<T>(failure: ZUMEOApiException): Result<T, ZUMEOApiException> {
  return Result.failure(failure);
}

/** Keeps every state a stream emits. */
export function recordStates<I>(stream: Observable<SyncState<I>>): {
  readonly states: SyncState<I>[];
  unsubscribe(): void;
} {
  const states: SyncState<I>[] = [];
  const subscription = stream.subscribe((state) => states.push(state));
  return { states, unsubscribe: () => subscription.unsubscribe() };
}
