import { jsonObjectEntries, jsonObjectText } from './json-text';
import { converter, expectInteger } from './type-converter';

/** The converter of the form-field settings table's map: field key to position, in the map's order. */
export const FormFieldVisibilitySettingsConverter = {
  fieldKeyToPositionMap: converter<ReadonlyMap<string, number>, string>(
    (map) =>
      jsonObjectText(
        [...map].map(([key, position]) => [key, String(expectInteger(position, 'position'))] as const),
      ),
    (stored) =>
      new Map(
        jsonObjectEntries(stored).map(([key, value]) => [key, expectInteger(value, 'position')] as const),
      ),
  ),
} as const;
