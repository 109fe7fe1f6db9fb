/*
 * Exercises the settings state and bloc, first over hand-driven streams, where the test pushes
 * each count, and then over real repositories on a test database. The fake-stream tests go through
 * one starter, which records states from before the initial event and returns only once the bloc
 * has had time to subscribe. They then push a count or add an event and compare the outcome, often
 * as a whole state built from the initial one. Each bloc is closed at the end of its test.
 */
import { DateTime, LogLevel, watchedError, watchedValue } from '@zumeo/toolkit';
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore } from '../../testing';
import { captureLog, settle } from '../../testing';
import type { ApiService } from '../../sync/api-service';
import {
  AttendanceBookEventPair,
  AttendeesDao,
  BindIdNumberData,
  SignRecord,
  SignRecordsDao,
  SignSyncState,
  UpdateStatesDao,
  type WatchNotification,
} from '../../storage';
import { daoTestingDatabases } from '../../testing/dao-database';

import { UserPreferences } from '../../storage';
import { AttendeesRepository, SignRecordsRepository, SyncStateHolder } from '../../sync';
import { taskQueue } from '../../testing/sync-tasks';
import {
  SettingsBloc,
  type SettingsAttendeesRepository,
  type SettingsSignRecordsRepository,
} from './settings-bloc';
import { SettingsEvent } from './settings-event';
import { SettingsFailure, SettingsState, settingsLoadState } from './settings-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

const logs = captureLog({ beforeEach, afterEach });

const pairs = (...books: number[]) => new Set(books.map((book) => new AttendanceBookEventPair(book, 1)));

/**
 * One object plays both repositories. Its plain Subjects replay nothing, so a value pushed before
 * the bloc subscribes is lost, and they deliver synchronously, which lets tests read the state
 * right after next.
 */
class FakeRepositories implements SettingsAttendeesRepository, SettingsSignRecordsRepository {
  readonly pending = new Subject<WatchNotification<number>>();
  readonly waiting = new Subject<WatchNotification<ReadonlySet<AttendanceBookEventPair>>>();
  /**
   * Holds one entry per opened count stream, so a test can check both how often it was opened and
   * with which filter.
   */
  pendingFilters: unknown[] = [];

  pendingBindIdNumberDataCountStream(filter?: unknown): Observable<WatchNotification<number>> {
    this.pendingFilters.push(filter);
    return this.pending;
  }

  waitForSyncAttendanceBookIdsStream(): Observable<WatchNotification<ReadonlySet<AttendanceBookEventPair>>> {
    return this.waiting;
  }
}

async function preferences(values: Record<string, unknown> = {}) {
  return UserPreferences.sync(new MemoryKeyValueStore({ version: 1, ...values }), new MemorySecureStore());
}

async function started(stored: Record<string, unknown> = {}) {
  const repositories = new FakeRepositories();
  const prefs = await preferences(stored);
  const bloc = new SettingsBloc({
    attendeesRepository: repositories,
    signRecordsRepository: repositories,
    preferences: prefs,
  });
  const states: SettingsState[] = [];
  // Subscribing ahead of the initial event is what catches the first loading state.
  bloc.stream.subscribe((state) => states.push(state));
  bloc.add(SettingsEvent.initial());
  // Gives the initial handler time to subscribe to both subjects before a test pushes into them.
  await settle();
  return { repositories, prefs, bloc, states };
}

/**
 * Takes the waiting count first and the pending count second, the reverse of the pair the bloc
 * combines. Tap fields keep their initial values, so a full comparison also checks that counts
 * leave them untouched.
 */
const loaded = (waiting: number, pending: number, forceKYCEnabled = false) =>
  SettingsState.initial().copyWith({
    forceKYCEnabled,
    waitForSyncAttendanceBookCount: waiting,
    pendingBindIdNumberCount: pending,
    loadState: settingsLoadState.loaded(),
  });

