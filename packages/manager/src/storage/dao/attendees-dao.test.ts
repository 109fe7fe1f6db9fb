import { Attendee, AttendeeState } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BindIdNumberData } from '../models/bind-id-number-data';
import type { SignRecordFields } from '../models/sign-record';
import { SignSyncRejection, SignSyncState } from '../models/sign-sync-state';
import { AttendeesDao } from './attendees-dao';
import type { AttendeeWithSignRecordState } from './attendee-with-sign-record-state';
import { SignRecordsDao } from './sign-records-dao';
import { signRecord } from '../../testing';
import { attendee, mayFirst, recordStream, daoTestingDatabases } from '../../testing/dao-database';
import { settle } from '@zumeo/toolkit/testing';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const db = openDatabase();
  return { db, dao: new AttendeesDao(db), signs: new SignRecordsDao(db) };
}

/** A synced sign-in of event 1 at 10:00 from device A. */
function signIn(attendeeId: number, attendanceBookId: number, fields: Partial<SignRecordFields> = {}) {
  return signRecord(1, attendanceBookId, attendeeId, { deviceUid: 'A', deviceName: undefined, ...fields });
}

const summary = (records: readonly AttendeeWithSignRecordState[]) =>
  records.map((r) => `${r.attendee.id}:${r.signRecordState ? r.signRecordState.attendanceBookId : '-'}`);

