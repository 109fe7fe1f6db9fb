/*
 * Exercises the shared runners of `Repository` through an empty subclass: mapping a service or
 * database outcome to a `SyncFailure`, looping over pages, and queueing a task once per key with a
 * delayed retry. The paged tests also depend on `runApi`, because the loop sends each request
 * through it and passes its mapped failure on. All tests use one repository and one captured log,
 * so expectations about log entries need that log to start empty for each test. The queue tests
 * create their own queue, and the retry test drives it with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '@zumeo/toolkit/testing';
import {
  PagedListResponse,
  ResponseData,
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { AsyncTaskQueue, LogLevel, Result } from '@zumeo/toolkit';
import { sql } from 'kysely';
import { UpdateStatesDao } from '../../storage';
import { openDaoTestingDatabase } from '../../testing/dao-database';
import { SyncFailure } from '../models/sync-failure';
import { SyncTaskKey } from '../models/sync-task-key';
import { Repository, type SyncTaskQueue } from './repository';
import { captureLog } from '../../testing';

/**
 * `Repository` is abstract but has no abstract members, so an empty body is enough to create one.
 */
class TestRepository extends Repository {}

const repository = new TestRepository();
/**
 * Carries the type names along with the result; `runApi` reads the first one, `int`, from here and
 * puts it into the result it returns.
 */
const apiResults = Result.of<number, ZUMEOApiException>('int', 'ZUMEOApiException');
/**
 * With no headers and `isRedirect` false, the status code alone decides how an invalid answer is
 * mapped.
 */
const response = (statusCode: number) =>
  new ResponseData({ headers: {}, statusCode, isRedirect: false, body: '' });

const logged = captureLog({ beforeEach, afterEach });
// Runs after a failed expectation too, so the fake timers of the retry test cannot leak into later
// tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('Repository.runApi', () => {
  it('passes a success through', async () => {
    const result = await repository.runApi(async () => apiResults.success(5));
    expect(result.isSuccess && result.data).toBe(5);
    // The failure name changes from `ZUMEOApiException` to `SyncFailure` even on success, while
    // `int` is kept from the incoming result.
    expect(result.toString()).toBe('Result<int, SyncFailure>.success(data: 5)');
  });

  // Columns: test name, exception given, failure expected, and whether that failure counts as
  // refusing the sign-in. Only 401 and 412 give true; 400, 404 and 422 refuse the data.
  it.each<[string, ZUMEOApiException, SyncFailure, boolean]>([
    [
      'connectivity',
      new ZUMEOApiConnectivityException({ source: 'down' }),
      SyncFailure.connectivity(),
      false,
    ],
    ['server', new ZUMEOApiServerException({ response: response(503) }), SyncFailure.server(), false],
    [
      'general invalid without message',
      new ZUMEOApiGeneralInvalidException({ response: response(404) }),
      SyncFailure.invalid(),
      false,
    ],
    [
      'general invalid with message',
      new ZUMEOApiGeneralInvalidException({ response: response(422), message: 'Bad code' }),
      SyncFailure.invalid('Bad code'),
      false,
    ],
    [
      'log-in invalid',
      new ZUMEOApiLoginException({ response: response(400), message: 'Wrong provider' }),
      SyncFailure.invalid('Wrong provider'),
      false,
    ],
    [
      'expired token (401)',
      new ZUMEOApiGeneralInvalidException({ response: response(401), message: 'Token expired' }),
      SyncFailure.invalid('Token expired', { authentication: true }),
      true,
    ],
    [
      'outdated app (412)',
      new ZUMEOApiGeneralInvalidException({ response: response(412) }),
      SyncFailure.invalid(undefined, { authentication: true }),
      true,
    ],
    ['unknown', new ZUMEOApiUnknownException({ source: new Error('x') }), SyncFailure.unknown(), false],
  ])('maps %s', async (_name, exception, failure, authentication) => {
    const result = await repository.runApi(async () => apiResults.failure(exception));
    expect(result.isSuccess).toBe(false);
    // Narrows the type so that `failure` can be read; the expectation above has already failed the
    // test if the result was a success.
    if (result.isSuccess) return;
    expect(result.failure).toEqual(failure);
    expect(repository.isAuthenticationFailure(result.failure)).toBe(authentication);
    // `runApi` must stay silent even for failures, unlike `runDBRequest`, which logs each error it
    // catches.
    expect(logged).toEqual([]);
  });

  it('tells an authentication refusal from a data refusal with the same message', () => {
    // The flag has to take part in equality, since both failures carry the same message and only
    // one of them concerns the sign-in.
    expect(SyncFailure.invalid('x', { authentication: true }).equals(SyncFailure.invalid('x'))).toBe(false);
    expect(String(SyncFailure.invalid('x', { authentication: true }))).toBe(
      'SyncFailure.invalid(message: x, authentication: true)',
    );
  });
});

