import { Value } from '@zumeo/toolkit';

abstract class ScanTicketFailureCase extends Value {
  abstract readonly runtimeType:
    | 'invalid'
    | 'notSupported'
    | 'attendeeNotFound'
    | 'duplicatedIdNumber'
    | 'ticketTypeNotAllowed'
    | 'unknown';

  protected get typeName(): string {
    return `ScanTicketFailure.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** A selection no longer matches the local data. */
export class ScanTicketInvalidFailure extends ScanTicketFailureCase {
  readonly runtimeType = 'invalid';
}

/** The ticket code's version is newer than this app reads. */
export class ScanTicketNotSupportedFailure extends ScanTicketFailureCase {
  readonly runtimeType = 'notSupported';
}

/** No attendee, an unreadable version, or a code that is not authentic. */
export class ScanTicketAttendeeNotFoundFailure extends ScanTicketFailureCase {
  readonly runtimeType = 'attendeeNotFound';
}

/** Several attendees carry the ID number, or it is already used in the event. */
export class ScanTicketDuplicatedIdNumberFailure extends ScanTicketFailureCase {
  readonly runtimeType = 'duplicatedIdNumber';
}

/** The attendee's ticket is not admitted by the selection. */
export class ScanTicketTicketTypeNotAllowedFailure extends ScanTicketFailureCase {
  readonly runtimeType = 'ticketTypeNotAllowed';

  constructor(readonly ticketName: string) {
    super();
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { ticketName: this.ticketName };
  }
}

/** An error of the load, the lookup or a write. */
export class ScanTicketUnknownFailure extends ScanTicketFailureCase {
  readonly runtimeType = 'unknown';
}

export type ScanTicketFailure =
  | ScanTicketInvalidFailure
  | ScanTicketNotSupportedFailure
  | ScanTicketAttendeeNotFoundFailure
  | ScanTicketDuplicatedIdNumberFailure
  | ScanTicketTicketTypeNotAllowedFailure
  | ScanTicketUnknownFailure;

export const ScanTicketFailure = {
  invalid: (): ScanTicketFailure => new ScanTicketInvalidFailure(),
  notSupported: (): ScanTicketFailure => new ScanTicketNotSupportedFailure(),
  attendeeNotFound: (): ScanTicketFailure => new ScanTicketAttendeeNotFoundFailure(),
  duplicatedIdNumber: (): ScanTicketFailure => new ScanTicketDuplicatedIdNumberFailure(),
  ticketTypeNotAllowed: (ticketName: string): ScanTicketFailure =>
    new ScanTicketTicketTypeNotAllowedFailure(ticketName),
  unknown: (): ScanTicketFailure => new ScanTicketUnknownFailure(),
};
