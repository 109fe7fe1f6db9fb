import { DateTime } from '@zumeo/toolkit';

const msPerMinute = 60_000;
const msPerDay = 86_400_000;
/** The largest distance from the epoch, in milliseconds, that a date-time may have. */
const maxMillisecondsSinceEpoch = 8_640_000_000_000_000;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

// Calendar arithmetic on whole days in the proleptic Gregorian calendar, exact for every year a date-time
// can reach (and the few hours beyond that an offset adds), where `Date` would give up or round.

/** Days since 1970-01-01 of a calendar date; a day past the month's end rolls into the next month. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The calendar date of a count of days since 1970-01-01. */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/**
 * The calendar fields of an instant shifted by `offsetMinutes`, down to the microsecond:
 * "yyyy-MM-ddTHH:mm:ss.mmm" and three more digits only when the microseconds are not zero. Milliseconds
 * and microseconds are taken apart, so that no digit is lost far from the epoch.
 */
function fieldsText(value: DateTime, offsetMinutes: number): string {
  const shifted = value.millisecondsSinceEpoch + offsetMinutes * msPerMinute;
  const days = Math.floor(shifted / msPerDay);
  let rest = shifted - days * msPerDay;
  const { year, month, day } = civilFromDays(days);
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / msPerMinute);
  rest -= minute * msPerMinute;
  const second = Math.floor(rest / 1000);
  const millisecond = rest - second * 1000;
  const text =
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` +
    `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}`;
  return value.microsecond === 0 ? text : text + pad(value.microsecond, 3);
}

/**
 * The stored text of a date-time: its own calendar fields, then "Z" for UTC, or a blank and its offset
 * ("+08:00") for a local time. Throws for an offset that is not a whole number of minutes.
 */
export function dateTimeToSql(value: DateTime): string {
  if (value.isUtc) return `${fieldsText(value, 0)}Z`;
  const offset = value.timeZoneOffsetMinutes;
  if (!Number.isInteger(offset)) {
    throw new RangeError(`A time-zone offset of ${offset} minutes cannot be stored`);
  }
  const abs = Math.abs(offset);
  const sign = offset < 0 ? '-' : '+';
  return `${fieldsText(value, offset)} ${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

/** ISO-8601 text without an offset: the value's own calendar fields, with "Z" only for UTC. */
export function dateTimeToIso8601(value: DateTime): string {
  if (value.isUtc) return `${fieldsText(value, 0)}Z`;
  return fieldsText(value, value.timeZoneOffsetMinutes);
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

interface Fields {
  /** Milliseconds since the epoch of the fields read as UTC. */
  readonly ms: number;
  /** Microseconds past `ms`, 0 to 999. */
  readonly us: number;
}

/** The calendar fields of `text` read as UTC, or undefined when malformed. */
function parseFields(text: string): Fields | undefined {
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
  const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
  const millisecond = Math.floor(micros / 1000);
  const ms =
    daysFromCivil(Number(y), month, day) * msPerDay +
    hour * 3_600_000 +
    minute * msPerMinute +
    second * 1000 +
    millisecond;
  return { ms, us: micros - millisecond * 1000 };
}

/** The date-time of `fields` less `offsetMinutes`; a text beyond the range of date-times is refused. */
function dateTimeOf(text: string, fields: Fields, offsetMinutes: number, isUtc: boolean): DateTime {
  const ms = fields.ms - offsetMinutes * msPerMinute;
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > maxMillisecondsSinceEpoch)
    throw new DateTimeTextError(text);
  return DateTime.fromMillisecondsSinceEpoch(ms, { isUtc }).add(fields.us);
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
      return dateTimeOf(text, fields, minutes, false);
    }
  }
  const utcText = text.endsWith('Z') ? text.slice(0, -1) : text;
  const fields = parseFields(utcText);
  if (fields === undefined) throw new DateTimeTextError(text);
  return dateTimeOf(text, fields, 0, true);
}

/** The same local date and time with the sub-millisecond part dropped. */
export function truncateToMilliseconds(value: DateTime): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(value.millisecondsSinceEpoch, { isUtc: value.isUtc });
}
