/*
 * Checks the text form in which date-times are stored: writing, reading, cutting to milliseconds
 * and the ISO variant for JSON. Tests switch the process time zone through `inZone`, and a hook
 * restores it after each one, so no test depends on the zone left by another. Fixed examples pin
 * the format, a seeded spread covers the whole range of instants, and a last test runs the texts
 * through SQLite's own date function.
 */
import Database from 'better-sqlite3';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DateTimeTextError,
  dateTimeFromSql,
  dateTimeToIso8601,
  dateTimeToSql,
  truncateToMilliseconds,
} from './date-time-text';

/**
 * Read while the module loads, before a test has changed the zone.
 */
const originalTz = process.env.TZ;

/**
 * Node applies an assignment to `TZ` at once, so local fields computed afterwards follow the new
 * zone.
 */
function inZone(zone: string): void {
  process.env.TZ = zone;
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the string 'undefined', so an unset
  // zone has to be deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * `Date.parse` stops at milliseconds, so the remaining microseconds are passed separately.
 */
const utc = (iso: string, extraMicros = 0) =>
  DateTime.fromMicrosecondsSinceEpoch(Date.parse(iso) * 1000 + extraMicros, { isUtc: true });
const local = (iso: string, extraMicros = 0) =>
  DateTime.fromMicrosecondsSinceEpoch(Date.parse(iso) * 1000 + extraMicros, { isUtc: false });

describe('stored date-time text', () => {
  // The table is built before `inZone` runs, so a local value has to take its fields from the zone
  // in force when it is written. Local values end in a space and an offset, UTC values in Z. The
  // fraction has three digits, or six when there are microseconds: .120 plus 5 gives .120005. The
  // 1969 case is -1000 + 500 = -500 microseconds, which must not be rounded across the epoch.
  it.each([
    ['Asia/Taipei', local('2024-05-01T01:30:00Z'), '2024-05-01T09:30:00.000 +08:00'],
    ['Asia/Taipei', local('2024-05-01T15:59:59.999Z', 999), '2024-05-01T23:59:59.999999 +08:00'],
    ['Asia/Taipei', local('2024-05-01T01:30:00.120Z', 5), '2024-05-01T09:30:00.120005 +08:00'],
    ['America/New_York', local('2024-01-15T17:00:00Z'), '2024-01-15T12:00:00.000 -05:00'],
    ['America/New_York', local('2024-07-15T16:00:00Z'), '2024-07-15T12:00:00.000 -04:00'],
    ['Asia/Kolkata', local('2024-05-01T00:00:00Z'), '2024-05-01T05:30:00.000 +05:30'],
    ['America/St_Johns', local('2024-01-01T12:00:00Z'), '2024-01-01T08:30:00.000 -03:30'],
    ['Asia/Taipei', utc('2024-05-01T01:30:00Z'), '2024-05-01T01:30:00.000Z'],
    ['UTC', local('2024-05-01T01:30:00Z'), '2024-05-01T01:30:00.000 +00:00'],
    ['Asia/Taipei', utc('1969-12-31T23:59:59.999Z', 500), '1969-12-31T23:59:59.999500Z'],
  ])('in %s writes %s as %s and reads it back equal', (zone, value, text) => {
    inZone(zone);
    expect(dateTimeToSql(value)).toBe(text);
    const read = dateTimeFromSql(text);
    expect(read.equals(value)).toBe(true);
  });

  it('fails to write an offset that is not a whole number of minutes', () => {
    // Such as the local mean time of Amsterdam before 1937, +00:19:32.
    const value = local('1900-06-01T12:00:00Z');
    // Shadows the getter on this one object, giving about 19.53 minutes, which the
    // hours-and-minutes suffix cannot express.
    Object.defineProperty(value, 'timeZoneOffsetMinutes', { get: () => 19 + 32 / 60 });
    expect(() => dateTimeToSql(value)).toThrow(RangeError);
  });

  // Accepted spellings beyond those written. A text with an offset reads as local and one without
  // reads as UTC; an offset of -02 turns 09:30 into 11:30Z.
  it.each([
    ['2024-05-01T09:30:00.000', utc('2024-05-01T09:30:00Z'), true],
    ['2024-05-01 09:30:00', utc('2024-05-01T09:30:00Z'), true],
    ['2024-05-01T09:30:00.000Z', utc('2024-05-01T09:30:00Z'), true],
    ['2024-05-01T09:30:00.123456Z', utc('2024-05-01T09:30:00.123Z', 456), true],
    ['2024-05-01T09:30:00.000 +08:00', local('2024-05-01T01:30:00Z'), false],
    ['2024-05-01T09:30:00.000+08:00', local('2024-05-01T01:30:00Z'), false],
    ['2024-05-01T09:30:00.000 +0800', local('2024-05-01T01:30:00Z'), false],
    ['2024-05-01T09:30:00.000 -02', local('2024-05-01T11:30:00Z'), false],
    ['2024-05-01', utc('2024-05-01T00:00:00Z'), true],
  ])('reads %s', (text, expected, isUtc) => {
    // Berlin is two hours ahead of UTC in May, so wrongly taking a text without offset as local
    // time would show as 07:30Z.
    inZone('Europe/Berlin');
    const read = dateTimeFromSql(text);
    expect(read.isUtc).toBe(isUtc);
    expect(read.microsecondsSinceEpoch).toBe(expected.microsecondsSinceEpoch);
  });

  // Month 13 and hour 25 must be refused, not rolled over into the next year or day.
  it.each(['', 'yesterday', '2024-13-01T00:00:00Z', '2024-05-01T25:00:00'])('refuses %j', (text) => {
    expect(() => dateTimeFromSql(text)).toThrow(DateTimeTextError);
  });

  it('reads a text written in another zone as the same instant, in the current zone', () => {
    inZone('Asia/Taipei');
    const text = dateTimeToSql(local('2024-05-01T01:30:00Z'));
    inZone('Europe/Berlin');
    const read = dateTimeFromSql(text);
    expect(read.isUtc).toBe(false);
    // 01:30Z is 03:30 in Berlin under summer time, although the text says 09:30.
    expect(read.hour).toBe(3);
    expect(read.microsecondsSinceEpoch).toBe(Date.parse('2024-05-01T01:30:00Z') * 1000);
  });

  it('cuts to whole milliseconds, keeping the UTC flag', () => {
    const cut = truncateToMilliseconds(local('2024-05-01T01:30:00.123Z', 456));
    expect(cut.equals(local('2024-05-01T01:30:00.123Z'))).toBe(true);
    // Before the epoch the cut goes down to the earlier millisecond, not towards zero: -1 becomes
    // -1000 microseconds.
    const before = truncateToMilliseconds(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }));
    expect(before.equals(DateTime.fromMicrosecondsSinceEpoch(-1000, { isUtc: true }))).toBe(true);
  });

  it('writes ISO text without offset for the JSON forms', () => {
    inZone('Asia/Taipei');
    expect(dateTimeToIso8601(local('2024-05-01T01:30:00Z', 7))).toBe('2024-05-01T09:30:00.000007');
    expect(dateTimeToIso8601(utc('2024-05-01T01:30:00Z'))).toBe('2024-05-01T01:30:00.000Z');
  });
});

