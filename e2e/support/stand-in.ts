import type { APIRequestContext } from '@playwright/test';

/** A fault of the stand-in's control API (see packages/sandbox/README.md). */
export interface StandInFault {
  kind: 'latency' | 'status' | 'html' | 'truncated' | 'drop' | 'lost';
  path: string;
  method?: string;
  ms?: number;
  status?: number;
  times?: number;
}

/** One API request the stand-in logged. */
export interface LoggedRequest {
  /** From 1 since the last clearing. */
  seq: number;
  method: string;
  path: string;
  /** Absent while the answer is on its way, and for a dropped connection. */
  status?: number;
  /** Lower-case names, as the app sent them (Authorization reduced to its scheme). */
  headers: Record<string, string>;
  body: string;
  /** The injected fault that shaped the answer. */
  fault?: string;
}

/** A sign action the stand-in accepted. */
export interface StandInSignAction {
  attendeeId: number;
  signedIn: boolean;
  deviceUid: string | null;
}

/** An attendee of the stand-in with their ticket code. */
export interface StandInTicket {
  id: number;
  state: string;
  name: string;
  code: string;
}

/** An attendee of the stand-in as the service's API lists them. */
export interface StandInAttendee {
  id: number;
  state: string;
  name: string;
  /** The plain ticket code. */
  qrcode: string;
  idNumber: string | null;
}

/** The latest sign state of an attendee in one attendance book. */
export interface StandInSignState {
  bookId: number;
  attendeeId: number;
  signedIn: boolean;
  deviceUid: string;
}

