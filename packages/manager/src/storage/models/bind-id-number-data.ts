/*
 * Holds an ID number with its event, attendee, QR code and creation time as one value object.
 * `typeName` and `fields` supply what the inherited `Value` behaviour works from. The two output
 * forms differ: `toString` masks the ID number, while `toJson` writes it in full.
 */
import { DateTime, Value, textOf } from '@zumeo/toolkit';
import { dateTimeToIso8601 } from '../converters/date-time-text';

export interface BindIdNumberDataFields {
  readonly eventId: number;
  readonly attendeeId: number;
  readonly qrcode: string;
  readonly idNumber: string;
  readonly createdAt: DateTime;
}

/** An ID number bound to an attendee at the door, kept until uploaded. Its text form never shows the number. */
export class BindIdNumberData extends Value implements BindIdNumberDataFields {
  readonly eventId: number;
  readonly attendeeId: number;
  readonly qrcode: string;
  readonly idNumber: string;
  readonly createdAt: DateTime;

  constructor(fields: BindIdNumberDataFields) {
    super();
    this.eventId = fields.eventId;
    this.attendeeId = fields.attendeeId;
    this.qrcode = fields.qrcode;
    this.idNumber = fields.idNumber;
    this.createdAt = fields.createdAt;
  }

  protected get typeName() {
    return 'BindIdNumberData';
  }

  /**
   * Includes the ID number, so objects that differ in it alone are unequal.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      eventId: this.eventId,
      attendeeId: this.attendeeId,
      qrcode: this.qrcode,
      idNumber: this.idNumber,
      createdAt: this.createdAt,
    };
  }

  /**
   * Overrides the inherited text because `fields` holds the real number. The mask is a single `*`
   * whatever the length.
   */
  override toString(): string {
    return (
      `BindIdNumberData(eventId: ${this.eventId}, attendeeId: ${this.attendeeId}, qrcode: ${this.qrcode}, ` +
      `idNumber: *, createdAt: ${textOf(this.createdAt)})`
    );
  }

  /**
   * The result holds the plain ID number, so logging it would reveal what `toString` hides.
   */
  toJson(): Record<string, unknown> {
    return {
      event_id: this.eventId,
      attendee_id: this.attendeeId,
      qrcode: this.qrcode,
      id_number: this.idNumber,
      created_at: dateTimeToIso8601(this.createdAt),
    };
  }
}
