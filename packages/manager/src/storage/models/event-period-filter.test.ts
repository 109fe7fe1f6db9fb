/*
 * Checks which date bounds each named period turns into, with the process set to Berlin time on
 * the short day when summer time starts. Bounds are compared as SQL text, so the local offset is
 * checked along with the instant. Custom filters, equality and printed names follow.
 */
import { DateTime } from '@zumeo/toolkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTimeToSql } from '../converters/date-time-text';
import { EventPeriodFilter } from './event-period-filter';

const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text `undefined`, so an unset
  // zone is restored by deleting the key.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

const text = (value: DateTime | undefined) => (value ? dateTimeToSql(value) : undefined);

describe('EventPeriodFilter', () => {
  // 31 March 2024, the day summer time starts in Berlin: 23 hours long.
  const now = DateTime.fromMicrosecondsSinceEpoch(Date.parse('2024-03-31T10:00:00Z') * 1000, {
    isUtc: false,
  });

  // `now` is 12:00 +02:00 on 31 March; 24 hours earlier is 11:00 +01:00 on 30 March. The two
  // bounds therefore carry different offsets.
  it.each([
    [EventPeriodFilter.all(), {}],
    [EventPeriodFilter.current(), { endAtAfterOrTheSame: '2024-03-30T00:00:00.000 +01:00' }],
    [
      EventPeriodFilter.ongoing(),
      {
        startAtBeforeOrTheSame: '2024-03-31T23:59:59.999999 +02:00',
        endAtAfterOrTheSame: '2024-03-30T00:00:00.000 +01:00',
      },
    ],
    [EventPeriodFilter.past(), { endAtBefore: '2024-03-30T00:00:00.000 +01:00' }],
    [EventPeriodFilter.upcoming(), { startAtAfter: '2024-03-31T23:59:59.999999 +02:00' }],
  ])('%s becomes its bounds', (filter, bounds) => {
    const custom = filter.toCustom(now);
    // Collects just the bounds that are set, so an unexpected extra one fails the comparison as a
    // missing one does.
    const set = Object.fromEntries(
      (
        [
          'startAtBefore',
          'startAtBeforeOrTheSame',
          'startAtAfter',
          'startAtAfterOrTheSame',
          'endAtBefore',
          'endAtBeforeOrTheSame',
          'endAtAfter',
          'endAtAfterOrTheSame',
        ] as const
      )
        .filter((key) => custom[key] !== undefined)
        .map((key) => [key, text(custom[key])]),
    );
    expect(set).toEqual(bounds);
  });

  it('keeps the bounds of a custom filter and compares them', () => {
    const bound = DateTime.utc(2024, 1, 1);
    const custom = EventPeriodFilter.custom({ endAtAfter: bound });
    // `toBe` demands the same object, not merely an equal one.
    expect(custom.toCustom(now)).toBe(custom);
    expect(custom.equals(EventPeriodFilter.custom({ endAtAfter: DateTime.utc(2024, 1, 1) }))).toBe(true);
    expect(custom.equals(EventPeriodFilter.custom({ endAtBefore: bound }))).toBe(false);
    expect(EventPeriodFilter.past().equals(EventPeriodFilter.past())).toBe(true);
    // Neither filter has fields, so this shows that equality also tells the cases apart.
    expect(EventPeriodFilter.past().equals(EventPeriodFilter.upcoming())).toBe(false);
  });

  it('has the text forms of its cases', () => {
    expect(String(EventPeriodFilter.ongoing())).toBe('EventPeriodFilter.ongoing()');
    expect(String(EventPeriodFilter.custom({ startAtAfter: DateTime.utc(2024, 1, 1) }))).toBe(
      'EventPeriodFilter.custom(startAtBefore: null, startAtBeforeOrTheSame: null, startAtAfter: 2024-01-01 00:00:00.000Z, ' +
        'startAtAfterOrTheSame: null, endAtBefore: null, endAtBeforeOrTheSame: null, endAtAfter: null, endAtAfterOrTheSame: null)',
    );
  });
});