describe('AttendeesDao joined lookup', () => {
  /** Attendee 1 signed in book 1 only; 2 in books 1 and 2; 3 never; 4 of another event; 5 signed out in book 2. */
  async function fixture() {
    const context = setUp();
    await context.dao.upsertAttendees([
      attendee({ id: 1, qrcode: 'Q1', idNumber: 'A123', searchString: ['Anna', 'Q1'] }),
      attendee({ id: 2, qrcode: 'Q2', ticketName: 'Child', searchString: ['Bob'] }),
      attendee({ id: 3, qrcode: 'Q3', state: AttendeeState.cancelled, searchString: ['Carl 100%'] }),
      attendee({ id: 4, eventId: 2, qrcode: 'Q4' }),
      attendee({ id: 5, qrcode: 'Q5', searchString: ['Dora'] }),
    ]);
    await context.signs.upsertRecords([
      signIn(1, 1),
      signIn(2, 1),
      signIn(2, 2),
      signIn(5, 2, { signedIn: false }),
      signIn(4, 9, { eventId: 2 }),
    ]);
    return context;
  }

  async function list(
    dao: AttendeesDao,
    filter: Parameters<AttendeesDao['attendeeWithSignRecordStatesStreamBy']>[0],
  ) {
    const stream = recordStream(dao.attendeeWithSignRecordStatesStreamBy(filter));
    await settle();
    stream.unsubscribe();
    return summary(stream.last());
  }

  it('pairs each attendee with its state in the chosen books, once per state', async () => {
    const { dao } = await fixture();
    expect(await list(dao, { attendanceBookIds: [2], eventIds: [1] })).toEqual(['1:-', '2:2', '3:-', '5:2']);
    expect(await list(dao, { attendanceBookIds: [1, 2], eventIds: [1] })).toEqual([
      '1:1',
      '2:1',
      '2:2',
      '3:-',
      '5:2',
    ]);
    expect(await list(dao, { attendanceBookIds: [], eventIds: [1, 2] })).toEqual([
      '1:-',
      '2:-',
      '3:-',
      '4:-',
      '5:-',
    ]);
    expect(await list(dao, { attendanceBookIds: [1], eventIds: [] })).toEqual([]);
  });

  it.each([
    [{ qrcode: 'Q2' }, ['2:1']],
    [{ qrcode: 'Q4' }, []],
    [{ idNumber: 'A123' }, ['1:1']],
    [{ idNumber: 'a123' }, []],
    [{ ticketNames: ['Child'] }, ['2:1']],
    [{ ticketNames: [] }, []],
    [{ keyword: 'an' }, ['1:1']],
    [{ keyword: '' }, ['1:1', '2:1', '3:-', '5:-']],
    [{ keyword: 'C%0' }, ['3:-']],
    [{ keyword: 'o_a' }, ['5:-']],
  ])('narrows by %j', async (filter, expected) => {
    const { dao } = await fixture();
    expect(await list(dao, { attendanceBookIds: [1], eventIds: [1], ...filter })).toEqual(expected);
  });

  it('with updatedAtAfter keeps attendees without a state and those changed since, and takes in new states', async () => {
    const { dao, signs } = await fixture();
    // The clock moves only when the test moves it, so "changed since" is never a tie.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 });
    const now = DateTime.now();
    const stream = recordStream(
      dao.attendeeWithSignRecordStatesStreamBy({
        attendanceBookIds: [1],
        eventIds: [1],
        updatedAtAfter: now,
      }),
    );
    await settle();
    expect(summary(stream.last())).toEqual(['3:-', '5:-']);

    vi.setSystemTime(Date.now() + 5);
    await signs.upsertRecord(
      signIn(1, 1, { signedIn: false, signedAt: mayFirst(11), syncState: SignSyncState.waitForSync() }),
    );
    await settle();
    expect(summary(stream.last())).toEqual(['1:1', '3:-', '5:-']);

    await dao.upsertAttendees([attendee({ id: 2, updatedAt: now.add(1000) })]);
    await settle();
    expect(summary(stream.last())).toEqual(['1:1', '2:1', '3:-', '5:-']);
    expect(stream.values).toHaveLength(3);
  });

  it('watches one attendee: its record, none outside the events, an error with states in two books', async () => {
    const { dao } = await fixture();
    const one = recordStream(
      dao.attendeeWithSignRecordStateStreamBy({ attendanceBookIds: [1], eventIds: [1], id: 2 }),
    );
    const outside = recordStream(
      dao.attendeeWithSignRecordStateStreamBy({ attendanceBookIds: [1], eventIds: [2], id: 2 }),
    );
    const twice = recordStream(
      dao.attendeeWithSignRecordStateStreamBy({ attendanceBookIds: [1, 2], eventIds: [1], id: 2 }),
    );
    await settle();
    expect(one.last()?.signRecordState?.attendanceBookId).toBe(1);
    expect(one.last()?.attendee.ticketName).toBe('Child');
    expect(outside.last()).toBeNull();
    expect(twice.values.at(-1)?.kind).toBe('E');

    // The stream stays subscribed after an error.
    await dao.upsertAttendees([attendee({ id: 2, ticketName: 'Senior' })]);
    await settle();
    expect(twice.values).toHaveLength(2);
    expect(one.last()?.attendee.ticketName).toBe('Senior');
  });

  it('loads pages of 50 with the signed-in, duplicated and state filters', async () => {
    const { dao, signs } = setUp();
    await dao.upsertAttendees(Array.from({ length: 160 }, (_, i) => attendee({ id: i + 1 })));
    await signs.upsertRecords([
      signIn(1, 1),
      signIn(3, 1, { syncState: SignSyncState.rejected(SignSyncRejection.duplicated()) }),
      signIn(4, 2),
    ]);

    const load = (filter: Partial<Parameters<AttendeesDao['loadAttendeeWithSignRecordStatesBy']>[0]>) =>
      dao.loadAttendeeWithSignRecordStatesBy({ attendanceBookIds: [1], eventIds: [1], page: 0, ...filter });

    const page2 = await load({ page: 2 });
    expect(page2.map((r) => r.attendee.id)).toEqual(Array.from({ length: 50 }, (_, i) => 101 + i));
    expect(await load({ page: 4 })).toEqual([]);
    expect((await load({ signedIn: true })).map((r) => r.attendee.id)).toEqual([1, 3]);
    expect((await load({ signedIn: false })).map((r) => r.attendee.id).slice(0, 3)).toEqual([2, 4, 5]);
    expect((await load({ duplicated: true })).map((r) => r.attendee.id)).toEqual([3]);
    expect(await load({ states: [AttendeeState.cancelled] })).toEqual([]);
    expect(
      (await load({ states: [AttendeeState.activated], signedIn: true, duplicated: false })).map(
        (r) => r.attendee.id,
      ),
    ).toEqual([1]);
  });

  it('counts the joined rows as the list gives them, again after each write', async () => {
    const { dao, signs } = await fixture();
    const count = (
      filter: Partial<Parameters<AttendeesDao['attendeeWithSignRecordStatesCountStreamBy']>[0]>,
    ) =>
      recordStream(
        dao.attendeeWithSignRecordStatesCountStreamBy({
          attendanceBookIds: [1, 2],
          eventIds: [1],
          keyword: '',
          states: [AttendeeState.activated, AttendeeState.cancelled],
          ticketNames: ['Adult', 'Child'],
          ...filter,
        }),
      );
    const all = count({});
    const signedIn = count({ signedIn: true });
    const notSignedIn = count({ signedIn: false });
    // Bob (books 1 and 2) and Dora: three joined rows.
    const activated = count({ states: [AttendeeState.activated], keyword: 'o' });
    await settle();
    expect([all.last(), signedIn.last(), notSignedIn.last(), activated.last()]).toEqual([5, 3, 2, 3]);

    await signs.upsertRecord(signIn(3, 1));
    await settle();
    expect([all.last(), signedIn.last(), notSignedIn.last()]).toEqual([5, 4, 1]);
    expect(all.values).toHaveLength(2);
  });
});

