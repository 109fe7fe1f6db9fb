import type { CrashRecord, CrashReporter } from './crash-reporter';

const encoder = new TextEncoder();

/** The size of a text in UTF-8 bytes, counted without encoding it (a lone surrogate encodes as 3 bytes). */
function byteLength(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 2; // a pair: 4 bytes for 2 units
        i++;
      } else bytes += 2;
    } else bytes += 2;
  }
  return bytes;
}

let scratch = new Uint8Array(0);

/** A text cut to at most `maxBytes` UTF-8 bytes, never inside a character, in one encoding pass. */
function cutToBytes(text: string, maxBytes: number): string {
  if (text.length * 3 <= maxBytes || byteLength(text) <= maxBytes) return text;
  if (scratch.length < maxBytes) scratch = new Uint8Array(maxBytes);
  const { read } = encoder.encodeInto(text, scratch.subarray(0, maxBytes));
  return text.slice(0, read);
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
