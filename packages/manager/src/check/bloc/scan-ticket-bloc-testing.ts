// Test support for the scan container: its repositories over an in-memory database, fixtures and signed codes.
import {
  Event,
  EventState,
  SimpleAttendanceBook,
  Ticket,
  type Attendee,
  type EventFields,
} from '@zumeo/api-client';
import { DateTime, DeviceInfo } from '@zumeo/toolkit';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import type { ApiService } from '../../api/api-service';
import {
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecord,
  SignRecordsDao,
  SignSyncState,
  UpdateStatesDao,
  type AppDatabase,
} from '../../database';
import { MemorySecureStore } from '../../platform/secure-store';
import {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncStateHolder,
} from '../../sync';
import { taskQueue } from '../../sync/repository/repository-testing';
import { EventCheckSelection } from '../models/event-check-selection';
import { ScanTicketBloc, type ScanTicketRepositories } from './scan-ticket-bloc';
import { ScanTicketInitialEvent } from './scan-ticket-event';

/**
 * The device the container signs with; signRecord uses another device by default, so a test can
 * tell a record made by the container from a stored fixture.
 */
export const deviceInfo = new DeviceInfo({
  id: 'device-1',
  name: 'Maker-Phone',
  pushId: '',
  operatingSystem: 'android',
  operatingSystemVersion: '14',
});

/**
 * Times on one fixed day in local time, which keeps the fixtures independent of the clock.
 */
export const at = (hour: number, minute = 0) => DateTime.local(2024, 5, 1, hour, minute);

/**
 * The name has no default, because the container matches an attendee to a selection by ticket
 * name.
 */
export function ticket(id: number, eventId: number, name: string): Ticket {
  return new Ticket({ id, eventId, name, position: id, hidden: false, stopSelling: false });
}

/**
 * Event 5 gets ticket 51 named Adult and ticket 52 named Child. The same names recur in every
 * event, so a name alone does not identify an event's ticket. Given fields are spread last and
 * replace the defaults, the whole ticket list included.
 */
export function event(id: number, fields: Partial<EventFields> = {}): Event {
  return new Event({
    id,
    slug: `event-${id}`,
    name: `Event ${id}`,
    state: EventState.inStock,
    enableKyc: false,
    url: 'https://example.test/e',
    descriptionUrl: 'https://example.test/e/d',
    registrationUrl: 'https://example.test/e/r',
    openGraphIconUrl: 'https://example.test/e/og.png',
    startAt: at(9),
    endAt: at(18),
    registrationEndAt: at(8),
    description: '',
    updatedAt: at(7),
    timezone: 'Asia/Taipei',
    categoryId: 1,
    tagIds: [],
    isSelling: true,
    adultOnly: false,
    formFields: [],
    tickets: [ticket(id * 10 + 1, id, 'Adult'), ticket(id * 10 + 2, id, 'Child')],
    subEvents: [],
    needMobileVerified: false,
    qrcodeVersion: 0,
    ...fields,
  });
}

export function book(id: number, eventId: number): SimpleAttendanceBook {
  return new SimpleAttendanceBook({ id, name: `Book ${id}`, eventId, updatedAt: at(7) });
}

/**
 * By default a sign-in at ten o'clock that is already synced and came from another device; pass
 * signedIn or syncState in fields to build other cases.
 */
export function signRecord(
  eventId: number,
  attendanceBookId: number,
  attendeeId: number,
  fields: Partial<ConstructorParameters<typeof SignRecord>[0]> = {},
): SignRecord {
  return new SignRecord({
    eventId,
    attendanceBookId,
    attendeeId,
    signedIn: true,
    signedAt: at(10),
    deviceUid: 'other-device',
    deviceName: 'Other-Phone',
    syncState: SignSyncState.synced(),
    createdAt: at(10),
    ...fields,
  });
}

