import { DateTime } from '@zumeo/toolkit';

const microsPerMinute = 60_000_000;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/**
 * The calendar fields of an instant shifted by `offsetMinutes`, down to the microsecond:
 * "yyyy-MM-ddTHH:mm:ss.mmm" and three more digits only when the microseconds are not zero.
 */
function fieldsText(microsecondsSinceEpoch: number, offsetMinutes: number): string {
  const shifted = microsecondsSinceEpoch + offsetMinutes * microsPerMinute;
  const millis = Math.floor(shifted / 1000);
  const micros = shifted - millis * 1000;
  const d = new Date(millis);
  const text =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

/**
 * The stored text of a date-time: its own calendar fields, then "Z" for UTC, or a blank and its offset
 * ("+08:00") for a local time. Throws for an offset that is not a whole number of minutes.
 */
export function dateTimeToSql(value: DateTime): string {
  if (value.isUtc) return `${fieldsText(value.microsecondsSinceEpoch, 0)}Z`;
  const offset = value.timeZoneOffsetMinutes;
  if (!Number.isInteger(offset)) {
    throw new RangeError(`A time-zone offset of ${offset} minutes cannot be stored`);
  }
  const abs = Math.abs(offset);
  const sign = offset < 0 ? '-' : '+';
  return `${fieldsText(value.microsecondsSinceEpoch, offset)} ${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

/** ISO-8601 text without an offset: the value's own calendar fields, with "Z" only for UTC. */
export function dateTimeToIso8601(value: DateTime): string {
  if (value.isUtc) return `${fieldsText(value.microsecondsSinceEpoch, 0)}Z`;
  return fieldsText(value.microsecondsSinceEpoch, value.timeZoneOffsetMinutes);
}

/** The text of a stored date-time could not be read. */
export class DateTimeTextError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date-time text "${text}"`);
    this.name = 'DateTimeTextError';
  }
}

const dateTimePattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?$/;
const offsetPattern = /\s?([+-])(\d{2})(?::?(\d{2}))?$/;

/** Microseconds since the epoch of the calendar fields of `text` read as UTC, or undefined when malformed. */
function parseFields(text: string): number | undefined {
  const m = dateTimePattern.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = ''] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const millis = date.getTime();
  if (Number.isNaN(millis)) return undefined;
  const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
  return millis * 1000 + micros;
}

/**
 * Reads a stored date-time text. A text that ends with an offset (an optional blank, a sign, two digits
 * and optionally two more, with or without ":") gives that instant as a local date-time; any other text
 * is read as UTC ("Z" appended when missing) and gives a UTC date-time.
 */
export function dateTimeFromSql(text: string): DateTime {
  const offset = offsetPattern.exec(text);
  if (offset && dateTimePattern.test(text.slice(0, offset.index))) {
    const fields = parseFields(text.slice(0, offset.index));
    if (fields !== undefined) {
      const [, sign, hh, mm = '0'] = offset;
      const minutes = (Number(hh) * 60 + Number(mm)) * (sign === '-' ? -1 : 1);
      return DateTime.fromMicrosecondsSinceEpoch(fields - minutes * microsPerMinute, { isUtc: false });
    }
  }
  const utcText = text.endsWith('Z') ? text.slice(0, -1) : text;
  const fields = parseFields(utcText);
  if (fields === undefined) throw new DateTimeTextError(text);
  return DateTime.fromMicrosecondsSinceEpoch(fields, { isUtc: true });
}

/** The same local date and time with the sub-millisecond part dropped. */
export function truncateToMilliseconds(value: DateTime): DateTime {
  const us = value.microsecondsSinceEpoch;
  return DateTime.fromMicrosecondsSinceEpoch(us - (((us % 1000) + 1000) % 1000), { isUtc: value.isUtc });
}
