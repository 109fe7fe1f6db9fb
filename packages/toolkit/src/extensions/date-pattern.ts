import type { DateTime } from '../date-time/date-time';

/** Throws for a locale that the host's date formatting does not know. */
export function checkDateLocale(locale: string): void {
  if (Intl.DateTimeFormat.supportedLocalesOf([locale]).length === 0) {
    throw new RangeError(`Date formatting does not know the locale "${locale}"`);
  }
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
  const formats = new Map<number, Intl.NumberFormat>();
  const digits = (value: number, width: number) => {
    let format = formats.get(width);
    if (format === undefined) {
      format = new Intl.NumberFormat(locale, { useGrouping: false, minimumIntegerDigits: width });
      formats.set(width, format);
    }
    return format.format(value);
  };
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
      out += digits(fieldOf(dt, char, width), char === 'y' && width !== 2 ? 1 : width);
      i = j;
    } else {
      out += char;
      i++;
    }
  }
  return out;
}
