/*
 * Records the outcome of one event's attendance-book download as an immutable value. Both id
 * collections are copied into read-only sets, so input order and duplicates do not matter.
 */
import { Value } from '@zumeo/toolkit';
import { readOnlyIdSet } from './read-only-collections';

export interface AttendanceBookSyncInfoFields {
  readonly eventId: number;
  readonly updatedIds?: Iterable<number> | undefined;
  readonly removedIds?: Iterable<number> | undefined;
}

/** The attendance books written and removed by the last download of an event's books. */
export class AttendanceBookSyncInfo extends Value {
  readonly eventId: number;
  readonly updatedIds: ReadonlySet<number>;
  readonly removedIds: ReadonlySet<number>;

  constructor(fields: AttendanceBookSyncInfoFields) {
    super();
    this.eventId = fields.eventId;
    // Omitted ids become an empty set; [5, 3, 5] becomes {3, 5}. An id given in both lists stays
    // in both sets.
    this.updatedIds = readOnlyIdSet(fields.updatedIds ?? []);
    this.removedIds = readOnlyIdSet(fields.removedIds ?? []);
  }

  protected get typeName() {
    return 'AttendanceBookSyncInfo';
  }

  protected get fields() {
    return { eventId: this.eventId, updatedIds: this.updatedIds, removedIds: this.removedIds };
  }
}
