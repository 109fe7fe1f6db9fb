/*
 * Checks the date-time, map, string and iterable helpers with small literal inputs and exact
 * expected results. Hooks at the top level put every test here under Europe/Berlin, which the
 * daylight-saving case needs, and restore the previous zone afterwards. The map tests share one
 * fixture, so they also rely on the helpers leaving their receiver untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../date-time/date-time';
import { DateTimeExtension } from './date-time-extension';
import { formatDatePattern } from './date-pattern';
import { IterableExtension } from './iterable-extension';
import { MapExtension } from './map-extension';
import { NullableStringExtensions, StringExtension } from './string-extension';

const originalTz = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterEach(() => {
  // Deleting matters when the variable was unset at the start, since assigning undefined would
  // store it as text.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('DateTimeExtension', () => {
  it('formats time and date with time in a locale', () => {
    expect(DateTimeExtension.buildTime(DateTime.local(2024, 3, 7, 9, 5, 7), 'en')).toBe('09:05');
    expect(DateTimeExtension.buildWithTime(DateTime.local(2024, 3, 7, 18, 30), 'en')).toBe(
      '2024/03/07 18:30',
    );
    expect(DateTimeExtension.buildWithTime(DateTime.local(2024, 3, 7, 18, 30), 'zh')).toBe(
      '2024/03/07 18:30',
    );
    // Covers the pattern rules together: single letters stay unpadded, yy keeps two digits, quoted
    // text is copied without its quotes, and digits take the locale's own shapes.
    expect(formatDatePattern(DateTime.local(2024, 3, 7, 18, 30), "d.M.yy 'um' H:mm:ss", 'ar-EG')).toBe(
      '٧.٣.٢٤ um ١٨:٣٠:٠٠',
    );
  });

  it('fails for a locale the date formatting does not know', () => {
    // A well-formed but unknown tag is refused by the helper's own check; the malformed one below
    // already makes Intl throw. Both surface as RangeError.
    expect(() => DateTimeExtension.buildTime(DateTime.local(2024), 'xx')).toThrow(RangeError);
    expect(() => DateTimeExtension.buildTime(DateTime.local(2024), 'not a locale')).toThrow(RangeError);
  });

  it('cuts a time down to the millisecond or the day', () => {
    const dt = DateTime.local(2024, 3, 7, 18, 30, 15, 123, 456);
    expect(DateTimeExtension.millisecondGranularity(dt).toString()).toBe('2024-03-07 18:30:15.123');
    expect(DateTimeExtension.dayGranularity(dt).toString()).toBe('2024-03-07 00:00:00.000');
    expect(DateTimeExtension.endOfThatDay(dt).toString()).toBe('2024-03-07 23:59:59.999999');
    // Day 29 + 1 asks for February 30, which rolls over to March 1 before the microsecond is taken
    // off. The December case does the same across a year end.
    expect(DateTimeExtension.endOfThatDay(DateTime.local(2024, 2, 29, 12)).toString()).toBe(
      '2024-02-29 23:59:59.999999',
    );
    expect(
      DateTimeExtension.endOfThatDay(DateTime.local(2024, 12, 31))
        .add(1)
        .toString(),
    ).toBe('2025-01-01 00:00:00.000');
  });

  it('follows local days across a daylight-saving change', () => {
    const shortDay = DateTime.local(2024, 3, 31, 12);
    const start = DateTimeExtension.dayGranularity(shortDay);
    const end = DateTimeExtension.endOfThatDay(shortDay);
    // The clocks go forward on this date, so the day spans 23 hours; a fixed 24-hour step would
    // end inside the next day.
    expect(end.difference(start)).toBe(23 * 3_600_000_000 - 1);
    expect(start.isUtc).toBe(false);
  });
});

describe('MapExtension', () => {
  const map = new Map([
    ['a', 1],
    ['b', 2],
    ['c', 3],
  ]);

  it('maps values in key order and copies without keys, leaving the receiver unchanged', () => {
    // The callback here takes the value first and the key second, while the predicate of
    // copyAndRemoveWhere below takes the key first.
    expect([...MapExtension.mapValue(map, (v, k) => `${k}${v * 10}`)]).toEqual([
      ['a', 'a10'],
      ['b', 'b20'],
      ['c', 'c30'],
    ]);
    expect([...MapExtension.copyAndRemove(map, 'b')]).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    // Removing an absent key must still give a new map, so a caller can change the result without
    // touching the source.
    const copy = MapExtension.copyAndRemove(map, 'z');
    expect(copy).not.toBe(map);
    expect(copy).toEqual(map);
    expect([...MapExtension.copyAndRemoveWhere(map, (k, v) => k === 'a' || v === 3)]).toEqual([['b', 2]]);
    expect(map.size).toBe(3);
  });
});

describe('string and iterable operations', () => {
  // A single blank counts as content: the text is not trimmed before the test.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['x', true],
  ])('isNotNullNorEmpty(%j) is %s', (text, expected) => {
    expect(NullableStringExtensions.isNotNullNorEmpty(text)).toBe(expected);
  });

  it('compares texts ignoring case', () => {
    expect(StringExtension.equalsIgnoreCase('Production', 'production')).toBe(true);
    expect(StringExtension.equalsIgnoreCase('staging', 'production')).toBe(false);
  });

  it('builds a map where a repeated key takes the later value and keeps its first place', () => {
    const map = IterableExtension.toMap(
      [
        ['a', 1],
        ['b', 2],
        ['a', 3],
      ] as const,
      ([k, v]) => [k, v],
    );
    // Setting an existing Map key replaces its value but not its position, so a stays ahead of b
    // with the later value 3.
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });
});