describe('AttendeesDao counts and writes', () => {
  it('counts attendees without a join, narrowed by state, ticket name and ID number', async () => {
    const { dao } = setUp();
    await dao.upsertAttendees([
      attendee({ id: 1, idNumber: 'A1' }),
      attendee({ id: 2, state: AttendeeState.cancelled, idNumber: 'A1' }),
      attendee({ id: 3, ticketName: 'Child' }),
      attendee({ id: 4, eventId: 2, idNumber: 'A1' }),
    ]);
    const activated = recordStream(dao.attendeesCountStream([1], { states: [AttendeeState.activated] }));
    const children = recordStream(dao.attendeesCountStream([1, 2], { ticketNames: ['Child'] }));
    await settle();
    expect(activated.last()).toBe(2);
    expect(children.last()).toBe(1);
    expect(await dao.countAttendees([1])).toBe(3);
    expect(await dao.countAttendees([1], { idNumber: 'A1' })).toBe(2);
    expect(await dao.countAttendees([1, 2], { idNumber: 'A1' })).toBe(3);

    expect(await dao.deleteAttendeesBy(1)).toBe(3);
    await settle();
    expect(activated.last()).toBe(0);
    expect(await dao.loadAttendee(4)).not.toBeNull();
    expect(await dao.loadAttendee(1)).toBeNull();
  });

  it('updates only the ID number and update time of a stored attendee', async () => {
    const { dao } = setUp();
    const stored = attendee({ id: 1, eventId: 3, ticketName: 'Adult' });
    await dao.upsertAttendees([stored]);
    const binding = (eventId: number, attendeeId: number) =>
      new BindIdNumberData({ eventId, attendeeId, qrcode: 'QR-1', idNumber: 'Z9', createdAt: mayFirst(9) });
    const at = mayFirst(15);
    expect(await dao.updateAttendeeIdNumber(binding(3, 2), at)).toBe(0);
    expect(await dao.updateAttendeeIdNumber(binding(4, 1), at)).toBe(0);
    expect(await dao.updateAttendeeIdNumber(binding(3, 1), at)).toBe(1);
    const updated = await dao.loadAttendee(1);
    expect(updated?.equals(new Attendee({ ...stored, idNumber: 'Z9', updatedAt: at }))).toBe(true);
    expect(updated?.equals(stored)).toBe(false);
  });

  it('writes a whole list or nothing', async () => {
    const { dao } = setUp();
    await expect(
      dao.upsertAttendees([attendee({ id: 1 }), attendee({ id: 2, qrcode: null as unknown as string })]),
    ).rejects.toThrow();
    expect(await dao.countAttendees([1])).toBe(0);
  });

  it('swaps in a downloaded list: unchanged, changed, gone, new and moved-in attendees', async () => {
    const { dao } = setUp();
    const stored = [
      attendee({ id: 1 }),
      attendee({ id: 2 }),
      attendee({ id: 3 }),
      attendee({ id: 4, eventId: 2 }),
      attendee({ id: 5, eventId: 2 }),
    ];
    await dao.upsertAttendees(stored);
    const downloaded = [
      attendee({ id: 1 }),
      attendee({ id: 2, ticketName: 'Child', idNumber: 'B2', state: AttendeeState.cancelled }),
      attendee({ id: 4 }),
      attendee({ id: 6, searchString: ['Fay'] }),
    ];
    await dao.stageDownloadedAttendees(downloaded);

    expect(await dao.replaceAttendeesByDownload(1)).toBe(4);

    for (const expected of [...downloaded, stored[4]!]) {
      expect((await dao.loadAttendee(expected.id))?.equals(expected), `attendee ${expected.id}`).toBe(true);
    }
    expect(await dao.loadAttendee(3)).toBeNull();
    expect([await dao.countAttendees([1]), await dao.countAttendees([2])]).toEqual([4, 1]);
  });

  it('drops an event’s downloaded rows a few at a time, letting other requests in between', async () => {
    const { dao } = setUp();
    await dao.stageDownloadedAttendees([
      ...Array.from({ length: 7 }, (_, i) => attendee({ id: i + 1 })),
      attendee({ id: 100, eventId: 2 }),
    ]);
    const order: string[] = [];
    const dropped = dao.deleteDownloadedAttendeesBy(1, 3).then((count) => {
      order.push('dropped');
      return count;
    });
    const read = dao.countAttendees([1]).then(() => order.push('read'));

    await Promise.all([dropped, read]);

    expect(await dropped).toBe(7);
    // The read asked for after the drop began is answered before its last delete.
    expect(order).toEqual(['read', 'dropped']);
    expect(await dao.deleteDownloadedAttendeesBy(1, 3)).toBe(0);
    expect(await dao.deleteDownloadedAttendeesBy(2)).toBe(1);
  });
});

