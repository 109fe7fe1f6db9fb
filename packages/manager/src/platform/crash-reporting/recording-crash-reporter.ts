import type { CrashRecord, CrashReporter } from './crash-reporter';

const encoder = new TextEncoder();

/** The size of a text in UTF-8 bytes. */
const byteLength = (text: string) => encoder.encode(text).length;

/** A text cut to at most `maxBytes` UTF-8 bytes, never inside a character. */
function cutToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  let end = Math.min(text.length, maxBytes);
  while (end > 0 && byteLength(text.slice(0, end)) > maxBytes) end--;
  if (end > 0 && /[\uD800-\uDBFF]/.test(text[end - 1]!)) end--;
  return text.slice(0, end);
}

const stackText = (stackTrace: unknown) =>
  typeof stackTrace === 'string' ? stackTrace : String(stackTrace ?? '');

/** What a record weighs: its error, stack, reason and information as text. */
function recordBytes(record: CrashRecord): number {
  return (
    byteLength(String(record.error)) +
    byteLength(stackText(record.stackTrace)) +
    byteLength(record.reason ?? '') +
    record.information.reduce((sum, line) => sum + byteLength(line), 0)
  );
}

/**
 * Keeps what a crash-reporting service would receive, in memory: the collection switch, the custom keys,
 * the user identifier, the log lines and the error records. The web build uses it as a local stand-in
 * (sending nothing; `capacity` bounds the number of lines and of records kept, `maxBytes` the bytes of
 * each list, oldest dropped first, and an entry larger than that alone is cut), and tests read it back.
 */
export class RecordingCrashReporter implements CrashReporter {
  collectionEnabled = false;
  userIdentifier: string | undefined;
  readonly customKeys = new Map<string, string>();
  readonly #lines: string[] = [];
  readonly #records: CrashRecord[] = [];
  readonly #bytes = new Map<unknown[], number[]>();

  constructor(
    readonly capacity = Number.POSITIVE_INFINITY,
    readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {}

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
    const line = cutToBytes(message, this.maxBytes);
    this.#keep(this.#lines, line, byteLength(line));
    return Promise.resolve();
  }

  recordError(record: CrashRecord): Promise<void> {
    let kept: CrashRecord = { ...record, information: [...record.information] };
    if (recordBytes(kept) > this.maxBytes) {
      // The stack is what grows without bound; the rest is cut only when it alone is too large.
      const rest = recordBytes({ ...kept, stackTrace: '' });
      kept = {
        ...kept,
        stackTrace: cutToBytes(stackText(kept.stackTrace), Math.max(0, this.maxBytes - rest)),
        information: rest > this.maxBytes ? [] : kept.information,
      };
    }
    this.#keep(this.#records, kept, recordBytes(kept));
    return Promise.resolve();
  }

  #keep<T>(list: T[], item: T, bytes: number): void {
    if (!this.collectionEnabled) return;
    let sizes = this.#bytes.get(list);
    if (!sizes) {
      sizes = [];
      this.#bytes.set(list, sizes);
    }
    list.push(item);
    sizes.push(bytes);
    let total = sizes.reduce((sum, size) => sum + size, 0);
    while (list.length > 1 && (list.length > this.capacity || total > this.maxBytes)) {
      list.shift();
      total -= sizes.shift()!;
    }
  }
}

/** The web build's crash reporter: a bounded local stand-in (500 lines and records, 256 KiB of each). */
export function createWebCrashReporter(): RecordingCrashReporter {
  return new RecordingCrashReporter(500, 256 * 1024);
}