describe('SettingsState', () => {
  it('prints its fields', () => {
    expect(String(SettingsState.initial())).toBe(
      'SettingsState(forceKYCEnabled: false, waitForSyncAttendanceBookCount: 0, pendingBindIdNumberCount: 0, ' +
        'loadState: LoadState<SettingsFailure>.initial(), avatarTapCount: 0, lastAvatarTapAt: null, ' +
        'kycEnabledMessages: 0)',
    );
    expect(String(SettingsEvent.forceKYCEnabled())).toBe('SettingsEvent.forceKYCEnabled()');
    expect(String(SettingsFailure.unknown)).toBe('SettingsFailure.unknown()');
  });

  // The loading and failed rows have both counts at 0 too, so they show that zero counts are not
  // enough: the state must also be loaded.
  it.each([
    ['loaded, nothing waiting', loaded(0, 0), true],
    ['a book waiting', loaded(1, 0), false],
    ['a binding pending', loaded(0, 1), false],
    ['still loading', SettingsState.initial().copyWith({ loadState: settingsLoadState.loading() }), false],
    [
      'failed',
      loaded(0, 0).copyWith({ loadState: settingsLoadState.failed(SettingsFailure.unknown) }),
      false,
    ],
  ])('lets a log-out go at once when %s: %s', (_name, state, expected) => {
    expect(state.isNothingWaiting).toBe(expected);
  });
});

describe('SettingsBloc', () => {
  it('reads the flag, then follows both counts once both have arrived', async () => {
    const { repositories, bloc, states } = await started({ force_kyc_enabled: true });
    expect(states).toEqual([
      SettingsState.initial().copyWith({ loadState: settingsLoadState.loading() }),
      SettingsState.initial().copyWith({ loadState: settingsLoadState.loading(), forceKYCEnabled: true }),
    ]);
    expect(repositories.pendingFilters).toEqual([undefined]);

    // One count alone does not leave loading, because the combined stream needs a first value from
    // each side.
    repositories.pending.next(watchedValue(2));
    expect(bloc.state.loadState).toEqual(settingsLoadState.loading());
    repositories.waiting.next(watchedValue(pairs(5, 6)));
    expect(bloc.state).toEqual(loaded(2, 2, true));

    repositories.waiting.next(watchedValue(pairs(5)));
    repositories.pending.next(watchedValue(0));
    repositories.waiting.next(watchedValue(pairs()));
    expect(bloc.state).toEqual(loaded(0, 0, true));
    expect(bloc.state.isNothingWaiting).toBe(true);
    await bloc.close();
  });

  it('skips a repeated count', async () => {
    const { repositories, bloc, states } = await started();
    repositories.pending.next(watchedValue(1));
    repositories.waiting.next(watchedValue(pairs(5)));
    const seen = states.length;
    // Book 6 instead of 5 is a different set of the same size; repeats are dropped after the
    // reduction to a number, so 1 after 1 emits nothing.
    repositories.waiting.next(watchedValue(pairs(6)));
    repositories.pending.next(watchedValue(1));
    expect(states).toHaveLength(seen);
    await bloc.close();
  });

  it('marks a failed count as failed, keeps the numbers and recovers on the next change', async () => {
    const { repositories, bloc } = await started();
    repositories.pending.next(watchedValue(1));
    repositories.waiting.next(watchedValue(pairs(5)));
    repositories.waiting.next(watchedError(new Error('disk')));

    expect(bloc.state).toEqual(
      loaded(1, 1).copyWith({ loadState: settingsLoadState.failed(SettingsFailure.unknown) }),
    );
    expect(logs.filter((entry) => entry.options?.level === LogLevel.error)).toHaveLength(1);
    // A new pending count is enough to recover: it is combined with the waiting count of 1 from
    // before the error.
    repositories.pending.next(watchedValue(0));
    expect(bloc.state).toEqual(loaded(1, 0));
    await bloc.close();
  });

  it('stores force KYC and then shows it', async () => {
    const { bloc, prefs } = await started();
    bloc.add(SettingsEvent.forceKYCEnabled());
    await settle();
    expect(prefs.isForceKYCEnabled).toBe(true);
    expect(bloc.state.forceKYCEnabled).toBe(true);
    await bloc.close();
  });

  it('turns force KYC on at the seventh tap each at most a second after the one before', async () => {
    const { bloc, prefs } = await started();
    // Faking Date alone gives the taps exact times while timers stay real, so the waiting below
    // runs in actual time.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    let now = new Date(2024, 4, 1, 9).getTime();
    // The state is read straight after add, without awaiting, so this relies on a tap being
    // handled synchronously.
    const tap = (afterMs: number) => {
      now += afterMs;
      vi.setSystemTime(now);
      bloc.add(SettingsEvent.avatarPressed());
      return [bloc.state.avatarTapCount, bloc.state.kycEnabledMessages];
    };
    // Milliseconds since the previous tap -> the count and the "KYC Enabled" messages after it.
    const taps: [number, [number, number]][] = [
      [0, [1, 0]],
      [900, [2, 0]],
      [1000, [3, 0]],
      [1001, [1, 0]],
      [1500, [1, 0]],
      ...[2, 3, 4, 5, 6].map((count): [number, [number, number]] => [1000, [count, 0]]),
      [1000, [7, 1]],
    ];
    // Rows build on each other. A gap of 1000 ms equals the window and still counts, taking 2 to
    // 3, while 1001 ms is past it and restarts at 1. After the 1500 ms restart, five taps reach 6
    // and the next one gives 7 and the first message.
    for (const [afterMs, expected] of taps) expect([afterMs, tap(afterMs)]).toEqual([afterMs, expected]);
    expect(bloc.state.lastAvatarTapAt?.millisecondsSinceEpoch).toBe(now);
    // The seventh tap only adds the event that stores the flag, so the flag shows up later than
    // the count; tapping before that would count on to 8.
    await vi.waitUntil(() => bloc.state.forceKYCEnabled);
    expect(prefs.isForceKYCEnabled).toBe(true);

    // Once on, every tap asks for the message again and counts nothing.
    expect([tap(0), tap(5000)]).toEqual([
      [7, 2],
      [7, 3],
    ]);
    await bloc.close();
  });

  it('with force KYC stored already, a first tap asks for the message', async () => {
    const { bloc } = await started({ force_kyc_enabled: true });
    bloc.add(SettingsEvent.avatarPressed());
    expect([bloc.state.avatarTapCount, bloc.state.kycEnabledMessages]).toEqual([0, 1]);
    await bloc.close();
  });

  it('ends its subscriptions on close', async () => {
    const { repositories, bloc } = await started();
    expect(repositories.pending.observed && repositories.waiting.observed).toBe(true);
    await bloc.close();
    expect(repositories.pending.observed || repositories.waiting.observed).toBe(false);
  });
});

