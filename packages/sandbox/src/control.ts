// Operations for tests and demos: the same as the control API, plus direct reads of the state.
import { demoLogin } from './demo-data';
import { FaultTable, type Fault, type FaultRule } from './faults';
import type {
  SandboxAttendee,
  SandboxEvent,
  SandboxSignAction,
  SandboxSignState,
  SandboxUser,
} from './model';
import type { RequestLog, RequestLogEntry } from './request-log';
import {
  renameAttendanceBook,
  updateAttendee,
  updateEvent,
  type AttendeePatch,
  type EventPatch,
  type SandboxState,
  type SeedOptions,
} from './sandbox-state';
import { qrPng } from './tickets-page';
import { staticTicketCode, timeBasedTicketCode, type TicketCodeKind } from './ticket-codes';

export interface AttendanceBookView {
  id: number;
  eventId: number;
  name: string;
  updatedAt: number;
}

export interface SandboxControl {
  readonly demoLogin: { readonly username: string; readonly password: string };
  reseed(options?: Partial<SeedOptions>): void;
  /** Moves the stand-in's clock by this many milliseconds from the real one. */
  setClockOffset(ms: number): void;
  clockOffset(): number;
  /** The stand-in's clock, epoch milliseconds. */
  now(): number;
  /** Revokes every token, or one user's; gives the number revoked. */
  revokeTokens(username?: string): number;
  /** A valid access token without a token request. */
  issueToken(username: string): string;
  /** Calls from app versions below this get 412; null checks nothing. */
  setMinAppVersion(version: string | null): void;
  minAppVersion(): string | null;
  addFault(rule: FaultRule): Fault;
  removeFault(id: number): boolean;
  clearFaults(): void;
  faults(): Fault[];
  requests(): RequestLogEntry[];
  clearRequests(): void;
  /** A change made on the service's side; the event's timestamp moves forward. */
  updateEvent(eventId: number, patch: EventPatch): SandboxEvent;
  /** A change made on the service's side; the attendee's and the attendee list's timestamps move forward. */
  updateAttendee(eventId: number, attendeeId: number, patch: AttendeePatch): SandboxAttendee;
  /** A book renamed on the service's side; the event's timestamp moves forward. */
  renameAttendanceBook(eventId: number, bookId: number, name: string): AttendanceBookView;
  /** Sizes of the data set, without copying it. */
  summary(): { seed: string | number; events: number; attendees: number };
  users(): SandboxUser[];
  /** Events ordered by id, all or one host's. */
  events(host?: string): SandboxEvent[];
  event(eventId: number): SandboxEvent | undefined;
  attendees(eventId: number): SandboxAttendee[];
  attendee(eventId: number, attendeeId: number): SandboxAttendee | undefined;
  attendanceBooks(eventId: number): AttendanceBookView[];
  signStates(eventId: number, attendanceBookId: number): SandboxSignState[];
  signActions(eventId: number, attendanceBookId: number): SandboxSignAction[];
  /**
   * The text on an attendee's ticket: the plain code, or for events with signed codes the static or the current
   * time-based signed code (static by default there).
   */
  ticketCode(eventId: number, attendeeId: number, kind?: TicketCodeKind): string;
  /** A PNG of a QR code holding `text` (white background, quiet zone included). */
  qrPng(text: string): Promise<Buffer>;
}

export function ticketCodeOf(
  event: SandboxEvent,
  attendee: SandboxAttendee,
  kind: TicketCodeKind | undefined,
  now: number,
): string {
  const chosen = kind ?? (event.qrcodeVersion > 0 ? 'static' : 'plain');
  if (chosen === 'plain') return attendee.qrcode;
  if (event.qrcodeVersion === 0) throw new Error(`event ${event.id} has no signed ticket codes`);
  if (chosen === 'static') return staticTicketCode(attendee.qrcode, event.masterKey!);
  return timeBasedTicketCode(attendee.qrcode, event.preSharedKey!, now);
}

export function createControl(state: SandboxState, faults: FaultTable, log: RequestLog): SandboxControl {
  const copy = <T>(value: T): T => structuredClone(value);
  const requireEvent = (eventId: number) => {
    const event = state.event(eventId);
    if (!event) throw new Error(`no event ${eventId}`);
    return event;
  };
  const requireBook = (eventId: number, bookId: number) => {
    const book = state.book(eventId, bookId);
    if (!book) throw new Error(`no attendance book ${bookId} in event ${eventId}`);
    return book;
  };
  return {
    demoLogin,
    reseed: (options) => state.reseed(options),
    setClockOffset: (ms) => {
      if (!Number.isFinite(ms)) throw new Error('the clock offset must be a number');
      state.clockOffsetMs = ms;
    },
    clockOffset: () => state.clockOffsetMs,
    now: () => state.now(),
    revokeTokens: (username) => state.revokeTokens(username),
    issueToken: (username) => {
      if (!state.user(username)) throw new Error(`no user ${username}`);
      return state.issueToken(username);
    },
    setMinAppVersion: (version) => {
      state.minAppVersion = version;
    },
    minAppVersion: () => state.minAppVersion,
    addFault: (rule) => faults.add(rule),
    removeFault: (id) => faults.remove(id),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    requests: () => log.list(),
    clearRequests: () => log.clear(),
    updateEvent: (eventId, patch) => copy(updateEvent(state, eventId, patch)),
    updateAttendee: (eventId, attendeeId, patch) => copy(updateAttendee(state, eventId, attendeeId, patch)),
    renameAttendanceBook: (eventId, bookId, name) => {
      const { id, eventId: owner, updatedAt } = renameAttendanceBook(state, eventId, bookId, name);
      return { id, eventId: owner, name, updatedAt };
    },
    summary: () => ({
      seed: state.seedOptions.seed,
      events: state.data.events.length,
      attendees: [...state.data.attendees.values()].reduce((sum, list) => sum + list.length, 0),
    }),
    users: () => copy(state.data.users),
    events: (host) => copy(state.data.events.filter((event) => host === undefined || event.host === host)),
    event: (eventId) => copy(state.event(eventId)),
    attendees: (eventId) => copy(state.attendees(eventId)),
    attendee: (eventId, attendeeId) => copy(state.attendee(eventId, attendeeId)),
    attendanceBooks: (eventId) =>
      state
        .books(eventId)
        .map(({ id, eventId: owner, name, updatedAt }) => ({ id, eventId: owner, name, updatedAt })),
    signStates: (eventId, bookId) => copy(state.latest(requireBook(eventId, bookId))),
    signActions: (eventId, bookId) => copy(requireBook(eventId, bookId).actions),
    ticketCode: (eventId, attendeeId, kind) => {
      const event = requireEvent(eventId);
      const attendee = state.attendee(eventId, attendeeId);
      if (!attendee) throw new Error(`no attendee ${attendeeId} in event ${eventId}`);
      return ticketCodeOf(event, attendee, kind, state.now());
    },
    qrPng,
  };
}
