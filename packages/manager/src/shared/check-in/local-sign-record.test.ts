/*
 * Checks how a sign record made on this device gets its times, device fields and sync state. One
 * case lets the record read a mocked clock, the other passes an instant and a device without an
 * id.
 */
import { DateTime, DeviceInfo } from '@zumeo/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignSyncState } from '../../storage';
import { tickingClock } from '../../testing/ticking-clock';
import { localSignRecord } from './local-sign-record';

const phone = (id: string | null) =>
  new DeviceInfo({
    id,
    name: 'Door-Phone',
    pushId: '',
    operatingSystem: 'android',
    operatingSystemVersion: '14',
  });

describe('localSignRecord', () => {
  // Restores mocks after each test so that a replaced clock does not reach the next one.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the clock once for its three instants and waits for upload', () => {
    const clock = tickingClock();
    const record = localSignRecord({
      eventId: 1,
      attendanceBookId: 100,
      attendeeId: 7,
      signedIn: true,
      deviceInfo: phone('device-1'),
    });
    // A single reading is what keeps the three instants equal; separate readings could differ.
    expect(clock).toHaveBeenCalledTimes(1);
    expect([record.updatedAt, record.createdAt]).toEqual([record.signedAt, record.signedAt]);
    expect([record.eventId, record.attendanceBookId, record.attendeeId, record.signedIn]).toEqual([
      1,
      100,
      7,
      true,
    ]);
    expect([record.deviceUid, record.deviceName]).toEqual(['device-1', 'Door-Phone']);
    expect(record.syncState).toEqual(SignSyncState.waitForSync());
  });

  it('takes a given instant, and no device id where the platform has none', () => {
    const at = DateTime.local(2024, 5, 1, 10);
    const record = localSignRecord({
      eventId: 1,
      attendanceBookId: 100,
      attendeeId: 7,
      signedIn: false,
      deviceInfo: phone(null),
      at,
    });
    expect([record.signedAt, record.updatedAt, record.createdAt]).toEqual([at, at, at]);
    // The null id of the device info becomes undefined in the record.
    expect(record.deviceUid).toBeUndefined();
  });
});
