// The stand-in's mutable state and the service rules that change it: tokens, sign uploads, ID-number binding.
import { randomBytes } from 'node:crypto';
import { buildDemoData, type SandboxData } from './demo-data';
import type {
  SandboxAttendanceBook,
  SandboxAttendee,
  SandboxEvent,
  SandboxSignState,
  SandboxUser,
} from './model';

export const tokenLifetimeSeconds = 30 * 24 * 3600;

export interface SignErrorEntry {
  code: 1 | 2 | 3;
  message: string;
}

export interface SignUploadRow {
  attendeeId: number;
  signedIn: boolean;
  signedAt: number;
}

export interface SignUploadResult {
  messages: Map<number, SignErrorEntry>;
  changedAt: number | null;
}

export type BindResult = { ok: true } | { ok: false; status: number; message: string };

interface TokenRecord {
  username: string;
  expiresAt: number;
}

export interface SeedOptions {
  seed: string | number;
  attendees?: number;
}

export const signErrorTexts = {
  1: 'Attendee not found.',
  2: 'Attendee has already signed in.',
  3: 'Attendee has already signed out.',
} as const;

export class SandboxState {
  clockOffsetMs = 0;
  minAppVersion: string | null = null;
  seedOptions: SeedOptions;
  data!: SandboxData;
  #eventsById = new Map<number, SandboxEvent>();
  #attendeesById = new Map<number, Map<number, SandboxAttendee>>();
  #tokens = new Map<string, TokenRecord>();

  constructor(seedOptions: SeedOptions) {
    this.seedOptions = seedOptions;
    this.reseed(seedOptions);
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** The next change time after `previous`: the clock, but never earlier than 1 ms after it. */
  #stamp(previous: number): number {
    return Math.max(Math.trunc(this.now()), previous + 1);
  }

  reseed(options: Partial<SeedOptions> = {}): void {
    this.seedOptions = {
      seed: options.seed ?? this.seedOptions.seed,
      attendees: 'attendees' in options ? options.attendees : this.seedOptions.attendees,
    };
    this.data = buildDemoData({ ...this.seedOptions, now: this.now() });
    this.#eventsById = new Map(this.data.events.map((event) => [event.id, event]));
    this.#attendeesById = new Map(
      [...this.data.attendees].map(([eventId, list]) => [eventId, new Map(list.map((a) => [a.id, a]))]),
    );
    this.#tokens.clear();
  }

  user(username: string): SandboxUser | undefined {
    return this.data.users.find((user) => user.username === username);
  }

  issueToken(username: string): string {
    const token = randomBytes(32).toString('hex');
    this.#tokens.set(token, { username, expiresAt: this.now() + tokenLifetimeSeconds * 1000 });
    return token;
  }

  /** The user holding a valid token, or undefined for an unknown, revoked or expired one. */
  authenticate(token: string): SandboxUser | undefined {
    const record = this.#tokens.get(token);
    if (!record || record.expiresAt <= this.now()) return undefined;
    return this.user(record.username);
  }

  /** Revokes every token, or those of one user; gives the number revoked. */
  revokeTokens(username?: string): number {
    let count = 0;
    for (const [token, record] of this.#tokens) {
      if (username === undefined || record.username === username) {
        this.#tokens.delete(token);
        count++;
      }
    }
    return count;
  }

  event(id: number): SandboxEvent | undefined {
    return this.#eventsById.get(id);
  }

  /** An event of this host, or undefined when it does not exist or belongs to another organiser. */
  hostedEvent(user: SandboxUser, id: number): SandboxEvent | undefined {
    const event = this.#eventsById.get(id);
    return event && event.host === user.username ? event : undefined;
  }

  /** The host's events ordered by start time then id, with strict bounds on the end time (epoch ms). */
  hostedEvents(user: SandboxUser, bounds: { endAtBefore?: number; endAtAfter?: number }): SandboxEvent[] {
    return this.data.events
      .filter(
        (event) =>
          event.host === user.username &&
          (bounds.endAtBefore === undefined || event.endAt < bounds.endAtBefore) &&
          (bounds.endAtAfter === undefined || event.endAt > bounds.endAtAfter),
      )
      .sort((a, b) => a.startAt - b.startAt || a.id - b.id);
  }

  attendees(eventId: number): SandboxAttendee[] {
    return this.data.attendees.get(eventId) ?? [];
  }

  attendee(eventId: number, attendeeId: number): SandboxAttendee | undefined {
    return this.#attendeesById.get(eventId)?.get(attendeeId);
  }

  books(eventId: number): SandboxAttendanceBook[] {
    return this.data.books.get(eventId) ?? [];
  }

  book(eventId: number, bookId: number): SandboxAttendanceBook | undefined {
    return this.books(eventId).find((book) => book.id === bookId);
  }

  /** Sign states changed strictly after `after` (epoch ms), oldest change first. */
  latest(book: SandboxAttendanceBook, after?: number): SandboxSignState[] {
    return [...book.states.values()]
      .filter((state) => after === undefined || state.updatedAt > after)
      .sort((a, b) => a.updatedAt - b.updatedAt || a.attendeeId - b.attendeeId);
  }

  /**
   * Applies uploaded actions in order, each against the state left by the ones before it. Accepted actions get
   * one change time for the whole upload; refused ones give one message per attendee (the last refusal wins).
   */
  sign(
    event: SandboxEvent,
    book: SandboxAttendanceBook,
    rows: SignUploadRow[],
    device: { uid: string | null; name: string | null },
  ): SignUploadResult {
    const messages = new Map<number, SignErrorEntry>();
    let changedAt: number | null = null;
    for (const row of rows) {
      const attendee = this.attendee(event.id, row.attendeeId);
      let code: SignErrorEntry['code'] | null = null;
      const current = book.states.get(row.attendeeId);
      if (!attendee || attendee.state !== 'activated') code = 1;
      else if (row.signedIn && current?.signedIn) code = 2;
      else if (!row.signedIn && !current?.signedIn) code = 3;
      if (code !== null) {
        messages.set(row.attendeeId, { code, message: signErrorTexts[code] });
        continue;
      }
      changedAt ??= this.#stamp(book.updatedAt);
      book.states.set(row.attendeeId, {
        attendeeId: row.attendeeId,
        signedIn: row.signedIn,
        updatedAt: changedAt,
        deviceUid: device.uid,
        deviceName: device.name,
      });
      book.actions.push({
        attendeeId: row.attendeeId,
        signedIn: row.signedIn,
        signedAt: row.signedAt,
        receivedAt: changedAt,
        deviceUid: device.uid,
        deviceName: device.name,
      });
    }
    if (changedAt !== null) book.updatedAt = changedAt;
    return { messages, changedAt };
  }

  bindIdNumber(event: SandboxEvent, attendeeId: number, qrcode: string, idNumber: string): BindResult {
    const attendee = this.attendee(event.id, attendeeId);
    if (!attendee) return { ok: false, status: 404, message: 'Attendee not found.' };
    if (attendee.state !== 'activated')
      return { ok: false, status: 422, message: 'Attendee has been cancelled.' };
    if (attendee.qrcode !== qrcode) return { ok: false, status: 422, message: 'Ticket code does not match.' };
    if (idNumber.trim() === '') return { ok: false, status: 422, message: 'ID number is empty.' };
    const other = this.attendees(event.id).find((a) => a.idNumber === idNumber && a.id !== attendeeId);
    if (other) return { ok: false, status: 422, message: 'ID number is already bound to another attendee.' };
    if (attendee.idNumber === idNumber) return { ok: true };
    attendee.idNumber = idNumber;
    attendee.updatedAt = this.#stamp(Math.max(attendee.updatedAt, event.attendeesUpdatedAt));
    event.attendeesUpdatedAt = attendee.updatedAt;
    return { ok: true };
  }
}

