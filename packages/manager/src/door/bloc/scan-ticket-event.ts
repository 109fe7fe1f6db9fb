/*
 * Defines the inputs of the scan bloc as value objects in three groups: the initial load, lookups,
 * and actions on an attendee. The abstract bases let the bloc register one handler for a whole
 * group and tell the members apart by class. Events that carry an ID number keep it in their
 * fields but override their text form to mask it.
 */
import { Value, fieldsText } from '@zumeo/toolkit';

/** An ID number as text forms show it: never the number itself. */
export function maskedIdNumber(idNumber: string | undefined): string | undefined {
  // One star whatever the length, so not even the number of digits shows; undefined stays
  // undefined, which keeps a missing number distinguishable.
  return idNumber === undefined ? undefined : '*';
}

/** Starts the live load of the selections, their totals and the KYC mode. */
export class ScanTicketInitialEvent extends Value {
  protected get typeName(): string {
    return 'ScanTicketInitialEvent';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** A barcode read by the scanner, to be looked up. */
export abstract class ScanTicketFindEvent extends Value {
  /**
   * Also forms the end of the type name, as in ScanTicketFindEvent.qrcode.
   */
  abstract readonly runtimeType: 'qrcode' | 'idNumber';

  protected get typeName(): string {
    return `ScanTicketFindEvent.${this.runtimeType}`;
  }

  static qrcode(qrcode: string): ScanTicketFindQrcodeEvent {
    return new ScanTicketFindQrcodeEvent(qrcode);
  }

  static idNumber(idNumber: string): ScanTicketFindIdNumberEvent {
    return new ScanTicketFindIdNumberEvent(idNumber);
  }
}

export class ScanTicketFindQrcodeEvent extends ScanTicketFindEvent {
  readonly runtimeType = 'qrcode';

  constructor(readonly qrcode: string) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { qrcode: this.qrcode };
  }
}

export class ScanTicketFindIdNumberEvent extends ScanTicketFindEvent {
  readonly runtimeType = 'idNumber';

  constructor(readonly idNumber: string) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { idNumber: this.idNumber };
  }

  /**
   * Needed because fields holds the real number; text built from it would print the number.
   */
  override toString(): string {
    return fieldsText(this.typeName, { idNumber: maskedIdNumber(this.idNumber) });
  }
}

/** An action on the loaded attendee. */
export abstract class ScanTicketAttendeeEvent extends Value {
  abstract readonly runtimeType: 'signIn' | 'signOut' | 'bind';
  /**
   * Names the attendee the action was meant for, so the bloc can ignore it once another one is
   * loaded.
   */
  abstract readonly attendeeId: number;

  protected get typeName(): string {
    return `ScanTicketAttendeeEvent.${this.runtimeType}`;
  }
}

export class ScanTicketAttendeeSignInEvent extends ScanTicketAttendeeEvent {
  readonly runtimeType = 'signIn';

  constructor(readonly attendeeId: number) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendeeId: this.attendeeId };
  }
}

export class ScanTicketAttendeeSignOutEvent extends ScanTicketAttendeeEvent {
  readonly runtimeType = 'signOut';

  constructor(readonly attendeeId: number) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendeeId: this.attendeeId };
  }
}

export class ScanTicketAttendeeBindEvent extends ScanTicketAttendeeEvent {
  readonly runtimeType = 'bind';

  constructor(
    readonly attendeeId: number,
    readonly idNumber: string,
  ) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendeeId: this.attendeeId, idNumber: this.idNumber };
  }

  /**
   * Masks the number but keeps the attendee id, which is enough to follow the event in a log.
   */
  override toString(): string {
    return fieldsText(this.typeName, {
      attendeeId: this.attendeeId,
      idNumber: maskedIdNumber(this.idNumber),
    });
  }
}

/**
 * A new group added here also needs its own handler registration in the bloc.
 */
export type ScanTicketEvent = ScanTicketInitialEvent | ScanTicketFindEvent | ScanTicketAttendeeEvent;
