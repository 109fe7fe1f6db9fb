/*
 * Exercises the reading side of the sign records: the filtered record list, the waiting records
 * and the books holding them, the count of attendees signed in now, and the sign-in statistics by
 * window. Tests mostly write through `upsertRecords` and let the streams settle before looking at
 * the values they emitted, whose number shows how often a query ran again. Two helpers prepare
 * data: `setUp` stores attendees first, because the record list hides records without one, and
 * `storeSignIns` writes state rows directly for the statistics.
 */
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import type { SignRecord, SignRecordFields } from '../models/sign-record';
import { SignRecordState } from '../models/sign-record-state';
import { SignSyncRejection, SignSyncState } from '../models/sign-sync-state';
import { SignRecordStateInsertableExtension, SignRecordStatesTable } from '../tables';
import { AttendanceBookEventPair } from './attendance-book-event-pair';
import { AttendeesDao } from './attendees-dao';
import { IntervalCount } from './interval-count';
import { SignRecordsDao } from './sign-records-dao';
import { captureLog, signRecord } from '../../testing';
import { attendee, mayFirst, recordStream, daoTestingDatabases } from '../../testing/dao-database';
import { settle } from '@zumeo/toolkit/testing';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
/**
 * Holds the logged messages, from which a test below counts the select statements that one call
 * issues.
 */
const logged = captureLog({ beforeEach, afterEach });

/**
 * Odd ids get an 'Adult' ticket and even ids a 'Child' ticket, which the count by ticket name
 * relies on.
 */
async function setUp(attendeeIds: number[] = [1, 2, 3]) {
  const db = openDatabase();
  const attendees = new AttendeesDao(db);
  await attendees.upsertAttendees(
    attendeeIds.map((id) => attendee({ id, ticketName: id % 2 === 0 ? 'Child' : 'Adult' })),
  );
  return { db, dao: new SignRecordsDao(db), attendees };
}

/** A waiting sign-in of attendee 1 in book 5 of event 1 at 10:00 from device A. */
const waitingSignIn = (fields: Partial<SignRecordFields> = {}): SignRecord =>
  signRecord(1, 5, 1, {
    deviceUid: 'A',
    deviceName: 'A phone',
    syncState: SignSyncState.waitForSync(),
    ...fields,
  });

