import { attempt, Bloc, droppable, type Emitter, watchedValues } from '@zumeo/toolkit';
import { filter, map, take } from 'rxjs';
import { SignSyncRejection, SignSyncState, type SignRecord } from '../../storage';
import type { UserPreferences } from '../../storage';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import {
  DuplicateSignWarningCheckedEvent,
  DuplicateSignWarningEventCase,
  type DuplicateSignWarningEvent,
} from './duplicate-sign-warning-event';
import {
  DuplicateSignWarningLoadedState,
  DuplicateSignWarningState,
  DuplicateSignWarningInitialState,
} from './duplicate-sign-warning-state';

export type WarningPreferences = Pick<
  UserPreferences,
  'duplicateSignCheckedAt' | 'setDuplicateSignCheckedAt'
>;
export type WarningSignRecordsRepository = Pick<SignRecordsRepository, 'recordsStream'>;
export type WarningAttendeesRepository = Pick<AttendeesRepository, 'loadAttendee'>;
export type WarningEventsRepository = Pick<EventsRepository, 'loadEvent'>;
export type WarningAttendanceBooksRepository = Pick<AttendanceBooksRepository, 'loadAttendanceBooks'>;

/**
 * Finds, one at a time and oldest first, this device's sign-ins that the service rejected as duplicated
 * and that have not been dealt with since the stored time, with their event, attendance book and attendee.
 */
export interface DuplicateSignWarningBlocOptions {
  readonly preferences: WarningPreferences;
  readonly signRecordsRepository: WarningSignRecordsRepository;
  readonly attendeesRepository: WarningAttendeesRepository;
  readonly eventsRepository: WarningEventsRepository;
  readonly attendanceBooksRepository: WarningAttendanceBooksRepository;
}

export class DuplicateSignWarningBloc extends Bloc<DuplicateSignWarningEvent, DuplicateSignWarningState> {
  static readonly typeName = 'DuplicateSignWarningBloc';

  readonly #preferences: WarningPreferences;
  readonly #signRecords: WarningSignRecordsRepository;
  readonly #attendees: WarningAttendeesRepository;
  readonly #events: WarningEventsRepository;
  readonly #attendanceBooks: WarningAttendanceBooksRepository;

  constructor(options: DuplicateSignWarningBlocOptions) {
    super(DuplicateSignWarningState.initial());
    this.#preferences = options.preferences;
    this.#signRecords = options.signRecordsRepository;
    this.#attendees = options.attendeesRepository;
    this.#events = options.eventsRepository;
    this.#attendanceBooks = options.attendanceBooksRepository;
    this.on(
      (event): event is DuplicateSignWarningEvent => event instanceof DuplicateSignWarningEventCase,
      (event, emit) => this.#onEvent(event, emit),
      { transformer: droppable() },
    );
  }

  async #onEvent(event: DuplicateSignWarningEvent, emit: Emitter<DuplicateSignWarningState>) {
    if (event instanceof DuplicateSignWarningCheckedEvent) return this.#onChecked(emit);
    // The search starts once; a failure stays for the container's life.
    if (this.state instanceof DuplicateSignWarningInitialState) await this.#loadNext(emit);
  }

  async #onChecked(emit: Emitter<DuplicateSignWarningState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof DuplicateSignWarningLoadedState)) return;
    await this.#preferences.setDuplicateSignCheckedAt(state.signRecord.createdAt);
    if (emit.isDone) return;
    await this.#loadNext(emit);
  }

  async #loadNext(emit: Emitter<DuplicateSignWarningState>): Promise<void> {
    const checkedAt = this.#preferences.duplicateSignCheckedAt;
    emit(DuplicateSignWarningState.loading());
    const next = this.#signRecords
      .recordsStream({
        signedIn: true,
        syncState: SignSyncState.rejected(SignSyncRejection.duplicated()),
        ...(checkedAt === undefined ? {} : { createdAtAfter: checkedAt }),
        page: 0,
        pageSize: 1,
      })
      .pipe(
        watchedValues(),
        filter((records) => records.length > 0),
        map((records) => records[0]),
        take(1),
      );
    let record: SignRecord | undefined;
    await emit.onEach(next, (found) => {
      record = found;
    });
    if (emit.isDone || record === undefined) return;
    const signRecord = record;
    const loaded = await attempt(async () => {
      const event = await this.#events.loadEvent(signRecord.eventId);
      if (event === null) throw new Error('Duplicate-sign warning: the event of the record is not stored');
      const books = await this.#attendanceBooks.loadAttendanceBooks(signRecord.eventId);
      const attendanceBook = books.find((book) => book.id === signRecord.attendanceBookId);
      if (attendanceBook === undefined) {
        throw new Error('Duplicate-sign warning: the attendance book of the record is not stored');
      }
      const attendee = await this.#attendees.loadAttendee(signRecord.attendeeId);
      if (attendee === null)
        throw new Error('Duplicate-sign warning: the attendee of the record is not stored');
      return DuplicateSignWarningState.loaded({ event, attendanceBook, attendee, signRecord });
    }, DuplicateSignWarningState.failed);
    emit(loaded.isSuccess ? loaded.data : loaded.failure);
  }
}
