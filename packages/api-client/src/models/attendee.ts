/*
 * Holds one attendee as a read-only value and converts it from and to the service's JSON. Reading
 * checks each key by type, turns timestamps, code words and nested arrays into typed values, and
 * passes them to the constructor, which copies and freezes the lists. Writing goes the other way
 * under the service's own key names. A protected listing of the members by name feeds both copying
 * and the text form, where the ID number is masked. A new member therefore has to be added to the
 * interface, the constructor, both JSON directions and that listing.
 */
import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import { dateToTimestamp, nullOrEmptyStringToNull, timestampToDate } from '../json/conversions';
import { jsonDouble } from '../json/json-double';
import {
  asObject,
  optionalList,
  optionalText,
  requiredBool,
  requiredInt,
  requiredNumber,
  requiredText,
} from '../json/json-reader';
import { AttendeeFormField } from './attendee-form-field';
import { AttendeeState } from './attendee-state';
import { PaymentMethod } from './payment-method';
import { Slot } from './slot';
import { TicketType } from './ticket-type';

/**
 * Input of the constructor. The names must match those in the fields getter, because copyWith
 * casts that getter's result to this type and the compiler would not notice a missing one.
 */
export interface AttendeeFields {
  id: number;
  eventId: number;
  orderNo: number;
  ticketName: string;
  registrationNo: number;
  state: AttendeeState;
  isPaid: boolean;
  price: number;
  currency: string;
  checkInCode: string;
  qrcode: string;
  formFields: readonly AttendeeFormField[];
  updatedAt: DateTime;
  slot?: Slot | undefined;
  searchString: readonly string[];
  idNumber?: string | undefined;
  paymentMethod: PaymentMethod;
  ticketType: TicketType;
}

// White space that `String.prototype.trim` removes includes the byte-order mark.
function splitSearchString(text: string): readonly string[] {
  // Splitting at "\n" is enough, because trim also removes the "\r" of a "\r\n" line end: "a\r\n
  // b\r\n\r\nc" gives a, b and c. Filtering comes after trimming so that lines of nothing but
  // white space go too; the empty text gives an empty list.
  return Object.freeze(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );
}

/** A registered attendee of an event. */
export class Attendee extends Value {
  readonly id: number;
  readonly eventId: number;
  readonly orderNo: number;
  readonly ticketName: string;
  readonly registrationNo: number;
  readonly state: AttendeeState;
  readonly isPaid: boolean;
  /**
   * May have a fraction, such as 99.5; it is read as a number, not as an integer.
   */
  readonly price: number;
  readonly currency: string;
  readonly checkInCode: string;
  /** The ticket code that check-in looks up. */
  readonly qrcode: string;
  readonly formFields: readonly AttendeeFormField[];
  readonly updatedAt: DateTime;
  /**
   * Undefined when the JSON has no slot, null or an empty object.
   */
  readonly slot: Slot | undefined;
  readonly searchString: readonly string[];
  /** Never shown in the text form. */
  readonly idNumber: string | undefined;
  readonly paymentMethod: PaymentMethod;
  readonly ticketType: TicketType;

  /**
   * Checks nothing itself; type checks happen in fromJson, so code that builds an attendee
   * directly answers for its values.
   */
  constructor(fields: AttendeeFields) {
    super();
    this.id = fields.id;
    this.eventId = fields.eventId;
    this.orderNo = fields.orderNo;
    this.ticketName = fields.ticketName;
    this.registrationNo = fields.registrationNo;
    this.state = fields.state;
    this.isPaid = fields.isPaid;
    this.price = fields.price;
    this.currency = fields.currency;
    this.checkInCode = fields.checkInCode;
    this.qrcode = fields.qrcode;
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not reach this attendee. The readonly type alone would not stop a write at run
    // time.
    this.formFields = Object.freeze([...fields.formFields]);
    this.updatedAt = fields.updatedAt;
    this.slot = fields.slot;
    this.searchString = Object.freeze([...fields.searchString]);
    this.idNumber = fields.idNumber;
    this.paymentMethod = fields.paymentMethod;
    this.ticketType = fields.ticketType;
  }

