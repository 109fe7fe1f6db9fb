// The service's API: token request, reads, sign uploads and ID-number binding.
import { createHash, timingSafeEqual } from 'node:crypto';
import { jsonAnswer, messageAnswer, type ApiAnswer } from './api-answer';
import { appVersionOf, compareVersions } from './app-version';
import type { SandboxUser } from './model';
import { tokenLifetimeSeconds, type SandboxState, type SignUploadRow } from './sandbox-state';
import {
  attendanceBookJson,
  attendeeJson,
  eventJson,
  myInfoJson,
  pageJson,
  seconds,
  signStateRow,
  timestampsJson,
  type Json,
} from './wire-json';

/**
 * Serves as both the default and the upper limit of per_page: a request for 500 rows gets 100.
 */
export const pageSize = 100;

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /**
   * Names must be in lower case, as Node's http server delivers them, because the lookups here use
   * lower-case names.
   */
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Scheme and host of this server as the client reached it. */
  origin: string;
}

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

/**
 * Carries a finished answer out of nested helpers. ApiHandlers.handle catches it, so code that
 * throws it must run inside that call.
 */
class Rejection extends Error {
  constructor(readonly answer: ApiAnswer) {
    super(`rejected with status ${answer.status}`);
  }
}

/**
 * The return type never lets this stand on the right of ?? and lets TypeScript narrow a value
 * after a failed check.
 */
function reject(status: number, message: string): never {
  throw new Rejection(messageAnswer(status, message));
}

/**
 * A header that arrives as a list of values counts as absent.
 */
function header(request: ApiRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * timingSafeEqual throws when its inputs differ in length, so both texts are hashed first to 32
 * bytes each. The comparison then takes the same time wherever the texts differ.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * A missing or empty parameter gives the fallback, while "0", "-1" and "1.5" are answered with
 * 400.
 */
function positiveInteger(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) reject(400, `${name} must be a positive whole number.`);
  return Number(text);
}

/** Epoch seconds from a query or form value, as epoch milliseconds. */
function optionalSeconds(value: string | null, name: string): number | undefined {
  if (value === null || value === '') return undefined;
  const number = Number(value);
  // The pattern refuses forms that Number would accept, such as "1e3" or "0x10". The finite check
  // catches a run of digits so long that it becomes Infinity.
  if (!/^-?\d+(\.\d+)?$/.test(value) || !Number.isFinite(number))
    reject(400, `${name} must be epoch seconds.`);
  return number * 1000;
}

/**
 * A per_page above the limit is lowered without an error, whereas a malformed one is refused.
 */
function paging(query: URLSearchParams): { page: number; perPage: number } {
  return {
    page: positiveInteger(query, 'page', 1),
    perPage: Math.min(positiveInteger(query, 'per_page', pageSize), pageSize),
  };
}

/**
 * With 250 items, page 2 at 100 per page is slice(100, 200) and page 3 holds the last 50. A page
 * past the end has no rows but still reports the total of 250. Only the rows of the requested page
 * are converted.
 */
function page<T>(items: T[], query: URLSearchParams, write: (item: T) => Json): ApiAnswer {
  const { page: current, perPage } = paging(query);
  const rows = items.slice((current - 1) * perPage, current * perPage).map(write);
  return jsonAnswer(200, pageJson(rows, items.length, perPage, current));
}

/**
 * Text that does not parse gets 400, and valid JSON of the wrong shape gets 422. Null and arrays
 * need their own tests because typeof calls both "object".
 */
