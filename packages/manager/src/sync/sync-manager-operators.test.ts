/*
 * Tests the timing and filtering operators by pushing values into a subject and collecting what
 * comes out. Fake timers stand in for real waiting, so window and quiet-time limits can be checked
 * to the millisecond. The remaining tests need no clock and compare which rows or results get
 * through.
 */
import { DateTime } from '@zumeo/toolkit';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateState, type WatchNotification } from '../storage';
import { captureLog } from '../testing';
import {
  firstThenDebounce,
  firstThenWindows,
  timestampWrites,
  watchedResults,
  type BatchedValue,
} from './sync-manager-operators';

beforeEach(() => {
  // Installed before each test so that timers started inside the operators run on the controlled
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('firstThenWindows', () => {
  it('passes the first value at once and then one batch per 9-second window from the second value on', () => {
    const source = new Subject<string>();
    const out: BatchedValue<string>[] = [];
    const subscription = source.pipe(firstThenWindows(9000)).subscribe((value) => out.push(value));

    source.next('a');
    expect(out).toEqual([{ runtimeType: 'first', value: 'a' }]);

    // A long silence after the first value gives no batch: the windows start with the second
    // value, not with the first.
    vi.advanceTimersByTime(20_000);
    expect(out).toHaveLength(1);

    // The window opens with `b` at 0 and takes in `c` at 4000. After 8999 ms nothing has come out;
    // the next millisecond closes it.
    source.next('b');
    vi.advanceTimersByTime(4000);
    source.next('c');
    vi.advanceTimersByTime(4999);
    expect(out).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(out[1]).toEqual({ runtimeType: 'window', values: ['b', 'c'] });

    // Once started, windows follow one another without a gap, and a quiet one still yields an
    // empty batch.
    vi.advanceTimersByTime(9000);
    expect(out[2]).toEqual({ runtimeType: 'window', values: [] });

    source.next('d');
    vi.advanceTimersByTime(9000);
    expect(out[3]).toEqual({ runtimeType: 'window', values: ['d'] });

    subscription.unsubscribe();
    source.next('e');
    vi.advanceTimersByTime(30_000);
    expect(out).toHaveLength(4);
    // Zero pending timers shows that unsubscribing stops the repeating window as well as the
    // output.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('firstThenDebounce', () => {
  it('passes the first value at once and each later value after 60 quiet seconds, restarting on a newer one', () => {
    const source = new Subject<number>();
    const out: number[] = [];
    const subscription = source.pipe(firstThenDebounce(60_000)).subscribe((value) => out.push(value));

    source.next(1);
    expect(out).toEqual([1]);
    // `2` is one millisecond short of its quiet time when `3` arrives. It is dropped and the full
    // 60 seconds start again, so only `3` follows `1`.
    source.next(2);
    vi.advanceTimersByTime(59_999);
    source.next(3);
    vi.advanceTimersByTime(59_999);
    expect(out).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(out).toEqual([1, 3]);

    // Unsubscribing during the quiet time discards the waiting value; it is not flushed.
    source.next(4);
    subscription.unsubscribe();
    vi.advanceTimersByTime(120_000);
    expect(out).toEqual([1, 3]);
  });
});

describe('timestampWrites', () => {
  const at = (second: number) => DateTime.utc(2024, 5, 1, 8, 0, second);
  // Omitted seconds leave that time undefined, which sets up rows that only a fetch or only a
  // download has written.
  const row = (timestampSecond?: number, eventSyncSecond?: number) =>
    new UpdateState({
      eventId: 7,
      timestampSyncAt: timestampSecond === undefined ? undefined : at(timestampSecond),
      eventSyncAt: eventSyncSecond === undefined ? undefined : at(eventSyncSecond),
    });

  it('yields a row only when a fetch wrote a new timestampSyncAt, never the row found at subscription', () => {
    const source = new Subject<UpdateState | null>();
    const out: UpdateState[] = [];
    source.pipe(timestampWrites()).subscribe((value) => out.push(value));

    // The first row merely sets the value to compare with, since it may have been stored long
    // before the subscription.
    source.next(row(1));
    expect(out).toEqual([]);
    source.next(row(1, 5)); // only a download time changed
    source.next(null);
    source.next(row(2));
    // An equal `timestampSyncAt` does not count as a new write, so the repeated row yields
    // nothing.
    source.next(row(2));
    source.next(row(3, 5));
    expect(out).toEqual([row(2), row(3, 5)]);
  });

  it('yields the first row with timestamps after there was none, not a first row a download wrote', () => {
    const source = new Subject<UpdateState | null>();
    const out: UpdateState[] = [];
    source.pipe(timestampWrites()).subscribe((value) => out.push(value));
    // Here `null` is the starting point, so the first timestamp seen later is known to be new and
    // its row passes.
    source.next(null);
    source.next(row(undefined, 4)); // an event's first row, holding only its download time
    expect(out).toEqual([]);
    source.next(row(1, 4));
    expect(out).toEqual([row(1, 4)]);
  });
});

describe('watchedResults', () => {
  const logged = captureLog({ beforeEach, afterEach });

  it('unwraps results and logs failed runs at error level without ending the stream', () => {
    const source = new Subject<WatchNotification<number>>();
    const out: number[] = [];
    let completed = false;
    source.pipe(watchedResults<number>('count')).subscribe({
      next: (value) => out.push(value),
      complete: () => (completed = true),
    });
    // The failed run sits between two good ones, so receiving `2` proves the stream outlives the
    // error. The error arrives as an ordinary notification, not through the subject's error
    // channel, which would end it.
    source.next({ kind: 'N', value: 1 });
    source.next({ kind: 'E', error: new Error('disk I/O') });
    source.next({ kind: 'N', value: 2 });
    expect(out).toEqual([1, 2]);
    expect(completed).toBe(false);
    expect(logged).toHaveLength(1);
    expect(String(logged[0]!.message)).toContain('disk I/O');
    expect(logged[0]!.options?.level?.name).toBe('error');
  });
});