describe('SignRecordsDao.recordsStream', () => {
  it('lists records of known attendees after the epoch, by creation, and re-emits once per batch', async () => {
    const { dao, attendees } = await setUp([1, 2]);
    // Two of the four records must stay hidden: attendee 9 is not stored yet, and the record
    // signed at the epoch itself is not after it. The other two come by creation time, 11:00
    // before 12:00, not by sign time.
    await dao.upsertRecords([
      waitingSignIn({ attendeeId: 2, createdAt: mayFirst(11) }),
      waitingSignIn({ attendeeId: 1, createdAt: mayFirst(12), signedAt: mayFirst(9) }),
      waitingSignIn({ attendeeId: 9, createdAt: mayFirst(9) }),
      waitingSignIn({
        attendeeId: 1,
        signedAt: DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: false }),
        syncState: SignSyncState.synced(),
        createdAt: mayFirst(8),
      }),
    ]);
    const stream = recordStream(dao.recordsStream());
    await settle();
    expect(stream.last().map((r) => r.attendeeId)).toEqual([2, 1]);

    await dao.upsertRecords([
      waitingSignIn({ attendeeId: 1, signedAt: mayFirst(10, 30), createdAt: mayFirst(13) }),
      waitingSignIn({ attendeeId: 2, signedAt: mayFirst(10, 30), createdAt: mayFirst(14) }),
    ]);
    await settle();
    // Two records were written but one value was added: the batch notifies once, when it is done.
    expect(stream.values).toHaveLength(2);
    expect(stream.last().map((r) => r.attendeeId)).toEqual([2, 1, 1, 2]);

    // The attendee of the hidden record arrives: a write to attendees_table re-runs the list.
    await attendees.upsertAttendees([attendee({ id: 9 })]);
    await settle();
    expect(stream.values).toHaveLength(3);
    // Attendee 9's record was created at 9:00, so it appears at the front once the attendee
    // exists.
    expect(stream.last().map((r) => r.attendeeId)).toEqual([9, 2, 1, 1, 2]);
  });

  // The six records have distinct creation minutes, 10:01 to 10:06, so a minute is enough to name
  // a record in the expected lists.
  it('filters by each argument and pages', async () => {
    const { dao } = await setUp();
    const unknown = SignSyncState.rejected(SignSyncRejection.unknown('closed'));
    await dao.upsertRecords([
      waitingSignIn({ attendeeId: 1, createdAt: mayFirst(10, 1) }),
      waitingSignIn({
        attendeeId: 1,
        signedIn: false,
        signedAt: mayFirst(10, 5),
        createdAt: mayFirst(10, 2),
      }),
      waitingSignIn({ attendeeId: 2, attendanceBookId: 6, createdAt: mayFirst(10, 3) }),
      waitingSignIn({ attendeeId: 3, eventId: 2, createdAt: mayFirst(10, 4) }),
      waitingSignIn({
        attendeeId: 2,
        syncState: unknown,
        signedAt: mayFirst(11),
        createdAt: mayFirst(10, 5),
      }),
      waitingSignIn({
        attendeeId: 3,
        syncState: SignSyncState.rejected(SignSyncRejection.unknown('closed ')),
        signedAt: mayFirst(11),
        createdAt: mayFirst(10, 6),
      }),
    ]);
    // The boundaries are in the data: `createdAtAfter` leaves out the record created at exactly
    // 10:04, and the sync state filter tells 'closed' from 'closed ' with a trailing space. With
    // two per page, page 1 skips 10:01 and 10:02, and page 3 would skip six, which is all of them.
    const cases: [Parameters<SignRecordsDao['recordsStream']>[0], string[]][] = [
      [{ eventId: 2 }, ['10:04']],
      [{ attendanceBookId: 6 }, ['10:03']],
      [{ attendeeId: 1 }, ['10:01', '10:02']],
      [{ signedIn: false }, ['10:02']],
      [{ syncState: unknown }, ['10:05']],
      [{ createdAtAfter: mayFirst(10, 4) }, ['10:05', '10:06']],
      [{ page: 1, pageSize: 2 }, ['10:03', '10:04']],
      [{ page: 3, pageSize: 2 }, []],
    ];
    for (const [filter, expected] of cases) {
      const stream = recordStream(dao.recordsStream(filter));
      await settle();
      const created = stream
        .last()
        .map((r) => `${r.createdAt.hour}:${String(r.createdAt.minute).padStart(2, '0')}`);
      // The filter is passed as the failure message, since all cases run inside one test.
      expect(created, JSON.stringify(filter)).toEqual(expected);
      stream.unsubscribe();
    }
    // The error comes out of the call itself, before anything subscribes to a stream.
    expect(() => dao.recordsStream({ page: 0 })).toThrow(RangeError);
  });
});