describe('Repository.runDBRequest', () => {
  it('gives the value of the action', async () => {
    const result = await repository.runDBRequest(async () => 'stored');
    expect(result.isSuccess && result.data).toBe('stored');
  });

  it('maps a database error to database and anything else to unknown, logging both at level error', async () => {
    const database = openDaoTestingDatabase();
    try {
      // The query fails inside a real database, so this checks that the error the driver really
      // raises is among the classes recognised as database errors.
      const broken = await repository.runDBRequest(() =>
        sql`SELECT * FROM no_such_table`.execute(database.kysely),
      );
      expect(!broken.isSuccess && broken.failure).toEqual(SyncFailure.database());
    } finally {
      await database.close();
    }
    // The database was closed in the `finally` block on purpose: using it afterwards must also map
    // to `database`, not to `unknown`.
    const closed = await repository.runDBRequest(() => new UpdateStatesDao(database).loadState(1));
    expect(!closed.isSuccess && closed.failure).toEqual(SyncFailure.database());

    const thrown = new TypeError('not a database error');
    // An async action rejects rather than throws; `runDBRequest` catches it only because it awaits
    // the action inside its `try`.
    const other = await repository.runDBRequest(async () => {
      throw thrown;
    });
    expect(!other.isSuccess && other.failure).toEqual(SyncFailure.unknown());

    const errors = logged.filter((entry) => entry.options?.level === LogLevel.error);
    // One entry for each of the three failed requests, in call order, so index 2 is the
    // `TypeError`. The error object itself is logged as the message, with its own stack.
    expect(errors).toHaveLength(3);
    expect(errors[2]).toEqual({
      message: thrown,
      options: { stackTrace: thrown.stack, level: LogLevel.error },
    });
  });
});

describe('Repository.runThroughPagedApi', () => {
  const pageOf = (data: number[], currentPage: number, totalPages: number) =>
    Result.success<PagedListResponse<number>, ZUMEOApiException>(
      new PagedListResponse('int', data, data.length, totalPages, 100, currentPage),
    );

  /** A paged service: `answers[n - 1]` answers page n; records the pages asked and the progress seen. */
  function pagedService(answers: Result<PagedListResponse<number>, ZUMEOApiException>[]) {
    const asked: number[] = [];
    const events: string[] = [];
    const fetchPage = async (page: number) => {
      asked.push(page);
      events.push(`fetch ${page}`);
      const answer = answers[page - 1];
      // `runApi` does not catch what the call throws, so asking for a page outside the list
      // rejects the whole download and fails the test.
      if (!answer) throw new Error(`page ${page} asked`);
      return answer;
    };
    const onProgress = async (progress: number) => {
      // Waiting before recording makes the order meaningful: if the loop did not await
      // `onProgress`, `fetch 2` would be recorded ahead of `progress 0.333`.
      await settle(1);
      events.push(`progress ${progress.toFixed(3)}`);
    };
    return { asked, events, fetchPage, onProgress };
  }

  it('gathers all pages, reporting each page before the next request', async () => {
    // Progress is the answer's page over its total: 1/3 gives 0.333, 2/3 gives 0.667, and 3/3
    // gives 1 and ends the loop.
    const service = pagedService([pageOf([1, 2], 1, 3), pageOf([3], 2, 3), pageOf([4], 3, 3)]);
    const result = await repository.runThroughPagedApi(service.fetchPage, service.onProgress);
    expect(result.isSuccess && result.data).toEqual([1, 2, 3, 4]);
    expect(service.events).toEqual([
      'fetch 1',
      'progress 0.333',
      'fetch 2',
      'progress 0.667',
      'fetch 3',
      'progress 1.000',
    ]);
  });

  // With a total of 0 both page numbers count as the last page, and progress is set to 1 without
  // dividing. Page 0 is behind the requested page 1, yet it is no failure because that check
  // applies only to answers that are not the last page.
  it.each([
    ['page 1 of 0', 1],
    ['page 0 of 0', 0],
  ])('ends after a first answer of an empty list (%s) with progress 1', async (_name, currentPage) => {
    const service = pagedService([pageOf([], currentPage, 0)]);
    const result = await repository.runThroughPagedApi(service.fetchPage, service.onProgress);
    expect(result.isSuccess && result.data).toEqual([]);
    expect(service.events).toEqual(['fetch 1', 'progress 1.000']);
  });

  it('follows the page number of the answer', async () => {
    // Page 1 is asked for but the answer calls itself page 2 of 4, so the next request is for page
    // 3. The second entry must stay unused: its page 9 of 9 would end the download early.
    const service = pagedService([pageOf([1], 2, 4), pageOf([], 9, 9), pageOf([2], 3, 4), pageOf([3], 4, 4)]);
    const result = await repository.runThroughPagedApi(service.fetchPage, service.onProgress);
    expect(result.isSuccess && result.data).toEqual([1, 2, 3]);
    expect(service.asked).toEqual([1, 3, 4]);
  });

  it('stops at a failed page and drops what it gathered', async () => {
    // The third page is a valid answer, so a loop that carried on after the failure would show up
    // as a third request.
    const service = pagedService([
      pageOf([1], 1, 3),
      Result.failure(new ZUMEOApiServerException({ response: response(500) })),
      pageOf([3], 3, 3),
    ]);
    const result = await repository.runThroughPagedApi(service.fetchPage, service.onProgress);
    expect(!result.isSuccess && result.failure).toEqual(SyncFailure.server());
    expect(service.asked).toEqual([1, 2]);
  });

  it('fails instead of asking for the same page again when the answer does not advance', async () => {
    // The second request asks for page 2 and gets page 1 of 3: not the last page, and 1 < 2, so
    // the download fails. Continuing from that answer would ask for page 2 again without end.
    const service = pagedService([pageOf([1], 1, 3), pageOf([2], 1, 3)]);
    const result = await repository.runThroughPagedApi(service.fetchPage, service.onProgress);
    expect(!result.isSuccess && result.failure).toEqual(SyncFailure.unknown());
    expect(service.asked).toEqual([1, 2]);
    expect(logged.some((entry) => entry.options?.level === LogLevel.error)).toBe(true);
  });
});

