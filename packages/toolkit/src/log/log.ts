import { consoleLog } from './console-log';
import type { LogLevel } from './log-level';

export interface LogOptions {
  /** A stack trace to print with the message. */
  readonly stackTrace?: unknown;
  /** The message's level; absent means the lowest level, trace. */
  readonly level?: LogLevel;
}

/** Where log messages go. */
export type LogSink = (message: unknown, options?: LogOptions) => void;

/** The current sink; replaced once at start-up by the release sink. */
export let logSink: LogSink = consoleLog;

/** Replaces the global sink and returns the one it replaced. */
export function setLogSink(sink: LogSink): LogSink {
  const previous = logSink;
  logSink = sink;
  return previous;
}

/** Logs through the current sink. */
export function log(message: unknown, options?: LogOptions): void {
  logSink(message, options);
}