describe('SignRecordsDao waiting records', () => {
  it('loads the waiting records of one book in creation order and watches the books that hold them', async () => {
    const { dao } = await setUp();
    const books = recordStream(dao.waitForSyncAttendanceBookIdsStream());
    await settle();
    expect(books.last()).toEqual(new Set());

    const waiting = [
      waitingSignIn({ attendeeId: 1, createdAt: mayFirst(10, 3) }),
      waitingSignIn({ attendeeId: 2, createdAt: mayFirst(10, 1) }),
      waitingSignIn({ attendeeId: 3, createdAt: mayFirst(10, 2) }),
      waitingSignIn({ attendeeId: 1, attendanceBookId: 6, createdAt: mayFirst(10, 4) }),
    ];
    // The synced record belongs to event 2, which must therefore not show up among the watched
    // pairs. The three waiting records of book 5 must give a single pair.
    await dao.upsertRecords([
      ...waiting,
      waitingSignIn({ attendeeId: 2, eventId: 2, syncState: SignSyncState.synced() }),
    ]);
    await settle();
    const pairs = [...books.last()];
    expect(pairs).toHaveLength(2);
    // Compared through `equals`, as the pairs in the set are other objects than the ones built
    // here, and no order is expected of them.
    expect(pairs.some((p) => p.equals(new AttendanceBookEventPair(5, 1)))).toBe(true);
    expect(pairs.some((p) => p.equals(new AttendanceBookEventPair(6, 1)))).toBe(true);

    const loaded = await dao.loadWaitForSyncRecords(5, 1);
    // Creation order is 10:01, 10:02, 10:03, which is attendee 2, then 3, then 1.
    expect(loaded.map((r) => r.attendeeId)).toEqual([2, 3, 1]);

    // The copies differ from the stored records in the sync state alone, so they update those
    // rows, and the waiting list and the watched set both become empty.
    await dao.upsertRecords(waiting.map((r) => r.copyWith({ syncState: SignSyncState.synced() })));
    await settle();
    expect(books.last()).toEqual(new Set());
    expect(await dao.loadWaitForSyncRecords(5, 1)).toEqual([]);
  });
});

describe('SignRecordsDao.recordStatesCountStream', () => {
  it('counts the attendees signed in now in the book, by ticket name when given', async () => {
    const { dao } = await setUp([1, 2, 3, 4]);
    // Attendees 1 and 2 count. Attendee 3 signed out at 10:05, attendee 4 is in book 6, and 99 is
    // not a stored attendee.
    await dao.upsertRecords([
      waitingSignIn({ attendeeId: 1 }),
      waitingSignIn({ attendeeId: 2 }),
      waitingSignIn({ attendeeId: 3 }),
      waitingSignIn({ attendeeId: 3, signedIn: false, signedAt: mayFirst(10, 5) }),
      waitingSignIn({ attendeeId: 4, attendanceBookId: 6 }),
      waitingSignIn({ attendeeId: 99 }),
    ]);
    // An empty set means that no ticket name matches and gives 0, while undefined means no filter
    // at all and gives 2.
    const cases: [ReadonlySet<string> | undefined, number][] = [
      [undefined, 2],
      [new Set(['Adult']), 1],
      [new Set(['Child', 'Adult']), 2],
      [new Set(), 0],
    ];
    for (const [ticketNames, expected] of cases) {
      // An empty set is truthy, so it is still passed on as a filter.
      const stream = recordStream(dao.recordStatesCountStream(5, 1, ticketNames ? { ticketNames } : {}));
      await settle();
      expect(stream.last()).toBe(expected);
      stream.unsubscribe();
    }
  });
});

