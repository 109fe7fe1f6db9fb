/*
 * Exercises the duplicate-sign warning bloc through its public surface: events go in with
 * `bloc.add`, and results are read from `bloc.state` and the check time kept in the preferences.
 * Sign records are written straight to the DAO, while the bloc reads them through repositories
 * built on the same local database. The first bloc suite runs on real timers and polls for a
 * state. The dialog suite fakes the timers, so the one-second pause can be stepped to the exact
 * millisecond.
 */
import { SimpleAttendanceBook } from '@zumeo/api-client';
import { DateTime, LogLevel } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore, localRepositories } from '../../testing';
import { captureLog, event as storedEvent, settle } from '../../testing';

import { SignRecord, SignSyncRejection, SignSyncState } from '../../storage';
import { attendee, daoTestingDatabases } from '../../testing/dao-database';

import { UserPreferences } from '../../storage';

import { DuplicateSignWarningBloc } from './duplicate-sign-warning-bloc';
import { DuplicateSignWarningEvent } from './duplicate-sign-warning-event';
import { DuplicateSignWarningLoadedState, DuplicateSignWarningState } from './duplicate-sign-warning-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

/**
 * The failure test counts the error entries in here.
 */
const logs = captureLog({ beforeEach, afterEach });

/**
 * All times fall on 1 May 2024, so `time(11, 10)` is 11:10 that day and tests differ only in hour
 * and minute.
 */
const time = (hour: number, minute = 0) => DateTime.local(2024, 5, 1, hour, minute);
/**
 * The one sync state the bloc searches for, and therefore the default in `record`.
 */
const duplicated = SignSyncState.rejected(SignSyncRejection.duplicated());

/**
 * Its id matches the `eventId` in `record`, and its master key is one of the values the printing
 * test expects to be left out.
 */
const event = storedEvent(1, {
  startAt: time(10),
  endAt: time(18),
  registrationEndAt: time(9),
  updatedAt: time(1),
  tickets: [],
  masterKey: 'master-secret',
});
/**
 * Id 5 is the default book in `record`; a record with another book id has no stored book to be
 * shown with.
 */
const book = new SimpleAttendanceBook({ id: 5, name: 'Front door', eventId: 1 });

/**
 * Builds a record the bloc would pick up unless `fields` says otherwise. The sign-in is at 10:mm
 * and the creation at 11:mm, so `record(1, 10)` is signed at 10:10 and created at 11:10. The
 * differing hours expose a mix-up of the two, since search and check time both go by creation.
 */
function record(
  attendeeId: number,
  createdMinute: number,
  fields: { signedIn?: boolean; syncState?: SignSyncState; attendanceBookId?: number } = {},
) {
  return new SignRecord({
    eventId: 1,
    attendanceBookId: fields.attendanceBookId ?? 5,
    attendeeId,
    signedIn: fields.signedIn ?? true,
    signedAt: time(10, createdMinute),
    deviceUid: 'uid',
    deviceName: 'Phone',
    syncState: fields.syncState ?? duplicated,
    createdAt: time(11, createdMinute),
  });
}

/**
 * `stored` holds raw preference entries that must be in place before `UserPreferences.sync` reads
 * them. Attendees 1 to 4 are stored in advance, so a record for one of them can be loaded without
 * further preparation.
 */
async function setUp(stored: Record<string, unknown> = {}) {
  const local = localRepositories(openDatabase());
  await local.store({
    events: [event],
    books: [book],
    attendees: [1, 2, 3, 4].map((id) => attendee({ id, idNumber: 'A123456789' })),
  });
  const preferences = await UserPreferences.sync(
    new MemoryKeyValueStore({ version: 1, ...stored }),
    new MemorySecureStore(),
  );
  const bloc = new DuplicateSignWarningBloc({ preferences, ...local.repositories });
  // The bloc closes first, because it may still be watching the records of the database that
  // closes after it.
  onTestFinished(async () => {
    await bloc.close();
    await local.close();
  });
  const signRecordsDao = local.daos.signRecords;
  return { bloc, preferences, signRecordsDao };
}

/**
 * Undefined in every state but loaded, so waiting on an id cannot be satisfied by a detail-opened
 * or pausing state that still holds the same record.
 */
const shownAttendee = (bloc: DuplicateSignWarningBloc) =>
  bloc.state instanceof DuplicateSignWarningLoadedState ? bloc.state.attendee.id : undefined;
const until = (condition: () => boolean) => vi.waitUntil(condition, { timeout: 2000 });

