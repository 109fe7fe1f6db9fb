import { attempt, DateTime, type DeviceInfo, type Result } from '@zumeo/toolkit';
import { SignRecord, SignSyncState, type SignRecordState } from '../../storage';
import type { SignRecordsRepository } from '../../sync';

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

/**
 * Stores a sign-in or sign-out made on this device of the attendee in the book that `state` names, waiting for
 * upload; when storing fails, the error is logged and `toFailure` gives the failure.
 */
export function storeLocalSignRecord<F>(
  signRecordsRepository: Pick<SignRecordsRepository, 'upsertRecord'>,
  state: Pick<SignRecordState, 'eventId' | 'attendanceBookId' | 'attendeeId'>,
  signedIn: boolean,
  deviceInfo: DeviceInfo,
  toFailure: () => F,
  context?: string,
): Promise<Result<void, F>> {
  const record = localSignRecord({
    eventId: state.eventId,
    attendanceBookId: state.attendanceBookId,
    attendeeId: state.attendeeId,
    signedIn,
    deviceInfo,
  });
  return attempt(() => signRecordsRepository.upsertRecord(record), toFailure, context);
}
