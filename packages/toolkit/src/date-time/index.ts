export {
  DateTime,
  microsecondsPerDay,
  microsecondsPerHour,
  microsecondsPerMillisecond,
  microsecondsPerMinute,
  microsecondsPerSecond,
} from './date-time';
