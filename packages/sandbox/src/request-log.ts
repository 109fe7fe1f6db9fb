// The log of requests the stand-in received, for tests; secrets are masked before they are kept.

export interface RequestLogEntry {
  /** Sequence number, from 1 since the last clearing. */
  seq: number;
  /** Epoch milliseconds on the stand-in's clock. */
  at: number;
  method: string;
  path: string;
  /** The query text without "?", as received. */
  query: string;
  /** Lower-case names; the Authorization value keeps only its scheme ("Bearer *"). */
  headers: Record<string, string>;
  /** The body with password and ID number replaced by "*". */
  body: string;
  /** Set when the answer is sent; absent for a dropped connection. */
  status?: number;
  /** The injected fault that shaped the answer, if any. */
  fault?: string;
}

const keptHeaders = [
  'user-agent',
  'accept-language',
  'authorization',
  'content-type',
  'origin',
  'x-zumeo-device-uid',
  'x-zumeo-device-name',
  'x-zumeo-push-id',
];

export function maskAuthorization(value: string): string {
  const space = value.indexOf(' ');
  return space > 0 ? `${value.slice(0, space)} *` : '*';
}

function maskBody(path: string, body: string): string {
  if (path === '/oauth/token') {
    const form = new URLSearchParams(body);
    if (form.has('password')) form.set('password', '*');
    return form.toString();
  }
  if (path.endsWith('/bind_id_number'))
    return body.replace(/("id_number"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"*"');
  return body;
}

export class RequestLog {
  #entries: RequestLogEntry[] = [];
  #seq = 0;

  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
  }

  add(
    entry: Omit<RequestLogEntry, 'seq' | 'headers' | 'body'> & {
      headers: Record<string, string | string[] | undefined>;
      body: string;
    },
  ): RequestLogEntry {
    const headers: Record<string, string> = {};
    for (const name of keptHeaders) {
      const value = entry.headers[name];
      if (typeof value !== 'string') continue;
      headers[name] = name === 'authorization' ? maskAuthorization(value) : value;
    }
    const kept: RequestLogEntry = {
      ...entry,
      seq: ++this.#seq,
      headers,
      body: maskBody(entry.path, entry.body),
    };
    this.#entries.push(kept);
    if (this.#entries.length > this.#limit) this.#entries.splice(0, this.#entries.length - this.#limit);
    return kept;
  }

  list(): RequestLogEntry[] {
    return this.#entries.map((entry) => ({ ...entry, headers: { ...entry.headers } }));
  }

  clear(): void {
    this.#entries = [];
    this.#seq = 0;
  }
}