function parseJsonBody(request: ApiRequest): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(request.body);
  } catch {
    reject(400, 'The body is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    reject(422, 'The body must be a JSON object.');
  return value as Record<string, unknown>;
}

/**
 * One malformed row refuses the whole upload. Elements after the third are ignored, and an empty
 * list is accepted.
 */
function signRows(value: unknown): SignUploadRow[] {
  const shape = 'attendees_with_localtime must be a list of [attendee id, signed in, signed at].';
  if (!Array.isArray(value)) reject(422, shape);
  return value.map((row: unknown) => {
    if (
      !Array.isArray(row) ||
      row.length < 3 ||
      typeof row[0] !== 'number' ||
      !Number.isInteger(row[0]) ||
      typeof row[1] !== 'boolean' ||
      typeof row[2] !== 'number' ||
      !Number.isFinite(row[2])
    ) {
      reject(422, shape);
    }
    // Seconds become whole milliseconds with the rest cut off: 1.2345 gives 1234.
    return {
      attendeeId: row[0] as number,
      signedIn: row[1] as boolean,
      signedAt: Math.trunc((row[2] as number) * 1000),
    };
  });
}

/**
 * The patterns are anchored at both ends, so a trailing slash does not match. Captured ids are
 * used by position: the event first, then the book or attendee. The name selects the branch in
 * #route.
 */
const routes: { method: string; pattern: RegExp; name: string }[] = [
  { method: 'POST', pattern: /^\/oauth\/token$/, name: 'token' },
  { method: 'GET', pattern: /^\/api\/v2\/user\/me$/, name: 'me' },
  { method: 'GET', pattern: /^\/api\/v2\/hosting_events$/, name: 'events' },
  { method: 'GET', pattern: /^\/api\/v2\/hosting_events\/(\d+)$/, name: 'event' },
  { method: 'GET', pattern: /^\/api\/v2\/hosting_events\/(\d+)\/attendance_books$/, name: 'books' },
  { method: 'GET', pattern: /^\/api\/v2\/hosting_events\/(\d+)\/attendees$/, name: 'attendees' },
  { method: 'GET', pattern: /^\/api\/v2\/hosting_events\/(\d+)\/timestamps$/, name: 'timestamps' },
  {
    method: 'POST',
    pattern: /^\/api\/v2\/hosting_events\/(\d+)\/attendance_books\/(\d+)\/latest$/,
    name: 'latest',
  },
  {
    method: 'POST',
    pattern: /^\/api\/v2\/hosting_events\/(\d+)\/attendance_books\/(\d+)\/sign$/,
    name: 'sign',
  },
  {
    method: 'POST',
    pattern: /^\/api\/v2\/hosting_events\/(\d+)\/attendees\/(\d+)\/bind_id_number$/,
    name: 'bind',
  },
];

export class ApiHandlers {
  readonly #state: SandboxState;
  readonly #credentials: ClientCredentials;

  constructor(state: SandboxState, credentials: ClientCredentials) {
    this.#state = state;
    this.#credentials = credentials;
  }

  /**
   * Turns a Rejection into its answer; any other error passes through to the caller.
   */
  handle(request: ApiRequest): ApiAnswer {
    try {
      return this.#route(request);
    } catch (error) {
      if (error instanceof Rejection) return error.answer;
      throw error;
    }
  }

  /**
   * The order of checks decides which refusal a client sees: unknown path, wrong method, outdated
   * app, missing login, and then the handler's own checks. An outdated app therefore gets 412 even
   * when its token has expired.
   */
  #route(request: ApiRequest): ApiAnswer {
    // Matched by path alone first, to tell an unknown path (404) from a wrong method (405). GET
    // /oauth/token gives 405 with "Allow: POST".
    const matching = routes.filter((route) => route.pattern.test(request.path));
    if (matching.length === 0) reject(404, 'Not found.');
    const route = matching.find((candidate) => candidate.method === request.method);
    if (!route) {
      return jsonAnswer(
        405,
        { message: 'Method not allowed.' },
        { Allow: matching.map((r) => r.method).join(', ') },
      );
    }
    this.#checkAppVersion(request, route.name === 'token');
    // The pattern already matched above, so exec cannot return null. The path
    // /api/v2/hosting_events/1/attendance_books/5/sign gives [1, 5].
    const ids = route.pattern.exec(request.path)!.slice(1).map(Number);
    // Must come before #authenticate, since a client asking for a token has no bearer token to
    // show yet.
    if (route.name === 'token') return this.#token(request);
    const user = this.#authenticate(request);
    switch (route.name) {
      case 'me':
        return jsonAnswer(200, myInfoJson(user, request.origin));
      case 'events':
        return this.#events(user, request);
      case 'event':
        return jsonAnswer(200, eventJson(this.#event(user, ids[0]!), request.origin));
      case 'books':
        return jsonAnswer(200, this.#state.books(this.#event(user, ids[0]!).id).map(attendanceBookJson));
      case 'attendees': {
        const event = this.#event(user, ids[0]!);
        // Only the exact text "true" turns this on; "1" or "TRUE" leaves it off.
        const withFieldId = request.query.get('data_with_field_id') === 'true';
        return page(this.#state.attendees(event.id), request.query, (a) => attendeeJson(a, withFieldId));
      }
      case 'timestamps': {
        const event = this.#event(user, ids[0]!);
        return jsonAnswer(200, timestampsJson(event, this.#state.books(event.id)));
      }
      case 'latest':
        return this.#latest(user, request, ids[0]!, ids[1]!);
      case 'sign':
        return this.#sign(user, request, ids[0]!, ids[1]!);
      // Handles 'bind', the one name without a case, so a route added to the table needs its own
      // case above this.
      default:
        return this.#bind(user, request, ids[0]!, ids[1]!);
    }
  }

  /** The token request is refused in its own OAuth form, every other call with a message. */
  #checkAppVersion(request: ApiRequest, isTokenRequest: boolean): void {
    const minimum = this.#state.minAppVersion;
    const version = appVersionOf(header(request, 'user-agent'));
    // No minimum, or an agent without a recognised app version, skips the check. With a minimum of
    // 2.3.0, version 2.10.0 passes, because the parts are compared as numbers, and 2.2.9 is
    // refused.
    if (minimum === null || version === undefined || compareVersions(version, minimum) >= 0) return;
    const message = `This version of the app is no longer supported. Please update to ${minimum} or later.`;
    if (isTokenRequest) {
      throw new Rejection(jsonAnswer(412, { error: 'unsupported_app_version', error_description: message }));
    }
    reject(412, message);
  }

  /**
   * Checks the client first, then the grant type and provider, and the user last, so a token is
   * issued only after all of them pass.
   */
  #token(request: ApiRequest): ApiAnswer {
    // Builds the error and leaves the throw to the caller, which lets TypeScript see that the code
    // after it is not reached.
    const oauthError = (status: number, error: string, description: string) =>
      new Rejection(jsonAnswer(status, { error, error_description: description }));
    const authorization = header(request, 'authorization') ?? '';
    const basic = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(authorization);
    const decoded = basic ? Buffer.from(basic[1]!, 'base64').toString('utf8') : '';
    // Split at the first colon, so a secret may contain colons itself: "app:a:b" is client "app"
    // with secret "a:b". A missing or unreadable header decodes to an empty text, where indexOf
    // gives -1 and the client is refused.
    const colon = decoded.indexOf(':');
    const validClient =
      colon > 0 &&
      sameSecret(decoded.slice(0, colon), this.#credentials.clientId) &&
      sameSecret(decoded.slice(colon + 1), this.#credentials.clientSecret);
    if (!validClient) throw oauthError(401, 'invalid_client', 'Client authentication failed.');
    const form = new URLSearchParams(request.body);
    if (form.get('grant_type') !== 'password') {
      throw oauthError(400, 'unsupported_grant_type', 'The authorization grant type is not supported.');
    }
    const provider = form.get('provider');
    // The provider may be left out, but an empty or different one is refused.
    if (provider !== null && provider !== 'zumeo')
      throw oauthError(400, 'invalid_request', 'Unknown account provider.');
    const user = this.#state.user(form.get('username') ?? '');
    // An unknown user and a wrong password get the same answer, so it does not reveal which user
    // names exist.
    if (!user || !sameSecret(form.get('password') ?? '', user.password)) {
      throw oauthError(401, 'invalid_grant', 'Invalid username or password.');
    }
    return jsonAnswer(200, {
      access_token: this.#state.issueToken(user.username),
      token_type: 'Bearer',
      expires_in: tokenLifetimeSeconds,
      created_at: Math.floor(this.#state.now() / 1000),
    });
  }

  /**
   * A missing header, another scheme and a token the state does not accept all lead to the same
   * 401.
   */
  #authenticate(request: ApiRequest): SandboxUser {
    const match = /^Bearer\s+(\S+)$/i.exec(header(request, 'authorization') ?? '');
    const user = match ? this.#state.authenticate(match[1]!) : undefined;
    if (!user) {
      throw new Rejection(
        jsonAnswer(401, { message: 'The access token is invalid or has expired.', error: 'invalid_token' }),
      );
    }
    return user;
  }

  #event(user: SandboxUser, eventId: number) {
    return this.#state.hostedEvent(user, eventId) ?? reject(404, 'Event not found.');
  }

  /**
   * The event is resolved for this user before the book is looked up within it, so a request that
   * fails on both reports the event.
   */
  #book(user: SandboxUser, eventId: number, bookId: number) {
    const event = this.#event(user, eventId);
    return { event, book: this.#state.book(event.id, bookId) ?? reject(404, 'Attendance book not found.') };
  }

  #events(user: SandboxUser, request: ApiRequest): ApiAnswer {
    const endAtBefore = optionalSeconds(request.query.get('end_at_before'), 'end_at_before');
    const endAtAfter = optionalSeconds(request.query.get('end_at_after'), 'end_at_after');
    const events = this.#state.hostedEvents(user, { endAtBefore, endAtAfter });
    return page(events, request.query, (event) => eventJson(event, request.origin));
  }

  #latest(user: SandboxUser, request: ApiRequest, eventId: number, bookId: number): ApiAnswer {
    const { book } = this.#book(user, eventId, bookId);
    // This body is form-encoded, unlike the JSON body of #sign. An absent or empty last_signed_at
    // passes undefined as the lower bound.
    const after = optionalSeconds(new URLSearchParams(request.body).get('last_signed_at'), 'last_signed_at');
    return jsonAnswer(200, this.#state.latest(book, after).map(signStateRow));
  }

  /**
   * Event, book, rows and last_signed_at are all checked before the state's sign method is called,
   * so a request refused by these checks records nothing.
   */
  #sign(user: SandboxUser, request: ApiRequest, eventId: number, bookId: number): ApiAnswer {
    const { event, book } = this.#book(user, eventId, bookId);
    const body = parseJsonBody(request);
    const rows = signRows(body.attendees_with_localtime);
    const lastSignedAt = body.last_signed_at;
    if (lastSignedAt !== undefined && lastSignedAt !== null && typeof lastSignedAt !== 'number') {
      reject(422, 'last_signed_at must be epoch seconds.');
    }
    // The || also turns an empty header into null, which ?? would not do.
    const device = {
      uid: header(request, 'x-zumeo-device-uid') || null,
      name: header(request, 'x-zumeo-device-name') || null,
    };
    const result = this.#state.sign(event, book, rows, device);
    const messages: Record<string, Json> = {};
    // Messages are keyed by attendee id as text. They do not change the status or the result,
    // which stays 'success', so a client must read them to learn about individual rows.
    for (const [attendeeId, entry] of result.messages)
      messages[String(attendeeId)] = { code: entry.code, message: entry.message };
    // Read after the upload was applied, so that the answer reflects it. The last entry is taken
    // as the newest, so this relies on the list being ordered from oldest to newest.
    const states = this.#state.latest(book);
    const newest = states.at(-1);
    // With last_signed_at 100 the bound is 100000 ms, and a state updated exactly then is left out
    // because the filter is strict. The answer's own last_signed_at comes from the unfiltered
    // list, so it is present even when final_status is empty.
    const after = typeof lastSignedAt === 'number' ? lastSignedAt * 1000 : undefined;
    return jsonAnswer(200, {
      result: 'success',
      messages,
      last_signed_at: newest ? seconds(newest.updatedAt) : null,
      final_status: (after === undefined ? states : states.filter((s) => s.updatedAt > after)).map(
        signStateRow,
      ),
    });
  }

  #bind(user: SandboxUser, request: ApiRequest, eventId: number, attendeeId: number): ApiAnswer {
    const event = this.#event(user, eventId);
    const body = parseJsonBody(request);
    if (typeof body.qrcode !== 'string' || typeof body.id_number !== 'string') {
      reject(422, 'qrcode and id_number must be texts.');
    }
    // The state decides whether the code and number fit the attendee, and its status and message
    // are passed on unchanged when it refuses.
    const result = this.#state.bindIdNumber(event, attendeeId, body.qrcode, body.id_number);
    if (!result.ok) reject(result.status, result.message);
    return jsonAnswer(200, { result: 'success' });
  }
}