describe('SignRecordsDao sign-in statistics', () => {
  /** Signed-in states written directly: one per attendee. */
  async function storeSignIns(db: AppDatabase, times: DateTime[], signedIn = true): Promise<void> {
    const kysely = db.kysely;
    await db.batch((batch) => {
      times.forEach((signedAt, index) => {
        const state = new SignRecordState({
          eventId: 1,
          attendanceBookId: 5,
          attendeeId: 1000 + index,
          signedIn,
          signedAt,
          syncState: SignSyncState.synced(),
          duplicated: false,
          updatedAt: signedAt,
        });
        batch.add(
          kysely
            .insertInto('sign_record_states_table')
            .values(SignRecordStateInsertableExtension.toInsertable(state))
            .onConflict((oc) => oc.columns(SignRecordStatesTable.primaryKey as never).doNothing()),
        );
      });
    });
  }

  it('counts in 10-minute windows from the start, a boundary opening the later window, both ends inclusive', async () => {
    const db = openDatabase();
    const dao = new SignRecordsDao(db);
    await storeSignIns(db, [
      mayFirst(8, 59, 59, 999),
      mayFirst(9),
      mayFirst(9, 9, 59, 999),
      mayFirst(9, 10),
      mayFirst(11, 55),
      mayFirst(12),
      mayFirst(12, 0, 0, 1),
    ]);
    await storeSignIns(db, [mayFirst(9, 30)], false);

    // Both 9:00 and 9:09:59.999 fall in the first window, while 9:10 opens the next. The end is
    // inclusive, so 12:00 gets a window of its own that runs on to 12:10, but one millisecond
    // later is left out, as is 8:59:59.999. Windows without sign-ins are not listed.
    const counts = await dao.countSignInsByInterval(5, 1, mayFirst(9), mayFirst(12));
    expect(counts).toEqual([
      new IntervalCount(2, mayFirst(9), mayFirst(9, 10)),
      new IntervalCount(1, mayFirst(9, 10), mayFirst(9, 20)),
      new IntervalCount(1, mayFirst(11, 50), mayFirst(12)),
      new IntervalCount(1, mayFirst(12), mayFirst(12, 10)),
    ]);
    // The same book under another event shares none of these counts.
    expect(await dao.countSignInsByInterval(5, 2, mayFirst(9), mayFirst(12))).toEqual([]);
  });

  // Windows are laid from the given start, not from the clock: 9:03 and 9:12:59 share the window
  // from 9:03, and 9:13 opens the second.
  it('counts windows from a start that is not on a round minute', async () => {
    const db = openDatabase();
    const dao = new SignRecordsDao(db);
    await storeSignIns(db, [mayFirst(9, 3), mayFirst(9, 12, 59), mayFirst(9, 13)]);
    const counts = await dao.countSignInsByInterval(5, 1, mayFirst(9, 3), mayFirst(10));
    expect(counts.map((c) => [c.count, c.intervalStart.minute])).toEqual([
      [2, 3],
      [1, 13],
    ]);
  });

  it('counts 2,500 states in one grouped read, each once', async () => {
    const db = openDatabase();
    const dao = new SignRecordsDao(db);
    const start = mayFirst(9);
    await storeSignIns(
      db,
      Array.from({ length: 2500 }, (_, i) => start.add(i * 1_000_000)),
    );
    // Taken after the writes, so that only the statements of the counting call are looked at.
    const from = logged.length;
    const counts = await dao.countSignInsByInterval(5, 1, start, mayFirst(10));
    const selects = logged
      .slice(from)
      .filter(({ message }) => typeof message === 'string' && message.startsWith('sqlite: runSelect'));
    expect(selects).toHaveLength(1);
    expect(selects[0]!.message).toMatch(/GROUP BY/);
    // The sum shows that no state is lost or counted twice at a window boundary.
    expect(counts.reduce((sum, c) => sum + c.count, 0)).toBe(2500);
    expect(counts[0]!.count).toBe(600);
    expect(counts.at(-1)).toEqual(new IntervalCount(100, mayFirst(9, 40), mayFirst(9, 50)));
  });

  it('recounts after each change of the states', async () => {
    const { dao } = await setUp();
    const stream = recordStream(dao.countSignInsByIntervalStream(5, 1, mayFirst(9), mayFirst(12)));
    await settle();
    expect(stream.last()).toEqual([]);
    await dao.upsertRecords([
      waitingSignIn({ attendeeId: 1, signedAt: mayFirst(9, 5) }),
      waitingSignIn({ attendeeId: 2 }),
    ]);
    await settle();
    expect(stream.values).toHaveLength(2);
    // One batch gives one new value. The sign-in at 9:05 and the one at 10:00 fall in different
    // windows, hence two counts of 1.
    expect(stream.last().map((c) => c.count)).toEqual([1, 1]);
  });
});
