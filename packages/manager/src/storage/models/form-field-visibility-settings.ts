import { Value } from '@zumeo/toolkit';

/** One shown field and its display position. */
export interface FieldKeyPosition {
  readonly fieldKey: string;
  readonly position: number;
}

/** Which attendee fields the scan screen shows for one event, and at which positions. */
export class FormFieldVisibilitySettings extends Value {
  readonly eventId: number;
  /** Field key to display position, in insertion order. */
  readonly fieldKeyToPositionMap: ReadonlyMap<string, number>;

  constructor(
    eventId: number,
    fieldKeyToPositionMap: ReadonlyMap<string, number> | Iterable<readonly [string, number]>,
  ) {
    super();
    this.eventId = eventId;
    this.fieldKeyToPositionMap = new Map(fieldKeyToPositionMap as Iterable<readonly [string, number]>);
  }

  /** The entries sorted by position. */
  get orderedFieldKeys(): FieldKeyPosition[] {
    return [...this.fieldKeyToPositionMap]
      .map(([fieldKey, position]) => ({ fieldKey, position }))
      .sort((a, b) => a.position - b.position);
  }

  /** Position to field key; where positions repeat, the later entry wins. */
  get positionToFieldKeyMap(): Map<number, string> {
    const result = new Map<number, string>();
    for (const [fieldKey, position] of this.fieldKeyToPositionMap) result.set(position, fieldKey);
    return result;
  }

  /** `fieldKey` at `position` as the last entry; any entry with that key or at that position is dropped. */
  put(fieldKey: string, position: number): FormFieldVisibilitySettings {
    const kept = [...this.fieldKeyToPositionMap].filter(([key, at]) => key !== fieldKey && at !== position);
    const map = new Map(kept);
    map.set(fieldKey, position);
    return new FormFieldVisibilitySettings(this.eventId, map);
  }

  /** Every entry at `position` removed. */
  removeAt(position: number): FormFieldVisibilitySettings {
    return new FormFieldVisibilitySettings(
      this.eventId,
      [...this.fieldKeyToPositionMap].filter(([, at]) => at !== position),
    );
  }

  protected get typeName() {
    return 'FormFieldVisibilitySettings';
  }

  protected get fields() {
    return { eventId: this.eventId, fieldKeyToPositionMap: this.fieldKeyToPositionMap };
  }

  toJson(): Record<string, unknown> {
    return {
      event_id: this.eventId,
      field_key_to_position_map: Object.fromEntries(this.fieldKeyToPositionMap),
    };
  }
}
