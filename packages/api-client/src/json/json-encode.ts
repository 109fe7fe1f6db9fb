import { JsonDouble, doubleText } from './json-double';

/**
 * Compact JSON text of a value's JSON form: like `JSON.stringify`, but a `JsonDouble` keeps its ".0" and an
 * undefined member is written as null (absent values are never left out). Integers must be whole numbers.
 */
export function jsonEncode(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof JsonDouble) return doubleText(value.value);
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`A JSON number must be finite, got ${value}`);
      return String(value);
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
  if (Array.isArray(value)) return `[${value.map(jsonEncode).join(',')}]`;
  const object = value as Record<string, unknown>;
  const members = Object.keys(object).map((key) => `${JSON.stringify(key)}:${jsonEncode(object[key])}`);
  return `{${members.join(',')}}`;
}
