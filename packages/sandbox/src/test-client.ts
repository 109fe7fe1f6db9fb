// Plain-fetch helpers for the stand-in's own tests.
import { startSandbox, type RunningSandbox, type SandboxOptions } from './sandbox';

/**
 * The version is the only part that varies, so a test of the minimum app version can pass a lower
 * one here and hand the result to requestToken or to the headers argument of get.
 */
export const appUserAgent = (version: string) => `ZUMEOManagerApp/${version} (android; 14; dev-1; Pixel 8)`;

export const basicAuth = (id: string, secret: string) =>
  `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

export interface Device {
  uid: string;
  name: string;
}

/**
 * Acts as one signed-in device. Every request made through an instance takes its headers from
 * headers(), and the fields are readonly, so a test that needs another device or token makes
 * another client on the same running server.
 */
export class TestClient {
  constructor(
    readonly sandbox: RunningSandbox,
    readonly token?: string,
    readonly device: Device = { uid: 'device-a', name: 'Door A' },
  ) {}

  /**
   * Port 0 lets the system pick a free port, so servers started side by side do not collide. The
   * options are spread after it, so a port given by the caller wins. The caller has to close the
   * returned sandbox.
   */
  static async start(options: SandboxOptions = {}): Promise<RunningSandbox> {
    return startSandbox({ port: 0, ...options });
  }

  /** Signs in with the password grant and gives a client holding the token. */
  static async signIn(sandbox: RunningSandbox, username = 'demo', password = 'demo', device?: Device) {
    const response = await requestToken(sandbox.url, { username, password });
    const body = (await response.json()) as { access_token: string };
    if (response.status !== 200) throw new Error(`sign-in failed: ${response.status}`);
    // An omitted device arrives as undefined, which makes the constructor fall back to its default
    // of device-a.
    return new TestClient(sandbox, body.access_token, device);
  }

  /**
   * Keeps the same token, so two clients can act as one user signing attendees at two doors.
   */
  withDevice(device: Device): TestClient {
    return new TestClient(this.sandbox, this.token, device);
  }

  /**
   * The extra headers are spread last and therefore replace a default of the same name. Without a
   * token the Authorization header is left out altogether, which lets a test make an
   * unauthenticated call.
   */
  headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'User-Agent': appUserAgent('2.3.0'),
      'Accept-Language': 'zh-TW',
      ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
      'X-ZUMEO-DEVICE-UID': this.device.uid,
      'X-ZUMEO-DEVICE-NAME': this.device.name,
      ...extra,
    };
  }

  get(path: string, headers: Record<string, string> = {}): Promise<Response> {
    return fetch(`${this.sandbox.url}${path}`, { headers: this.headers(headers) });
  }

  async getJson<T = unknown>(path: string): Promise<T> {
    const response = await this.get(path);
    // A body can be read only once, so it is read as text just on the failing path, before the
    // JSON read below.
    if (response.status !== 200) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  postForm(path: string, form: Record<string, string>): Promise<Response> {
    return fetch(`${this.sandbox.url}${path}`, {
      method: 'POST',
      headers: this.headers({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }),
      body: new URLSearchParams(form).toString(),
    });
  }

  /**
   * A string goes out unchanged, so a test can send malformed JSON; any other value is serialised
   * first.
   */
  postJson(path: string, body: unknown): Promise<Response> {
    return fetch(`${this.sandbox.url}${path}`, {
      method: 'POST',
      headers: this.headers({ 'Content-Type': 'application/json; charset=utf-8' }),
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  /** Uploads [attendee id, signed in] actions signed "now" to one attendance book. */
  async sign(eventId: number, bookId: number, actions: [number, boolean][]) {
    // Seconds with a fraction, taken once so that all actions of the upload carry the same sign
    // time.
    const now = Date.now() / 1000;
    const response = await this.postJson(
      `/api/v2/hosting_events/${eventId}/attendance_books/${bookId}/sign`,
      {
        last_signed_at: new Date(9999, 0, 1).getTime() / 1000,
        attendees_with_localtime: actions.map(([id, signedIn]) => [id, signedIn, now]),
      },
    );
    if (response.status !== 200) throw new Error(`sign: ${response.status} ${await response.text()}`);
    return (await response.json()) as {
      result: string;
      messages: Record<string, { code: number; message: string }>;
      last_signed_at: number | null;
      final_status: unknown[][];
    };
  }

  /**
   * The check is against undefined, so a bound of 0 is still sent; only an omitted one gives an
   * empty form.
   */
  async latest(eventId: number, bookId: number, lastSignedAt?: number) {
    const response = await this.postForm(
      `/api/v2/hosting_events/${eventId}/attendance_books/${bookId}/latest`,
      lastSignedAt === undefined ? {} : { last_signed_at: String(lastSignedAt) },
    );
    if (response.status !== 200) throw new Error(`latest: ${response.status}`);
    return (await response.json()) as [number, boolean, number | null, string | null, string | null][];
  }

  async timestamps(eventId: number) {
    return this.getJson<{
      updated_at: number;
      attendees: number;
      attendance_books: { id: number; updated_at: number }[];
    }>(`/api/v2/hosting_events/${eventId}/timestamps?`);
  }
}

/**
 * Gives the raw response, so that tests can examine refusals too; signIn does its own status
 * check. The given fields are spread last and can replace the grant type or provider.
 */
export function requestToken(
  url: string,
  fields: Record<string, string>,
  authorization = basicAuth('zumeodev', 'zumeodev'),
  userAgent = appUserAgent('2.3.0'),
): Promise<Response> {
  return fetch(`${url}/oauth/token?`, {
    method: 'POST',
    headers: {
      'User-Agent': userAgent,
      Authorization: authorization,
      'X-ZUMEO-DEVICE-UID': 'device-a',
      'X-ZUMEO-PUSH-ID': '',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: new URLSearchParams({ grant_type: 'password', provider: 'zumeo', ...fields }).toString(),
  });
}
