import { Value } from '@zumeo/toolkit';
import { readOnlyIdSet } from './read-only-collections';

export interface SyncRequestFields {
  readonly eventId: number;
  /** The attendance books whose sign records are wanted; may be empty. */
  readonly attendanceBookIds?: Iterable<number> | undefined;
}

/** What a screen asks to keep in sync: one event and some of its attendance books. */
export class SyncRequest extends Value {
  readonly eventId: number;
  readonly attendanceBookIds: ReadonlySet<number>;

  constructor(fields: SyncRequestFields) {
    super();
    this.eventId = fields.eventId;
    this.attendanceBookIds = readOnlyIdSet(fields.attendanceBookIds ?? []);
  }

  protected get typeName() {
    return 'SyncRequest';
  }

  protected get fields() {
    return { eventId: this.eventId, attendanceBookIds: this.attendanceBookIds };
  }
}
