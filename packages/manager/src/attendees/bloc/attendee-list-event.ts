import { Value } from '@zumeo/toolkit';
import type { AttendeeListFilter } from '../models/attendee-list-filter';

abstract class AttendeeListEventCase extends Value {
  abstract readonly runtimeType: 'initial' | 'filter' | 'loadMore' | 'sign';

  protected get typeName(): string {
    return `AttendeeListEvent.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Follows the selection, the count and the changed rows until the container closes. */
export class AttendeeListInitialEvent extends AttendeeListEventCase {
  readonly runtimeType = 'initial';
}

/** Replaces the filter; the list starts again empty. */
export class AttendeeListFilterEvent extends AttendeeListEventCase {
  readonly runtimeType = 'filter';

  constructor(readonly filter: AttendeeListFilter) {
    super();
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { filter: this.filter };
  }
}

/** Reads the next page of 50 rows. */
export class AttendeeListLoadMoreEvent extends AttendeeListEventCase {
  readonly runtimeType = 'loadMore';
}

/** Signs an attendee of the list in (`signIn` true) or out. */
export class AttendeeListSignEvent extends AttendeeListEventCase {
  readonly runtimeType = 'sign';

  constructor(
    readonly attendeeId: number,
    readonly signIn: boolean,
  ) {
    super();
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { attendeeId: this.attendeeId, signIn: this.signIn };
  }
}

export type AttendeeListEvent =
  AttendeeListInitialEvent | AttendeeListFilterEvent | AttendeeListLoadMoreEvent | AttendeeListSignEvent;

export const AttendeeListEvent = {
  initial: (): AttendeeListInitialEvent => new AttendeeListInitialEvent(),
  filter: (filter: AttendeeListFilter): AttendeeListFilterEvent => new AttendeeListFilterEvent(filter),
  loadMore: (): AttendeeListLoadMoreEvent => new AttendeeListLoadMoreEvent(),
  sign: (attendeeId: number, signIn: boolean): AttendeeListSignEvent =>
    new AttendeeListSignEvent(attendeeId, signIn),
};
