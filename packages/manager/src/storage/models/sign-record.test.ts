/*
 * Covers the sign record and the per-attendee state: JSON keys and their order, copying, equality,
 * printed text and the starting state. The zone is set to Taipei because local times are written
 * without an offset, so the expected strings depend on it.
 */
import { DateTime } from '@zumeo/toolkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignRecord } from './sign-record';
import { SignRecordState } from './sign-record-state';
import { SignSyncRejection, SignSyncState } from './sign-sync-state';

const originalTz = process.env.TZ;
beforeAll(() => {
  // Taipei is eight hours ahead of UTC, so 02:00Z must appear as 10:00.
  process.env.TZ = 'Asia/Taipei';
});
afterAll(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * `Date.parse` stops at milliseconds, so finer digits are added separately: `.123Z` with 456 extra
 * gives `.123456`.
 */
const at = (iso: string, extraMicros = 0) =>
  DateTime.fromMicrosecondsSinceEpoch(Date.parse(iso) * 1000 + extraMicros, { isUtc: false });

/**
 * Leaves out the device and `updatedAt`, so the tests can show how absent fields are written.
 */
const record = new SignRecord({
  eventId: 1,
  attendanceBookId: 3,
  attendeeId: 7,
  signedIn: true,
  signedAt: at('2024-05-01T02:00:00.123Z', 456),
  syncState: SignSyncState.waitForSync(),
  createdAt: at('2024-05-01T02:00:01Z'),
});

describe('SignRecord', () => {
  it('writes every key in order, absent fields as null', () => {
    // Compares the serialised string because `toEqual` ignores key order. `signed_at` has six
    // fraction digits for its 456 microseconds; `created_at` has none to show and gets three.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"event_id":1,"attendance_book_id":3,"attendee_id":7,"signed_in":true,' +
        '"signed_at":"2024-05-01T10:00:00.123456","device_uid":null,"device_name":null,' +
        '"sync_state":{"runtimeType":"waitForSync"},"updated_at":null,"created_at":"2024-05-01T10:00:01.000"}',
    );
  });

  it('copies with replaced fields and compares by value', () => {
    const synced = record.copyWith({ syncState: SignSyncState.synced(), deviceUid: 'dev-1' });
    expect(synced.syncState.equals(SignSyncState.synced())).toBe(true);
    expect(synced.deviceUid).toBe('dev-1');
    expect(synced.signedAt.equals(record.signedAt)).toBe(true);
    expect(synced.equals(record)).toBe(false);
    // Setting the sync state back gives a value equal to one built by another route, so equality
    // rests on content, not identity.
    expect(
      synced
        .copyWith({ syncState: SignSyncState.waitForSync(), deviceUid: 'dev-1' })
        .equals(record.copyWith({ deviceUid: 'dev-1' })),
    ).toBe(true);
    expect(String(record)).toBe(
      'SignRecord(eventId: 1, attendanceBookId: 3, attendeeId: 7, signedIn: true, signedAt: 2024-05-01 10:00:00.123456, ' +
        'deviceUid: null, deviceName: null, syncState: SignSyncState.waitForSync(), updatedAt: null, createdAt: 2024-05-01 10:00:01.000)',
    );
  });
});

describe('SignRecordState', () => {
  it('initial is a cancelled, never-signed state of now', () => {
    // Clock readings on both sides bracket the call, so the test needs no fixed time.
    const before = DateTime.now().microsecondsSinceEpoch;
    const state = SignRecordState.initial(1, 3, 7);
    const after = DateTime.now().microsecondsSinceEpoch;
    expect(state).toMatchObject({
      eventId: 1,
      attendanceBookId: 3,
      attendeeId: 7,
      signedIn: false,
      duplicated: false,
    });
    expect(state.deviceUid).toBeUndefined();
    expect(state.deviceName).toBeUndefined();
    expect(state.syncState.equals(SignSyncState.cancelled())).toBe(true);
    for (const t of [state.signedAt, state.updatedAt]) {
      expect(t.microsecondsSinceEpoch).toBeGreaterThanOrEqual(before);
      expect(t.microsecondsSinceEpoch).toBeLessThanOrEqual(after);
    }
  });

  it('writes its keys in its own order, sync state before the device', () => {
    const state = new SignRecordState({
      eventId: 1,
      attendanceBookId: 3,
      attendeeId: 7,
      signedIn: true,
      signedAt: at('2024-05-01T02:00:00Z'),
      syncState: SignSyncState.rejected(SignSyncRejection.duplicated()),
      deviceUid: 'u',
      duplicated: true,
      updatedAt: at('2024-05-01T02:00:00Z').toUtc(),
    });
    // `Object.keys` returns these keys in insertion order, so the array comparison checks the
    // order too.
    expect(Object.keys(state.toJson())).toEqual([
      'event_id',
      'attendance_book_id',
      'attendee_id',
      'signed_in',
      'signed_at',
      'sync_state',
      'device_uid',
      'device_name',
      'duplicated',
      'updated_at',
    ]);
    // `updatedAt` was converted with `toUtc`, so it stays at 02:00 and ends in `Z`.
    expect(state.toJson()).toMatchObject({
      device_name: null,
      updated_at: '2024-05-01T02:00:00.000Z',
      duplicated: true,
    });
  });
});

describe('SignRecordState.initial', () => {
  it('reads the clock once: signed and updated at the same instant', () => {
    // Each call to the mocked clock returns a time one millisecond later, so a second reading
    // would make the two fields differ.
    let ms = Date.UTC(2024, 4, 1, 2);
    const clock = vi
      .spyOn(DateTime, 'now')
      .mockImplementation(() => DateTime.fromMillisecondsSinceEpoch(ms++));
    try {
      const state = SignRecordState.initial(1, 100, 7);
      expect(state.updatedAt).toEqual(state.signedAt);
      // Also catches an extra reading whose result is not used.
      expect(clock).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the mocked clock does not leak into later tests.
      clock.mockRestore();
    }
  });
});