describe('stored date-time text far from the epoch', () => {
  /** Every instant a date-time can hold, in whole milliseconds since the epoch. */
  const limit = 8_640_000_000_000_000;
  // Microseconds are added in a second step because the limit times 1000, 8.64e18, is past the
  // integers a number holds exactly.
  const at = (ms: number, us: number, isUtc: boolean) =>
    DateTime.fromMillisecondsSinceEpoch(ms, { isUtc }).add(us);

  /** A fixed spread of instants over the whole range, with microseconds, from a small seeded generator. */
  function spread(count: number): DateTime[] {
    // The seed is set anew on each call, so every run and every zone gets the same instants and a
    // failure can be repeated.
    let seed = 0x2545f491;
    const next = () => {
      // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so dividing
      // by 2 ** 32 gives a value from 0 up to but not including 1.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return seed / 2 ** 32;
    };
    return Array.from({ length: count }, (_, i) =>
      at(Math.round((next() * 2 - 1) * limit), Math.floor(next() * 1000), i % 2 === 0),
    );
  }

  // Both ends of the range, with and without 999 microseconds, then years that are negative, zero
  // or longer than four digits.
  const extremes = [
    at(-limit, 0, true),
    at(-limit, 999, false),
    at(limit, 999, true),
    at(limit, 0, false),
    DateTime.utc(-249_103, 3, 4, 5, 6, 37, 231),
    DateTime.utc(-70_825, 7, 8, 9, 10, 2, 989).toLocal(),
    DateTime.utc(148_060, 11, 12, 13, 14, 18, 349, 1).toLocal(),
    DateTime.utc(148_060, 11, 12, 13, 14, 18, 349),
    DateTime.utc(-1, 12, 31, 23, 59, 59, 999, 999),
    DateTime.utc(0, 2, 29, 12).toLocal(),
  ];

  it.each(['UTC', 'Asia/Taipei', 'America/New_York', 'Asia/Kolkata'])(
    'in %s, every instant written reads back equal, its fields whole',
    (zone) => {
      inZone(zone);
      for (const value of [...extremes, ...spread(400)]) {
        const text = dateTimeToSql(value);
        expect(text).toMatch(/^-?\d{4,6}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?( [+-]\d\d:\d\d|Z)$/);
        const read = dateTimeFromSql(text);
        // Milliseconds and microseconds are compared apart, as one total would lose digits this
        // far out. The text sits on both sides only so that a failure shows it.
        expect({ text, ms: read.millisecondsSinceEpoch, us: read.microsecond, isUtc: read.isUtc }).toEqual({
          text,
          ms: value.millisecondsSinceEpoch,
          us: value.microsecond,
          isUtc: value.isUtc,
        });
        // Writing the read value again must give the identical text, so a round trip never alters
        // a stored row.
        expect(dateTimeToSql(read)).toBe(text);
        expect(truncateToMilliseconds(value).microsecond).toBe(0);
        expect(truncateToMilliseconds(value).millisecondsSinceEpoch).toBe(value.millisecondsSinceEpoch);
      }
    },
  );

  // Long years carry no plus sign and no padding to six digits, unlike `Date.toISOString`: 148060
  // and -70825 stand as they are.
  it('writes the calendar fields of a year far from the epoch exactly', () => {
    inZone('UTC');
    expect(dateTimeToSql(DateTime.utc(-249_103, 3, 4, 5, 6, 37, 231))).toBe('-249103-03-04T05:06:37.231Z');
    expect(dateTimeToSql(DateTime.utc(148_060, 11, 12, 13, 14, 18, 349, 512))).toBe(
      '148060-11-12T13:14:18.349512Z',
    );
    expect(dateTimeToIso8601(DateTime.utc(-70_825, 7, 8, 9, 10, 2, 989).toLocal())).toBe(
      '-70825-07-08T09:10:02.989',
    );
  });

  // The first two lie one millisecond outside either end. The third looks close to the limit, but
  // 10:00 at +08:00 is 02:00Z, two hours past the last millisecond.
  it.each(['275760-09-13T00:00:00.001Z', '-271821-04-19T23:59:59.999Z', '275760-09-13T10:00:00.000 +08:00'])(
    'refuses %s, beyond the range of date-times, with its own error',
    (text) => {
      expect(() => dateTimeFromSql(text)).toThrow(DateTimeTextError);
    },
  );
});

describe('stored texts in SQLite', () => {
  // One instant is written as 09:30 +08:00 and as 01:30Z. `JULIANDAY` finds them equal and still
  // tells a difference of one millisecond (1000 microseconds), while plain text comparison puts
  // the UTC form first. Text order therefore does not follow time when offsets are mixed.
  it('compare as instants through JULIANDAY whatever their offsets, and sort as text', () => {
    inZone('Asia/Taipei');
    const instant = local('2024-05-01T01:30:00Z');
    const localText = dateTimeToSql(instant);
    const utcText = dateTimeToSql(instant.toUtc());
    const db = new Database(':memory:');
    const row = db
      .prepare(
        'SELECT JULIANDAY(?) = JULIANDAY(?) AS same, JULIANDAY(?) < JULIANDAY(?) AS earlier, ? < ? AS textEarlier',
      )
      .get(localText, utcText, utcText, dateTimeToSql(instant.add(1000)), utcText, localText) as Record<
      string,
      number
    >;
    // SQLite returns comparisons as 1 or 0, not as booleans.
    expect(row).toEqual({ same: 1, earlier: 1, textEarlier: 1 });
    db.close();
  });
});
