/*
 * Checks EventsDao against a real database: events go in through its upserts and come back through
 * page loads, id sets, raw column reads or recorded streams. Each test calls `setUp` for itself,
 * so no rows carry over through a shared variable; the period tests share only their fixture list.
 * Period loads and deletes get the fixed `now`, which keeps the bounds independent of the
 * machine's clock. Stream tests call `settle` after subscribing and after writing, because a
 * watched query delivers its rows asynchronously.
 */
import { Event, type EventFields } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { book, event as testEvent, MemorySecureStore } from '../../testing';

import { EventPeriodFilter } from '../models/event-period-filter';
import { FormFieldVisibilitySettings } from '../models/form-field-visibility-settings';
import { SecretColumnCipher } from '../tables';
import { AttendanceBooksDao } from './attendance-books-dao';
import { AttendeesDao } from './attendees-dao';
import { EventsDao } from './events-dao';
import { attendee, recordStream, daoTestingDatabases } from '../../testing/dao-database';
import { settle } from '@zumeo/toolkit/testing';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

/** The clock of these tests: 1 May 2024, 12:00 local. Yesterday began on 30 April at 00:00. */
const now = DateTime.local(2024, 5, 1, 12);
/**
 * Offsets count from 1 May and may run below the first of the month, which `DateTime.local` has to
 * carry into April: `day(-3)` passes day -2, meaning 28 April.
 */
