import { FormatException } from '../errors/errors';
import { hashAll, hashString } from '../value';

export const microsecondsPerMillisecond = 1000;
export const microsecondsPerSecond = 1_000_000;
export const microsecondsPerMinute = 60_000_000;
export const microsecondsPerHour = 3_600_000_000;
export const microsecondsPerDay = 86_400_000_000;

/** The largest distance from the epoch, in milliseconds, that a date-time may have. */
const maxMillisecondsSinceEpoch = 8_640_000_000_000_000;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fourDigits(year: number): string {
  const sign = year < 0 ? '-' : '';
  return sign + pad(Math.abs(year), 4);
}

function sixDigits(year: number): string {
  const sign = year < 0 ? '-' : '+';
  return sign + pad(Math.abs(year), 6);
}

function checkMilliseconds(ms: number): number {
  if (!Number.isFinite(ms) || Math.abs(ms) > maxMillisecondsSinceEpoch) {
    throw new RangeError(`Date-time out of range: ${ms} ms since the epoch`);
  }
  return ms;
}

/** Milliseconds since the epoch of calendar fields, normalising overflow like `Date` does. */
function fieldsToMilliseconds(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Set the year separately: the Date constructor reads years 0 to 99 as 1900 to 1999.
  const date = new Date(utc ? Date.UTC(2000, 0, 1) : new Date(2000, 0, 1).getTime());
  if (utc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return checkMilliseconds(date.getTime());
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1]!;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An instant with microsecond precision, read either in UTC or in the host's local time zone.
 * Local fields follow the host's current time zone at the moment they are read.
 */
export class DateTime {
  /** Whole milliseconds since the epoch, floored. */
  readonly #ms: number;
  /** Microseconds past `#ms`, 0 to 999. */
  readonly #us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this.#ms = checkMilliseconds(ms);
    this.#us = us;
    this.isUtc = isUtc;
  }

  static #of(ms: number, us: number, isUtc: boolean): DateTime {
    const carry = floorDiv(us, microsecondsPerMillisecond);
    return new DateTime(ms + carry, us - carry * microsecondsPerMillisecond, isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isFinite(microseconds)) throw new RangeError(`Invalid microseconds: ${microseconds}`);
    const us = Math.round(microseconds);
    // The remainder first: beyond 2^53 microseconds, us - floor(us / 1000) * 1000 can come out negative.
    const sub = ((us % microsecondsPerMillisecond) + microsecondsPerMillisecond) % microsecondsPerMillisecond;
    const ms = Math.round((us - sub) / microsecondsPerMillisecond);
    return new DateTime(ms, sub, options.isUtc ?? false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isFinite(milliseconds)) throw new RangeError(`Invalid milliseconds: ${milliseconds}`);
    const ms = Math.floor(milliseconds);
    return DateTime.#of(
      ms,
      Math.round((milliseconds - ms) * microsecondsPerMillisecond),
      options.isUtc ?? false,
    );
  }

  /** The current local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A UTC date-time from calendar fields; out-of-range fields roll over into the next larger field. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const ms = fieldsToMilliseconds(true, year, month, day, hour, minute, second, millisecond);
    return DateTime.#of(ms, microsecond, true);
  }

  /** A local date-time from calendar fields, normalised as `utc` does. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const ms = fieldsToMilliseconds(false, year, month, day, hour, minute, second, millisecond);
    return DateTime.#of(ms, microsecond, false);
  }

  /**
   * Reads ISO-8601 text: a date ("2024-01-02" or "20240102"), optionally a time after "T" or a blank
   * ("03:04", "03:04:05", with a fraction of up to six digits after "." or ","; further digits are
   * ignored), optionally "Z" or an offset ("+08:00", "+0800", "+08"). With "Z" or an offset the result
   * is UTC, without one it is local. Throws `FormatException` for any other text.
   */
  static parse(text: string): DateTime {
    const match = isoPattern.exec(text);
    if (match === null) throw new FormatException('Invalid date format', text);
    const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
    const offsetHours = Number(zoneHours ?? 0);
    const offsetMinutes = Number(zoneMinutes ?? 0);
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      (hour < 24 || (hour === 24 && minute === 0 && second === 0 && micros === 0)) &&
      minute < 60 &&
      second < 60 &&
      offsetHours < 24 &&
      offsetMinutes < 60;
    if (!valid) throw new FormatException('Invalid date format', text);
    const millisecond = floorDiv(micros, 1000);
    const microsecond = micros - millisecond * 1000;
    try {
      if (zone === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      return DateTime.utc(year, month, day, hour, minute - offset, second, millisecond, microsecond);
    } catch (error) {
      if (error instanceof RangeError) throw new FormatException('Date out of range', text);
      throw error;
    }
  }

  /** `parse`, or null for text it does not accept. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof FormatException) return null;
      throw error;
    }
  }

  get millisecondsSinceEpoch(): number {
    return this.#ms;
  }

  get microsecondsSinceEpoch(): number {
    return this.#ms * microsecondsPerMillisecond + this.#us;
  }

  #date(): Date {
    return new Date(this.#ms);
  }

  get year(): number {
    return this.isUtc ? this.#date().getUTCFullYear() : this.#date().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.#date().getUTCMonth() : this.#date().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.#date().getUTCDate() : this.#date().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.#date().getUTCHours() : this.#date().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.#date().getUTCMinutes() : this.#date().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.#date().getUTCSeconds() : this.#date().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.#date().getUTCMilliseconds() : this.#date().getMilliseconds();
  }

  get microsecond(): number {
    return this.#us;
  }

  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const day = this.isUtc ? this.#date().getUTCDay() : this.#date().getDay();
    return day === 0 ? 7 : day;
  }

  /** Minutes east of UTC; 0 for a UTC date-time. */
  get timeZoneOffsetMinutes(): number {
    if (this.isUtc) return 0;
    const offset = -this.#date().getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  }

  /** "UTC", or the host's short name of the local zone at this instant ("CET", "GMT+8"). */
  get timeZoneName(): string {
    if (this.isUtc) return 'UTC';
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(this.#date());
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.#ms, this.#us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.#ms, this.#us, false) : this;
  }

  add(microseconds: number): DateTime {
    const whole = Math.round(microseconds);
    const ms = floorDiv(whole, microsecondsPerMillisecond);
    return DateTime.#of(this.#ms + ms, this.#us + (whole - ms * microsecondsPerMillisecond), this.isUtc);
  }

  subtract(microseconds: number): DateTime {
    return this.add(-microseconds);
  }

  /** This instant minus the other, in microseconds. */
  difference(other: DateTime): number {
    return (this.#ms - other.#ms) * microsecondsPerMillisecond + (this.#us - other.#us);
  }

  compareTo(other: DateTime): number {
    const difference = this.difference(other);
    return difference < 0 ? -1 : difference > 0 ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.difference(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.difference(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.difference(other) === 0;
  }

  /** The same instant and the same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.#ms === this.#ms &&
      other.#us === this.#us &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return hashAll(hashString(String(this.#ms)), this.#us, this.isUtc ? 1 : 0);
  }

  #fractionText(): string {
    return pad(this.millisecond, 3) + (this.#us === 0 ? '' : pad(this.#us, 3));
  }

  /** "2024-01-02T03:04:05.678", the microseconds if any, and "Z" for UTC. */
  toIso8601String(): string {
    const year = this.year;
    const yearText = year >= -9999 && year <= 9999 ? fourDigits(year) : sixDigits(year);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}T` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${this.#fractionText()}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "2024-01-02 03:04:05.678", the microseconds if any, and "Z" for UTC. */
  toString(): string {
    return (
      `${fourDigits(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)} ` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${this.#fractionText()}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** A JavaScript `Date` of the same instant (milliseconds only), for the edges of the app. */
  toJsDate(): Date {
    return this.#date();
  }
}
