/**
 * Direct calls of the stand-in's service API for the browser tests: what the demo account holds, and sign
 * actions made by another device (another browser context's request API, with its own device headers).
 */
import type { APIRequestContext } from '@playwright/test';

export interface ServiceEvent {
  readonly id: number;
  readonly name: string;
  /** Epoch seconds. */
  readonly start_at: number;
  readonly end_at: number;
}

export interface ServiceBook {
  readonly id: number;
  readonly name: string;
  readonly event_id: number;
}

export interface ServiceAttendee {
  readonly id: number;
  readonly state: string;
}

/** [attendee id, signed in, updated at, device uid, device name] */
export type ServiceSignState = [number, boolean, number, string | null, string | null];

/**
 * HTTP Basic form of the client's id and secret, joined by a colon; it identifies the client,
 * while the user's login travels in the form body.
 */
const clientCredentials = Buffer.from('zumeodev:zumeodev').toString('base64');

export class ServiceApi {
  /**
   * Private, so that an instance can only come from signIn and therefore holds a token the service
   * has issued.
   */
  private constructor(
    private readonly request: APIRequestContext,
    private readonly url: string,
    private readonly token: string,
    private readonly device: { uid: string; name: string },
  ) {}

  /** Signs in with the password grant, as a device of its own. */
  static async signIn(
    request: APIRequestContext,
    url: string,
    login: { username: string; password: string },
    device = { uid: 'second-device', name: 'Second-Device' },
  ): Promise<ServiceApi> {
    const response = await request.post(`${url}/oauth/token`, {
      headers: { Authorization: `Basic ${clientCredentials}` },
      form: { grant_type: 'password', provider: 'zumeo', username: login.username, password: login.password },
    });
    // Playwright's request API resolves on error statuses too, so each call here checks ok() and
    // puts the response body into the error.
    if (!response.ok()) throw new Error(`token request: ${response.status()} ${await response.text()}`);
    const { access_token: token } = (await response.json()) as { access_token: string };
    return new ServiceApi(request, url, token, device);
  }

  /**
   * The bearer token names the user and the two device headers name the device, which lets one
   * account act as several devices.
   */
  private get headers(): Record<string, string> {
    return {
      Authorization: `Bearer ${this.token}`,
      'X-ZUMEO-DEVICE-UID': this.device.uid,
      'X-ZUMEO-DEVICE-NAME': this.device.name,
    };
  }

  /**
   * The path starts with a slash and is appended to the base URL. T is only a cast: the JSON isn't
   * checked against it.
   */
  private async get<T>(path: string): Promise<T> {
    const response = await this.request.get(`${this.url}${path}`, { headers: this.headers });
    if (!response.ok()) throw new Error(`GET ${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** Every hosted event, through all pages. */
  async events(): Promise<ServiceEvent[]> {
    const all: ServiceEvent[] = [];
    // Pages count from 1 and the service's total_pages ends the loop: with 3 it asks for pages 1,
    // 2 and 3. With 0 it still makes one request and then returns, because 1 >= 0.
    for (let page = 1; ; page++) {
      const answer = await this.get<{ data: ServiceEvent[]; total_pages: number }>(
        `/api/v2/hosting_events?page=${page}`,
      );
      all.push(...answer.data);
      if (page >= answer.total_pages) return all;
    }
  }

  books(eventId: number): Promise<ServiceBook[]> {
    return this.get(`/api/v2/hosting_events/${eventId}/attendance_books`);
  }

  async attendees(eventId: number): Promise<ServiceAttendee[]> {
    const all: ServiceAttendee[] = [];
    // Pages through like events(); total_pages is read afresh from each answer, so a list that
    // grows meanwhile is followed to its new end.
    for (let page = 1; ; page++) {
      const answer = await this.get<{ data: ServiceAttendee[]; total_pages: number }>(
        `/api/v2/hosting_events/${eventId}/attendees?page=${page}`,
      );
      all.push(...answer.data);
      if (page >= answer.total_pages) return all;
    }
  }

  /**
   * Unlike the lists above, this is a POST with an empty form, and a single answer holds the rows
   * as tuples, to be read by position.
   */
  async signStates(eventId: number, bookId: number): Promise<ServiceSignState[]> {
    const response = await this.request.post(
      `${this.url}/api/v2/hosting_events/${eventId}/attendance_books/${bookId}/latest`,
      { headers: this.headers, form: {} },
    );
    if (!response.ok()) throw new Error(`latest: ${response.status()} ${await response.text()}`);
    return (await response.json()) as ServiceSignState[];
  }

  /** Signs an attendee in (or out) now, as this device. */
  async sign(eventId: number, bookId: number, attendeeId: number, signedIn = true): Promise<void> {
    // Epoch seconds with a fraction, since Date.now() counts milliseconds: 1500 ms becomes 1.5.
    // The same value serves as the request's last_signed_at and as the time of the attendee's row.
    const now = Date.now() / 1000;
    const response = await this.request.post(
      `${this.url}/api/v2/hosting_events/${eventId}/attendance_books/${bookId}/sign`,
      {
        headers: this.headers,
        data: { last_signed_at: now, attendees_with_localtime: [[attendeeId, signedIn, now]] },
      },
    );
    if (!response.ok()) throw new Error(`sign: ${response.status()} ${await response.text()}`);
    const answer = (await response.json()) as { messages?: Record<string, unknown> };
    // A successful status can still carry refusals in messages, so a non-empty object is thrown as
    // an error. A missing or empty one counts as accepted; without this check a test would carry
    // on as if the sign action had happened.
    if (answer.messages && Object.keys(answer.messages).length > 0) {
      throw new Error(`sign refused: ${JSON.stringify(answer.messages)}`);
    }
  }
}
