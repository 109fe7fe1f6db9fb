/*
 * Pins down results, load and progress states, network failures and `attempt` by their printed
 * text, equality, hash and object identity. On objects `toBe` demands the same instance, which is
 * how sharing and untouched pass-through are shown, while `equals` demands only equal values. The
 * `attempt` test also swaps the log sink, which is shared state, and has to put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogLevel, setLogSink } from '../log';
import { fieldsText } from '../value';
import { attempt } from './attempt';
import {
  ConnectivityFailure,
  FailureResult,
  LoadFailureState,
  LoadState,
  LoadedState,
  NetworkFailure,
  ProgressState,
  Result,
  ServerFailure,
  SuccessResult,
} from './index';

/**
 * Has the value methods without extending `Value`, so the text walk falls through to
 * `String(value)` and prints whatever `toString` returns.
 */
class SyncFailureConnectivity {
  equals(other: unknown) {
    return other instanceof SyncFailureConnectivity;
  }
  /**
   * A constant is a valid hash here because all instances are equal to each other.
   */
  hashCode() {
    return 1;
  }
  toString() {
    return fieldsText('SyncFailure.connectivity');
  }
}

describe('Result', () => {
  it('prints its type names and its field', () => {
    const syncResult = Result.of<void, SyncFailureConnectivity>('void', 'SyncFailure');
    expect(String(syncResult.failure(new SyncFailureConnectivity()))).toBe(
      'Result<void, SyncFailure>.failure(failure: SyncFailure.connectivity())',
    );
    // A `void` data type lets the argument be left out; the data is then undefined, which the text
    // form writes as "null".
    expect(String(syncResult.success())).toBe('Result<void, SyncFailure>.success(data: null)');
    expect(String(Result.success([1, 2], ['List<int>', 'String']))).toBe(
      'Result<List<int>, String>.success(data: [1, 2])',
    );
    expect(String(Result.failure('x'))).toBe('Result<dynamic, dynamic>.failure(failure: x)');
  });

  it('compares data deeply, in order, and by its type names', () => {
    const names = ['List<int>', 'String'] as const;
    expect(Result.success([1, 2], names).equals(Result.success([1, 2], names))).toBe(true);
    expect(Result.success([1, 2], names).hashCode()).toBe(Result.success([1, 2], names).hashCode());
    expect(Result.success([1, 2], names).equals(Result.success([2, 1], names))).toBe(false);
    // The data is equal, but the names are part of the compared `typeName`: "Result<int,
    // A>.success" against "Result<int, B>.success".
    expect(Result.success(1, ['int', 'A']).equals(Result.success(1, ['int', 'B']))).toBe(false);
    expect(Result.success(1).equals(Result.failure(1))).toBe(false);
  });

  it('maps one side and passes the other through untouched', () => {
    const failureValue = { code: 1 };
    const failed = Result.failure<number, { code: number }>(failureValue, ['int', 'Failure']);
    const transform = vi.fn((n: number) => String(n));
    const mapped = failed.mapSuccess(transform, 'String');
    expect(transform).not.toHaveBeenCalled();
    expect(mapped).toBeInstanceOf(FailureResult);
    // Identity, not just equality: the failure object is handed on without a copy.
    expect((mapped as FailureResult<string, { code: number }>).failure).toBe(failureValue);
    // Only the data name changes from 'int' to 'String'; 'Failure' is carried over from the source
    // result.
    expect(String(mapped)).toBe('Result<String, Failure>.failure(failure: {code: 1})');

    const succeeded = Result.success<number, string>(2, ['int', 'String']);
    const keep = vi.fn((f: string) => f.length);
    const kept = succeeded.mapFailure(keep, 'int');
    expect(keep).not.toHaveBeenCalled();
    expect(kept).toEqual(expect.any(SuccessResult));
    expect(String(kept)).toBe('Result<int, int>.success(data: 2)');

    const doubled = succeeded.mapSuccess((n) => n * 2, 'int');
    expect(doubled.isSuccess && doubled.data).toBe(4);
    // Mapping builds a new result, so the source still holds 2 after the doubled one holds 4.
    expect(succeeded.isSuccess && succeeded.data).toBe(2);
    expect(String(failed.mapFailure((f) => f.code + 1, 'int'))).toBe('Result<int, int>.failure(failure: 2)');
  });
});

