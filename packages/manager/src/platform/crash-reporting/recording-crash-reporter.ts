import type { CrashRecord, CrashReporter } from './crash-reporter';

/**
 * Keeps what a crash-reporting service would receive, in memory: the collection switch, the custom keys,
 * the user identifier, the log lines and the error records. The web build uses it as a local stand-in
 * (sending nothing; with `capacity` bounding the lines and records kept, oldest dropped first), and tests
 * read it back.
 */
export class RecordingCrashReporter implements CrashReporter {
  collectionEnabled = false;
  userIdentifier: string | undefined;
  readonly customKeys = new Map<string, string>();
  readonly #lines: string[] = [];
  readonly #records: CrashRecord[] = [];

  constructor(readonly capacity = Number.POSITIVE_INFINITY) {}

  get lines(): readonly string[] {
    return [...this.#lines];
  }

  get records(): readonly CrashRecord[] {
    return [...this.#records];
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    return Promise.resolve();
  }

  setCustomKey(key: string, value: string): Promise<void> {
    this.customKeys.set(key, value);
    return Promise.resolve();
  }

  setUserIdentifier(identifier: string): Promise<void> {
    this.userIdentifier = identifier;
    return Promise.resolve();
  }

  log(message: string): Promise<void> {
    this.#keep(this.#lines, message);
    return Promise.resolve();
  }

  recordError(record: CrashRecord): Promise<void> {
    this.#keep(this.#records, { ...record, information: [...record.information] });
    return Promise.resolve();
  }

  #keep<T>(list: T[], item: T): void {
    if (!this.collectionEnabled) return;
    list.push(item);
    if (list.length > this.capacity) list.splice(0, list.length - this.capacity);
  }
}

/** The web build's crash reporter: a bounded local stand-in. */
export function createWebCrashReporter(): RecordingCrashReporter {
  return new RecordingCrashReporter(500);
}
