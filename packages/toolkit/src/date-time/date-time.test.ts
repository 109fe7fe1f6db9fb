/*
 * Pins down the arithmetic, text forms, parsing and time-zone behaviour of DateTime against fixed
 * expected values. The first group works in UTC and sets no zone, while the other two each run
 * under a named host zone. They get it from a shared helper that sets the TZ environment variable
 * before each test and puts the earlier value back afterwards. Local fields are computed from the
 * host zone on each read, so those expectations hold only while that variable is in force.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../errors/errors';
import { deepEquals } from '../value';
import { DateTime, microsecondsPerDay, microsecondsPerHour } from './date-time';

/**
 * Read once at module load, before a hook can change the variable, so the restore step has the
 * real starting value.
 */
const originalTz = process.env.TZ;

/**
 * Registers hooks rather than setting the zone itself, so it must be called directly in a describe
 * body; the zone then covers that group's tests only.
 */
function inZone(zone: string) {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    // An environment variable stores text, so assigning undefined would leave the string
    // "undefined" as the zone; an unset variable has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });
}

function fields(dt: DateTime) {
  return [dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond, dt.microsecond];
}

describe('DateTime in UTC', () => {
  it('keeps microseconds exactly, also before the epoch', () => {
    const dt = DateTime.fromMicrosecondsSinceEpoch(1_704_164_645_678_901, { isUtc: true });
    expect(fields(dt)).toEqual([2024, 1, 2, 3, 4, 5, 678, 901]);
    expect(dt.millisecondsSinceEpoch).toBe(1_704_164_645_678);
    expect(dt.microsecondsSinceEpoch).toBe(1_704_164_645_678_901);
    // The millisecond part is floored, not truncated: -1 splits into -1 ms plus 999 µs, and -1 *
    // 1000 + 999 gives -1 back.
    const before = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(before.toString()).toBe('1969-12-31 23:59:59.999999Z');
    expect(before.millisecondsSinceEpoch).toBe(-1);
    expect(before.microsecondsSinceEpoch).toBe(-1);
  });

  it('never gives a negative sub-millisecond part, also for instants whose microseconds a double cannot hold', () => {
    // All four magnitudes lie above 2^53, where neighbouring doubles are at least 2 apart, so the
    // split into milliseconds and a remainder can't be exact. The remainder must still land in 0
    // to 999.
    for (const microseconds of [4584726048119708700, -1148239208475848100, 2 ** 53 + 7, -(2 ** 55) - 1]) {
      const dt = DateTime.fromMicrosecondsSinceEpoch(microseconds, { isUtc: true });
      expect(dt.microsecond).toBeGreaterThanOrEqual(0);
      expect(dt.microsecond).toBeLessThan(1000);
      // Joining the two parts rounds once more, so the check allows a relative error of a few
      // double steps instead of asking for equality.
      expect(Math.abs(dt.microsecondsSinceEpoch - microseconds)).toBeLessThanOrEqual(
        2 ** -52 * Math.abs(microseconds) * 4,
      );
    }
  });

  it('prints in both text forms', () => {
    expect(DateTime.utc(2024, 1, 2, 3, 4, 5, 678).toString()).toBe('2024-01-02 03:04:05.678Z');
    expect(DateTime.utc(2024, 1, 2, 3, 4, 5, 678, 9).toString()).toBe('2024-01-02 03:04:05.678009Z');
    expect(DateTime.utc(2024, 1, 2, 3, 4, 5, 678, 9).toIso8601String()).toBe('2024-01-02T03:04:05.678009Z');
    // The two forms differ beyond year 9999: ISO text switches to a sign and six digits, while
    // toString pads to at least four digits and adds no plus sign.
    expect(DateTime.utc(12345).toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
    expect(DateTime.utc(12345).toString()).toBe('12345-01-01 00:00:00.000Z');
    expect(DateTime.utc(-1).toString()).toBe('-0001-01-01 00:00:00.000Z');
    expect(DateTime.utc(7).toString()).toBe('0007-01-01 00:00:00.000Z');
  });

  it('normalises overflowing fields', () => {
    expect(DateTime.utc(2024, 1, 32).toString()).toBe('2024-02-01 00:00:00.000Z');
    expect(DateTime.utc(2024, 13, 1).toString()).toBe('2025-01-01 00:00:00.000Z');
    // Day 0 is the day before the 1st, here the leap day of 2024.
    expect(DateTime.utc(2024, 3, 0).toString()).toBe('2024-02-29 00:00:00.000Z');
    // 1001 µs carries 1 ms and leaves 1 µs; the carry turns 999 ms into a full second. In the next
    // case -1 µs carries -1 ms and leaves 999 µs.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 999, 1001).toString()).toBe('2024-01-01 00:00:01.000001Z');
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, -1).toString()).toBe('2023-12-31 23:59:59.999999Z');
  });

  it('gives weekdays from Monday 1 to Sunday 7', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => DateTime.utc(2024, 1, d).weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('does arithmetic and comparison in microseconds', () => {
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 999);
    // 999 + 2 = 1001 µs, which crosses a millisecond boundary, so this covers the carry as well as
    // the sum.
    const b = a.add(2);
    expect(b.toString()).toBe('2024-01-01 00:00:00.001001Z');
    expect(b.difference(a)).toBe(2);
    expect(b.subtract(2).equals(a)).toBe(true);
    expect(a.subtract(1000).toString()).toBe('2023-12-31 23:59:59.999999Z');
    expect([a.isBefore(b), a.isAfter(b), a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([
      true,
      false,
      -1,
      1,
      0,
    ]);
    expect(DateTime.utc(2024, 1, 2).difference(DateTime.utc(2024, 1, 1))).toBe(microsecondsPerDay);
  });

  it('is equal only for the same instant and the same UTC flag', () => {
    const utc = DateTime.utc(2024, 5, 6, 7, 8, 9, 10, 11);
    // Conversion keeps the instant and changes only the flag, which is why equals fails below
    // while isAtSameMomentAs holds.
    const local = utc.toLocal();
    expect(utc.equals(DateTime.fromMicrosecondsSinceEpoch(utc.microsecondsSinceEpoch, { isUtc: true }))).toBe(
      true,
    );
    expect(utc.hashCode()).toBe(
      DateTime.fromMicrosecondsSinceEpoch(utc.microsecondsSinceEpoch, { isUtc: true }).hashCode(),
    );
    expect(utc.equals(local)).toBe(false);
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.equals(utc.add(1))).toBe(false);
    expect(deepEquals([utc], [local.toUtc()])).toBe(true);
  });

  it('reads milliseconds with a fraction as microseconds', () => {
    expect(DateTime.fromMillisecondsSinceEpoch(1.5, { isUtc: true }).microsecondsSinceEpoch).toBe(1500);
    // Flooring -0.25 gives -1 ms, and the remaining 0.75 ms becomes 750 µs: -1000 + 750 = -250.
    expect(DateTime.fromMillisecondsSinceEpoch(-0.25, { isUtc: true }).microsecondsSinceEpoch).toBe(-250);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });
});

