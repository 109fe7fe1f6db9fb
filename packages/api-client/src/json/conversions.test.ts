import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import {
  ObjectExtension,
  dateToTimestamp,
  nullOrEmptyStringToNull,
  nullableDateToTimestamp,
  nullableTimestampToDate,
  secondsToWholeMilliseconds,
  timestampToDate,
  tryAndCatch,
} from './conversions';
import { JsonDouble } from './json-double';
import { jsonEncode } from './json-encode';

describe('epoch seconds to date-times', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    [-5, undefined],
    [-0.001, undefined],
    [1, 1000],
    [1.5, 1500],
    [1.2345, 1234],
    [1.005, 1005],
    [1710000000.123, 1710000000123],
    [1e-7, 0],
  ])('nullableTimestampToDate(%s) is %s ms after the epoch, local', (seconds, milliseconds) => {
    const date = nullableTimestampToDate(seconds);
    expect(date?.millisecondsSinceEpoch).toBe(milliseconds);
    if (date) expect(date.isUtc).toBe(false);
  });

  it('timestampToDate keeps 0 and negative instants', () => {
    expect(timestampToDate(0).equals(DateTime.fromMillisecondsSinceEpoch(0))).toBe(true);
    expect(timestampToDate(-1.5).millisecondsSinceEpoch).toBe(-1500);
    expect(timestampToDate(-1.2345).millisecondsSinceEpoch).toBe(-1234);
  });

  it('truncates toward zero on the decimal value, also in exponent notation', () => {
    expect(secondsToWholeMilliseconds(2.9999)).toBe(2999);
    expect(secondsToWholeMilliseconds(1.5e-3)).toBe(1);
    expect(secondsToWholeMilliseconds(2.5e10)).toBe(2.5e13);
    expect(secondsToWholeMilliseconds(-0.0005)).toBe(0);
  });
});

describe('date-times to epoch seconds', () => {
  it.each([
    [1234, 567, 1.234],
    [2000, 0, 2],
    [0, 999, 0],
    [-1500, 0, -1.5],
  ])('%i ms and %i µs give %s', (milliseconds, microseconds, seconds) => {
    const date = DateTime.fromMicrosecondsSinceEpoch(milliseconds * 1000 + microseconds);
    expect(dateToTimestamp(date)).toBe(seconds);
  });

  it('nullableDateToTimestamp passes absence through', () => {
    expect(nullableDateToTimestamp(undefined)).toBeUndefined();
    expect(nullableDateToTimestamp(DateTime.fromMillisecondsSinceEpoch(1))).toBe(0.001);
  });

  it('every millisecond survives writing and reading again', () => {
    for (let ms = -2000; ms <= 200000; ms += 7) {
      const date = DateTime.fromMillisecondsSinceEpoch(1_710_000_000_000 + ms);
      const text = jsonEncode(new JsonDouble(dateToTimestamp(date)));
      expect(timestampToDate(JSON.parse(text)).equals(date)).toBe(true);
    }
  });
});

describe('jsonEncode', () => {
  it.each([
    [new JsonDouble(2), '2.0'],
    [new JsonDouble(1.234), '1.234'],
    [new JsonDouble(25.033), '25.033'],
    [new JsonDouble(-0.5), '-0.5'],
    [new JsonDouble(1e21), '1e+21'],
    [2, '2'],
    [{ a: undefined, b: null, 'c"': 'x\n"y' }, '{"a":null,"b":null,"c\\"":"x\\n\\"y"}'],
    [[1, true, false, [new JsonDouble(100)]], '[1,true,false,[100.0]]'],
  ])('%j as %s', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it('refuses numbers JSON cannot hold', () => {
    expect(() => jsonEncode(Number.NaN)).toThrow(TypeError);
    expect(() => jsonEncode(new JsonDouble(Infinity))).toThrow(TypeError);
  });

  it('JSON.stringify sees a double as a plain number', () => {
    expect(JSON.stringify({ a: new JsonDouble(2) })).toBe('{"a":2}');
  });
});

describe('small helpers', () => {
  it('nullOrEmptyStringToNull', () => {
    expect(nullOrEmptyStringToNull('')).toBeUndefined();
    expect(nullOrEmptyStringToNull(null)).toBeUndefined();
    expect(nullOrEmptyStringToNull(' ')).toBe(' ');
  });

  it('tryAndCatch gives the result or what was thrown with its stack trace', () => {
    expect(tryAndCatch(() => 3)).toEqual({
      threw: false,
      error: undefined,
      result: 3,
      stackTrace: undefined,
    });
    const error = new RangeError('x');
    const caught = tryAndCatch(() => {
      throw error;
    });
    expect(caught).toEqual({ threw: true, error, result: undefined, stackTrace: error.stack });
    expect(
      tryAndCatch(() => {
        throw 'text';
      }),
    ).toMatchObject({ threw: true, error: 'text', stackTrace: undefined });
  });

  it('ObjectExtension.to applies a function inside an expression', () => {
    expect(ObjectExtension.to(21, (n) => n * 2)).toBe(42);
  });
});
