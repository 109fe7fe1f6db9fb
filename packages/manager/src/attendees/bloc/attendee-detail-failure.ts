import { Value } from '@zumeo/toolkit';

abstract class AttendeeDetailFailureCase extends Value {
  abstract readonly runtimeType: 'invalid' | 'unknown';

  protected get typeName(): string {
    return `AttendeeDetailFailure.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** The selection does not resolve, or the attendee is not one of its event's. */
export class AttendeeDetailInvalidFailure extends AttendeeDetailFailureCase {
  readonly runtimeType = 'invalid';
}

/** A read or a write failed. */
export class AttendeeDetailUnknownFailure extends AttendeeDetailFailureCase {
  readonly runtimeType = 'unknown';
}

export type AttendeeDetailFailure = AttendeeDetailInvalidFailure | AttendeeDetailUnknownFailure;

const invalid = new AttendeeDetailInvalidFailure();
const unknown = new AttendeeDetailUnknownFailure();

export const AttendeeDetailFailure = {
  invalid: (): AttendeeDetailFailure => invalid,
  unknown: (): AttendeeDetailFailure => unknown,
};
