/*
 * Covers what happens around the app's start: choosing the environment from a build name, routing
 * log calls and uncaught errors to a crash reporter, and turning an API client status into
 * authentication events. The log sink is global state, so tests that replace it put the former one
 * back, through the shared `restore` or a `finally` block. The crash tests share one pattern: a
 * fresh recording reporter with collection enabled, one or more errors, then a look at which
 * records are fatal and which messages became plain lines.
 */
import { ClientStatus, Environment } from '@zumeo/api-client';
import { AsyncTaskQueue, LogLevel, logError, setLogSink } from '@zumeo/toolkit';
import { settle } from '@zumeo/toolkit/testing';
import type { LogOptions } from '@zumeo/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter } from '../platform/crash-reporting';
import { loadEnvironmentArg } from './environment';
import { onFrameworkError, onGeneralError, releaseModeLog, setupLogging } from './logging';
import { onApiClientStatusChanged } from './setup-main-app';

/**
 * Undo step of the latest `captureLog`, run and cleared after each test; it stays undefined in
 * tests that never capture.
 */
let restore: (() => void) | undefined;
/**
 * Swaps the global sink for one that collects into the returned array. The array fills as the code
 * under test logs, so a test can take it first and inspect it later.
 */
function captureLog() {
  const lines: { message: unknown; options?: LogOptions }[] = [];
  const previous = setLogSink((message, options) => void lines.push({ message, options }));
  restore = () => setLogSink(previous);
  return lines;
}
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('loadEnvironmentArg', () => {
  // The rows pin down that letter case is ignored ('StAgInG' is staging) and that 'prod' and
  // 'production' name the same environment.
  it.each([
    ['StAgInG', Environment.staging],
    ['testing', Environment.testing],
    ['prod', Environment.production],
    ['production', Environment.production],
  ])('the build name %s chooses %s, and the log line keeps the given name', (name, expected) => {
    const lines = captureLog();
    expect(loadEnvironmentArg({ name, endpoint: 'none' })).toBe(expected);
    expect(lines).toEqual([
      {
        message: `Load ENV: ${name}, ENDPOINT: none, use ${expected.toString()}`,
        options: { level: LogLevel.info },
      },
    ]);
  });
});

describe('release logging', () => {
  it.each([
    ['an error without a stack trace', { level: LogLevel.error }, 1, 0],
    ['an error with a stack trace', { level: LogLevel.error, stackTrace: 'at x' }, 1, 0],
    ['a warning with a stack trace', { level: LogLevel.warning, stackTrace: 'at x' }, 0, 1],
    ['a message without a level', undefined, 0, 1],
  ])('%s (%o) gives %i non-fatal records and %i log lines', async (_case, options, records, lines) => {
    const reporter = new RecordingCrashReporter();
    await reporter.setCollectionEnabled(true);
    releaseModeLog(reporter)('something', options);
    // Gives work put off to a microtask one turn to run before the reporter is inspected.
    await Promise.resolve();
    // Checks count and severity together: 1 expects [false], 0 expects an empty list.
    expect(reporter.records.map((r) => r.fatal)).toEqual(Array<boolean>(records).fill(false));
    expect(reporter.lines).toHaveLength(lines);
    if (records) expect(reporter.records[0].information).toEqual(['isCaught: true', 'from: log']);
  });

  // Two rejected queue tasks must end as two plain lines, and the one `logError` call as the
  // single, non-fatal record.
  it('an offline door leaves no fatal record: failed sync tasks and the errors caught on the way are not crashes', async () => {
    const reporter = new RecordingCrashReporter();
    await reporter.setCollectionEnabled(true);
    const previous = setLogSink(releaseModeLog(reporter));
    try {
      const queue = new AsyncTaskQueue<string, string>();
      for (const key of ['upload', 'download'])
        void queue.add(
          key,
          () => Promise.reject(new Error('Failed to fetch')),
          () => false,
        );
      logError(new Error('Failed to fetch'), 'Api');
      // The queue runs its tasks asynchronously, so their failures must be logged before `finally`
      // puts the former sink back; otherwise those lines would miss the reporter.
      await settle();
    } finally {
      setLogSink(previous);
    }
    expect(reporter.records.filter((r) => r.fatal)).toEqual([]);
    expect(reporter.records).toHaveLength(1);
    expect(reporter.lines).toEqual([
      'AsyncTaskQueue: task upload failed: Error: Failed to fetch',
      'AsyncTaskQueue: task download failed: Error: Failed to fetch',
    ]);
  });

  // Silence alone does not make an error non-fatal: a silent one from the widgets library is still
  // fatal, while the rendering library's is fatal only when not silent.
  it.each([
    ['image resource service', true, false],
    ['rendering library', true, false],
    ['widgets library', true, true],
    ['rendering library', false, true],
  ])('a framework error from %s (silent: %s) is fatal: %s', async (library, silent, fatal) => {
    const reporter = new RecordingCrashReporter();
    await reporter.setCollectionEnabled(true);
    // The console is muted for the call and restored in `finally`, so a failing call cannot leave
    // it muted for later tests.
    const original = console.error;
    console.error = () => {};
    try {
      await onFrameworkError(reporter, { exception: new Error('x'), library, silent });
    } finally {
      console.error = original;
    }
    expect(reporter.records.map((r) => r.fatal)).toEqual([fatal]);
  });

  it('records an uncaught error as fatal and handled; the installed handlers catch window errors and rejections', async () => {
    const reporter = new RecordingCrashReporter();
    await reporter.setCollectionEnabled(true);
    // The call is not awaited: its result and the record must both be there as soon as it returns.
    expect(onGeneralError(reporter, new Error('boom'), 'at y')).toBe(true);
    expect(reporter.records[0]).toMatchObject({
      fatal: true,
      reason: 'at y',
      information: ['isCaught: false', 'from: generalError'],
    });

    const target = new EventTarget();
    // Called for its side effect: it registers `restore`, so `afterEach` brings back the present
    // sink whatever `setupLogging` installs. The collected lines are not needed.
    const previous = captureLog();
    void previous;
    await setupLogging(Environment.testing, { crashReporter: reporter, target: target as never });
    expect(reporter.customKeys.get('environment')).toBe(Environment.testing.toString());
    // A plain event carrying an `error` property takes the place of a browser error event. It must
    // be cancelable, or `defaultPrevented` would stay false even after a handler calls
    // `preventDefault`.
    const error = Object.assign(new Event('error', { cancelable: true }), { error: new Error('late') });
    target.dispatchEvent(error);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'nope',
    });
    target.dispatchEvent(rejection);
    // The slice skips the 'boom' record made above. A rejection reason need not be an Error: the
    // string 'nope' is recorded as it is.
    expect(reporter.records.slice(1).map((r) => String(r.error))).toEqual(['Error: late', 'nope']);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
  });
});

describe('onApiClientStatusChanged', () => {
  it.each([
    [ClientStatus.noError, [], 0],
    [ClientStatus.needForceUpdate, ['AuthenticationEvent.needForceUpdate()'], 1],
    [ClientStatus.needNewAccessToken, ['AuthenticationEvent.needNewAccessToken()'], 1],
  ])('%s adds %o and writes %i debug lines', (status, events, debugLines) => {
    const lines = captureLog();
    const added: string[] = [];
    onApiClientStatusChanged(status, (event) => void added.push(String(event)));
    expect(added).toEqual(events);
    // Counts debug lines only, so a line at another level would not fail the test.
    expect(lines.filter((l) => l.options?.level === LogLevel.debug)).toHaveLength(debugLines);
  });
});
