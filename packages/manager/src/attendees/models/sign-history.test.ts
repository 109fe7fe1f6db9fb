/*
 * Checks which sign records `signHistory` keeps as rows and in what order. Two builders produce
 * the two kinds of record it tells apart: one with equal sign and creation times, and one where
 * they differ. Each case lists its records in order of creation and the expected rows as short
 * texts, newest first.
 */
import { describe, expect, it } from 'vitest';
import { SignRecord, SignSyncState } from '../../storage';
import { testDay } from '../../testing';
import { signHistory } from './sign-history';

/**
 * Microseconds in one millisecond, the factor for the offsets added to the test times below.
 */
const ms = 1000;

/** A sign action made on device `device` at `at` (minutes past 9:00, and a few milliseconds). */
function made(
  signedIn: boolean,
  at: number,
  device: string | null = 'me',
  syncState: SignSyncState = SignSyncState.synced(),
) {
  // One instant serves as both `signedAt` and `createdAt`; that equality is what marks the record
  // as made by a device.
  const instant = testDay(9, at).add(123 * ms);
  return new SignRecord({
    eventId: 1,
    attendanceBookId: 100,
    attendeeId: 5,
    signedIn,
    signedAt: instant,
    deviceUid: device ?? undefined,
    deviceName: device ?? undefined,
    syncState,
    updatedAt: instant,
    createdAt: instant,
  });
}

/** The service's state of an action of `device`, received at `receivedAt`, downloaded at `downloadedAt`. */
function fromService(
  signedIn: boolean,
  receivedAt: number,
  downloadedAt: number,
  device: string | null = 'me',
) {
  // The sign time falls 2 seconds past the minute and the creation time 456 ms past it, so the two
  // differ even for equal minutes. The seconds also show in the expected text: `:02` is a service
  // row, `:00` a device row.
  return new SignRecord({
    eventId: 1,
    attendanceBookId: 100,
    attendeeId: 5,
    signedIn,
    signedAt: testDay(9, receivedAt, 2),
    deviceUid: device ?? undefined,
    deviceName: device ?? undefined,
    syncState: SignSyncState.synced(),
    createdAt: testDay(9, downloadedAt).add(456 * ms),
  });
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Writes direction, device and time to the second, such as `out other 09:02:02`; a record without
 * a device shows `-`.
 */
const row = ({ signedIn, deviceUid, signedAt: t }: SignRecord) =>
  `${signedIn ? 'in' : 'out'} ${deviceUid ?? '-'} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;

describe('signHistory', () => {
  // In the netted case both sign-ins share one key, so the one at 9:03 replaces the one at 9:01 as
  // the record awaiting a copy. The download at 9:04 uses it up and adds no row, leaving three
  // rows from four records.
  it.each<{ name: string; records: SignRecord[]; rows: string[] }>([
    {
      name: 'three taps, each uploaded and downloaded again: three rows',
      records: [
        made(true, 1),
        fromService(true, 1, 2),
        made(false, 3),
        fromService(false, 3, 4),
        made(true, 5),
        fromService(true, 5, 6),
      ],
      rows: ['in me 09:05:00', 'out me 09:03:00', 'in me 09:01:00'],
    },
    {
      name: 'a sign-out downloaded after the next sign-in: the sign-in stays on top',
      records: [made(true, 1), made(false, 3), made(true, 5), fromService(false, 4, 6)],
      rows: ['in me 09:05:00', 'out me 09:03:00', 'in me 09:01:00'],
    },
    {
      name: 'netted actions sent as one: the copy stands for the latest',
      records: [
        made(true, 1, 'me', SignSyncState.cancelled()),
        made(false, 2, 'me', SignSyncState.cancelled()),
        made(true, 3),
        fromService(true, 3, 4),
      ],
      rows: ['in me 09:03:00', 'out me 09:02:00', 'in me 09:01:00'],
    },
    {
      name: "another device's actions and a state of this device with no record here stay, in sign-time order",
      records: [
        fromService(true, 1, 2),
        fromService(false, 2, 3, 'other'),
        made(true, 4),
        fromService(true, 4, 8),
      ],
      rows: ['in me 09:04:00', 'out other 09:02:02', 'in me 09:01:02'],
    },
    {
      name: 'a copy downloaded before the action it would stand for is a row of its own',
      records: [fromService(true, 1, 2), made(true, 3)],
      rows: ['in me 09:03:00', 'in me 09:01:02'],
    },
    {
      name: 'records without a device are never taken for copies',
      records: [made(true, 1, null), fromService(true, 1, 2, null)],
      rows: ['in - 09:01:02', 'in - 09:01:00'],
    },
  ])('$name', ({ records, rows }) => {
    expect(signHistory(records).map(row)).toEqual(rows);
    // The result must not depend on input order. The copy keeps `reverse` from changing the case's
    // own array.
    expect(signHistory([...records].reverse()).map(row)).toEqual(rows);
  });
});
