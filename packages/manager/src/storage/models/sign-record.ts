/*
 * Carries one sign event as a value object whose properties are assigned once in the constructor.
 * `fields` lists the constructor's inputs under their property names, and `copyWith` lays its
 * changes over that list before building a new record. `toJson` is a separate mapping to
 * snake_case keys, so a new property has to be added to the interface, the constructor, `fields`
 * and `toJson` alike.
 */
import { DateTime, Value } from '@zumeo/toolkit';
import { dateTimeToIso8601 } from '../converters/date-time-text';
import type { SignSyncState } from './sign-sync-state';

export interface SignRecordFields {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly attendeeId: number;
  readonly signedIn: boolean;
  readonly signedAt: DateTime;
  readonly deviceUid?: string | undefined;
  readonly deviceName?: string | undefined;
  readonly syncState: SignSyncState;
  readonly updatedAt?: DateTime | undefined;
  readonly createdAt: DateTime;
}

/** One sign-in or sign-out of one attendee in one attendance book. */
export class SignRecord extends Value implements SignRecordFields {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly attendeeId: number;
  readonly signedIn: boolean;
  readonly signedAt: DateTime;
  readonly deviceUid: string | undefined;
  readonly deviceName: string | undefined;
  readonly syncState: SignSyncState;
  readonly updatedAt: DateTime | undefined;
  readonly createdAt: DateTime;

  constructor(fields: SignRecordFields) {
    super();
    this.eventId = fields.eventId;
    this.attendanceBookId = fields.attendanceBookId;
    this.attendeeId = fields.attendeeId;
    this.signedIn = fields.signedIn;
    this.signedAt = fields.signedAt;
    // `?? undefined` folds a null that slips past the types into undefined, so absence has one
    // form in comparisons and copies.
    this.deviceUid = fields.deviceUid ?? undefined;
    this.deviceName = fields.deviceName ?? undefined;
    this.syncState = fields.syncState;
    this.updatedAt = fields.updatedAt ?? undefined;
    this.createdAt = fields.createdAt;
  }

  protected get typeName() {
    return 'SignRecord';
  }

  /**
   * Also the starting point of `copyWith`: a property left out here would be missing from each
   * copy.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      eventId: this.eventId,
      attendanceBookId: this.attendanceBookId,
      attendeeId: this.attendeeId,
      signedIn: this.signedIn,
      signedAt: this.signedAt,
      deviceUid: this.deviceUid,
      deviceName: this.deviceName,
      syncState: this.syncState,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    };
  }

  /** A copy with the given fields replaced; a field given as `undefined` is kept. */
  copyWith(changes: Partial<SignRecordFields>): SignRecord {
    const next: Record<string, unknown> = { ...this.fields };
    // Skipping undefined means an optional field such as `deviceUid` can be replaced but not
    // cleared; clearing it takes a new `SignRecord`.
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
    // The cast restores the type lost by the string-keyed record; it holds because `next` began
    // with the full set of fields.
    return new SignRecord(next as unknown as SignRecordFields);
  }

  /**
   * Absent optionals become null, so all ten keys are present, and `sync_state` is a nested object
   * rather than a JSON text.
   */
  toJson(): Record<string, unknown> {
    return {
      event_id: this.eventId,
      attendance_book_id: this.attendanceBookId,
      attendee_id: this.attendeeId,
      signed_in: this.signedIn,
      signed_at: dateTimeToIso8601(this.signedAt),
      device_uid: this.deviceUid ?? null,
      device_name: this.deviceName ?? null,
      sync_state: this.syncState.toJson(),
      updated_at: this.updatedAt ? dateTimeToIso8601(this.updatedAt) : null,
      created_at: dateTimeToIso8601(this.createdAt),
    };
  }
}
