/*
 * Checks how messages travel from `log` and `logError` through the replaceable global sink, and
 * what the console sink then prints. The first group swaps in mock sinks and puts the original
 * back after each test, because the sink is module state that later tests read too. The second
 * group mostly builds its own console sinks from a chosen enabled flag and a recording output; one
 * test instead goes through the default sink and the real console while it changes NODE_ENV. The
 * closing table covers which environments count as debug builds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  consoleLog,
  createConsoleLog,
  formatLogEntry,
  isDebugBuildEnvironment,
  log,
  logError,
  LogLevel,
  logSink,
  setLogSink,
} from './index';
import type { ConsoleOutput, LogSink } from './index';

/**
 * All four methods append to one array, so `lines` keeps the order of calls across methods as well
 * as which method was picked.
 */
function recordingOutput() {
  const lines: { method: keyof ConsoleOutput; text: string }[] = [];
  const output: ConsoleOutput = {
    debug: (text) => lines.push({ method: 'debug', text }),
    info: (text) => lines.push({ method: 'info', text }),
    warn: (text) => lines.push({ method: 'warn', text }),
    error: (text) => lines.push({ method: 'error', text }),
  };
  return { lines, output };
}

describe('log', () => {
  // Copied while the tests are being collected, before one has run, so it holds the default sink
  // even though `logSink` itself changes later.
  const original = logSink;
  afterEach(() => {
    setLogSink(original);
  });

  it('always calls the current sink', () => {
    const first = vi.fn<LogSink>();
    const second = vi.fn<LogSink>();
    expect(setLogSink(first)).toBe(original);
    log('a');
    setLogSink(second);
    log('b', { level: LogLevel.error, stackTrace: 's' });
    // `log` passes both parameters on, so options left out reach the sink as an explicit
    // `undefined`.
    expect(first.mock.calls).toEqual([['a', undefined]]);
    expect(second.mock.calls).toEqual([['b', { level: LogLevel.error, stackTrace: 's' }]]);
  });

  it('logs a thrown value at error level with its stack trace, after a context when given', () => {
    const sink = vi.fn<LogSink>();
    setLogSink(sink);
    const error = new Error('disk full');
    logError(error);
    logError(error, 'Saving failed');
    logError('not an Error', 'Saving failed');
    // Without a context the sink gets the Error object itself, not its text. The thrown string has
    // no stack, so its `stackTrace` is `undefined` while the level is still error.
    expect(sink.mock.calls).toEqual([
      [error, { level: LogLevel.error, stackTrace: error.stack }],
      ['Saving failed: Error: disk full', { level: LogLevel.error, stackTrace: error.stack }],
      ['Saving failed: not an Error', { level: LogLevel.error, stackTrace: undefined }],
    ]);
  });

  it('prints levels in their text form, in order', () => {
    expect(LogLevel.values.map(String)).toEqual([
      'LogLevel.trace',
      'LogLevel.debug',
      'LogLevel.info',
      'LogLevel.warning',
      'LogLevel.error',
    ]);
  });
});

describe('the console sink', () => {
  // A fixed time lets the expected text be built by a second `formatLogEntry` call and still match
  // exactly.
  const at = () => new Date('2024-01-02T03:04:05.678Z');

  it('prints an entry without a level at trace level, and non-text messages by their text form', () => {
    const { lines, output } = recordingOutput();
    const sink = createConsoleLog({ enabled: () => true, output, clock: at });
    sink(new Error('boom'));
    expect(lines).toEqual([
      { method: 'debug', text: formatLogEntry(new Error('boom'), LogLevel.trace, undefined, at()) },
    ]);
    expect(lines[0]!.text).toContain('TRACE');
    expect(lines[0]!.text).toContain('Error: boom');
  });

  it('routes levels to the matching console method and prints the stack trace', () => {
    const { lines, output } = recordingOutput();
    const sink = createConsoleLog({ enabled: () => true, output, clock: at });
    for (const level of LogLevel.values) sink(level.name, { level, stackTrace: `at ${level.name}` });
    expect(lines.map((l) => l.method)).toEqual(['debug', 'debug', 'info', 'warn', 'error']);
    expect(lines[4]!.text).toContain('ERROR');
    expect(lines[4]!.text).toContain('at error');
  });

  it('prints nothing at any level in a release build', () => {
    const { lines, output } = recordingOutput();
    const sink = createConsoleLog({ enabled: () => false, output });
    for (const level of LogLevel.values) sink('x', { level });
    expect(lines).toEqual([]);
  });

  it('is the default sink and stays silent when NODE_ENV is production', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nodeEnv = process.env.NODE_ENV;
    try {
      // Holds only because the first group restored the sink it replaced.
      expect(logSink).toBe(consoleLog);
      // Set after the sink was created, so the test passes only if the environment is read on each
      // call, not once at import.
      process.env.NODE_ENV = 'production';
      log('quiet', { level: LogLevel.error });
      expect(error).not.toHaveBeenCalled();
      process.env.NODE_ENV = 'development';
      log('loud');
      expect(debug).toHaveBeenCalledWith(expect.stringContaining('loud'));
    } finally {
      process.env.NODE_ENV = nodeEnv;
      error.mockRestore();
      debug.mockRestore();
    }
  });

  // One release sign is enough: `dev: true` with `nodeEnv: 'production'` still gives false. An
  // empty environment counts as debug, `TRUE` is accepted in capitals, and a release of `0` does
  // not count as one.
  it.each([
    [{}, true],
    [{ dev: true }, true],
    [{ dev: false }, false],
    [{ nodeEnv: 'test' }, true],
    [{ nodeEnv: 'production' }, false],
    [{ dev: true, nodeEnv: 'production' }, false],
    [{ release: '1' }, false],
    [{ release: 'TRUE', dev: true }, false],
    [{ release: '0' }, true],
  ])('treats %o as debug build: %s', (environment, debug) => {
    expect(isDebugBuildEnvironment(environment)).toBe(debug);
  });
});