describe('SettingsBloc over the repositories', () => {
  it('counts the waiting books and pending bindings as the database changes', async () => {
    const db = openDatabase();
    const attendeesDao = new AttendeesDao(db);
    const signRecordsDao = new SignRecordsDao(db);
    const updateStates = new UpdateStatesDao(db);
    // An empty object is enough because nothing here reaches the server; a method call on it would
    // throw.
    const api = {} as ApiService;
    const downloads = taskQueue();
    const uploads = taskQueue();
    const attendees = new AttendeesRepository(
      api,
      attendeesDao,
      updateStates,
      downloads,
      uploads,
      SyncStateHolder.new,
    );
    const signRecords = new SignRecordsRepository(
      api,
      signRecordsDao,
      updateStates,
      downloads,
      uploads,
      SyncStateHolder.new,
    );
    const now = DateTime.now();
    const record = (attendanceBookId: number, attendeeId: number, syncState: SignSyncState) =>
      new SignRecord({
        eventId: 1,
        attendanceBookId,
        attendeeId,
        signedIn: true,
        signedAt: now,
        deviceUid: 'uid',
        deviceName: 'Phone',
        syncState,
        createdAt: now,
      });
    // Books, not records, are counted: the two waiting records of book 5 collapse into one, book 6
    // adds another and the synced book 7 is left out, giving 2.
    await signRecordsDao.upsertRecords([
      record(5, 1, SignSyncState.waitForSync()),
      record(5, 2, SignSyncState.waitForSync()),
      record(6, 3, SignSyncState.waitForSync()),
      record(7, 4, SignSyncState.synced()),
    ]);
    const bloc = new SettingsBloc({
      attendeesRepository: attendees,
      signRecordsRepository: signRecords,
      preferences: await preferences(),
    });
    bloc.add(SettingsEvent.initial());

    await vi.waitUntil(() => bloc.state.loadState.equals(settingsLoadState.loaded()));
    expect(bloc.state).toEqual(loaded(2, 0));

    // No event is added to the bloc here; the write alone must reach it through the watched query,
    // raising pending to 1 while waiting stays 2.
    await attendeesDao.upsertPendingBindIdNumberData(
      new BindIdNumberData({
        eventId: 1,
        attendeeId: 1,
        qrcode: 'QR1',
        idNumber: 'A123456789',
        createdAt: now,
      }),
    );
    await vi.waitUntil(() => bloc.state.pendingBindIdNumberCount === 1);
    expect(bloc.state).toEqual(loaded(2, 1));
    // The bloc goes first, so it has let go of the repositories' streams before they close.
    await bloc.close();
    await Promise.all([attendees.close(), signRecords.close()]);
  });
});
