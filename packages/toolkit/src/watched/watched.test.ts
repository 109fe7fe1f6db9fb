/*
 * Exercises the helpers for results that hold either a value or a failed run's error, first on
 * single results and then on streams. The stream tests mostly push a fixed sequence through `from`
 * and collect it with `toArray`. The combining test drives two subjects by hand instead, because
 * the order in which the two sources interleave is what it checks.
 */
import { from, lastValueFrom, of, Subject, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  asWatched,
  combineLatestWatched,
  distinctWatched,
  firstWatchedError,
  mapWatched,
  onWatched,
  watchedError,
  watchedValue,
  watchedValueOr,
  watchedValues,
  type Watched,
} from './watched';

describe('watched results', () => {
  const boom = new Error('disk I/O error');

  it('handles, maps and unwraps one result by its kind', () => {
    const handle = (result: Watched<number>) =>
      onWatched(
        result,
        (value) => `value ${value}`,
        (error) => `failed ${String(error)}`,
      );
    expect([handle(watchedValue(2)), handle(watchedError(boom))]).toEqual([
      'value 2',
      'failed Error: disk I/O error',
    ]);
    expect(mapWatched(watchedValue(2), (n) => n * 10)).toEqual(watchedValue(20));
    const failed = watchedError(boom);
    // `toBe` checks identity, since a failed run comes back as the same object. It carries no
    // value type to infer from, so the type arguments are spelled out.
    expect(mapWatched<number, number>(failed, (n) => n * 10)).toBe(failed);
    // The value 0 is falsy yet wins over -1, because the choice goes by `kind`.
    expect([watchedValueOr(watchedValue(0), -1), watchedValueOr(failed, -1)]).toEqual([0, -1]);
  });

  it('finds the first failed run among several results', () => {
    const first = watchedError('first');
    expect(firstWatchedError(watchedValue(1), first, watchedError('second'))).toBe(first);
    // A null value still counts as a value, so neither result is a failure.
    expect(firstWatchedError(watchedValue(1), watchedValue(null))).toBeUndefined();
  });

  it('passes the values of a stream on and hands each failed run to the error handler', async () => {
    const errors: unknown[] = [];
    const values = await lastValueFrom(
      from<Watched<number | undefined>[]>([
        watchedValue(1),
        watchedError(boom),
        watchedValue(undefined),
        watchedValue(3),
      ]).pipe(
        watchedValues((error) => errors.push(error)),
        toArray(),
      ),
    );
    expect(values).toEqual([1, undefined, 3]);
    expect(errors).toEqual([boom]);
  });

  it('combines the latest values once each stream has one, passes failed runs on and keeps the values', () => {
    const numbers = new Subject<Watched<number>>();
    const texts = new Subject<Watched<string>>();
    const seen: Watched<[number, string]>[] = [];
    combineLatestWatched<[number, string]>([numbers, texts]).subscribe((result) => seen.push(result));
    numbers.next(watchedValue(1));
    numbers.next(watchedValue(2));
    // Two values from one stream fill only one slot, so nothing is emitted yet.
    expect(seen).toEqual([]);
    texts.next(watchedValue('a'));
    texts.next(watchedError(boom));
    numbers.next(watchedValue(3));
    // 'a' pairs with the latest number, 2. The error leaves both slots untouched, so 3 then pairs
    // with the kept 'a'.
    expect(seen).toEqual([watchedValue([2, 'a']), watchedError(boom), watchedValue([3, 'a'])]);
  });

  it('lifts plain values, and drops a value equal to the one before it but never a failed run', async () => {
    const results = await lastValueFrom(
      from<Watched<number[]>[]>([
        watchedValue([1]),
        watchedValue([1]),
        watchedError(boom),
        watchedError(boom),
        watchedValue([1]),
        watchedValue([2]),
      ]).pipe(distinctWatched(), toArray()),
    );
    // The second `[1]` is a different array with equal contents and is dropped. The third passes
    // because the result just before it is a failed run.
    expect(results).toEqual([
      watchedValue([1]),
      watchedError(boom),
      watchedError(boom),
      watchedValue([1]),
      watchedValue([2]),
    ]);
    expect(await lastValueFrom(asWatched(of('x')))).toEqual(watchedValue('x'));
  });
});
