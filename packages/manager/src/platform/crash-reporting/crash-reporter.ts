/** One error record of a crash report. */
export interface CrashRecord {
  readonly error: unknown;
  readonly stackTrace: unknown;
  readonly fatal: boolean;
  readonly reason?: string | undefined;
  /** Extra lines shown with the record, such as "isCaught: true". */
  readonly information: readonly string[];
}

/** The platform's crash-reporting service. */
export interface CrashReporter {
  /** Switches the collection of reports on or off. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  /** The signed-in user's identifier, sent with later reports. */
  setUserIdentifier(identifier: string): Promise<void>;
  /** Adds a log line to the next report. */
  log(message: string): Promise<void>;
  recordError(record: CrashRecord): Promise<void>;
}