  /**
   * The first key that is absent or of the wrong type makes the read throw, so no partly filled
   * attendee is returned. Unknown code words do not throw.
   */
  static fromJson(value: unknown, where?: string): Attendee {
    const json = asObject(value, where);
    const searchString = optionalText(json, 'search_string');
    return new Attendee({
      id: requiredInt(json, 'id'),
      eventId: requiredInt(json, 'event_id'),
      orderNo: requiredInt(json, 'order_no'),
      ticketName: requiredText(json, 'ticket_name'),
      registrationNo: requiredInt(json, 'reg_no'),
      state: AttendeeState.fromJson(requiredText(json, 'state')),
      isPaid: requiredBool(json, 'is_paid'),
      price: requiredNumber(json, 'price'),
      currency: requiredText(json, 'currency'),
      checkInCode: requiredText(json, 'checkin_code'),
      qrcode: requiredText(json, 'qrcode'),
      formFields: optionalList(json, 'data', AttendeeFormField.fromJson),
      updatedAt: timestampToDate(requiredNumber(json, 'updated_at')),
      slot: Slot.fromNullableJson(json['slot'], '"slot"'),
      searchString: searchString === undefined ? [] : splitSearchString(searchString),
      idNumber: nullOrEmptyStringToNull(optionalText(json, 'id_number')),
      paymentMethod: PaymentMethod.fromJson(requiredText(json, 'payment_method')),
      ticketType: TicketType.fromJson(requiredText(json, 'ticket_type')),
    });
  }

  /** A copy with another ID number (absent when `idNumber` is given as undefined); every other field kept. */
  copyWith(changes: { idNumber?: string | undefined }): Attendee {
    // The "in" test separates { idNumber: undefined }, which clears the number, from {}, which
    // keeps it; using ?? here would make clearing impossible. It must follow the spread to
    // override the old number.
    return new Attendee({
      ...(this.fields as unknown as AttendeeFields),
      idNumber: 'idNumber' in changes ? changes.idNumber : this.idNumber,
    });
  }

  /**
   * The order of the keys here is the order in the written text. An absent slot or ID number is
   * written as null and keeps its key, and an empty ID number is written as null too. jsonDouble
   * makes a whole price such as 100 appear as 100.0.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      event_id: this.eventId,
      order_no: this.orderNo,
      ticket_name: this.ticketName,
      reg_no: this.registrationNo,
      state: this.state.toJson(),
      is_paid: this.isPaid,
      price: jsonDouble(this.price),
      currency: this.currency,
      checkin_code: this.checkInCode,
      qrcode: this.qrcode,
      data: this.formFields.map((field) => field.toJson()),
      updated_at: jsonDouble(dateToTimestamp(this.updatedAt)),
      slot: this.slot?.toJson() ?? null,
      search_string: this.searchString.join('\n'),
      id_number: nullOrEmptyStringToNull(this.idNumber) ?? null,
      payment_method: this.paymentMethod.toJson(),
      ticket_type: this.ticketType.toJson(),
    };
  }

  /**
   * The mask comes after the spread to replace the real number; a replaced key keeps its place in
   * the order. Undefined is left as it is, so an absent number prints as null.
   */
  protected override get textFields(): Record<string, unknown> {
    return { ...this.fields, idNumber: this.idNumber === undefined ? undefined : '*' };
  }

  protected get typeName(): string {
    return 'Attendee';
  }

  /**
   * Contains the real ID number, so text meant for logs has to come from textFields instead.
   */
  protected get fields(): Record<string, unknown> {
    return {
      id: this.id,
      eventId: this.eventId,
      orderNo: this.orderNo,
      ticketName: this.ticketName,
      registrationNo: this.registrationNo,
      state: this.state,
      isPaid: this.isPaid,
      price: this.price,
      currency: this.currency,
      checkInCode: this.checkInCode,
      qrcode: this.qrcode,
      formFields: this.formFields,
      updatedAt: this.updatedAt,
      slot: this.slot,
      searchString: this.searchString,
      idNumber: this.idNumber,
      paymentMethod: this.paymentMethod,
      ticketType: this.ticketType,
    };
  }
}
