import { DateTime, Value } from '@zumeo/toolkit';
import { dateTimeToIso8601 } from '../converters/date-time-text';

export interface UpdateStateFields {
  readonly eventId: number;
  readonly eventUpdatedAt?: DateTime | undefined;
  readonly eventSyncAt?: DateTime | undefined;
  readonly attendeesUpdatedAt?: DateTime | undefined;
  readonly attendeesSyncAt?: DateTime | undefined;
  readonly attendanceBooksSyncAt?: DateTime | undefined;
  readonly signRecordsUpdatedAt?: ReadonlyMap<number, DateTime> | undefined;
  readonly signRecordsSyncAt?: ReadonlyMap<number, DateTime> | undefined;
  readonly timestampSyncAt?: DateTime | undefined;
}

/** True when the sync time is present and the update time is not later than it. */
function isUpdated(updatedAt: DateTime, syncAt: DateTime | undefined): boolean {
  return syncAt !== undefined && updatedAt.microsecondsSinceEpoch <= syncAt.microsecondsSinceEpoch;
}

/** Whether a download is due: a known update time that no download has caught up with. */
function hasUpdate(updatedAt: DateTime | undefined, syncAt: DateTime | undefined): boolean {
  return updatedAt !== undefined && !isUpdated(updatedAt, syncAt);
}

function mapJson(map: ReadonlyMap<number, DateTime> | undefined): Record<string, string> | null {
  if (!map) return null;
  const json: Record<string, string> = {};
  for (const [id, at] of map) json[String(id)] = dateTimeToIso8601(at);
  return json;
}

function iso(value: DateTime | undefined): string | null {
  return value ? dateTimeToIso8601(value) : null;
}

/** The download bookkeeping of one event: the service's update times, the sync times and the fetch's local time. */
export class UpdateState extends Value implements UpdateStateFields {
  readonly eventId: number;
  readonly eventUpdatedAt: DateTime | undefined;
  readonly eventSyncAt: DateTime | undefined;
  readonly attendeesUpdatedAt: DateTime | undefined;
  readonly attendeesSyncAt: DateTime | undefined;
  readonly attendanceBooksSyncAt: DateTime | undefined;
  readonly signRecordsUpdatedAt: ReadonlyMap<number, DateTime> | undefined;
  readonly signRecordsSyncAt: ReadonlyMap<number, DateTime> | undefined;
  readonly timestampSyncAt: DateTime | undefined;

  constructor(fields: UpdateStateFields) {
    super();
    this.eventId = fields.eventId;
    this.eventUpdatedAt = fields.eventUpdatedAt ?? undefined;
    this.eventSyncAt = fields.eventSyncAt ?? undefined;
    this.attendeesUpdatedAt = fields.attendeesUpdatedAt ?? undefined;
    this.attendeesSyncAt = fields.attendeesSyncAt ?? undefined;
    this.attendanceBooksSyncAt = fields.attendanceBooksSyncAt ?? undefined;
    this.signRecordsUpdatedAt = fields.signRecordsUpdatedAt
      ? new Map(fields.signRecordsUpdatedAt)
      : undefined;
    this.signRecordsSyncAt = fields.signRecordsSyncAt ? new Map(fields.signRecordsSyncAt) : undefined;
    this.timestampSyncAt = fields.timestampSyncAt ?? undefined;
  }

  get isEventHasUpdate(): boolean {
    return hasUpdate(this.eventUpdatedAt, this.eventSyncAt);
  }

  get isAttendeesHasUpdate(): boolean {
    return hasUpdate(this.attendeesUpdatedAt, this.attendeesSyncAt);
  }

  /**
   * The book list has no update time of its own: it counts as possibly changed after every timestamp fetch.
   * Its download time is a service time, which the fetch's local time cannot be compared with.
   */
  get isAttendanceBooksHasUpdate(): boolean {
    return this.timestampSyncAt !== undefined;
  }

  /** Per attendance book of `signRecordsUpdatedAt`, whether its sign records are due; absent without server times. */
  get isSignRecordsHasUpdateMap(): ReadonlyMap<number, boolean> | undefined {
    const updated = this.signRecordsUpdatedAt;
    if (!updated) return undefined;
    const result = new Map<number, boolean>();
    for (const [bookId, updatedAt] of updated) {
      result.set(bookId, hasUpdate(updatedAt, this.signRecordsSyncAt?.get(bookId)));
    }
    return result;
  }

  protected get typeName() {
    return 'UpdateState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      eventId: this.eventId,
      eventUpdatedAt: this.eventUpdatedAt,
      eventSyncAt: this.eventSyncAt,
      attendeesUpdatedAt: this.attendeesUpdatedAt,
      attendeesSyncAt: this.attendeesSyncAt,
      attendanceBooksSyncAt: this.attendanceBooksSyncAt,
      signRecordsUpdatedAt: this.signRecordsUpdatedAt,
      signRecordsSyncAt: this.signRecordsSyncAt,
      timestampSyncAt: this.timestampSyncAt,
    };
  }

  toJson(): Record<string, unknown> {
    return {
      event_id: this.eventId,
      event_updated_at: iso(this.eventUpdatedAt),
      event_sync_at: iso(this.eventSyncAt),
      attendees_updated_at: iso(this.attendeesUpdatedAt),
      attendees_sync_at: iso(this.attendeesSyncAt),
      attendance_books_sync_at: iso(this.attendanceBooksSyncAt),
      sign_records_updated_at: mapJson(this.signRecordsUpdatedAt),
      sign_records_sync_at: mapJson(this.signRecordsSyncAt),
      timestamp_sync_at: iso(this.timestampSyncAt),
    };
  }
}
