import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import { dateToTimestamp, timestampToDate } from '../json/conversions';
import { jsonDouble } from '../json/json-double';
import { asObject, requiredInt, requiredNumber } from '../json/json-reader';

/** When an attendance book last changed on the service. */
export class AttendanceBookUpdateRecord extends Value {
  constructor(
    readonly id: number,
    readonly updatedAt: DateTime,
  ) {
    super();
  }

  /** "updated_at" is required; 0 gives the epoch. */
  static fromJson(value: unknown, where?: string): AttendanceBookUpdateRecord {
    const json = asObject(value, where);
    return new AttendanceBookUpdateRecord(
      requiredInt(json, 'id'),
      timestampToDate(requiredNumber(json, 'updated_at')),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, updated_at: jsonDouble(dateToTimestamp(this.updatedAt)) };
  }

  protected get typeName(): string {
    return 'AttendanceBookUpdateRecord';
  }

  protected get fields() {
    return { id: this.id, updatedAt: this.updatedAt };
  }
}
