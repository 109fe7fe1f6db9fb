/*
 * Checks that a failing claim neither rejects the dispatch nor lets the default action run. A mock
 * sink catches the logged error, and the sink it replaced is put back after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../log/log';
import { LogLevel } from '../log/log-level';
import { BackDispatcher } from './back-dispatcher';

describe('BackDispatcher', () => {
  let restore: LogSink | undefined;
  afterEach(() => {
    if (restore) setLogSink(restore);
  });

  it.each([
    [
      'synchronously',
      () => {
        throw new Error('broken handler');
      },
    ],
    ['asynchronously', () => Promise.reject(new Error('broken handler'))],
  ])('logs a claim that throws %s and counts the back action as handled', async (_, handle) => {
    const sink = vi.fn<LogSink>();
    restore = setLogSink(sink);
    const dispatcher = new BackDispatcher();
    dispatcher.register(null, handle);
    const fallback = vi.fn(() => true);
    await expect(dispatcher.dispatch(null, fallback)).resolves.toBe(true);
    // The handler failed without calling `next`, so the chain ends there and resolves to true
    // instead of reaching the fallback.
    expect(fallback).not.toHaveBeenCalled();
    expect(sink).toHaveBeenCalledWith(
      expect.stringContaining('broken handler'),
      expect.objectContaining({ level: LogLevel.error }),
    );
  });
});
