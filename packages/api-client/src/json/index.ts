export { CodeWord } from './code-word';
export {
  ObjectExtension,
  dateToTimestamp,
  nullOrEmptyStringToNull,
  nullableDateToTimestamp,
  nullableTimestampToDate,
  stackTraceOf,
  timestampToDate,
  tryAndCatch,
} from './conversions';
export type { TryAndCatchResult } from './conversions';
export { EnumMember } from './enum-member';
export { JsonDouble, jsonDouble } from './json-double';
export { jsonEncode } from './json-encode';
export { JsonTypeError } from './json-reader';
export type { JsonObject } from './json-reader';
