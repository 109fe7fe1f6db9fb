/*
 * Checks the sync models as plain values: when two of them are equal, how they print, and whether
 * their collections can be changed from outside. No database or service takes part. Equality and
 * hash code are tried together through `ValueKeyedMap`, where equal keys must fall on one entry.
 * The token tests replace the clock and `Math.random` and put them back in `finally`. Their order
 * matters, because generated tokens depend on those generated earlier in the same run.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime, ValueKeyedMap } from '@zumeo/toolkit';
import { SignRecord, SignSyncState } from '../../storage';
import { AllEventsInternalSavePoint, AllEventsSyncInfo } from './all-events-sync-info';
import { AttendanceBookSyncInfo } from './attendance-book-sync-info';
import { AttendeeSyncInfo } from './attendee-sync-info';
import { SignRecordSyncAction } from './sign-record-sync-action';
import { SignRecordSyncInfo } from './sign-record-sync-info';
import { SyncCancellationToken } from './sync-cancellation-token';
import { SyncFailure } from './sync-failure';
import { SyncRequest } from './sync-request';
import { SyncTaskKey } from './sync-task-key';
import { UpdateStateSyncInfo } from './update-state-sync-info';

describe('SyncRequest', () => {
  it('is equal whatever the order of its attendance books', () => {
    const a = new SyncRequest({ eventId: 7, attendanceBookIds: [3, 4] });
    const b = new SyncRequest({ eventId: 7, attendanceBookIds: [4, 3] });
    expect(a.equals(b)).toBe(true);
    // Equal values must also share a hash code, or a hashed lookup could miss a key that `equals`
    // accepts.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new SyncRequest({ eventId: 7, attendanceBookIds: [3] }))).toBe(false);
    expect(a.equals(new SyncRequest({ eventId: 8, attendanceBookIds: [3, 4] }))).toBe(false);
    // `b` was built from [4, 3] and still prints 3 first, so the text does not depend on the input
    // order either.
    expect(b.toString()).toBe('SyncRequest(eventId: 7, attendanceBookIds: {3, 4})');
  });

  it('works as a value key and hands out a read-only set', () => {
    const map = new ValueKeyedMap<SyncRequest, string>();
    map.set(new SyncRequest({ eventId: 7, attendanceBookIds: [3, 4] }), 'first');
    // Equal to the first key, so this replaces the entry and the size stays 1.
    map.set(new SyncRequest({ eventId: 7, attendanceBookIds: [4, 3] }), 'second');
    expect(map.size).toBe(1);
    // The cast gets past the read-only static type. What is tested is that the mutators throw at
    // run time too, and that the set still holds its one id afterwards.
    const ids = new SyncRequest({ eventId: 1, attendanceBookIds: [2] }).attendanceBookIds as Set<number>;
    expect(() => ids.add(5)).toThrow(TypeError);
    expect(() => ids.delete(2)).toThrow(TypeError);
    expect([...ids]).toEqual([2]);
  });
});

describe('SyncTaskKey', () => {
  it('tells tasks apart by case and fields', () => {
    const upload = SyncTaskKey.signRecords({
      eventId: 1,
      attendanceBookId: 2,
      action: SignRecordSyncAction.upload(),
    });
    const download = SyncTaskKey.signRecords({
      eventId: 1,
      attendanceBookId: 2,
      action: SignRecordSyncAction.download(),
    });
    // Event and book are the same and only the action differs. An upload and a download of one
    // book must count as two tasks, or queuing one would hide the other.
    expect(upload.equals(download)).toBe(false);
    expect(
      upload.equals(
        SyncTaskKey.signRecords({ eventId: 1, attendanceBookId: 2, action: SignRecordSyncAction.upload() }),
      ),
    ).toBe(true);
    // Both keys hold just eventId 1, so only the case tells them apart.
    expect(SyncTaskKey.event(1).equals(SyncTaskKey.attendees(1))).toBe(false);
    expect(SyncTaskKey.event(1).equals(SyncTaskKey.event(2))).toBe(false);
    expect(SyncTaskKey.allEvents().equals(SyncTaskKey.allEvents())).toBe(true);
    expect(SyncTaskKey.bindIdNumbers().equals(SyncTaskKey.bindIdNumbers())).toBe(true);
    expect(SyncTaskKey.allEvents().equals(SyncTaskKey.bindIdNumbers())).toBe(false);

    // Five keys go in and `event(1)` occurs twice, which leaves four entries: upload, download,
    // event and attendees.
    const map = new ValueKeyedMap<SyncTaskKey, number>();
    for (const key of [
      upload,
      download,
      SyncTaskKey.event(1),
      SyncTaskKey.attendees(1),
      SyncTaskKey.event(1),
    ]) {
      map.set(key, 0);
    }
    expect(map.size).toBe(4);
  });

  // Each row pairs a key with its full text: the case name after the dot, then the fields in
  // declared order. The action inside `signRecords` prints with its own `toString`, and cases
  // without fields print empty parentheses.
  it.each([
    [SyncTaskKey.updateState(5), 'SyncTaskKey.updateState(eventId: 5)'],
    [SyncTaskKey.allEvents(), 'SyncTaskKey.allEvents()'],
    [SyncTaskKey.event(5), 'SyncTaskKey.event(eventId: 5)'],
    [SyncTaskKey.attendees(5), 'SyncTaskKey.attendees(eventId: 5)'],
    [SyncTaskKey.attendanceBooks(5), 'SyncTaskKey.attendanceBooks(eventId: 5)'],
    [
      SyncTaskKey.signRecords({ eventId: 5, attendanceBookId: 6, action: SignRecordSyncAction.download() }),
      'SyncTaskKey.signRecords(eventId: 5, attendanceBookId: 6, action: SignRecordSyncAction.download())',
    ],
    [SyncTaskKey.bindIdNumbers(), 'SyncTaskKey.bindIdNumbers()'],
  ])('prints %s', (key, text) => {
    expect(key.toString()).toBe(text);
  });
});

describe('SyncFailure', () => {
  it('prints each case, an absent message as null', () => {
    // `map(String)` calls each failure's `toString`. A missing message is printed as null, so it
    // can't be mistaken for a text.
    expect(
      [
        SyncFailure.database(),
        SyncFailure.connectivity(),
        SyncFailure.server(),
        SyncFailure.invalid('Bad'),
        SyncFailure.invalid(),
        SyncFailure.unknown(),
      ].map(String),
    ).toEqual([
      'SyncFailure.database()',
      'SyncFailure.connectivity()',
      'SyncFailure.server()',
      'SyncFailure.invalid(message: Bad)',
      'SyncFailure.invalid(message: null)',
      'SyncFailure.unknown()',
    ]);
  });

  it('tells an invalid failure with a message from one without', () => {
    expect(SyncFailure.invalid('x').equals(SyncFailure.invalid('x'))).toBe(true);
    expect(SyncFailure.invalid('x').equals(SyncFailure.invalid())).toBe(false);
    expect(SyncFailure.server().equals(SyncFailure.connectivity())).toBe(false);
  });
});

describe('SyncCancellationToken', () => {
  it('takes the clock in microseconds times 100 plus a random part', () => {
    // The clock is 1,766,300,000,123 ms, which is 1,766,300,000,123,000 µs. Times 100 this leaves
    // two digits free for the random part, and 0.425 fills them with 42. The product is beyond the
    // range in which a number holds every integer exactly, hence the bigint literals.
    vi.useFakeTimers({ now: new Date(1_766_300_000_123) });
    vi.spyOn(Math, 'random').mockReturnValue(0.425);
    try {
      const token = SyncCancellationToken.generate();
      // The first token of this file, so nothing earlier pushes it up.
      expect(token.value).toBe(1_766_300_000_123_000n * 100n + 42n);
      expect(token.toString()).toBe(`SyncCancellationToken(value: ${token.value})`);
      expect(token.equals(new SyncCancellationToken(token.value))).toBe(true);
    } finally {
      // Runs after a failed assertion as well, so the tests that follow don't inherit the fixed
      // clock or the mocked random value.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });

  it('never repeats a value, even within one microsecond', () => {
    // With the random part held at 0 it can't make the values differ. 200 quick calls often read
    // the same clock time, so the generator itself has to keep them apart.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    try {
      const values = new Set(Array.from({ length: 200 }, () => SyncCancellationToken.generate().value));
      expect(values.size).toBe(200);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('sync infos', () => {
  // `at` and `record` are shared by the tests below. They only read them or derive new values with
  // `copyWith`.
  const at = DateTime.local(2026, 12, 21, 8);
  const record = new SignRecord({
    eventId: 1,
    attendanceBookId: 2,
    attendeeId: 3,
    signedIn: true,
    signedAt: at,
    syncState: SignSyncState.waitForSync(),
    createdAt: at,
  });

  it('print their fields in order', () => {
    // The map is given with book 9 before book 2 and prints 2 first, so ids are put in ascending
    // order. Times that were left out print as null.
    expect(
      new UpdateStateSyncInfo({
        eventId: 1,
        signRecordsUpdatedAt: new Map([
          [9, at],
          [2, at],
        ]),
      }).toString(),
    ).toBe(
      `UpdateStateSyncInfo(eventId: 1, eventUpdatedAt: null, attendeesUpdatedAt: null, ` +
        `signRecordsUpdatedAt: {2: ${at}, 9: ${at}}, timestampSyncAt: null)`,
    );
    // Collections that were left out print as `{}`, unlike missing times, which print as null.
    expect(new AllEventsInternalSavePoint({ updatedIds: [2, 1], syncAt: at }).toString()).toBe(
      `AllEventsInternalSavePoint(updatedIds: {1, 2}, removedIds: {}, syncAt: ${at}, eventSyncAts: {})`,
    );
    expect(new AttendanceBookSyncInfo({ eventId: 1, removedIds: [4] }).toString()).toBe(
      'AttendanceBookSyncInfo(eventId: 1, updatedIds: {}, removedIds: {4})',
    );
    expect(new AttendeeSyncInfo({ eventId: 1, updatedIds: [5] }).toString()).toBe(
      'AttendeeSyncInfo(eventId: 1, updatedIds: {5})',
    );
    // Without an action the info falls back to `none()`, and without records to an empty list.
    expect(new SignRecordSyncInfo({ eventId: 1, attendanceBookId: 2 }).toString()).toBe(
      'SignRecordSyncInfo(eventId: 1, attendanceBookId: 2, records: [], action: SignRecordSyncAction.none())',
    );
  });

  it('compare sets as sets and lists in order', () => {
    expect(new AllEventsSyncInfo({ ids: [1, 2] }).equals(new AllEventsSyncInfo({ ids: [2, 1] }))).toBe(true);
    // The same ids under `ids` and under `removedIds` mean different things, so the infos must
    // differ.
    expect(new AllEventsSyncInfo({ ids: [1, 2] }).equals(new AllEventsSyncInfo({ removedIds: [1, 2] }))).toBe(
      false,
    );
    const other = record.copyWith({ attendeeId: 4 });
    const info = new SignRecordSyncInfo({ eventId: 1, attendanceBookId: 2, records: [record, other] });
    expect(info.equals(info.copyWith({ records: [record, other] }))).toBe(true);
    // Records are a list: the same two records in swapped order make a different value.
    expect(info.equals(info.copyWith({ records: [other, record] }))).toBe(false);
    // `toBe` compares identity, so `none()` has to hand out one shared instance, and `copyWith`
    // has to keep the action it wasn't given.
    expect(info.copyWith({ records: [] }).action).toBe(SignRecordSyncAction.none());
  });

  it('hand out read-only collections', () => {
    const info = new SignRecordSyncInfo({ eventId: 1, attendanceBookId: 2, records: [record] });
    expect(() => (info.records as SignRecord[]).push(record)).toThrow(TypeError);
    const update = new UpdateStateSyncInfo({ eventId: 1, signRecordsUpdatedAt: new Map([[2, at]]) });
    expect(() => (update.signRecordsUpdatedAt as Map<number, DateTime>).set(3, at)).toThrow(TypeError);
    // The source array grows after construction. The info still holds only 1, so it took a copy
    // and later changes by the caller can't reach it.
    const source = [1];
    const attendees = new AttendeeSyncInfo({ eventId: 1, updatedIds: source });
    source.push(2);
    expect([...attendees.updatedIds]).toEqual([1]);
  });
});
