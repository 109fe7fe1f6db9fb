import { DateTime } from '@zumeo/toolkit';

/**
 * Whole milliseconds of a number of seconds, truncated toward zero. The shift works on the number's shortest
 * decimal text, so that a value written as milliseconds / 1000 (1.005) reads back exactly (1005, where
 * 1.005 * 1000 would give 1004.999…).
 */
export function secondsToWholeMilliseconds(seconds: number): number {
  if (!Number.isFinite(seconds)) throw new RangeError(`Not a finite number of seconds: ${seconds}`);
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(seconds));
  if (!match) return Math.trunc(seconds * 1000);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const shift = Number(exponent) - fraction.length + 3;
  const magnitude =
    shift >= 0
      ? Number(digits) * 10 ** shift
      : Number(digits.slice(0, Math.max(0, digits.length + shift)) || '0');
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * The largest epoch milliseconds whose microseconds are exact in a double (the year 2255): instants beyond
 * would not write back as they were read.
 */
export const maxTimestampMilliseconds = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/** Epoch seconds to a local date-time with millisecond precision; refuses instants beyond the year 2255. */
export function timestampToDate(seconds: number): DateTime {
  const milliseconds = secondsToWholeMilliseconds(seconds);
  if (Math.abs(milliseconds) > maxTimestampMilliseconds) {
    throw new RangeError('An instant too far from today to be kept exactly');
  }
  return DateTime.fromMillisecondsSinceEpoch(milliseconds, { isUtc: false });
}

/** Like `timestampToDate`, but absent, 0 and negative values give absent. */
export function nullableTimestampToDate(seconds: number | null | undefined): DateTime | undefined {
  if (seconds === null || seconds === undefined || !(seconds > 0)) return undefined;
  return timestampToDate(seconds);
}

/** Epoch seconds with a fraction: the whole milliseconds divided by 1000. */
export function dateToTimestamp(date: DateTime): number {
  return Math.trunc(date.microsecondsSinceEpoch / 1000) / 1000;
}

export function nullableDateToTimestamp(date: DateTime | null | undefined): number | undefined {
  return date === null || date === undefined ? undefined : dateToTimestamp(date);
}

export function nullOrEmptyStringToNull(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text === '' ? undefined : text;
}

/** The stack trace of a thrown value, where it has one. */
export function stackTraceOf(thrown: unknown): string | undefined {
  if (typeof thrown === 'object' && thrown !== null && 'stack' in thrown) {
    const stack = (thrown as { stack?: unknown }).stack;
    return typeof stack === 'string' ? stack : undefined;
  }
  return undefined;
}

export interface TryAndCatchResult<T> {
  /** True when the operation threw; `error` may then be any value, undefined included. */
  readonly threw: boolean;
  readonly error: unknown;
  readonly result: T | undefined;
  readonly stackTrace: string | undefined;
}

/** Runs `operation` and gives its result or what it threw with the stack trace; never throws. */
export function tryAndCatch<T>(operation: () => T): TryAndCatchResult<T> {
  try {
    return { threw: false, error: undefined, result: operation(), stackTrace: undefined };
  } catch (error) {
    return { threw: true, error, result: undefined, stackTrace: stackTraceOf(error) };
  }
}

export const ObjectExtension = {
  /** Passes `value` to `transform` inside one expression. */
  to<T, R>(value: T, transform: (value: T) => R): R {
    return transform(value);
  },
};
