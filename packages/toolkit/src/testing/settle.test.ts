/*
 * Checks how deep `settle` drives queued work, on real timers and on vitest's fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from './settle';

/** Work that hops between promise callbacks and zero-delay timers, `depth` times. */
function chainedWork(depth: number, done: string[]) {
  // Even steps wait on a timer and odd ones on a promise callback, so a depth of 8 needs four
  // timer turns, within the default five.
  const step = (n: number) => {
    if (n === depth) return void done.push('done');
    if (n % 2 === 0) setTimeout(() => step(n + 1), 0);
    else Promise.resolve().then(() => step(n + 1));
  };
  step(0);
}

afterEach(() => {
  // Keeps the fake clock of one test from reaching the next.
  vi.useRealTimers();
});

describe('settle', () => {
  it('runs queued promise callbacks and the zero-delay timers they set', async () => {
    const done: string[] = [];
    chainedWork(8, done);
    await settle();
    expect(done).toEqual(['done']);
  });

  it('under fake timers runs the timers due now and leaves the clock where it is', async () => {
    vi.useFakeTimers();
    const now = Date.now();
    const fired: number[] = [];
    setTimeout(() => Promise.resolve().then(() => Promise.resolve().then(() => fired.push(0))), 0);
    // Due one millisecond ahead, so it must stay pending while the clock stands still.
    setTimeout(() => fired.push(1), 1);
    await settle();
    expect(fired).toEqual([0]);
    expect(Date.now()).toBe(now);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual([0, 1]);
  });

  it('goes as many turns deep as it is asked', async () => {
    const done: string[] = [];
    chainedWork(20, done);
    // Depth 20 needs ten timer turns: two are too few, and ten more cover the remaining eight.
    await settle(2);
    expect(done).toEqual([]);
    await settle(10);
    expect(done).toEqual(['done']);
  });
});