describe('LoadState and ProgressState', () => {
  it.each([
    [LoadState.initial('AttendeeListFailure'), 'LoadState<AttendeeListFailure>.initial()'],
    [LoadState.loading('AttendeeListFailure'), 'LoadState<AttendeeListFailure>.loading()'],
    [LoadState.loaded(), 'LoadState<dynamic>.loaded(fromCache: false)'],
    [LoadState.of('F').loaded({ fromCache: true }), 'LoadState<F>.loaded(fromCache: true)'],
    [
      LoadState.failed(NetworkFailure.server(), 'NetworkFailure'),
      'LoadState<NetworkFailure>.failed(failure: NetworkFailure.server())',
    ],
    [ProgressState.initial('F'), 'ProgressState<F>.initial()'],
    [ProgressState.progressing('F'), 'ProgressState<F>.progressing()'],
    [ProgressState.of('F').finished(), 'ProgressState<F>.finished()'],
    [ProgressState.failed('x', ['F']), 'ProgressState<F>.failed(failure: x)'],
  ])('%s prints as %s', (state, text) => {
    // The last row gives its name as the tuple ['F'], which `typeNameOf` unwraps to the same text
    // as a plain 'F'.
    expect(String(state)).toBe(text);
  });

  it('shares field-less cases per failure type and keeps types apart', () => {
    // Both calls end at the cache key "load.loading:A", so the factory returns the very instance
    // that the direct call made.
    expect(LoadState.loading('A')).toBe(LoadState.of('A').loading());
    expect(ProgressState.finished('A')).toBe(ProgressState.finished('A'));
    expect(LoadState.initial('A').equals(LoadState.initial('B'))).toBe(false);
    // Case and failure name agree, yet "ProgressState<A>.initial" and "LoadState<A>.initial"
    // differ as type names.
    expect(ProgressState.initial('A').equals(LoadState.initial('A'))).toBe(false);
  });

  it('compares loaded and failed states by their fields', () => {
    const loaded = LoadState.loaded({}, 'F');
    expect(loaded).toBeInstanceOf(LoadedState);
    // An omitted `fromCache` becomes false, so empty options equal an explicit false.
    expect(loaded.equals(LoadState.loaded({ fromCache: false }, 'F'))).toBe(true);
    expect(loaded.equals(LoadState.loaded({ fromCache: true }, 'F'))).toBe(false);
    const failed = LoadState.failed(['a'], 'F');
    expect(failed).toBeInstanceOf(LoadFailureState);
    // The two arrays are separate objects; the states match because fields are compared deeply.
    expect(failed.equals(LoadState.failed(['a'], 'F'))).toBe(true);
    expect(failed.hashCode()).toBe(LoadState.failed(['a'], 'F').hashCode());
    expect(failed.equals(LoadState.failed(['b'], 'F'))).toBe(false);
    expect(ProgressState.failed(1, 'F').equals(ProgressState.failed(1, 'F'))).toBe(true);
    expect(ProgressState.failed(1, 'F').equals(ProgressState.failed(2, 'F'))).toBe(false);
  });
});

describe('NetworkFailure', () => {
  it('has two distinct constant cases', () => {
    expect(NetworkFailure.connectivity()).toBeInstanceOf(ConnectivityFailure);
    expect(NetworkFailure.server()).toBeInstanceOf(ServerFailure);
    expect(NetworkFailure.connectivity().equals(NetworkFailure.server())).toBe(false);
    expect(NetworkFailure.connectivity().equals(NetworkFailure.connectivity())).toBe(true);
    expect(String(NetworkFailure.connectivity())).toBe('NetworkFailure.connectivity()');
  });
});

describe('attempt', () => {
  it('gives the value as a success, and a throw as a logged failure', async () => {
    const logged: unknown[] = [];
    // Keeps the sink that was in place and records only message and level, leaving out the other
    // options such as the stack trace.
    const previous = setLogSink((message, options) => logged.push([message, options?.level]));
    try {
      const ok = await attempt(
        () => Promise.resolve(3),
        () => 'unknown',
      );
      expect(ok.isSuccess && ok.data).toBe(3);
      const error = new Error('disk full');
      const failed = await attempt(
        () => Promise.reject(error),
        (thrown) => `failed: ${String(thrown)}`,
        'Writing',
      );
      // A throw before any promise exists is caught as well, because `attempt` calls the action
      // inside its own `try`.
      const thrownSync = await attempt(
        () => {
          throw error;
        },
        () => 'sync',
      );
      expect(failed.isSuccess ? undefined : failed.failure).toBe('failed: Error: disk full');
      expect(thrownSync.isSuccess ? undefined : thrownSync.failure).toBe('sync');
      // Two entries for three calls: the success logs nothing. With a context the message is text
      // that starts with it; without one the error object itself is logged.
      expect(logged).toEqual([
        ['Writing: Error: disk full', LogLevel.error],
        [error, LogLevel.error],
      ]);
    } finally {
      // Runs even when an expectation above fails, so later tests do not log into this array.
      setLogSink(previous);
    }
  });
});
