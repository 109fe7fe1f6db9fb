/*
 * Exercises how sign records are folded into one state row per attendee, book and event. Where a
 * test needs an earlier state it writes the row directly, then passes records through
 * `upsertRecords` or `upsertRecord` and reads the row back, to see whether the state took the
 * record and what became of its `duplicated` flag. A table of cases covers the choice by sync
 * state and sign action; the tests after it cover order within a batch, cutting of sign times,
 * empty input, failure and transactions.
 */
import type { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { SignRecord } from '../models/sign-record';
import { SignRecordState } from '../models/sign-record-state';
import { SignSyncRejection, SignSyncState } from '../models/sign-sync-state';
import {
  mapSignRecordRow,
  mapSignRecordStateRow,
  SignRecordStateInsertableExtension,
  SignRecordStatesTable,
} from '../tables';
import { SignRecordsDao } from './sign-records-dao';
import { signRecord } from '../../testing';
import { mayFirst, recordStream, daoTestingDatabases } from '../../testing/dao-database';
import { settle } from '@zumeo/toolkit/testing';
import { upsertQuery } from './upsert';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

/**
 * The DAO and the direct reads and writes of a test go to the same database, so `storeState` and
 * `states` see exactly what the DAO sees.
 */
function setUp() {
  const db = openDatabase();
  return { db, dao: new SignRecordsDao(db) };
}

interface RecordFields {
  signedIn: boolean;
  signedAt: DateTime;
  /**
   * An explicit undefined is allowed so that a case can spread an action and still clear its
   * device, as the "cancelled, no device" case does.
   */
  deviceUid?: string | undefined;
  syncState: SignSyncState;
  attendeeId?: number;
}

/** A record of book 5 in event 1 (attendee 7 unless told), created at 12:00. */
function bookRecord(fields: RecordFields): SignRecord {
  // The device name is derived from the uid ('A' gives 'A phone'), so a test can tell that the
  // name moved to the state together with the uid. Without a uid there is no name either.
  return signRecord(1, 5, fields.attendeeId ?? 7, {
    signedIn: fields.signedIn,
    signedAt: fields.signedAt,
    deviceUid: fields.deviceUid,
    deviceName: fields.deviceUid === undefined ? undefined : `${fields.deviceUid} phone`,
    syncState: fields.syncState,
    createdAt: mayFirst(12),
  });
}

/** Writes a state directly, as an earlier fold would have left it. */
async function storeState(db: AppDatabase, fields: RecordFields & { duplicated: boolean }): Promise<void> {
  // The update time of 11:00 is a baseline: the cases below expect a later one after the fold.
  const state = new SignRecordState({
    eventId: 1,
    attendanceBookId: 5,
    attendeeId: fields.attendeeId ?? 7,
    signedIn: fields.signedIn,
    signedAt: fields.signedAt,
    syncState: fields.syncState,
    deviceUid: fields.deviceUid,
    deviceName: fields.deviceUid === undefined ? undefined : `${fields.deviceUid} phone`,
    duplicated: fields.duplicated,
    updatedAt: mayFirst(11),
  });
  // Going through `upsertQuery` instead of the DAO keeps the fold out of the preparation, and
  // leaves `sign_records_table` without a matching record.
  await upsertQuery(
    db.kysely,
    'sign_record_states_table',
    SignRecordStatesTable.primaryKey,
    SignRecordStateInsertableExtension.toInsertable(state),
  ).execute();
}

async function states(db: AppDatabase): Promise<SignRecordState[]> {
  const rows = await db.kysely.selectFrom('sign_record_states_table').selectAll().execute();
  return rows.map((row) => mapSignRecordStateRow(row));
}

/**
 * Fails unless exactly one state exists, so a fold that added a second row instead of updating the
 * first is caught here too.
 */
async function onlyState(db: AppDatabase): Promise<SignRecordState> {
  const all = await states(db);
  expect(all).toHaveLength(1);
  return all[0]!;
}

const waitForSync = SignSyncState.waitForSync();
const synced = SignSyncState.synced();
const cancelled = SignSyncState.cancelled();
/**
 * The one rejection that can raise the `duplicated` flag, and then only for a sign-in; the other
 * two rejections leave the flag alone.
 */
const duplicatedRejection = SignSyncState.rejected(SignSyncRejection.duplicated());
const notFound = SignSyncState.rejected(SignSyncRejection.attendeeNotFound());
const unknownRejection = SignSyncState.rejected(SignSyncRejection.unknown('closed'));

/** The stored state of every case: a waiting sign-in at 10:00 from device A. */
const storedAction = { signedIn: true, signedAt: mayFirst(10), deviceUid: 'A', syncState: waitForSync };
/**
 * Equal to the stored action in direction, instant and device, which are the three parts that make
 * two sign actions the same. `otherDevice` differs in the device alone, `signOut` in direction and
 * time.
 */
const sameAction = { signedIn: true, signedAt: mayFirst(10), deviceUid: 'A' };
const otherDevice = { signedIn: true, signedAt: mayFirst(10), deviceUid: 'B' };
const signOut = { signedIn: false, signedAt: mayFirst(10, 5), deviceUid: 'A' };

// The rules these cases pin down: a waiting or synced record replaces the state whatever its sign
// action, while a cancelled or rejected one is taken only if it is about the same sign action as
// the state. Independently of that, a waiting record clears the flag, a sign-in rejected as
// duplicated sets it, and the others keep it. So a duplicated sign-in from device B leaves device
// A in the state but still turns the flag on.
describe('SignRecordsDao.upsertRecords fold, by the new record', () => {
  // takes: whether the state takes the record; duplicated: the flag afterwards, or 'kept'.
  const cases = [
    {
      name: 'waitForSync, another sign action',
      record: { ...signOut, syncState: waitForSync },
      takes: true,
      duplicated: false,
    },
    {
      name: 'synced, another sign action',
      record: { ...otherDevice, signedAt: mayFirst(9), syncState: synced },
      takes: true,
      duplicated: 'kept',
    },
    {
      name: 'cancelled, same sign action',
      record: { ...sameAction, syncState: cancelled },
      takes: true,
      duplicated: 'kept',
    },
    {
      name: 'cancelled, other device',
      record: { ...otherDevice, syncState: cancelled },
      takes: false,
      duplicated: 'kept',
    },
    {
      name: 'cancelled, no device',
      record: { ...sameAction, deviceUid: undefined, syncState: cancelled },
      takes: false,
      duplicated: 'kept',
    },
    {
      name: 'cancelled, other instant',
      record: { ...sameAction, signedAt: mayFirst(10, 0, 0, 1), syncState: cancelled },
      takes: false,
      duplicated: 'kept',
    },
    {
      name: 'rejected duplicated sign-in, same sign action',
      record: { ...sameAction, syncState: duplicatedRejection },
      takes: true,
      duplicated: true,
    },
    {
      name: 'rejected duplicated sign-in, another sign action',
      record: { ...otherDevice, syncState: duplicatedRejection },
      takes: false,
      duplicated: true,
    },
    {
      name: 'rejected duplicated sign-out, another sign action',
      record: { ...signOut, syncState: duplicatedRejection },
      takes: false,
      duplicated: 'kept',
    },
    {
      name: 'rejected attendeeNotFound, same sign action',
      record: { ...sameAction, syncState: notFound },
      takes: true,
      duplicated: 'kept',
    },
    {
      name: 'rejected unknown, another sign action',
      record: { ...otherDevice, syncState: unknownRejection },
      takes: false,
      duplicated: 'kept',
    },
  ] as const;

  // Each case runs with both stored flags, since one value alone could not tell a kept flag from
  // one that is set or cleared. A cancelled record must leave false as false and true as true.
  for (const storedDuplicated of [false, true]) {
    it.each(cases)(`$name (stored duplicated ${storedDuplicated})`, async ({ record, takes, duplicated }) => {
      const { db, dao } = setUp();
      await storeState(db, { ...storedAction, duplicated: storedDuplicated });
      await dao.upsertRecords([bookRecord(record)]);

      const state = await onlyState(db);
      // A record that is not taken must leave all the sign fields at the stored action, so the
      // expected values come from one source or the other, never a mix.
      const source = takes ? record : storedAction;
      expect(state.signedIn).toBe(source.signedIn);
      // Compared as microseconds since the epoch, because the offset of a time read back from the
      // database is not what matters here.
      expect(state.signedAt.microsecondsSinceEpoch).toBe(source.signedAt.microsecondsSinceEpoch);
      expect(state.syncState.equals(source.syncState)).toBe(true);
      expect(state.deviceUid).toBe(source.deviceUid);
      expect(state.deviceName).toBe(source.deviceUid === undefined ? undefined : `${source.deviceUid} phone`);
      expect(state.duplicated).toBe(duplicated === 'kept' ? storedDuplicated : duplicated);
      // Holds for refused records as well: the row's update time moves past 11:00 even when its
      // sign fields stay.
      expect(state.updatedAt.isAfter(mayFirst(11))).toBe(true);
    });
  }

  // The flag starts as true because a refused sign-out does not touch it. The record matches the
  // stored sign-out in all three parts, so its sync state is taken.
  it('a sign-out rejected as duplicated, for the same sign action, is taken like a cancelled one', async () => {
    const { db, dao } = setUp();
    await storeState(db, { ...signOut, syncState: waitForSync, duplicated: true });
    await dao.upsertRecords([bookRecord({ ...signOut, syncState: duplicatedRejection })]);
    const state = await onlyState(db);
    expect(state.syncState.equals(duplicatedRejection)).toBe(true);
    expect(state.duplicated).toBe(true);
  });

  it('compares sign times as instants, whatever offset the stored text carries', async () => {
    const { db, dao } = setUp();
    // Stored in UTC, so that the text in the row ends in 'Z'; the check below makes sure of this
    // before the fold runs.
    await storeState(db, { ...storedAction, signedAt: mayFirst(10).toUtc(), duplicated: false });
    const [row] = await db.kysely.selectFrom('sign_record_states_table').select('signed_at').execute();
    expect(row!.signed_at.endsWith('Z')).toBe(true);
    await dao.upsertRecords([bookRecord({ ...sameAction, syncState: cancelled })]);
    // A cancelled record is taken only when its sign time equals the stored one, so finding it in
    // the state shows that the two times were matched.
    expect((await onlyState(db)).syncState.equals(cancelled)).toBe(true);
  });
});

describe('SignRecordsDao.upsertRecords', () => {
  // With no state to compare against, even a cancelled or rejected record creates one. The flag
  // still depends on direction: the refused sign-out of attendee 1 gives false, the refused
  // sign-in of attendee 2 gives true.
  it('creates a first state from the record, duplicated only for a refused repeated sign-in', async () => {
    const { db, dao } = setUp();
    await dao.upsertRecords([
      bookRecord({ ...signOut, attendeeId: 1, syncState: duplicatedRejection }),
      bookRecord({ ...sameAction, attendeeId: 2, syncState: duplicatedRejection }),
      bookRecord({ ...sameAction, attendeeId: 3, deviceUid: undefined, syncState: cancelled }),
    ]);
    // Keyed by attendee because the select behind `states` asks for no order.
    const byAttendee = new Map((await states(db)).map((state) => [state.attendeeId, state]));
    expect(byAttendee.get(1)).toMatchObject({ signedIn: false, duplicated: false });
    expect(byAttendee.get(2)).toMatchObject({ signedIn: true, duplicated: true, deviceUid: 'A' });
    expect(byAttendee.get(3)).toMatchObject({ signedIn: true, duplicated: false, deviceUid: undefined });
  });

  // The sign-out of 10:05 is passed before the sign-in of 10:00. Both are waiting and so both are
  // taken; folded in the given order, the state would end as signed in at 10:00.
  it('folds one batch in sign-time order, whatever the order given', async () => {
    const { db, dao } = setUp();
    await dao.upsertRecords([
      bookRecord({ ...signOut, syncState: waitForSync }),
      bookRecord({ ...sameAction, syncState: waitForSync }),
    ]);
    const state = await onlyState(db);
    expect(state.signedIn).toBe(false);
    expect(state.signedAt.equals(mayFirst(10, 5))).toBe(true);
  });

  // Sign-time order counts within a batch, not against the stored state: a synced record from 9:00
  // replaces a synced sign-out from 10:05.
  it('lets a synced record replace a later stored state', async () => {
    const { db, dao } = setUp();
    await storeState(db, { ...signOut, syncState: synced, duplicated: false });
    await dao.upsertRecords([bookRecord({ ...otherDevice, signedAt: mayFirst(9), syncState: synced })]);
    const state = await onlyState(db);
    expect(state).toMatchObject({ signedIn: true, deviceUid: 'B' });
    expect(state.signedAt.equals(mayFirst(9))).toBe(true);
  });

  it('keeps the flag of a refused repeated sign-in through synced records until a waiting one', async () => {
    const { db, dao } = setUp();
    await storeState(db, { ...storedAction, syncState: synced, duplicated: false });
    // The refused sign-in is from another device at 9:00, so the state keeps device A and 10:00
    // and only the flag changes.
    await dao.upsertRecord(
      bookRecord({ ...otherDevice, signedAt: mayFirst(9), syncState: duplicatedRejection }),
    );
    let state = await onlyState(db);
    expect(state).toMatchObject({ duplicated: true, deviceUid: 'A' });
    expect(state.signedAt.equals(mayFirst(10))).toBe(true);

    // The synced sign-out is taken, which changes the direction, yet the flag raised in the step
    // before survives it.
    await dao.upsertRecord(bookRecord({ ...signOut, syncState: synced }));
    state = await onlyState(db);
    expect(state).toMatchObject({ duplicated: true, signedIn: false });

    // A new waiting action starts afresh and clears the flag.
    await dao.upsertRecord(bookRecord({ ...sameAction, signedAt: mayFirst(10, 10), syncState: waitForSync }));
    expect(await onlyState(db)).toMatchObject({ duplicated: false, signedIn: true });
  });

  it('cuts sign times to milliseconds, so the same record updates its row', async () => {
    const { db, dao } = setUp();
    const record = bookRecord({
      ...sameAction,
      signedAt: mayFirst(10, 0, 0, 123, 456),
      syncState: waitForSync,
    });
    await dao.upsertRecord(record);
    // The same uncut sign time is passed again, 10:00:00.123456, and is cut to .123 both times. If
    // the cut differed between the writes, the second would not find the first row and there would
    // be two.
    await dao.upsertRecord(record.copyWith({ syncState: synced, createdAt: mayFirst(13) }));

    const rows = await db.kysely.selectFrom('sign_records_table').selectAll().execute();
    expect(rows).toHaveLength(1);
    const stored = mapSignRecordRow(rows[0]!);
    expect(stored.signedAt.equals(mayFirst(10, 0, 0, 123))).toBe(true);
    expect(stored.syncState.equals(synced)).toBe(true);
    // The creation time of the first write, 12:00, stays, although the second write carried 13:00;
    // the sync state does follow the second write.
    expect(stored.createdAt.equals(mayFirst(12))).toBe(true);
    expect(stored.deviceUid).toBe('A');
    expect(stored.updatedAt).toBeDefined();
    const state = await onlyState(db);
    expect(state.syncState.equals(synced)).toBe(true);
    expect(state.signedAt.equals(mayFirst(10, 0, 0, 123))).toBe(true);
  });

  it('writes nothing for an empty list', async () => {
    const { db, dao } = setUp();
    await storeState(db, { ...storedAction, duplicated: false });
    // Subscribed and settled before the empty call, so the stream already has its first value. A
    // second value would mean that the call had notified the tables' watchers.
    const watched = recordStream(dao.recordStatesCountStream(5, 1));
    await settle();
    await dao.upsertRecords([]);
    await settle();
    expect(watched.values).toHaveLength(1);
    expect(await db.kysely.selectFrom('sign_records_table').selectAll().execute()).toEqual([]);
    expect((await onlyState(db)).signedAt.equals(mayFirst(10))).toBe(true);
  });

  it('stores nothing of a batch in which one statement fails', async () => {
    const { db, dao } = setUp();
    // The casts get a null attendee id past the type checker, so the failure happens while the
    // batch runs. The valid record comes along to show that it is not stored on its own.
    const broken = new SignRecord({
      ...bookRecord({ ...signOut, syncState: waitForSync }),
      attendeeId: null as unknown as number,
    } as never);
    await expect(
      dao.upsertRecords([bookRecord({ ...sameAction, syncState: waitForSync }), broken]),
    ).rejects.toThrow();
    expect(await db.kysely.selectFrom('sign_records_table').selectAll().execute()).toEqual([]);
    expect(await states(db)).toEqual([]);
  });

  it('joins the caller transaction and commits with it', async () => {
    const { db, dao } = setUp();
    await expect(
      dao.transaction(async (trx) => {
        // `withExecutor` makes the write part of the caller's transaction, so the error thrown
        // after it undoes the state as well.
        await dao.withExecutor(trx).upsertRecord(bookRecord({ ...sameAction, syncState: waitForSync }));
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await states(db)).toEqual([]);

    // The same write without the error, to show that the empty result above came from the abort.
    await dao.transaction((trx) =>
      dao.withExecutor(trx).upsertRecord(bookRecord({ ...sameAction, syncState: waitForSync })),
    );
    expect(await states(db)).toHaveLength(1);
  });

  it('binds every value: a device text with quotes is stored as it is', async () => {
    const { db, dao } = setUp();
    // Text that would end the string literal and start another statement if it were pasted into
    // the SQL; it must come back unchanged from both tables.
    const uid = `A'); DROP TABLE sign_records_table; --`;
    await dao.upsertRecord(bookRecord({ ...sameAction, deviceUid: uid, syncState: waitForSync }));
    expect((await onlyState(db)).deviceUid).toBe(uid);
    expect(await db.kysely.selectFrom('sign_records_table').select('device_uid').execute()).toEqual([
      { device_uid: uid },
    ]);
  });
});
