/*
 * Records which attendees one event's download wrote, as an immutable value whose ids are copied,
 * deduplicated and sorted on construction.
 */
import { Value } from '@zumeo/toolkit';
import { readOnlyIdSet } from './read-only-collections';

export interface AttendeeSyncInfoFields {
  readonly eventId: number;
  readonly updatedIds?: Iterable<number> | undefined;
}

/** The attendees written by the last download of an event's attendees. */
export class AttendeeSyncInfo extends Value {
  readonly eventId: number;
  readonly updatedIds: ReadonlySet<number>;

  constructor(fields: AttendeeSyncInfoFields) {
    super();
    this.eventId = fields.eventId;
    // Given [9, 2, 9] this holds {2, 9}; without ids it holds an empty set.
    this.updatedIds = readOnlyIdSet(fields.updatedIds ?? []);
  }

  protected get typeName() {
    return 'AttendeeSyncInfo';
  }

  protected get fields() {
    return { eventId: this.eventId, updatedIds: this.updatedIds };
  }
}
