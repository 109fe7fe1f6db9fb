import { Value } from '@zumeo/toolkit';

abstract class AttendeeDetailEventCase extends Value {
  abstract readonly runtimeType: 'initial' | 'sign';

  protected get typeName(): string {
    return `AttendeeDetailEvent.${this.runtimeType}`;
  }
}

/** Follows the attendee, its sign state and records, and the selection, until the container closes. */
export class AttendeeDetailInitialEvent extends AttendeeDetailEventCase {
  readonly runtimeType = 'initial';

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Signs the attendee in (`signIn` true) or out. */
export class AttendeeDetailSignEvent extends AttendeeDetailEventCase {
  readonly runtimeType = 'sign';

  constructor(readonly signIn: boolean) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { signIn: this.signIn };
  }
}

export type AttendeeDetailEvent = AttendeeDetailInitialEvent | AttendeeDetailSignEvent;

export const AttendeeDetailEvent = {
  initial: (): AttendeeDetailInitialEvent => new AttendeeDetailInitialEvent(),
  sign: (signIn: boolean): AttendeeDetailSignEvent => new AttendeeDetailSignEvent(signIn),
};
