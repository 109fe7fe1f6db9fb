import { textOf } from '../value';
import { consoleLog } from './console-log';
import { LogLevel } from './log-level';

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

/** The stack trace of a thrown value, when it has one. */
export function stackTraceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Logs a thrown value at error level with its stack trace. With a context the message is "context: error",
 * else the value itself is the message.
 */
export function logError(error: unknown, context?: string): void {
  log(context === undefined ? error : `${context}: ${textOf(error)}`, {
    level: LogLevel.error,
    stackTrace: stackTraceOf(error),
  });
}
