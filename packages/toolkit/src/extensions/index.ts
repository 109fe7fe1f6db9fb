export { DateTimeExtension } from './date-time-extension';
export { checkDateLocale, formatDatePattern } from './date-pattern';
export { MapExtension } from './map-extension';
export { NullableStringExtensions, StringExtension } from './string-extension';
export { IterableExtension } from './iterable-extension';