const day = (offset: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  DateTime.local(2024, 5, 1 + offset, hour, minute, second, ms);

/** An event on 1 May from 9 to 18, without tickets, updated ten days before. */
const event = (id: number, fields: Partial<EventFields> = {}): Event =>
  testEvent(id, { registrationEndAt: day(-1), updatedAt: day(-10), tickets: [], ...fields });

/**
 * `db` comes back beside the DAO for tests that read raw columns or build other DAOs over the same
 * database.
 */
function setUp() {
  const db = openDatabase();
  return { db, dao: new EventsDao(db, new SecretColumnCipher(new MemorySecureStore())) };
}

/**
 * Keeps the order of the load, so tests of ordering compare the result directly, while tests of
 * membership sort it first.
 */
const ids = (events: readonly Event[]) => events.map((e) => e.id);

describe('EventsDao periods', () => {
  const fixtures = [
    event(1, { startAt: day(-3), endAt: day(-1, 10) }), // ended yesterday at 10:00
    event(2, { startAt: day(-3), endAt: day(-2, 23, 59) }), // ended the day before yesterday
    event(3, { startAt: day(1, 0, 0, 1), endAt: day(1, 5) }), // starts tomorrow at 00:00:01
    event(4, { startAt: day(-7), endAt: day(0, 20) }), // started last week, ends today
    event(5, { startAt: day(1), endAt: day(1, 5) }), // starts at midnight tonight
    event(6, { startAt: day(0, 23, 59, 59, 999), endAt: day(1, 5) }), // starts in the last millisecond of today
  ];

  // The fixtures sit on the edges of the periods. Event 1 ended yesterday at 10:00 and still
  // counts as current and ongoing, since that bound is the start of yesterday; event 2 ended one
  // minute before it and is past. Event 6 starts in today's last millisecond, so it is ongoing,
  // while event 5 starts one millisecond later and is upcoming. `endAtAfter` is strict: events 3,
  // 5 and 6 end exactly at `day(1, 5)`, so that bound finds none.
  it.each([
    ['all', EventPeriodFilter.all(), [1, 2, 3, 4, 5, 6]],
    ['current', EventPeriodFilter.current(), [1, 3, 4, 5, 6]],
    ['ongoing', EventPeriodFilter.ongoing(), [1, 4, 6]],
    ['past', EventPeriodFilter.past(), [2]],
    ['upcoming', EventPeriodFilter.upcoming(), [3, 5]],
    ['custom endAtAfter', EventPeriodFilter.custom({ endAtAfter: day(1, 5) }), []],
    ['custom endAtAfter, earlier', EventPeriodFilter.custom({ endAtAfter: day(0, 18) }), [3, 4, 5, 6]],
  ])('%s', async (_name, filter, expected) => {
    const { dao } = setUp();
    await dao.upsertEvents(fixtures);
    const loaded = await dao.loadEvents(true, undefined, 0, filter, now);
    expect(ids(loaded).sort()).toEqual([...expected].sort());
  });

  it('compares instants, whatever offset the bound and the stored text carry', async () => {
    const { dao } = setUp();
    // The event is stored in UTC, while one bound below is in UTC and the other in local time. Its
    // end at 18:00 local is after 17:59 but not after 18:00, whichever way each is written.
    await dao.upsertEvents([event(1, { startAt: day(0, 9).toUtc(), endAt: day(0, 18).toUtc() })]);
    const before = EventPeriodFilter.custom({ endAtAfter: day(0, 17, 59).toUtc() });
    const after = EventPeriodFilter.custom({ endAtAfter: day(0, 18) });
    expect(ids(await dao.loadEvents(true, undefined, 0, before, now))).toEqual([1]);
    expect(ids(await dao.loadEvents(true, undefined, 0, after, now))).toEqual([]);
  });

  it('deletes by period: all deletes everything, endAtAfter exactly the events ending after it', async () => {
    const { dao } = setUp();
    await dao.upsertEvents(fixtures);
    // Event 4 ends exactly at the bound and stays; events 3, 5 and 6 end tomorrow and go.
    expect(await dao.deleteEvents(EventPeriodFilter.custom({ endAtAfter: day(0, 20) }), now)).toBe(3);
    expect([...(await dao.loadEventIds())].sort()).toEqual([1, 2, 4]);
    // The bound is 30 April at 00:00: event 2 ended at 23:59 the evening before and goes, event 1
    // ended ten hours after it and stays.
    expect(await dao.deleteEvents(EventPeriodFilter.custom({ endAtBefore: day(-1) }), now)).toBe(1);
    expect(await dao.deleteEvents(EventPeriodFilter.all(), now)).toBe(2);
    expect(await dao.loadEventIds()).toEqual(new Set());
  });
});

describe('EventsDao loads', () => {
  it('pages by 100, ordered by start time then id', async () => {
    const { dao } = setUp();
    // Start hours cycle through 9, 10 and 11, giving 35 events each. Ascending, page 0 takes the
    // 70 events of 9 and 10 o'clock and the first 30 of 11 o'clock (ids 3 to 90), which leaves 93
    // to 105 for page 1.
    const events = Array.from({ length: 105 }, (_, i) => event(i + 1, { startAt: day(0, 9 + (i % 3)) }));
    await dao.upsertEvents(events);
    const page0 = await dao.loadEvents(true, undefined, 0, EventPeriodFilter.all(), now);
    const page1 = await dao.loadEvents(true, undefined, 1, EventPeriodFilter.all(), now);
    expect(page0).toHaveLength(100);
    expect(page1).toHaveLength(5);
    expect(await dao.loadEvents(true, undefined, 2, EventPeriodFilter.all(), now)).toEqual([]);
    expect(ids(page0).slice(0, 3)).toEqual([1, 4, 7]);
    expect(ids(page1)).toEqual([93, 96, 99, 102, 105]);
    const descending = await dao.loadEvents(false, undefined, 0, EventPeriodFilter.all(), now);
    // Only the start time is reversed; ids still ascend among events starting together.
    expect(ids(descending).slice(0, 3)).toEqual([3, 6, 9]);
  });

  it('matches the keyword with LIKE: empty means none, "%" and "_" are wildcards, ASCII case ignored', async () => {
    const { dao } = setUp();
    await dao.upsertEvents([
      event(1, { name: 'Spring fair' }),
      event(2, { name: 'Autumn FAIR 2024' }),
      event(3, { name: 'Concert' }),
    ]);
    const search = async (keyword: string | undefined) =>
      ids(await dao.loadEvents(true, keyword, 0, EventPeriodFilter.all(), now)).sort();
    expect(await search('fair')).toEqual([1, 2]);
    expect(await search('')).toEqual([1, 2, 3]);
    expect(await search(undefined)).toEqual([1, 2, 3]);
    // The pattern becomes `%a%2%`: "Spring fair" has an "a" but no "2" after it.
    expect(await search('a%2')).toEqual([2]);
    expect(await search('C_ncert')).toEqual([3]);
  });

  it('stores the per-event keys enciphered and reads them back in plain', async () => {
    const { db, dao } = setUp();
    await dao.upsertEvent(event(1, { masterKey: 'master-secret', preSharedKey: 'psk-secret' }));
    // Reads the columns around the DAO, since `loadEvent` would decipher them.
    const [row] = await db.kysely
      .selectFrom('events_table')
      .select(['master_key', 'pre_shared_key'])
      .execute();
    expect(row!.master_key).not.toContain('master-secret');
    expect(row!.pre_shared_key).not.toContain('psk-secret');
    const loaded = await dao.loadEvent(1);
    expect(loaded).toMatchObject({ masterKey: 'master-secret', preSharedKey: 'psk-secret' });
    // An upsert without keys keeps them.
    await dao.upsertEvent(event(1, { name: 'Renamed' }));
    expect(await dao.loadEvent(1)).toMatchObject({ name: 'Renamed', masterKey: 'master-secret' });
    expect(await dao.loadEvent(2)).toBeNull();
  });

  it('completes an upsert of no events', async () => {
    const { dao } = setUp();
    await dao.upsertEvents([]);
    expect(await dao.loadEventIds()).toEqual(new Set());
  });
});

describe('EventsDao watched reads', () => {
  it('watches one event: null, then the event, then null after its delete', async () => {
    const { dao } = setUp();
    const stream = recordStream(dao.eventStream(7));
    // Lets the first result arrive; without it there might be no value to look at yet.
    await settle();
    expect(stream.last()).toBeNull();
    await dao.upsertEvent(event(7));
    await settle();
    expect(stream.last()?.id).toBe(7);
    expect(await dao.deleteEvent(7)).toBe(1);
    await settle();
    expect(stream.last()).toBeNull();
    // One value per state, so neither write caused an extra emission.
    expect(stream.values).toHaveLength(3);
  });

  it('watches the current events, ascending, and sees a replacement in one transaction as one change', async () => {
    const { dao } = setUp();
    await dao.upsertEvents([
      event(1, { startAt: day(0, 10), endAt: day(0, 20) }),
      event(2, { startAt: day(0, 9), endAt: day(0, 20) }),
      event(3, { startAt: day(-9), endAt: day(-5) }),
    ]);
    const stream = recordStream(dao.eventsStream(now));
    await settle();
    expect(ids(stream.last())).toEqual([2, 1]);

    await dao.transaction(async (trx) => {
      // Statements go through the transaction's executor; awaiting one on `dao` itself in here
      // would wait for a transaction that cannot end.
      const inTransaction = dao.withExecutor(trx);
      // Removes events 1 and 2, which end today. Event 3 ended on 26 April and stays stored, but
      // is outside the watched period.
      await inTransaction.deleteEvents(EventPeriodFilter.custom({ endAtAfter: day(-1) }), now);
      await inTransaction.upsertEvents([event(4, { startAt: day(0, 8), endAt: day(0, 9) })]);
    });
    await settle();
    // The initial list and the final one: the empty list between delete and insert is not emitted.
    expect(stream.values).toHaveLength(2);
    expect(ids(stream.last())).toEqual([4]);
  });

  it('watches and stores the form-field settings of an event', async () => {
    const { dao } = setUp();
    const stream = recordStream(dao.formFieldVisibilitySettingsStream(3));
    await settle();
    expect(stream.last()).toBeNull();
    const settings = new FormFieldVisibilitySettings(3, [
      ['name', 0],
      ['seat_info', 1],
    ]);
    await dao.upsertFormFieldVisibilitySettings(settings);
    // Writes to the watched table for another event, whose settings must not show up in the stream
    // of event 3.
    await dao.upsertFormFieldVisibilitySettings(new FormFieldVisibilitySettings(4, [['email', 0]]));
    await settle();
    expect(stream.last()?.equals(settings)).toBe(true);
    expect([...stream.last()!.fieldKeyToPositionMap.keys()]).toEqual(['name', 'seat_info']);
  });
});

describe('EventsDao.deleteEvent', () => {
  it('leaves the attendees and attendance books of the event', async () => {
    const { db, dao } = setUp();
    await dao.upsertEvent(event(1));
    await new AttendeesDao(db).upsertAttendees([attendee({ id: 10, eventId: 1 })]);
    await new AttendanceBooksDao(db).upsertAttendanceBooks([book(5, 1, 'Main')]);
    expect(await dao.deleteEvent(1)).toBe(1);
    // The row is already gone, so the count of deleted rows is 0 rather than an error.
    expect(await dao.deleteEvent(1)).toBe(0);
    expect(await new AttendeesDao(db).countAttendees([1])).toBe(1);
    expect(await new AttendanceBooksDao(db).loadAttendanceBooks(1)).toHaveLength(1);
  });
});
