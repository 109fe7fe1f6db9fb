/*
 * Holds a seat as four texts and converts it from and to JSON. Callers whose data may lack a seat
 * enter through the nullable reader, which sorts out the empty cases and hands everything else to
 * the strict one.
 */
import { Value } from '@zumeo/toolkit';
import { asObject, isJsonObject, requiredText } from '../json/json-reader';

/** An attendee's seat. */
export class Slot extends Value {
  constructor(
    readonly area: string,
    readonly row: string,
    readonly seat: string,
    readonly fixedSlotInfo: string,
  ) {
    super();
  }

  /**
   * All four texts are required, so a partly filled seat is not turned into undefined.
   */
  static fromJson(value: unknown, where?: string): Slot {
    const json = asObject(value, where);
    return new Slot(
      requiredText(json, 'area'),
      requiredText(json, 'row'),
      requiredText(json, 'seat'),
      requiredText(json, 'fixed_slot_info'),
    );
  }

  /** No slot for an absent value and for an object without keys. */
  static fromNullableJson(value: unknown, where?: string): Slot | undefined {
    if (value === null || value === undefined) return undefined;
    // An object without keys counts as no seat, but one holding only an area goes on to fromJson,
    // where the row is required too.
    if (isJsonObject(value) && Object.keys(value).length === 0) return undefined;
    return Slot.fromJson(value, where);
  }

  toJson(): Record<string, unknown> {
    return { area: this.area, row: this.row, seat: this.seat, fixed_slot_info: this.fixedSlotInfo };
  }

  protected get typeName(): string {
    return 'Slot';
  }

  protected get fields() {
    return { area: this.area, row: this.row, seat: this.seat, fixedSlotInfo: this.fixedSlotInfo };
  }
}
