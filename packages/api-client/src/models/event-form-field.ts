import { Value } from '@zumeo/toolkit';
import { asArray, asText } from '../json/json-reader';

/** A field of an event's registration form; its JSON form is the array [key, name]. */
export class EventFormField extends Value {
  constructor(
    readonly key: string,
    readonly name: string,
  ) {
    super();
  }

  /** Element 0 must be a text; element 1, when present and not null, gives the name in its text form. */
  static fromJson(json: unknown, where = 'field'): EventFormField {
    const array = asArray(json, where);
    if (array.length === 0)
      throw new RangeError(`${where}: expected the field key at index 0 of an empty array`);
    const key = asText(array[0], `${where}[0]`);
    const name = array.length > 1 && array[1] !== null && array[1] !== undefined ? scalarText(array[1]) : '';
    return new EventFormField(key, name);
  }

  toJson(): [string, string] {
    return [this.key, this.name];
  }

  protected get typeName(): string {
    return 'EventFormField';
  }

  protected get fields() {
    return { key: this.key, name: this.name };
  }
}

/** A text unchanged; any other JSON value as its JSON text (3 gives "3", true gives "true"). */
export function scalarText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