describe('DateTime in a zone without daylight saving (Asia/Taipei)', () => {
  inZone('Asia/Taipei');

  it('reads local fields and the offset from the host zone', () => {
    // The same instant as in the UTC group, where the hour is 3; eight hours east it reads 11.
    const dt = DateTime.fromMicrosecondsSinceEpoch(1_704_164_645_678_901);
    expect(dt.isUtc).toBe(false);
    expect(fields(dt)).toEqual([2024, 1, 2, 11, 4, 5, 678, 901]);
    expect(dt.timeZoneOffsetMinutes).toBe(480);
    expect(dt.timeZoneName).toBe('GMT+8');
    expect(dt.toString()).toBe('2024-01-02 11:04:05.678901');
    expect(dt.toUtc().timeZoneOffsetMinutes).toBe(0);
    expect(dt.toUtc().timeZoneName).toBe('UTC');
  });

  it('builds local times from fields', () => {
    const dt = DateTime.local(2024, 1, 2, 11, 4, 5, 678, 901);
    expect(dt.microsecondsSinceEpoch).toBe(1_704_164_645_678_901);
    expect(DateTime.local(2024, 12, 31, 24).toString()).toBe('2025-01-01 00:00:00.000');
    expect(DateTime.local(99).year).toBe(99);
  });

  // Each row pairs an input with its printed result; a trailing Z there shows that a zone or
  // offset in the text gave a UTC value. An offset is subtracted from the minutes: 03:04 at +08:00
  // becomes minute 4 - 480, which rolls back to 19:04 the day before. A seventh fraction digit is
  // cut off, not rounded.
  it.each([
    ['2024-01-02T03:04:05Z', '2024-01-02 03:04:05.000Z'],
    ['2024-01-02 03:04:05.678901z', '2024-01-02 03:04:05.678901Z'],
    ['2024-01-02T03:04:05.6789019Z', '2024-01-02 03:04:05.678901Z'],
    ['2024-01-02T03:04:05,5+08:00', '2024-01-01 19:04:05.500Z'],
    ['2024-01-02T03:04:05-0130', '2024-01-02 04:34:05.000Z'],
    ['2024-01-02 03:04:05 +08', '2024-01-01 19:04:05.000Z'],
    ['20240102T0304Z', '2024-01-02 03:04:00.000Z'],
    ['2024-01-02', '2024-01-02 00:00:00.000'],
    ['2024-01-02T03', '2024-01-02 03:00:00.000'],
    ['2024-01-02 03:04:05.678', '2024-01-02 03:04:05.678'],
    ['2024-02-29T24:00:00', '2024-03-01 00:00:00.000'],
    ['+012345-01-01T00:00:00Z', '12345-01-01 00:00:00.000Z'],
  ])('parses %s as %s', (text, printed) => {
    expect(DateTime.parse(text).toString()).toBe(printed);
    expect(DateTime.tryParse(text)?.toString()).toBe(printed);
  });

  // Some rows fail the pattern, such as a one-digit month or trailing text. Others match it but
  // fail the field checks, without which 2023-02-29 would roll over silently into March. Hour 24
  // is accepted only when everything after it is zero.
  it.each([
    '',
    '2024',
    '2024-1-02',
    '2024-13-01',
    '2023-02-29',
    '2024-01-32',
    '2024-01-02T25:00',
    '2024-01-02T24:00:01',
    '2024-01-02T03:60',
    '2024-01-02T03:04:05+24:00',
    '2024-01-02T03:04:05Zjunk',
    '2024-01-02X03:04',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('round-trips its ISO text', () => {
    const local = DateTime.local(2024, 7, 8, 9, 10, 11, 12, 13);
    // Local ISO text carries no offset, so this equality depends on reading it back in the zone
    // that wrote it.
    expect(DateTime.parse(local.toIso8601String()).equals(local)).toBe(true);
    const utc = local.toUtc();
    expect(DateTime.parse(utc.toIso8601String()).equals(utc)).toBe(true);
  });
});

describe('DateTime in a zone with daylight saving (Europe/Berlin)', () => {
  inZone('Europe/Berlin');

  it('follows the offset of each instant', () => {
    expect(DateTime.local(2024, 1, 15, 12).timeZoneOffsetMinutes).toBe(60);
    expect(DateTime.local(2024, 7, 15, 12).timeZoneOffsetMinutes).toBe(120);
    expect(DateTime.local(2024, 7, 15, 12).toUtc().hour).toBe(10);
  });

  it('adds absolute time across a change, and normalises local fields like Date does', () => {
    // On this date clocks jump from 02:00 to 03:00, so the day has 23 hours. Adding 24 hours
    // therefore lands at 01:00 on April 1, not at midnight.
    const midnight = DateTime.local(2024, 3, 31);
    expect(midnight.add(24 * microsecondsPerHour).toString()).toBe('2024-04-01 01:00:00.000');
    expect(DateTime.local(2024, 4, 1).difference(midnight)).toBe(23 * microsecondsPerHour);
    // 02:30 does not exist on this day; Date moves it forward to 03:30.
    expect(DateTime.local(2024, 3, 31, 2, 30).hour).toBe(3);
    expect(DateTime.parse('2024-10-27 12:00').timeZoneOffsetMinutes).toBe(60);
  });

  it('re-reads the host zone when it changes', () => {
    const dt = DateTime.utc(2024, 7, 15, 10).toLocal();
    expect(dt.hour).toBe(12);
    // The instance stores only the instant and the flag, so the same object reads 10:00 UTC as 12
    // in Berlin and 6 in New York. The zone helper's afterEach undoes this change too.
    process.env.TZ = 'America/New_York';
    expect(dt.hour).toBe(6);
    expect(dt.timeZoneOffsetMinutes).toBe(-240);
  });
});
