/*
 * Builds converters for columns that hold JSON text, either one code word or a list of elements.
 * Reading decodes the text and checks its JSON kind before the caller's reader sees it, so a
 * mismatch throws a TypeError that names the content. Writing performs no such check.
 */
import { jsonEncode } from '@zumeo/api-client';
import { converter, decodeJson, type TypeConverter } from './type-converter';

/** A code word stored as its wire text in a JSON string (quotes included). */
export function codeWordConverter<W extends { readonly name: string }>(
  fromJson: (text: string) => W,
  what: string,
): TypeConverter<W, string> {
  return converter(
    (word) => jsonEncode(word.name),
    (stored) => {
      const text = decodeJson(stored);
      if (typeof text !== 'string') throw new TypeError(`The stored ${what} is not a JSON string`);
      // An unfamiliar word is not refused here; that decision is left to `fromJson`.
      return fromJson(text);
    },
  );
}

/** A list stored as the JSON array of each element's JSON form. */
export function listConverter<T extends { toJson(): unknown }>(
  elementFromJson: (json: unknown) => T,
  isElement: (json: unknown) => boolean,
  what: string,
): TypeConverter<readonly T[], string> {
  return converter(
    (list) => jsonEncode(list.map((element) => element.toJson())),
    (stored) => {
      const json = decodeJson(stored);
      if (!Array.isArray(json)) throw new TypeError(`The stored ${what} is not a JSON array`);
      return json.map((element) => {
        // One bad element fails the whole read; none is skipped.
        if (!isElement(element)) throw new TypeError(`An element of the stored ${what} has the wrong kind`);
        return elementFromJson(element);
      });
    },
  );
}

export const isJsonArray = (json: unknown): boolean => Array.isArray(json);
/**
 * `typeof null` and `typeof []` are both 'object', hence the two extra tests.
 */
export const isJsonObjectValue = (json: unknown): boolean =>
  typeof json === 'object' && json !== null && !Array.isArray(json);
