/*
 * Builds the data repositories over a given database so that tests can work with stored rows and
 * no server. The repositories share one update-states object and one download queue, and the two
 * that upload share a second queue. `store` fills the tables through the same data-access objects
 * the repositories use, passing by the queues. A caller stores its fixture, uses the repositories
 * and finally calls `close`.
 */
import type { Attendee, Event, SimpleAttendanceBook } from '@zumeo/api-client';
import type { ApiService } from '../sync/api-service';
import {
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  UpdateStatesDao,
  type AppDatabase,
  type SignRecord,
} from '../storage';
import {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncStateHolder,
  UpdateStatesRepository,
} from '../sync';
import { taskQueue } from './sync-tasks';
import { MemorySecureStore } from './memory-secure-store';

export interface LocalFixture {
  readonly events?: readonly Event[];
  readonly books?: readonly SimpleAttendanceBook[];
  readonly attendees?: readonly Attendee[];
  readonly records?: readonly SignRecord[];
}

export interface LocalRepositoriesOptions {
  /** The service calls the repositories make; without it, they never reach the service. */
  readonly api?: Partial<ApiService>;
}

/**
 * The data repositories over one database, as the signed-in scope builds them, with their download and upload
 * queues. `store` writes a fixture straight through the data-access objects.
 */
export function localRepositories(db: AppDatabase, options: LocalRepositoriesOptions = {}) {
  // The cast hides gaps: calling a service method the test did not supply throws a TypeError.
  const api = (options.api ?? {}) as ApiService;
  const downloads = taskQueue();
  const uploads = taskQueue();
  const updateStates = new UpdateStatesDao(db);
  // The cipher gets a new in-memory store on each call, so what it keeps there is not shared with
  // a second set of repositories over the same database.
  const daos = {
    events: new EventsDao(db, new SecretColumnCipher(new MemorySecureStore())),
    attendanceBooks: new AttendanceBooksDao(db),
    attendees: new AttendeesDao(db),
    signRecords: new SignRecordsDao(db),
    updateStates,
  };
  const holder = SyncStateHolder.new;
  const repositories = {
    updateStatesRepository: new UpdateStatesRepository(api, updateStates, downloads, holder),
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
  const store = async (fixture: LocalFixture) => {
    // Groups are written one after another, with sign records last because they name an event, a
    // book and an attendee by id. If a write fails, the later groups are skipped and the earlier
    // ones stay stored.
    if (fixture.events) await daos.events.upsertEvents(fixture.events);
    if (fixture.books) await daos.attendanceBooks.upsertAttendanceBooks(fixture.books);
    if (fixture.attendees) await daos.attendees.upsertAttendees(fixture.attendees);
    if (fixture.records) await daos.signRecords.upsertRecords(fixture.records);
  };
  const close = async () => {
    // Goes over the whole object, so a repository added to it is closed as well.
    await Promise.all(Object.values(repositories).map((repository) => repository.close()));
  };
  return { daos, repositories, downloads, uploads, store, close };
}
