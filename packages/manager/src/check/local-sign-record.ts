import { DateTime, type DeviceInfo } from '@zumeo/toolkit';
import { SignRecord, SignSyncState } from '../database';

export interface LocalSignRecordOptions {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly attendeeId: number;
  readonly signedIn: boolean;
  /** The device that signs: its id and name go into the record. */
  readonly deviceInfo: DeviceInfo;
  /** When the sign action happened; the clock is read once when absent. */
  readonly at?: DateTime;
}

/** A sign record made on this device, waiting for upload; signed, updated and created at one instant. */
export function localSignRecord(options: LocalSignRecordOptions): SignRecord {
  const at = options.at ?? DateTime.now();
  return new SignRecord({
    eventId: options.eventId,
    attendanceBookId: options.attendanceBookId,
    attendeeId: options.attendeeId,
    signedIn: options.signedIn,
    signedAt: at,
    deviceUid: options.deviceInfo.id ?? undefined,
    deviceName: options.deviceInfo.name,
    syncState: SignSyncState.waitForSync(),
    updatedAt: at,
    createdAt: at,
  });
}
