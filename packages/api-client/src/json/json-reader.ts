import { JsonDouble } from './json-double';

/** A decoded JSON object with text keys. */
export type JsonObject = Record<string, unknown>;

/**
 * The error of a JSON value of the wrong kind. Its message names the key and the kinds, never the value, so
 * that no answer body reaches a log through it.
 */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonDouble) return 'number';
  return typeof value;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`${where}: expected ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** A finite number's value; anything else, `1e999` read as Infinity among it, gives undefined. */
function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : value instanceof JsonDouble ? value.value : undefined;
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

export function isJsonNumber(value: unknown): boolean {
  return numberOf(value) !== undefined;
}

/** A JSON number that has no fraction. */
export function isJsonInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value);
}

export function asObject(value: unknown, where = 'value'): JsonObject {
  return isJsonObject(value) ? value : fail(where, 'an object', value);
}

export function asArray(value: unknown, where = 'value'): readonly unknown[] {
  return Array.isArray(value) ? value : fail(where, 'an array', value);
}

export function asText(value: unknown, where = 'value'): string {
  return typeof value === 'string' ? value : fail(where, 'a text', value);
}

export function asBool(value: unknown, where = 'value'): boolean {
  return typeof value === 'boolean' ? value : fail(where, 'a boolean', value);
}

/** A finite number; -0 reads as 0, which writes back as it reads. */
export function asNumber(value: unknown, where = 'value'): number {
  const number = numberOf(value);
  if (number !== undefined) return number + 0;
  const infinite = typeof value === 'number' || value instanceof JsonDouble;
  return fail(where, infinite ? 'a finite number' : 'a number', value);
}

/** A number truncated toward zero (12.9 gives 12). */
export function asInt(value: unknown, where = 'value'): number {
  return Math.trunc(asNumber(value, where)) + 0;
}

/** A number that must already be whole. */
export function asStrictInt(value: unknown, where = 'value'): number {
  return isJsonInteger(value) ? (value as number) : fail(where, 'an integer', value);
}

const at = (key: string) => `"${key}"`;

export const requiredObject = (json: JsonObject, key: string): JsonObject => asObject(json[key], at(key));
export const requiredArray = (json: JsonObject, key: string): readonly unknown[] =>
  asArray(json[key], at(key));
export const requiredText = (json: JsonObject, key: string): string => asText(json[key], at(key));
export const requiredBool = (json: JsonObject, key: string): boolean => asBool(json[key], at(key));
export const requiredNumber = (json: JsonObject, key: string): number => asNumber(json[key], at(key));
export const requiredInt = (json: JsonObject, key: string): number => asInt(json[key], at(key));
export const requiredStrictInt = (json: JsonObject, key: string): number => asStrictInt(json[key], at(key));

function optional<T>(
  json: JsonObject,
  key: string,
  read: (value: unknown, where: string) => T,
): T | undefined {
  const value = json[key];
  return value === null || value === undefined ? undefined : read(value, at(key));
}

export const optionalObject = (json: JsonObject, key: string) => optional(json, key, asObject);
export const optionalArray = (json: JsonObject, key: string) => optional(json, key, asArray);
export const optionalText = (json: JsonObject, key: string) => optional(json, key, asText);
export const optionalNumber = (json: JsonObject, key: string) => optional(json, key, asNumber);
export const optionalInt = (json: JsonObject, key: string) => optional(json, key, asInt);

/** Each element of an optional array through `read`; absent or null gives an empty list. */
export function optionalList<T>(
  json: JsonObject,
  key: string,
  read: (element: unknown, where: string) => T,
): readonly T[] {
  const array = optionalArray(json, key) ?? [];
  return Object.freeze(array.map((element, index) => read(element, `${at(key)}[${index}]`)));
}

/** Each element of a required array through `read`. */
export function requiredList<T>(
  json: JsonObject,
  key: string,
  read: (element: unknown, where: string) => T,
): readonly T[] {
  return Object.freeze(
    requiredArray(json, key).map((element, index) => read(element, `${at(key)}[${index}]`)),
  );
}
