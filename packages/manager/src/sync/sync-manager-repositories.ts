/*
 * Declares, as types only, the part of each repository through which sync work is requested and
 * followed. The sync() methods return nothing, so a caller learns the outcome from the
 * stateStream() of the same ids. Reads that arrive as WatchNotification can carry a failed run as
 * a value, which lets a consumer skip it without losing the stream.
 */
import type { Observable } from 'rxjs';
import type { AttendanceBookEventPair, UpdateState, WatchNotification } from '../storage';
import type { AttendanceBookSyncInfo } from './models/attendance-book-sync-info';
import type { AttendeeSyncInfo } from './models/attendee-sync-info';
import type { EventSyncInfo } from './models/event-sync-info';
import type { SignRecordSyncAction } from './models/sign-record-sync-action';
import type { SignRecordSyncInfo } from './models/sign-record-sync-info';
import type { SyncState } from './models/sync-state';
import type { UpdateStateSyncInfo } from './models/update-state-sync-info';

// What SyncManager uses of each repository; the repositories satisfy these structurally.

export interface SyncManagerUpdateStatesRepository {
  sync(eventId: number): void;
  stateStream(eventId: number): Observable<SyncState<UpdateStateSyncInfo>>;
  /**
   * The value can be null, so a consumer checks for it before reading timestampSyncAt, as
   * timestampWrites() does.
   */
  updateStateStream(eventId: number): Observable<WatchNotification<UpdateState | null>>;
}

export interface SyncManagerEventsRepository {
  syncAll(): void;
  sync(eventId: number): void;
  stateStream(eventId: number): Observable<SyncState<EventSyncInfo>>;
}

export interface SyncManagerAttendeesRepository {
  sync(eventId: number): void;
  stateStream(eventId: number): Observable<SyncState<AttendeeSyncInfo>>;
  pendingBindIdNumberDataCountStream(): Observable<WatchNotification<number>>;
  uploadPendingBindIdNumbers(): void;
}

export interface SyncManagerAttendanceBooksRepository {
  sync(eventId: number): void;
  stateStream(eventId: number): Observable<SyncState<AttendanceBookSyncInfo>>;
}

export interface SyncManagerSignRecordsRepository {
  /**
   * The book id comes before the event id, here and in stateStream(). Both are plain numbers, so
   * the compiler accepts them swapped.
   */
  sync(actions: ReadonlySet<SignRecordSyncAction>, attendanceBookId: number, eventId: number): void;
  stateStream(attendanceBookId: number, eventId: number): Observable<SyncState<SignRecordSyncInfo>>;
  /**
   * Each value is the whole set of books that wait, not a change to the set before. A later value
   * therefore replaces an earlier one.
   */
  waitForSyncAttendanceBookIdsStream(): Observable<WatchNotification<ReadonlySet<AttendanceBookEventPair>>>;
  /** Ends the waits between tries that failures of the network built up. */
  endBackOff?(): void;
}

/** The five repositories a SyncManager coordinates. */
export interface SyncManagerRepositories {
  readonly attendanceBooksRepository: SyncManagerAttendanceBooksRepository;
  readonly attendeesRepository: SyncManagerAttendeesRepository;
  readonly eventsRepository: SyncManagerEventsRepository;
  readonly signRecordsRepository: SyncManagerSignRecordsRepository;
  readonly updateStatesRepository: SyncManagerUpdateStatesRepository;
}
