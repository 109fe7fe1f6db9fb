import { DateTime } from '@zumeo/toolkit';
import { jsonObjectEntries, jsonObjectText } from './json-text';
import { converter, expectInteger } from './type-converter';

const maxMillis = 8_640_000_000_000_000;

/** Attendance-book id to instant, stored as a JSON object of epoch milliseconds in the map's order. */
const idToDateTimeMap = converter<ReadonlyMap<number, DateTime>, string>(
  (map) =>
    jsonObjectText(
      [...map].map(
        ([id, at]) => [String(id), String(Math.trunc(at.microsecondsSinceEpoch / 1000) + 0)] as const,
      ),
    ),
  (stored) => {
    const map = new Map<number, DateTime>();
    for (const [key, value] of jsonObjectEntries(stored)) {
      if (!/^-?\d+$/.test(key)) throw new TypeError('A key of the stored date-time map is not an integer');
      const millis = expectInteger(value, 'date-time map value');
      if (Math.abs(millis) > maxMillis)
        throw new RangeError('A stored date-time lies outside the range of date-times');
      map.set(Number(key), DateTime.fromMillisecondsSinceEpoch(millis, { isUtc: false }));
    }
    return map;
  },
);

/** The converters of the update-states table's two map columns (one converter under several names). */
export const UpdateStateConverter = {
  idToDateTimeMap,
  eventIdToDateTimeMap: idToDateTimeMap,
  signRecordsUpdatedAt: idToDateTimeMap,
  signRecordsSyncAt: idToDateTimeMap,
} as const;