describe('DuplicateSignWarningState', () => {
  it('prints its cases without secrets', async () => {
    expect(String(DuplicateSignWarningState.loading())).toBe('DuplicateSignWarningState.loading()');
    expect(String(DuplicateSignWarningEvent.checked())).toBe('DuplicateSignWarningEvent.checked()');
    const loaded = DuplicateSignWarningState.loaded({
      event,
      attendanceBook: book,
      attendee: attendee({ id: 1, idNumber: 'A123456789' }),
      signRecord: record(1, 0),
    });
    // The id number and master key are really present in the printed values, so their absence from
    // the text shows that printing leaves them out.
    const text = String(loaded);
    expect(text.startsWith('DuplicateSignWarningState.loaded(event: Event(id: 1')).toBe(true);
    expect(text).toContain(', attendanceBook: ');
    expect(text).toContain(', signRecord: SignRecord(');
    expect(text).not.toContain('A123456789');
    expect(text).not.toContain('master-secret');
    const opened = String(
      DuplicateSignWarningState.detailOpened({
        event,
        attendanceBook: book,
        attendee: attendee({ id: 1, idNumber: 'A123456789' }),
        signRecord: record(1, 0),
        covered: false,
      }),
    );
    expect(opened.startsWith('DuplicateSignWarningState.detailOpened(event: Event(id: 1')).toBe(true);
    expect(opened.endsWith(', covered: false)')).toBe(true);
    expect(opened).not.toContain('A123456789');
    expect(String(DuplicateSignWarningState.pausing(record(1, 0)))).toMatch(
      /^DuplicateSignWarningState\.pausing\(signRecord: SignRecord\(/,
    );
    expect(String(DuplicateSignWarningEvent.homeCovered(true))).toBe(
      'DuplicateSignWarningEvent.homeCovered(covered: true)',
    );
  });
});

describe('DuplicateSignWarningBloc', () => {
  it('shows duplicated sign-ins oldest first, one after each check, and stores the time', async () => {
    const { bloc, preferences, signRecordsDao } = await setUp();
    // Only the first two qualify, and they are inserted newest first to show that creation time
    // decides the order. The other three were created earlier, at 11:05, 11:01 and 11:02, so a
    // missing filter would bring one of them up first.
    await signRecordsDao.upsertRecords([
      record(2, 20),
      record(1, 10),
      record(3, 5, { signedIn: false }),
      record(4, 1, { syncState: SignSyncState.synced() }),
      record(4, 2, { syncState: SignSyncState.rejected(SignSyncRejection.attendeeNotFound()) }),
    ]);
    bloc.add(DuplicateSignWarningEvent.initial());
    // Readable without waiting, because the search emits loading before its first await.
    expect(bloc.state).toEqual(DuplicateSignWarningState.loading());

    await until(() => shownAttendee(bloc) === 1);
    expect(bloc.state).toEqual(
      DuplicateSignWarningState.loaded({
        event,
        attendanceBook: book,
        attendee: attendee({ id: 1, idNumber: 'A123456789' }),
        signRecord: record(1, 10),
      }),
    );
    bloc.add(DuplicateSignWarningEvent.checked());
    await until(() => shownAttendee(bloc) === 2);
    // The stored time is the record's creation, 11:10, not its sign-in at 10:10.
    expect(preferences.duplicateSignCheckedAt).toEqual(time(11, 10));

    bloc.add(DuplicateSignWarningEvent.checked());
    await settle();
    expect(preferences.duplicateSignCheckedAt).toEqual(time(11, 20));
    // Nothing was created after 11:20. The search skips empty results and keeps watching, so the
    // state stays at loading.
    expect(bloc.state).toEqual(DuplicateSignWarningState.loading());

    // A record stored while it waits is shown at once; a check sent meanwhile changes nothing.
    bloc.add(DuplicateSignWarningEvent.checked());
    // The search begun by the second check is still running and picks this record up. That run is
    // also why the third check was dropped, which leaves the stored time at 11:20.
    await signRecordsDao.upsertRecords([record(3, 30)]);
    await until(() => shownAttendee(bloc) === 3);
    expect(preferences.duplicateSignCheckedAt).toEqual(time(11, 20));
  });

  it('starts after the stored time, not at it', async () => {
    // The preference holds microseconds since the epoch. The search takes only later creations, so
    // the record at exactly 11:10 is passed over and the one at 11:11 is shown.
    const { bloc, signRecordsDao } = await setUp({
      duplicate_sign_checked_at_key: time(11, 10).microsecondsSinceEpoch,
    });
    await signRecordsDao.upsertRecords([record(1, 10), record(2, 11)]);
    bloc.add(DuplicateSignWarningEvent.initial());
    await until(() => shownAttendee(bloc) === 2);
  });

  it('fails for a record whose attendance book is not stored, keeping the stored time, and stays failed', async () => {
    const { bloc, preferences, signRecordsDao } = await setUp();
    // The older record names book 9, which is not stored. The record at 11:20 could be loaded, but
    // the search takes one record and ends with the failure.
    await signRecordsDao.upsertRecords([record(1, 10, { attendanceBookId: 9 }), record(2, 20)]);
    bloc.add(DuplicateSignWarningEvent.initial());
    await until(() => bloc.state.equals(DuplicateSignWarningState.failed()));

    expect(logs.filter((entry) => entry.options?.level === LogLevel.error)).toHaveLength(1);
    expect(preferences.duplicateSignCheckedAt).toBeUndefined();
    // A check counts only in the loaded state and an initial event only in the initial state, so
    // neither starts a new search.
    bloc.add(DuplicateSignWarningEvent.checked());
    bloc.add(DuplicateSignWarningEvent.initial());
    await settle();
    expect(bloc.state).toEqual(DuplicateSignWarningState.failed());
  });

  it('ignores a check before anything is shown', async () => {
    const { bloc, preferences } = await setUp();
    bloc.add(DuplicateSignWarningEvent.checked());
    await settle();
    expect(bloc.state).toEqual(DuplicateSignWarningState.initial());
    expect(preferences.duplicateSignCheckedAt).toBeUndefined();
  });
});

describe('DuplicateSignWarningBloc following the dialog', () => {
  // Must be in place before the bloc starts its pause, or that timer would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = readonly [DuplicateSignWarningEvent | number, string, number | undefined, number | undefined];
  // The cast allows reading fields that only some states have; elsewhere they are undefined. The
  // stored time is cut to its minute, so 11:10 becomes 10.
  const view = (bloc: DuplicateSignWarningBloc, preferences: UserPreferences) => {
    const state = bloc.state as DuplicateSignWarningState & { signRecord?: SignRecord; covered?: boolean };
    const name =
      state.covered === undefined ? state.runtimeType : `${state.runtimeType}(covered: ${state.covered})`;
    return [name, state.signRecord?.attendeeId, preferences.duplicateSignCheckedAt?.minute] as const;
  };

  it('marks a record dealt with a second after a dismissal or the return from the check-in area', async () => {
    const { bloc, preferences, signRecordsDao } = await setUp();
    await signRecordsDao.upsertRecords([record(1, 10), record(2, 20)]);
    // An event, or a number of milliseconds to wait; then the state, its record's attendee and the stored minute.
    const steps: Step[] = [
      [DuplicateSignWarningEvent.initial(), 'loaded', 1, undefined],
      [DuplicateSignWarningEvent.moreInfo(), 'detailOpened(covered: false)', 1, undefined],
      // The home screen is on top until the check-in area covers it.
      [DuplicateSignWarningEvent.homeCovered(false), 'detailOpened(covered: false)', 1, undefined],
      [DuplicateSignWarningEvent.homeCovered(true), 'detailOpened(covered: true)', 1, undefined],
      [DuplicateSignWarningEvent.dismissed(), 'detailOpened(covered: true)', 1, undefined],
      [60_000, 'detailOpened(covered: true)', 1, undefined],
      [DuplicateSignWarningEvent.homeCovered(false), 'pausing', 1, undefined],
      [999, 'pausing', 1, undefined],
      [1, 'loaded', 2, 10],
      [DuplicateSignWarningEvent.homeCovered(true), 'loaded', 2, 10],
      [DuplicateSignWarningEvent.dismissed(), 'pausing', 2, 10],
      // Dropped while it pauses.
      [DuplicateSignWarningEvent.checked(), 'pausing', 2, 10],
      [DuplicateSignWarningEvent.moreInfo(), 'pausing', 2, 10],
      [1000, 'loading', undefined, 20],
    ];
    for (const [step, ...expected] of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else bloc.add(step);
      // Lets database reads finish without using up any of the pause, so the 999 and 1 steps add
      // up to exactly 1000.
      await settleUnderFakeTimers();
      // The step's text stands on both sides, so a mismatch names the step that caused it.
      expect([String(step), ...view(bloc, preferences)]).toEqual([String(step), ...expected]);
    }
    // Nothing more is found, and a check without a shown record does nothing.
    bloc.add(DuplicateSignWarningEvent.checked());
    await settleUnderFakeTimers();
    expect(view(bloc, preferences)).toEqual(['loading', undefined, 20]);
  });

  it('stores nothing when it closes during the pause', async () => {
    const { bloc, preferences, signRecordsDao } = await setUp();
    await signRecordsDao.upsertRecords([record(1, 10)]);
    bloc.add(DuplicateSignWarningEvent.initial());
    await until(() => shownAttendee(bloc) === 1);
    bloc.add(DuplicateSignWarningEvent.dismissed());
    expect(bloc.state.runtimeType).toBe('pausing');
    await bloc.close();
    // Passes the whole delay, so a pause that survived closing would store 11:10 here.
    await vi.advanceTimersByTimeAsync(DuplicateSignWarningBloc.nextWarningDelayMs);
    expect(preferences.duplicateSignCheckedAt).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** Lets queued database work (promises only) run while timers are fake, without moving the clock. */
async function settleUnderFakeTimers() {
  // One round may not finish a chain of awaits, so several run in a row; a much longer chain would
  // need more.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