/** The stand-in service of the browser tests, driven through its control API. */
export class StandIn {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
  ) {}

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<unknown> {
    const response = await this.request.fetch(`${this.url}/__control/${path}`, { method, data });
    if (!response.ok())
      throw new Error(`${method} /__control/${path}: ${response.status()} ${await response.text()}`);
    const text = await response.text();
    return text ? (JSON.parse(text) as unknown) : null;
  }

  /** Fresh demo data (every token revoked), no faults, the real clock, no minimum app version, an empty request log. */
  async reset(): Promise<void> {
    await this.call('DELETE', 'faults');
    await this.call('POST', 'clock', { offset_ms: 0 });
    await this.call('POST', 'min-app-version', { version: null });
    await this.call('POST', 'reseed', {});
    await this.call('DELETE', 'requests');
  }

  /** Revokes every token, or one user's; the app's next call is refused with 401. */
  async revokeTokens(username?: string): Promise<number> {
    const answer = (await this.call('POST', 'revoke-tokens', username ? { username } : {})) as {
      revoked: number;
    };
    return answer.revoked;
  }

  async addFault(fault: StandInFault): Promise<void> {
    await this.call('POST', 'faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', 'faults');
  }

  async setMinAppVersion(version: string | null): Promise<void> {
    await this.call('POST', 'min-app-version', { version });
  }

  /** The API requests logged since the last reset or clearing, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    const answer = (await this.call('GET', 'requests')) as { requests?: LoggedRequest[] } | LoggedRequest[];
    return Array.isArray(answer) ? answer : (answer.requests ?? []);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /** Every sign action the stand-in accepted in an attendance book, oldest first. */
  async signActions(eventId: number, bookId: number): Promise<StandInSignAction[]> {
    return (await this.call(
      'GET',
      `events/${eventId}/attendance_books/${bookId}/actions`,
    )) as StandInSignAction[];
  }

  /** A token of the service's API for an account. */
  private async apiToken(login: { username: string; password: string }): Promise<string> {
    const token = await this.request.post(`${this.url}/oauth/token`, {
      form: { grant_type: 'password', provider: 'zumeo', username: login.username, password: login.password },
      headers: { Authorization: `Basic ${Buffer.from('zumeodev:zumeodev').toString('base64')}` },
    });
    const { access_token: accessToken } = (await token.json()) as { access_token: string };
    return accessToken;
  }

  /** The names of the events an account hosts, read from the service's API as that account. */
  async eventNames(login: { username: string; password: string }): Promise<string[]> {
    const accessToken = await this.apiToken(login);
    const events = await this.request.get(`${this.url}/api/v2/hosting_events?per_page=100`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const body = (await events.json()) as { data: { name: string }[] };
    return body.data.map((event) => event.name);
  }

  /** Sets the stand-in's clock to the real one plus `offsetMs`; ticket codes are signed on that clock. */
  async setClockOffset(offsetMs: number): Promise<void> {
    await this.call('POST', 'clock', { offset_ms: offsetMs });
  }

  /** Changes an event on the service's side (fields as the stand-in holds them), moving its update time. */
  async updateEvent(eventId: number, patch: Record<string, unknown>): Promise<Record<string, unknown>> {
    return (await this.call('POST', `events/${eventId}`, patch)) as Record<string, unknown>;
  }

  /**
   * The attendees of an event with their ticket codes, from the control API's text list: the event's
   * default kind unless `kind` asks for "plain", "static" or "time" (signed on the stand-in's clock now).
   */
  async tickets(eventId: number, kind?: 'plain' | 'static' | 'time'): Promise<StandInTicket[]> {
    const query = new URLSearchParams({ event: String(eventId), format: 'text', ...(kind ? { kind } : {}) });
    const response = await this.request.get(`${this.url}/__control/tickets?${query}`);
    if (!response.ok()) throw new Error(`tickets of event ${eventId}: ${response.status()}`);
    const [, ...lines] = (await response.text()).trim().split('\n');
    return lines.map((line) => {
      const [id, , state, , name, code] = line.split('\t');
      return { id: Number(id), state: state!, name: name!, code: code! };
    });
  }

  /** Every attendee of an event, read from the service's API as that account. */
  async attendees(
    login: { username: string; password: string },
    eventId: number,
  ): Promise<StandInAttendee[]> {
    const headers = { Authorization: `Bearer ${await this.apiToken(login)}` };
    const attendees: StandInAttendee[] = [];
    for (let page = 1; ; page++) {
      const response = await this.request.get(
        `${this.url}/api/v2/hosting_events/${eventId}/attendees?per_page=100&page=${page}&data_with_field_id=true`,
        { headers },
      );
      if (!response.ok()) throw new Error(`attendees of event ${eventId}: ${response.status()}`);
      const body = (await response.json()) as {
        data: { id: number; state: string; qrcode: string; id_number: string | null; data: string[][] }[];
        total_pages: number;
      };
      for (const a of body.data) {
        attendees.push({
          id: a.id,
          state: a.state,
          name: a.data.find((field) => field[2] === 'name')?.[1] ?? '',
          qrcode: a.qrcode,
          idNumber: a.id_number || null,
        });
      }
      if (page >= body.total_pages) return attendees;
    }
  }

  /** Every sign state of every attendance book of an event, read from the service's API as that account. */
  async signStates(
    login: { username: string; password: string },
    eventId: number,
  ): Promise<StandInSignState[]> {
    const headers = { Authorization: `Bearer ${await this.apiToken(login)}` };
    const eventPath = `${this.url}/api/v2/hosting_events/${eventId}`;
    const books = (await (await this.request.get(`${eventPath}/attendance_books`, { headers })).json()) as {
      id: number;
    }[];
    const states: StandInSignState[] = [];
    for (const book of books) {
      const response = await this.request.post(`${eventPath}/attendance_books/${book.id}/latest`, {
        headers,
      });
      if (!response.ok()) throw new Error(`sign states of book ${book.id}: ${response.status()}`);
      for (const [attendeeId, signedIn, , deviceUid] of (await response.json()) as [
        number,
        boolean,
        number,
        string,
        string,
      ][])
        states.push({ bookId: book.id, attendeeId, signedIn, deviceUid });
    }
    return states;
  }
}
