import { DateTime } from '../date-time/date-time';
import { formatDatePattern } from './date-pattern';

/** Operations on date-times. The granularity operations build local times from the calendar fields. */
export const DateTimeExtension = {
  /** "HH:mm" in the given locale; throws for a locale the date formatting does not know. */
  buildTime(dt: DateTime, locale: string): string {
    return formatDatePattern(dt, 'HH:mm', locale);
  },

  /** "y/MM/dd HH:mm" in the given locale; throws for a locale the date formatting does not know. */
  buildWithTime(dt: DateTime, locale: string): string {
    return formatDatePattern(dt, 'y/MM/dd HH:mm', locale);
  },

  /** The same calendar fields down to the millisecond, without microseconds. */
  millisecondGranularity(dt: DateTime): DateTime {
    return DateTime.local(dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second, dt.millisecond);
  },

  /** Local midnight at the start of the calendar day. */
  dayGranularity(dt: DateTime): DateTime {
    return DateTime.local(dt.year, dt.month, dt.day);
  },

  /** The last microsecond of the calendar day: the next day's local midnight minus one microsecond. */
  endOfThatDay(dt: DateTime): DateTime {
    return DateTime.local(dt.year, dt.month, dt.day + 1).subtract(1);
  },
};
