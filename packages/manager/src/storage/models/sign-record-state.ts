/*
 * Models whether an attendee is signed in to an attendance book, along with the sync state, the
 * device and a duplicate flag. The constructor copies the given fields, `initial` supplies a
 * starting state, and `toJson` writes snake_case keys with ISO times and the nested sync state.
 * `typeName` and `fields` supply what the inherited `Value` behaviour works from.
 */
import { DateTime, Value } from '@zumeo/toolkit';
import { dateTimeToIso8601 } from '../converters/date-time-text';
import { SignSyncState } from './sign-sync-state';

/**
 * The device fields may be left out; `syncState` and `duplicated` have no default and must be
 * given.
 */
export interface SignRecordStateFields {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly attendeeId: number;
  readonly signedIn: boolean;
  readonly signedAt: DateTime;
  readonly syncState: SignSyncState;
  readonly deviceUid?: string | undefined;
  readonly deviceName?: string | undefined;
  readonly duplicated: boolean;
  readonly updatedAt: DateTime;
}

/** The latest sign state of one attendee in one attendance book, folded from the stored records. */
export class SignRecordState extends Value implements SignRecordStateFields {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly attendeeId: number;
  readonly signedIn: boolean;
  readonly signedAt: DateTime;
  readonly syncState: SignSyncState;
  readonly deviceUid: string | undefined;
  readonly deviceName: string | undefined;
  readonly duplicated: boolean;
  readonly updatedAt: DateTime;

  constructor(fields: SignRecordStateFields) {
    super();
    this.eventId = fields.eventId;
    this.attendanceBookId = fields.attendanceBookId;
    this.attendeeId = fields.attendeeId;
    this.signedIn = fields.signedIn;
    this.signedAt = fields.signedAt;
    this.syncState = fields.syncState;
    // A null becomes undefined, so a missing device has one form in memory; `toJson` writes it as
    // null.
    this.deviceUid = fields.deviceUid ?? undefined;
    this.deviceName = fields.deviceName ?? undefined;
    this.duplicated = fields.duplicated;
    this.updatedAt = fields.updatedAt;
  }

  /** The state of an attendee who was never signed in the book. */
  static initial(eventId: number, attendanceBookId: number, attendeeId: number): SignRecordState {
    // Read once so that `signedAt` and `updatedAt` are the same instant; two readings could
    // differ.
    const now = DateTime.now();
    return new SignRecordState({
      eventId,
      attendanceBookId,
      attendeeId,
      signedIn: false,
      signedAt: now,
      syncState: SignSyncState.cancelled(),
      duplicated: false,
      updatedAt: now,
    });
  }

  protected get typeName() {
    return 'SignRecordState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      eventId: this.eventId,
      attendanceBookId: this.attendanceBookId,
      attendeeId: this.attendeeId,
      signedIn: this.signedIn,
      signedAt: this.signedAt,
      syncState: this.syncState,
      deviceUid: this.deviceUid,
      deviceName: this.deviceName,
      duplicated: this.duplicated,
      updatedAt: this.updatedAt,
    };
  }

  /**
   * Absent device fields become null because `JSON.stringify` drops keys whose value is undefined.
   * Key order is tested: `sync_state` comes before the device keys, unlike in `SignRecord`.
   */
  toJson(): Record<string, unknown> {
    return {
      event_id: this.eventId,
      attendance_book_id: this.attendanceBookId,
      attendee_id: this.attendeeId,
      signed_in: this.signedIn,
      signed_at: dateTimeToIso8601(this.signedAt),
      sync_state: this.syncState.toJson(),
      device_uid: this.deviceUid ?? null,
      device_name: this.deviceName ?? null,
      duplicated: this.duplicated,
      updated_at: dateTimeToIso8601(this.updatedAt),
    };
  }
}
