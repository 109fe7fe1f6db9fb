/*
 * Names the two ways an attendee list can fail, as value types told apart by `runtimeType`;
 * callers get them from the factory object that shares its name with the union type.
 */
import { Value } from '@zumeo/toolkit';

abstract class AttendeeListFailureCase extends Value {
  abstract readonly runtimeType: 'invalid' | 'unknown';

  protected get typeName(): string {
    return `AttendeeListFailure.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** The selection no longer resolves. */
export class AttendeeListInvalidFailure extends AttendeeListFailureCase {
  readonly runtimeType = 'invalid';
}

/** A read or a write failed. */
export class AttendeeListUnknownFailure extends AttendeeListFailureCase {
  readonly runtimeType = 'unknown';
}

export type AttendeeListFailure = AttendeeListInvalidFailure | AttendeeListUnknownFailure;

/**
 * One instance per case is shared by all calls, since neither failure carries data.
 */
const invalid = new AttendeeListInvalidFailure();
const unknown = new AttendeeListUnknownFailure();

export const AttendeeListFailure = {
  invalid: (): AttendeeListFailure => invalid,
  unknown: (): AttendeeListFailure => unknown,
};
