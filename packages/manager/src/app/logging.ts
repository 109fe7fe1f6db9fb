import type { Environment } from '@zumeo/api-client';
import { LogLevel, consoleLog, setLogSink, textOf } from '@zumeo/toolkit';
import type { LogOptions, LogSink } from '@zumeo/toolkit';
import type { AnalyticsService } from '../platform/analytics';
import type { CrashReporter } from '../platform/crash-reporting';

/**
 * The release log sink: an error logged is one the app caught, so it becomes a non-fatal crash record;
 * everything else a crash-report log line. Only uncaught errors (`onGeneralError`) are fatal.
 */
export function releaseModeLog(crashReporter: CrashReporter): LogSink {
  return (message: unknown, options?: LogOptions) => {
    if (options?.level === LogLevel.error) {
      void crashReporter
        .recordError({
          error: message,
          stackTrace: options.stackTrace,
          fatal: false,
          information: ['isCaught: true', 'from: log'],
        })
        .catch(() => {});
      return;
    }
    void crashReporter.log(textOf(message)).catch(() => {});
  };
}

/** An error the UI framework reported: the error, where it came from and whether it was silent. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  readonly stack?: unknown;
  readonly library: string;
  readonly silent: boolean;
}

/** The libraries whose silent errors are not fatal. */
const nonFatalSilentLibraries = new Set(['rendering library', 'image resource service']);

/** Presents a framework error on the console and records it, fatal unless silent and from a tolerated library. */
export async function onFrameworkError(
  crashReporter: CrashReporter,
  details: FrameworkErrorDetails,
): Promise<void> {
  console.error(details.exception);
  const fatal = !(details.silent && nonFatalSilentLibraries.has(details.library));
  await crashReporter.recordError({
    error: details.exception,
    stackTrace: details.stack,
    fatal,
    information: [`library: ${details.library}`],
  });
}

/** Records an uncaught error as fatal; it counts as handled. */
export function onGeneralError(crashReporter: CrashReporter, error: unknown, stackTrace: unknown): boolean {
  void crashReporter
    .recordError({
      error,
      stackTrace,
      fatal: true,
      reason: stackTrace === undefined || stackTrace === null ? undefined : String(stackTrace),
      information: ['isCaught: false', 'from: generalError'],
    })
    .catch(() => {});
  return true;
}

/** Where the last-resort handlers are installed: the window's `error` and `unhandledrejection`. */
export type ErrorEventTarget = Pick<Window, 'addEventListener'>;

export interface SetupLoggingOptions {
  readonly crashReporter: CrashReporter;
  readonly analytics?: AnalyticsService & { setCollectionEnabled?(enabled: boolean): Promise<void> };
  readonly target?: ErrorEventTarget;
  /** A debug build also writes to the console. */
  readonly debug?: boolean;
}

/**
 * Starts crash reporting (collection on), names the environment in the reports, replaces the log sink
 * by the release sink and installs the handler of uncaught errors and rejections.
 */
export async function setupLogging(environment: Environment, options: SetupLoggingOptions): Promise<void> {
  const { crashReporter, analytics, target = window, debug = false } = options;
  await Promise.all([
    crashReporter.setCollectionEnabled(true),
    analytics?.setCollectionEnabled?.(true) ?? Promise.resolve(),
  ]);
  void crashReporter.setCustomKey('environment', environment.toString()).catch(() => {});
  const release = releaseModeLog(crashReporter);
  setLogSink(
    debug
      ? (message, logOptions) => {
          consoleLog(message, logOptions);
          release(message, logOptions);
        }
      : release,
  );
  target.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    if (onGeneralError(crashReporter, error, (error as Error | null)?.stack) && !debug)
      event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (onGeneralError(crashReporter, reason, (reason as Error | null)?.stack) && !debug)
      event.preventDefault();
  });
}
