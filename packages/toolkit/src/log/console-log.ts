import { textOf } from '../value';
import { isDebugBuild } from './build-mode';
import { LogLevel } from './log-level';
import type { LogOptions, LogSink } from './log';

/** What the console logger writes to (trace and debug entries both go to `debug`). */
export interface ConsoleOutput {
  debug(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

const levelLabels: Record<LogLevel['name'], string> = {
  trace: 'TRACE',
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARNING',
  error: 'ERROR',
};

function stackText(stackTrace: unknown): string | undefined {
  if (stackTrace === undefined || stackTrace === null) return undefined;
  if (stackTrace instanceof Error) return stackTrace.stack ?? String(stackTrace);
  return textOf(stackTrace);
}

/** The pretty printer: a header line with time and level, the message, then the stack trace if any. */
export function formatLogEntry(message: unknown, level: LogLevel, stackTrace: unknown, time: Date): string {
  const lines = [`┌ ${time.toISOString()} ${levelLabels[level.name]}`];
  for (const line of textOf(message).split('\n')) lines.push(`│ ${line}`);
  const stack = stackText(stackTrace);
  if (stack !== undefined) {
    lines.push('├ stack trace');
    for (const line of stack.split('\n')) lines.push(`│ ${line}`);
  }
  lines.push('└');
  return lines.join('\n');
}

export interface ConsoleLogOptions {
  /** Whether entries pass; checked on every entry. Defaults to "this is a debug build". */
  readonly enabled?: () => boolean;
  readonly output?: ConsoleOutput;
  readonly clock?: () => Date;
}

/** A console sink: prints pretty entries when enabled (debug builds by default), nothing otherwise. */
export function createConsoleLog(options: ConsoleLogOptions = {}): LogSink {
  const enabled = options.enabled ?? isDebugBuild;
  const clock = options.clock ?? (() => new Date());
  return (message: unknown, logOptions?: LogOptions) => {
    if (!enabled()) return;
    const output = options.output ?? console;
    const level = logOptions?.level ?? LogLevel.trace;
    const text = formatLogEntry(message, level, logOptions?.stackTrace, clock());
    switch (level) {
      case LogLevel.trace:
      case LogLevel.debug:
        return output.debug(text);
      case LogLevel.info:
        return output.info(text);
      case LogLevel.warning:
        return output.warn(text);
      default:
        return output.error(text);
    }
  };
}

/** The default sink: the developer console in debug builds, nothing in release builds. */
export const consoleLog: LogSink = createConsoleLog();
