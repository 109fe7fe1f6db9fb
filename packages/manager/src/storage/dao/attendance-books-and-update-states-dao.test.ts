/*
 * Exercises the two DAOs on test databases, comparing what they load, what they stream and how
 * many rows they report as deleted. Each test writes through a DAO, reads back by event id and,
 * where a stream is recorded, awaits settle first so that its notifications have come in. The
 * books' tests cover order, replacement by id and work inside a transaction; those of the update
 * states cover the merging of partly filled states and the watch of a single row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UpdateState } from '../models/update-state';
import { AttendanceBooksDao } from './attendance-books-dao';
import { book } from '../../testing';
import { mayFirst, recordStream, daoTestingDatabases } from '../../testing/dao-database';
import { settle } from '@zumeo/toolkit/testing';
import { UpdateStatesDao } from './update-states-dao';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

describe('AttendanceBooksDao', () => {
  it('lists the books of one event by name in byte order and watches them', async () => {
    const dao = new AttendanceBooksDao(openDatabase());
    expect(await dao.loadAttendanceBooks(1)).toEqual([]);
    const stream = recordStream(dao.attendanceBooksStream(1));
    await dao.upsertAttendanceBooks([book(1, 1, 'b'), book(2, 1, 'A'), book(3, 1, 'a'), book(4, 2, 'B')]);
    await settle();
    // In byte order A (65) comes before a (97) and b (98); book 4 belongs to event 2 and stays
    // out.
    expect((await dao.loadAttendanceBooks(1)).map((b) => b.name)).toEqual(['A', 'a', 'b']);
    expect(stream.last().map((b) => b.name)).toEqual(['A', 'a', 'b']);
  });

  it('keeps a stored update time when a book comes without one, and replaces its name and event', async () => {
    const dao = new AttendanceBooksDao(openDatabase());
    await dao.upsertAttendanceBooks([book(1, 1, 'Main', mayFirst(9))]);
    // Same id, so the row moves to event 2 under its new name; the time from the first write is
    // what the equality below looks for.
    await dao.upsertAttendanceBooks([book(1, 2, 'Side')]);
    const [stored] = await dao.loadAttendanceBooks(2);
    expect(stored?.equals(book(1, 2, 'Side', mayFirst(9)))).toBe(true);
  });

  it('deletes the books of one event only, also inside a transaction with the replacement', async () => {
    const dao = new AttendanceBooksDao(openDatabase());
    await dao.upsertAttendanceBooks([book(1, 1, 'a'), book(2, 1, 'b'), book(3, 2, 'c')]);
    const stream = recordStream(dao.attendanceBooksStream(1));
    await settle();
    const removed = await dao.transaction(async (trx) => {
      const inTransaction = dao.withExecutor(trx);
      const before = await inTransaction.loadAttendanceBooks(1);
      // Books 1 and 2 go, while book 3 of event 2 stays, as the last line checks outside the
      // transaction.
      expect(await inTransaction.deleteAttendanceBooksBy(1)).toBe(2);
      await inTransaction.upsertAttendanceBooks([book(2, 1, 'b2')]);
      return before.filter((b) => b.id !== 2).map((b) => b.id);
    });
    await settle();
    expect(removed).toEqual([1]);
    // The first value is the list before the transaction, the second the list after its commit:
    // the delete and the upsert inside it are not reported one by one.
    expect(stream.values).toHaveLength(2);
    expect(stream.last().map((b) => b.name)).toEqual(['b2']);
    expect(await dao.loadAttendanceBooks(2)).toHaveLength(1);
  });
});

describe('UpdateStatesDao', () => {
  it('merges the present fields into the stored row', async () => {
    const dao = new UpdateStatesDao(openDatabase());
    await dao.upsertState(new UpdateState({ eventId: 1, eventSyncAt: mayFirst(9) }));
    await dao.upsertState(
      new UpdateState({
        eventId: 1,
        eventUpdatedAt: mayFirst(10),
        timestampSyncAt: mayFirst(11),
        signRecordsSyncAt: new Map(),
      }),
    );
    const state = await dao.loadState(1);
    expect(
      state?.equals(
        new UpdateState({
          eventId: 1,
          eventSyncAt: mayFirst(9),
          eventUpdatedAt: mayFirst(10),
          timestampSyncAt: mayFirst(11),
          signRecordsSyncAt: new Map(),
        }),
      ),
    ).toBe(true);
    // Undefined and not an empty map: the second state gave an empty map for signRecordsSyncAt
    // only, and the two stay apart in storage.
    expect(state?.signRecordsUpdatedAt).toBeUndefined();
  });

  it('applies a batch in order, the second state merged over the first', async () => {
    const dao = new UpdateStatesDao(openDatabase());
    // The second state for event 1 has no signRecordsSyncAt, so the entry for id 5 from the first
    // has to survive while attendeesSyncAt is replaced.
    await dao.upsertStates([
      new UpdateState({
        eventId: 1,
        attendeesSyncAt: mayFirst(9),
        signRecordsSyncAt: new Map([[5, mayFirst(9)]]),
      }),
      new UpdateState({ eventId: 1, attendeesSyncAt: mayFirst(10) }),
      new UpdateState({ eventId: 2, attendanceBooksSyncAt: mayFirst(8) }),
    ]);
    const state = await dao.loadState(1);
    expect(state?.attendeesSyncAt?.equals(mayFirst(10))).toBe(true);
    expect(state?.signRecordsSyncAt?.get(5)?.equals(mayFirst(9))).toBe(true);
    expect((await dao.loadState(2))?.attendanceBooksSyncAt?.equals(mayFirst(8))).toBe(true);
  });

  it('watches one event: none, the row once written, none again after its delete', async () => {
    const dao = new UpdateStatesDao(openDatabase());
    const stream = recordStream(dao.stateStream(1));
    await settle();
    expect(stream.last()).toBeNull();
    await dao.upsertState(new UpdateState({ eventId: 1, eventSyncAt: mayFirst(9) }));
    await dao.upsertState(new UpdateState({ eventId: 2, eventSyncAt: mayFirst(9) }));
    await settle();
    expect(stream.last()?.eventId).toBe(1);
    // Id 3 has no row, so only one of the two ids counts.
    expect(await dao.deleteStates([1, 3])).toBe(1);
    await settle();
    expect(stream.last()).toBeNull();
    expect(await dao.deleteStates([7, 8])).toBe(0);
    expect(await dao.loadState(2)).not.toBeNull();
  });
});
