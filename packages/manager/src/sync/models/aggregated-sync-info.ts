import { Value } from '@zumeo/toolkit';
import { readOnlyIdMap } from './read-only-collections';

export interface AggregatedSyncInfoFields {
  readonly eventId: number;
  readonly updateStateUpdated: boolean;
  readonly eventUpdated: boolean;
  readonly attendeesUpdated: boolean;
  readonly attendanceBooksUpdated: boolean;
  readonly signRecordsUpdatedMap: ReadonlyMap<number, boolean>;
}

/**
 * What is up to date for one sync request: the event's update timestamps are known, and the event, its
 * attendees, its attendance books and the sign records of each requested book were downloaded after the
 * service last changed them.
 */
export class AggregatedSyncInfo extends Value implements AggregatedSyncInfoFields {
  readonly eventId: number;
  readonly updateStateUpdated: boolean;
  readonly eventUpdated: boolean;
  readonly attendeesUpdated: boolean;
  readonly attendanceBooksUpdated: boolean;
  /** Requested attendance book id to whether its sign records are up to date; read-only. */
  readonly signRecordsUpdatedMap: ReadonlyMap<number, boolean>;

  constructor(fields: AggregatedSyncInfoFields) {
    super();
    this.eventId = fields.eventId;
    this.updateStateUpdated = fields.updateStateUpdated;
    this.eventUpdated = fields.eventUpdated;
    this.attendeesUpdated = fields.attendeesUpdated;
    this.attendanceBooksUpdated = fields.attendanceBooksUpdated;
    this.signRecordsUpdatedMap = readOnlyIdMap(fields.signRecordsUpdatedMap);
  }

  /** Nothing up to date yet: every flag false, every given attendance book mapped to false. */
  static notUpdated(eventId: number, attendanceBookIds: Iterable<number>): AggregatedSyncInfo {
    return new AggregatedSyncInfo({
      eventId,
      updateStateUpdated: false,
      eventUpdated: false,
      attendeesUpdated: false,
      attendanceBooksUpdated: false,
      signRecordsUpdatedMap: new Map([...attendanceBookIds].map((id) => [id, false] as const)),
    });
  }

  copyWith(fields: Partial<AggregatedSyncInfoFields>): AggregatedSyncInfo {
    return new AggregatedSyncInfo({ ...this.fields, ...fields } as AggregatedSyncInfoFields);
  }

  protected get typeName(): string {
    return 'AggregatedSyncInfo';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      eventId: this.eventId,
      updateStateUpdated: this.updateStateUpdated,
      eventUpdated: this.eventUpdated,
      attendeesUpdated: this.attendeesUpdated,
      attendanceBooksUpdated: this.attendanceBooksUpdated,
      signRecordsUpdatedMap: this.signRecordsUpdatedMap,
    };
  }
}