describe('AttendeesDao pending ID-number bindings', () => {
  const binding = (eventId: number, attendeeId: number, idNumber: string, createdAt: DateTime) =>
    new BindIdNumberData({ eventId, attendeeId, qrcode: `QR-${attendeeId}`, idNumber, createdAt });

  it('stores one binding per event and attendee, lists them oldest first and counts them', async () => {
    const { dao } = setUp();
    const watched = recordStream(dao.pendingBindIdNumberDataStream(1, 1));
    const all = recordStream(dao.pendingBindIdNumberDataCountStream());
    const taken = recordStream(dao.pendingBindIdNumberDataCountStream({ eventId: 1, idNumber: 'B2' }));
    await settle();
    expect(watched.last()).toBeNull();

    await dao.upsertPendingBindIdNumberData(binding(1, 1, 'A1', mayFirst(11)));
    await dao.upsertPendingBindIdNumberData(binding(1, 2, 'B2', mayFirst(9)));
    await dao.upsertPendingBindIdNumberData(binding(2, 1, 'B2', mayFirst(10)));
    await dao.upsertPendingBindIdNumberData(binding(1, 1, 'C3', mayFirst(12)));
    await settle();
    expect(watched.last()?.idNumber).toBe('C3');
    expect(all.last()).toBe(3);
    expect(taken.last()).toBe(1);
    expect((await dao.loadPendingBindIdNumberDataList()).map((b) => [b.eventId, b.attendeeId])).toEqual([
      [1, 2],
      [2, 1],
      [1, 1],
    ]);
    expect(await dao.countPendingBindIdNumberData(1)).toBe(2);
    expect(await dao.countPendingBindIdNumberData(1, { idNumber: 'C3' })).toBe(1);

    expect(await dao.deletePendingBindIdNumberData(1, 1)).toBe(1);
    await settle();
    expect(watched.last()).toBeNull();
    expect(all.last()).toBe(2);
  });

  it('drops bindings made more than 28 days ago', async () => {
    const { dao } = setUp();
    const now = mayFirst(12);
    const day = 86_400_000_000;
    await dao.upsertPendingBindIdNumberData(binding(1, 1, 'A', now.subtract(27 * day)));
    await dao.upsertPendingBindIdNumberData(binding(1, 2, 'B', now.subtract(29 * day)));
    await dao.upsertPendingBindIdNumberData(binding(1, 3, 'C', now.subtract(28 * day - 1000)));
    expect(await dao.deleteExpiredPendingBindIdNumberData(now)).toBe(1);
    expect((await dao.loadPendingBindIdNumberDataList()).map((b) => b.attendeeId).sort()).toEqual([1, 3]);
  });
});

describe('AttendeesDao watch order', () => {
  it('re-runs the scanned attendee’s lookup ahead of counts and lists watched before it', async () => {
    const { dao, signs } = setUp();
    await dao.upsertAttendees([attendee({ id: 1, qrcode: 'Q1' }), attendee({ id: 2, qrcode: 'Q2' })]);
    const order: string[] = [];
    const books = { attendanceBookIds: [1], eventIds: [1] };
    const follow = <T>(name: string, stream: import('rxjs').Observable<T>) =>
      stream.subscribe(() => order.push(name));
    const subscriptions = [
      follow(
        'count',
        dao.attendeeWithSignRecordStatesCountStreamBy({
          ...books,
          keyword: '',
          states: [AttendeeState.activated],
          ticketNames: ['Adult'],
        }),
      ),
      follow('list', dao.attendeeWithSignRecordStatesStreamBy(books)),
      follow('lookup', dao.attendeeWithSignRecordStatesStreamBy({ ...books, qrcode: 'Q1' })),
      follow('detail', dao.attendeeWithSignRecordStateStreamBy({ ...books, id: 1 })),
    ];
    await settle();
    order.length = 0;
    await signs.upsertRecord(signIn(1, 1, { syncState: SignSyncState.waitForSync() }));
    await settle();
    expect(order).toEqual(['lookup', 'detail', 'count', 'list']);
    for (const subscription of subscriptions) subscription.unsubscribe();
  });
});