describe('Repository.queueTask', () => {
  const key = SyncTaskKey.event(1);
  const syncResults = Result.of<number, SyncFailure>('int', 'SyncFailure');

  function queue(): SyncTaskQueue {
    return new AsyncTaskQueue({ valueTypeName: 'Result' });
  }

  it('queues one task for a key that is pending or running', async () => {
    const tasks = queue();
    let runs = 0;
    // The promise executor runs at once and assigns this, which the compiler cannot see; hence the
    // `!`.
    let release!: () => void;
    const blocked = new Promise<void>((resolve) => (release = resolve));
    const task = async () => {
      runs += 1;
      await blocked;
      return syncResults.success(runs);
    };
    repository.queueTask(tasks, key, task);
    repository.queueTask(tasks, key, task);
    // Gives the queue a turn to start the first task, so that the third call meets a key whose
    // task may already be running, not just pending.
    await Promise.resolve();
    repository.queueTask(tasks, key, task);
    release();
    // `queueTask` returns nothing to await, so the end of the run is seen by polling until the key
    // is gone.
    await vi.waitFor(() => expect(tasks.contains(key)).toBe(false));
    expect(runs).toBe(1);
  });

  // Columns: test name, failure of the first run, retry rule, and runs expected. An undefined rule
  // selects the default parameter of `queueTask`.
  it.each<[string, SyncFailure, ((failure: SyncFailure) => boolean) | undefined, number]>([
    ['connectivity, by default', SyncFailure.connectivity(), undefined, 2],
    ['server, by default', SyncFailure.server(), undefined, 2],
    ['not invalid, by default', SyncFailure.invalid('no'), undefined, 1],
    ['not database, by default', SyncFailure.database(), undefined, 1],
    ['what the given rule accepts', SyncFailure.database(), () => true, 2],
    [
      'not an authentication refusal under a retry-always rule',
      SyncFailure.invalid(undefined, { authentication: true }),
      (failure) => !repository.isAuthenticationFailure(failure),
      1,
    ],
  ])('retries after 3 s on %s', async (_name, failure, shouldRetry, expectedRuns) => {
    // Must come before the task is queued, so that the retry delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const tasks = queue();
    let runs = 0;
    repository.queueTask(
      tasks,
      key,
      async () => {
        runs += 1;
        // Only the first run fails, so an accepted failure gives exactly two runs and a refused
        // one stays at one.
        return runs === 1 ? syncResults.failure(failure) : syncResults.success(runs);
      },
      shouldRetry,
    );
    // Stops 1 ms short of the 3,000 ms delay to show that the retry does not come early; the next
    // step completes it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(expectedRuns);
    // The key is free again whether the task was retried or given up, so the same work can be
    // queued later.
    expect(tasks.contains(key)).toBe(false);
  });
});