/** The static HMAC of a ticket code: 32 lower-case hexadecimal digits. */
export function staticHash(masterKey: string, code: string): string {
  const encoder = new TextEncoder();
  // HMAC takes the key first and the message second; swapping them gives a different hash. Both
  // are hashed as UTF-8 bytes.
  const digest = hmac(md5, encoder.encode(masterKey), encoder.encode(code));
  // Each of the 16 digest bytes must give two digits: byte 10 becomes "0a". Without the padding it
  // would be "a" and the hash would come out short.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Rows to put in the database before a test; a part left out writes nothing.
 */
export interface ScanFixture {
  readonly events?: readonly Event[];
  readonly books?: readonly SimpleAttendanceBook[];
  readonly attendees?: readonly Attendee[];
  readonly records?: readonly SignRecord[];
}

/** The four repositories over one database; they never reach the service in these tests. */
export function scanRepositories(db: AppDatabase) {
  // An empty object in place of the service: calling any API method on it throws a TypeError, so a
  // test that reaches the service by accident does not go unnoticed there.
  const api = {} as ApiService;
  // Downloads and uploads have separate queues, each shared between repositories. The event and
  // book repositories take the download queue alone.
  const downloads = taskQueue();
  const uploads = taskQueue();
  const updateStates = new UpdateStatesDao(db);
  // The DAOs are returned beside the repositories, so a test can seed and inspect the same
  // database that the container watches.
  const daos = {
    events: new EventsDao(db, new SecretColumnCipher(new MemorySecureStore())),
    attendanceBooks: new AttendanceBooksDao(db),
    attendees: new AttendeesDao(db),
    signRecords: new SignRecordsDao(db),
  };
  // Passed on uncalled as a factory; the events repository takes it twice.
  const holder = SyncStateHolder.new;
  const repositories = {
    eventsRepository: new EventsRepository(api, daos.events, updateStates, downloads, holder, holder),
    attendanceBooksRepository: new AttendanceBooksRepository(
      api,
      daos.attendanceBooks,
      updateStates,
      downloads,
      holder,
    ),
    attendeesRepository: new AttendeesRepository(
      api,
      daos.attendees,
      updateStates,
      downloads,
      uploads,
      holder,
    ),
    signRecordsRepository: new SignRecordsRepository(
      api,
      daos.signRecords,
      updateStates,
      downloads,
      uploads,
      holder,
    ),
  };
  // Closes the four repositories side by side; the database was passed in and stays open for its
  // owner to close.
  const close = async () => {
    await Promise.all(Object.values(repositories).map((repository) => repository.close()));
  };
  return { daos, repositories, close };
}

/**
 * Writes through the DAOs, past the repositories. The kinds are stored one after another, with
 * events first and sign records last, and each write is awaited before the next begins.
 */
export async function store(daos: ReturnType<typeof scanRepositories>['daos'], fixture: ScanFixture) {
  if (fixture.events) await daos.events.upsertEvents(fixture.events);
  if (fixture.books) await daos.attendanceBooks.upsertAttendanceBooks(fixture.books);
  if (fixture.attendees) await daos.attendees.upsertAttendees(fixture.attendees);
  if (fixture.records) await daos.signRecords.upsertRecords(fixture.records);
}

export function selection(
  eventId: number,
  attendanceBookId: number,
  ticketIds: number[],
): EventCheckSelection {
  return new EventCheckSelection(eventId, attendanceBookId, ticketIds);
}

/** A started container: created with the selections and sent its initial event. */
export function startBloc(
  repositories: ScanTicketRepositories,
  selections: readonly EventCheckSelection[],
  options: { forceKyc?: boolean } = {},
): ScanTicketBloc {
  // The force-KYC preference is off unless the test asks for it. It is a plain object with the one
  // property that the container reads.
  const bloc = new ScanTicketBloc({
    selections,
    deviceInfo,
    userPreferences: { isForceKYCEnabled: options.forceKyc ?? false },
    ...repositories,
  });
  // Adding the event does not wait for the load. A test has to wait for the loaded state before it
  // relies on the selections, because a lookup needs their data.
  bloc.add(new ScanTicketInitialEvent());
  return bloc;
}
