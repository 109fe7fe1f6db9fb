/*
 * Records one sign-in or sign-out as a read-only value and turns it into a compact row. The row
 * names only the attendee, the direction and the time; the event and attendance book ids stay on
 * the object, so a row alone does not tell which book it belongs to.
 */
import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import { dateToTimestamp } from '../json/conversions';
import { JsonDouble } from '../json/json-double';

export interface SignActionFields {
  eventId: number;
  attendeeId: number;
  attendanceBookId: number;
  signedIn: boolean;
  signedAt: DateTime;
}

/** One sign-in (or sign-out, `signedIn` false) made on this device, to be uploaded. */
export class SignAction extends Value {
  readonly eventId: number;
  readonly attendeeId: number;
  readonly attendanceBookId: number;
  readonly signedIn: boolean;
  readonly signedAt: DateTime;

  constructor(fields: SignActionFields) {
    super();
    this.eventId = fields.eventId;
    this.attendeeId = fields.attendeeId;
    this.attendanceBookId = fields.attendanceBookId;
    this.signedIn = fields.signedIn;
    this.signedAt = fields.signedAt;
  }

  /** The sign-action row [attendee id, signed in, signed at in epoch seconds]. */
  toRow(): [number, boolean, JsonDouble] {
    // The meaning lies in the position alone: attendee 7 signing out gives 7, then false, then the
    // time wrapped as a JsonDouble.
    return [this.attendeeId, this.signedIn, new JsonDouble(dateToTimestamp(this.signedAt))];
  }

  protected get typeName(): string {
    return 'SignAction';
  }

  /**
   * Unlike the row, this includes the event and attendance book ids.
   */
  protected get fields() {
    return {
      eventId: this.eventId,
      attendeeId: this.attendeeId,
      attendanceBookId: this.attendanceBookId,
      signedIn: this.signedIn,
      signedAt: this.signedAt,
    };
  }
}
