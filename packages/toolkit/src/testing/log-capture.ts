import { setLogSink, type LogOptions } from '../log/log';

export interface LoggedEntry {
  readonly message: unknown;
  readonly options: LogOptions | undefined;
}

/**
 * Records what each test of a file logs, instead of printing it. Call at the top of the file (after
 * `daoTestingDatabases`, whose silencing this records on top of); the array is emptied before each test.
 */
export function captureLog(hooks: {
  beforeEach: (fn: () => void) => void;
  afterEach: (fn: () => void) => void;
}): LoggedEntry[] {
  const entries: LoggedEntry[] = [];
  let restore: (() => void) | undefined;
  hooks.beforeEach(() => {
    entries.length = 0;
    const previous = setLogSink((message, options) => entries.push({ message, options }));
    restore = () => setLogSink(previous);
  });
  hooks.afterEach(() => {
    restore?.();
    restore = undefined;
  });
  return entries;
}
