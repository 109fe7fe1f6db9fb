/*
 * Holds the update times the service reports for one event, as an immutable value that compares
 * and prints by its fields. The constructor brings missing input to one form and makes the map
 * read-only.
 */
import { DateTime, Value } from '@zumeo/toolkit';
import { readOnlyIdMap } from './read-only-collections';

export interface UpdateStateSyncInfoFields {
  readonly eventId: number;
  readonly eventUpdatedAt?: DateTime | undefined;
  readonly attendeesUpdatedAt?: DateTime | undefined;
  /** Attendance book id to the service's last change of its sign records. */
  readonly signRecordsUpdatedAt?: ReadonlyMap<number, DateTime> | undefined;
  /** When these timestamps were fetched (local time). */
  readonly timestampSyncAt?: DateTime | undefined;
}

/** The service's update times of one event. */
export class UpdateStateSyncInfo extends Value {
  readonly eventId: number;
  readonly eventUpdatedAt: DateTime | undefined;
  readonly attendeesUpdatedAt: DateTime | undefined;
  readonly signRecordsUpdatedAt: ReadonlyMap<number, DateTime> | undefined;
  readonly timestampSyncAt: DateTime | undefined;

  constructor(fields: UpdateStateSyncInfoFields) {
    super();
    this.eventId = fields.eventId;
    // Turns a null that slips past the types into undefined, so a missing time has a single form.
    this.eventUpdatedAt = fields.eventUpdatedAt ?? undefined;
    this.attendeesUpdatedAt = fields.attendeesUpdatedAt ?? undefined;
    // An empty map is truthy and is kept as a map; only a missing one becomes undefined.
    this.signRecordsUpdatedAt = fields.signRecordsUpdatedAt
      ? readOnlyIdMap(fields.signRecordsUpdatedAt)
      : undefined;
    this.timestampSyncAt = fields.timestampSyncAt ?? undefined;
  }

  protected get typeName() {
    return 'UpdateStateSyncInfo';
  }

  /**
   * The order here is the order in the printed text.
   */
  protected get fields() {
    return {
      eventId: this.eventId,
      eventUpdatedAt: this.eventUpdatedAt,
      attendeesUpdatedAt: this.attendeesUpdatedAt,
      signRecordsUpdatedAt: this.signRecordsUpdatedAt,
      timestampSyncAt: this.timestampSyncAt,
    };
  }
}
