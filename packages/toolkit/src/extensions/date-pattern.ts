import type { DateTime } from '../date-time/date-time';

/** Locales already found known; asking `Intl` costs more than the formatting itself. */
const knownLocales = new Set<string>();

/** Throws for a locale that the host's date formatting does not know. */
export function checkDateLocale(locale: string): void {
  if (knownLocales.has(locale)) return;
  if (Intl.DateTimeFormat.supportedLocalesOf([locale]).length === 0) {
    throw new RangeError(`Date formatting does not know the locale "${locale}"`);
  }
  knownLocales.add(locale);
}

/** One number format per locale and width, made on first use: a list of dates formats hundreds of fields. */
const digitFormats = new Map<string, Intl.NumberFormat>();

function digits(value: number, width: number, locale: string): string {
  const key = `${locale} ${width}`;
  let format = digitFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { useGrouping: false, minimumIntegerDigits: width });
    digitFormats.set(key, format);
  }
  return format.format(value);
}

function fieldOf(dt: DateTime, letter: string, width: number): number {
  switch (letter) {
    case 'y':
      return width === 2 ? Math.abs(dt.year) % 100 : dt.year;
    case 'M':
      return dt.month;
    case 'd':
      return dt.day;
    case 'H':
      return dt.hour;
    case 'm':
      return dt.minute;
    case 's':
      return dt.second;
    default:
      throw new RangeError(`Unsupported date pattern letter "${letter}"`);
  }
}

/**
 * Formats the date-time's own fields by a pattern of `y` (year; `yy` two digits), `M`, `d`, `H` (24-hour),
 * `m` and `s`, where a run of n letters pads to n digits; other characters are literal, and text in
 * single quotes is literal too. Digits are the locale's, through `Intl`.
 */
export function formatDatePattern(dt: DateTime, pattern: string, locale: string): string {
  checkDateLocale(locale);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i]!;
    if (char === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
    } else if (/[A-Za-z]/.test(char)) {
      let j = i;
      while (pattern[j] === char) j++;
      const width = j - i;
      out += digits(fieldOf(dt, char, width), char === 'y' && width !== 2 ? 1 : width, locale);
      i = j;
    } else {
      out += char;
      i++;
    }
  }
  return out;
}
