// The control API under /__control/: the same operations as `SandboxControl`, over HTTP, plus the ticket pages.
import { htmlAnswer, jsonAnswer, messageAnswer, type ApiAnswer } from './api-answer';
import { isVersionText } from './app-version';
import { ticketCodeOf, type SandboxControl } from './control';
import { faultRuleError, type FaultRule } from './faults';
import { avatarSvg, eventImageSvg } from './images';
import type { SandboxState } from './sandbox-state';
import type { TicketCodeKind } from './ticket-codes';
import { indexPage, qrPng, qrSvg, ticketsPage, ticketsPerPage, ticketsText } from './tickets-page';

/**
 * Paths given to handleControl no longer contain this prefix.
 */
export const controlPrefix = '/__control';

export interface ControlRequest {
  method: string;
  /** The path after the prefix, beginning with "/". */
  path: string;
  query: URLSearchParams;
  body: string;
}

/**
 * An empty body counts as an empty object, so calls without settings need not send one. Undefined
 * stands for bad JSON and for valid JSON that is not an object, such as null or [1].
 */
function bodyObject(text: string): Record<string, unknown> | undefined {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const textAnswer = (text: string, contentType: string): ApiAnswer => ({
  status: 200,
  body: text,
  contentType,
});

/**
 * Fixed paths are matched as "METHOD path" in the switch, and paths with ids by the patterns after
 * it. What matches neither ends in 404, and a known path with the wrong method does too.
 */
export async function handleControl(
  request: ControlRequest,
  control: SandboxControl,
  state: SandboxState,
): Promise<ApiAnswer> {
  const { method, path, query } = request;
  const body = bodyObject(request.body);
  // Only a POST is refused for a bad body; for other methods it is ignored and input becomes an
  // empty object.
  if (method === 'POST' && body === undefined) return messageAnswer(400, 'The body must be a JSON object.');
  const input = body ?? {};
  const route = `${method} ${path}`;
  let match: RegExpExecArray | null;

  switch (route) {
    case 'GET /':
    case 'GET /tickets':
      // Without an event both paths show the index. With one, the break leaves the switch and the
      // request reaches the tickets call near the end.
      if (route === 'GET /' || !query.has('event')) return htmlAnswer(200, indexPage(control.events()));
      break;
    case 'POST /reseed': {
      const { seed, attendees } = input;
      if (seed !== undefined && typeof seed !== 'string' && typeof seed !== 'number') {
        return messageAnswer(400, 'seed must be a text or a number.');
      }
      if (
        attendees !== undefined &&
        attendees !== null &&
        (!Number.isInteger(attendees) || (attendees as number) < 0)
      ) {
        return messageAnswer(400, 'attendees must be a whole number.');
      }
      // An omitted setting stays out of the object, while attendees sent as null becomes a present
      // key with the value undefined, so reseed can tell the two apart.
      control.reseed({
        ...(seed !== undefined ? { seed } : {}),
        ...(attendees !== undefined ? { attendees: (attendees as number | null) ?? undefined } : {}),
      });
      return jsonAnswer(200, {
        seed: state.seedOptions.seed,
        attendees: state.seedOptions.attendees ?? null,
      });
    }
    case 'GET /clock':
      return jsonAnswer(200, { offset_ms: control.clockOffset(), now: control.now() });
    case 'POST /clock': {
      // Negative offsets pass. The finite check matters even for parsed JSON, because a number
      // such as 1e999 is read as Infinity.
      if (typeof input.offset_ms !== 'number' || !Number.isFinite(input.offset_ms)) {
        return messageAnswer(400, 'offset_ms must be a number.');
      }
      control.setClockOffset(input.offset_ms);
      return jsonAnswer(200, { offset_ms: control.clockOffset(), now: control.now() });
    }
    case 'POST /revoke-tokens': {
      if (input.username !== undefined && typeof input.username !== 'string') {
        return messageAnswer(400, 'username must be a text.');
      }
      return jsonAnswer(200, { revoked: control.revokeTokens(input.username) });
    }
    case 'GET /min-app-version':
      return jsonAnswer(200, { version: control.minAppVersion() });
    case 'POST /min-app-version': {
      // Leaving version out has the same effect as sending null: the minimum is removed and the
      // API stops checking app versions.
      const version = input.version ?? null;
      if (version !== null && (typeof version !== 'string' || !isVersionText(version))) {
        return messageAnswer(400, 'version must be a dotted version such as "2.3.0", or null.');
      }
      control.setMinAppVersion(version);
      return jsonAnswer(200, { version });
    }
    case 'GET /faults':
      return jsonAnswer(200, control.faults());
    case 'POST /faults': {
      // The rule is checked while it is still untyped input, and the cast below relies on that
      // check having passed.
      const error = faultRuleError(input);
      if (error) return messageAnswer(400, error);
      return jsonAnswer(200, control.addFault(input as unknown as FaultRule));
    }
    case 'DELETE /faults':
      control.clearFaults();
      return jsonAnswer(200, []);
    case 'GET /requests':
      return jsonAnswer(200, control.requests());
    case 'DELETE /requests':
      control.clearRequests();
      return jsonAnswer(200, []);
    case 'GET /qrcode.png':
    case 'GET /qrcode.svg': {
      const text = query.get('text');
      // An empty text is refused like a missing one, before a QR code is drawn.
      if (!text) return messageAnswer(400, 'text is required.');
      return path.endsWith('.png')
        ? { status: 200, body: await qrPng(text), contentType: 'image/png' }
        : textAnswer(await qrSvg(text), 'image/svg+xml');
    }
  }

  // Each pattern takes digits only, so Number never yields NaN here. The assignment inside the
  // condition runs only when the method fits.
  if (method === 'DELETE' && (match = /^\/faults\/(\d+)$/.exec(path))) {
    return control.removeFault(Number(match[1]))
      ? jsonAnswer(200, control.faults())
      : messageAnswer(404, 'No such fault.');
  }
  if (method === 'POST' && (match = /^\/events\/(\d+)$/.exec(path))) {
    // Looked up first, so that an unknown id gets 404 and the update is not called.
    if (!control.event(Number(match[1]))) return messageAnswer(404, 'Event not found.');
    return jsonAnswer(200, control.updateEvent(Number(match[1]), input));
  }
  if (method === 'POST' && (match = /^\/events\/(\d+)\/attendees\/(\d+)$/.exec(path))) {
    if (!control.attendee(Number(match[1]), Number(match[2])))
      return messageAnswer(404, 'Attendee not found.');
    return jsonAnswer(200, control.updateAttendee(Number(match[1]), Number(match[2]), input));
  }
  if (method === 'GET' && (match = /^\/events\/(\d+)\/attendance_books\/(\d+)\/actions$/.exec(path))) {
    const [eventId, bookId] = [Number(match[1]), Number(match[2])];
    // The book must belong to the event in the path; the id of another event's book gets 404.
    if (!control.attendanceBooks(eventId).some((book) => book.id === bookId))
      return messageAnswer(404, 'Attendance book not found.');
    return jsonAnswer(200, control.signActions(eventId, bookId));
  }
  if (method === 'GET' && (match = /^\/images\/event-(\d+)\.svg$/.exec(path))) {
    const event = state.event(Number(match[1]));
    // An unknown event still gets a picture, marked "?", with status 200 and not a 404.
    return textAnswer(eventImageSvg(Number(match[1]), event ? `#${event.id}` : '?'), 'image/svg+xml');
  }
  if (method === 'GET' && (match = /^\/images\/avatar-(\d+)\.svg$/.exec(path))) {
    // The assertion is needed because TypeScript drops the narrowing of a reassigned variable
    // inside a callback.
    const user = state.data.users.find((u) => u.id === Number(match![1]));
    return textAnswer(
      avatarSvg(Number(match[1]), user?.username.slice(0, 1).toUpperCase() ?? '?'),
      'image/svg+xml',
    );
  }
  if (route === 'GET /tickets') return tickets(query, state);
  return messageAnswer(404, 'Not found.');
}

/**
 * Shows one page of an event's tickets as HTML, or as plain text with format=text. Bad kinds and
 * page numbers are corrected without an error; only an unknown event is refused.
 */
async function tickets(query: URLSearchParams, state: SandboxState): Promise<ApiAnswer> {
  const event = state.event(Number(query.get('event')));
  if (!event) return messageAnswer(404, 'Event not found.');
  const requested = query.get('kind');
  const kinds: TicketCodeKind[] = event.qrcodeVersion > 0 ? ['static', 'time', 'plain'] : ['plain'];
  // An unknown or unavailable kind falls back to the first in the list. An event with
  // qrcodeVersion 0 therefore shows 'plain' even when 'time' was requested, and one with a higher
  // version defaults to 'static'.
  const kind = kinds.includes(requested as TicketCodeKind) ? (requested as TicketCodeKind) : kinds[0]!;
  const attendees = state.attendees(event.id);
  // At least one page exists even without attendees, which keeps the limits below valid.
  const pages = Math.max(1, Math.ceil(attendees.length / ticketsPerPage));
  // With 3 pages, "abc", "0" and "-3" give page 1, and "99" gives page 3.
  const page = Math.min(Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1), pages);
  // Read once, so that the listing and all codes made for it share the same moment.
  const now = state.now();
  const listing = {
    event,
    attendees,
    kind,
    page,
    now,
    // Codes are made when the page or text writer asks for them, not for the whole attendee list
    // in advance.
    code: (a: (typeof attendees)[number]) => ticketCodeOf(event, a, kind, now),
  };
  if (query.get('format') === 'text') return textAnswer(ticketsText(listing), 'text/plain; charset=utf-8');
  return htmlAnswer(200, await ticketsPage(listing));
}
