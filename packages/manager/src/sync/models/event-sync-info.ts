import { Value } from '@zumeo/toolkit';

export interface EventSyncInfoFields {
  readonly id: number;
  /** True when the service no longer serves the event and it was deleted locally. */
  readonly removed?: boolean | undefined;
}

/** The outcome of one event's download. */
export class EventSyncInfo extends Value {
  readonly id: number;
  readonly removed: boolean;

  constructor(fields: EventSyncInfoFields) {
    super();
    this.id = fields.id;
    this.removed = fields.removed ?? false;
  }

  protected get typeName() {
    return 'EventSyncInfo';
  }

  protected get fields() {
    return { id: this.id, removed: this.removed };
  }
}