export type EventPatch = Partial<Omit<SandboxEvent, 'id' | 'host' | 'updatedAt' | 'attendeesUpdatedAt'>>;
export type AttendeePatch = Partial<Omit<SandboxAttendee, 'id' | 'eventId' | 'updatedAt'>>;

/** Copies the patch's fields that the record has, leaving out the fixed ones. */
function assignKnown<T extends object>(record: T, patch: object, fixed: string[]): void {
  for (const [key, value] of Object.entries(patch)) {
    if (Object.hasOwn(record, key) && !fixed.includes(key)) (record as Record<string, unknown>)[key] = value;
  }
}

/** Changes made on the service's side (by the organiser on the web site), with their timestamps moved forward. */
export function updateEvent(state: SandboxState, eventId: number, patch: EventPatch): SandboxEvent {
  const event = state.event(eventId);
  if (!event) throw new Error(`no event ${eventId}`);
  assignKnown(event, patch, ['id', 'host', 'updatedAt', 'attendeesUpdatedAt']);
  event.updatedAt = Math.max(Math.trunc(state.now()), event.updatedAt + 1);
  return event;
}

/** An attendance book renamed by the organiser: a change of the event's settings, so the event's time moves. */
export function renameAttendanceBook(
  state: SandboxState,
  eventId: number,
  bookId: number,
  name: string,
): SandboxAttendanceBook {
  const event = state.event(eventId);
  const book = state.book(eventId, bookId);
  if (!event || !book) throw new Error(`no attendance book ${bookId} in event ${eventId}`);
  book.name = name;
  event.updatedAt = Math.max(Math.trunc(state.now()), event.updatedAt + 1);
  return book;
}

export function updateAttendee(
  state: SandboxState,
  eventId: number,
  attendeeId: number,
  patch: AttendeePatch,
): SandboxAttendee {
  const event = state.event(eventId);
  const attendee = state.attendee(eventId, attendeeId);
  if (!event || !attendee) throw new Error(`no attendee ${attendeeId} in event ${eventId}`);
  assignKnown(attendee, patch, ['id', 'eventId', 'updatedAt']);
  attendee.updatedAt = Math.max(
    Math.trunc(state.now()),
    attendee.updatedAt + 1,
    event.attendeesUpdatedAt + 1,
  );
  event.attendeesUpdatedAt = attendee.updatedAt;
  return attendee;
}
