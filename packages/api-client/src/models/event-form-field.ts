import { Value } from '@zumeo/toolkit';
import { asArray, asText, JsonTypeError } from '../json/json-reader';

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
    const name =
      array.length > 1 && array[1] !== null && array[1] !== undefined
        ? scalarText(array[1], `${where}[1]`)
        : '';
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

/** How deeply a form value may nest arrays and objects; deeper answers are refused, not overflowed. */
export const maxFormValueDepth = 32;

/** Whether `value` nests arrays and objects deeper than `limit`; walks without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [current, depth] = item;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * A text unchanged; any other JSON value as its JSON text (3 gives "3", true gives "true"). A value nested
 * deeper than `maxFormValueDepth` is a type failure of its field.
 */
export function scalarText(value: unknown, where = 'value'): string {
  if (typeof value === 'string') return value;
  if (nestsDeeperThan(value, maxFormValueDepth)) {
    throw new JsonTypeError(`${where}: expected a value nested at most ${maxFormValueDepth} levels deep`);
  }
  return JSON.stringify(value);
}
