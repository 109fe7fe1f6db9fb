import { attempt, Bloc, droppable, type Emitter, watchedValues } from '@zumeo/toolkit';
import { filter, map, take, timer } from 'rxjs';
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
  DuplicateSignWarningDismissedEvent,
  DuplicateSignWarningEventCase,
  DuplicateSignWarningHomeCoveredEvent,
  DuplicateSignWarningInitialEvent,
  DuplicateSignWarningMoreInfoEvent,
  type DuplicateSignWarningEvent,
} from './duplicate-sign-warning-event';
import {
  DuplicateSignWarningDetailOpenedState,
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

export interface DuplicateSignWarningBlocOptions {
  readonly preferences: WarningPreferences;
  readonly signRecordsRepository: WarningSignRecordsRepository;
  readonly attendeesRepository: WarningAttendeesRepository;
  readonly eventsRepository: WarningEventsRepository;
  readonly attendanceBooksRepository: WarningAttendanceBooksRepository;
}

/**
 * Finds, one at a time and oldest first, this device's sign-ins that the service rejected as duplicated
 * and that have not been dealt with since the stored time, with their event, attendance book and attendee.
 * It follows the warning's dialog: a dismissal, or the return from the check-in area opened by "More Info",
 * marks the record as dealt with and the next one is looked for a second later.
 */
export class DuplicateSignWarningBloc extends Bloc<DuplicateSignWarningEvent, DuplicateSignWarningState> {
  static readonly typeName = 'DuplicateSignWarningBloc';
  /** The pause after a record was dealt with before the next one is looked for. */
  static readonly nextWarningDelayMs = 1000;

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

  /**
   * Waits only while it searches, stores or pauses; the answers to the dialog and the cover changes of the
   * home screen are handled at once, so that none of them is dropped behind a finished run.
   */
  #onEvent(event: DuplicateSignWarningEvent, emit: Emitter<DuplicateSignWarningState>): Promise<void> | void {
    const state = this.state;
    if (event instanceof DuplicateSignWarningInitialEvent) {
      // The search starts once; a failure stays for the container's life.
      return state instanceof DuplicateSignWarningInitialState ? this.#loadNext(emit) : undefined;
    }
    if (state instanceof DuplicateSignWarningLoadedState) {
      if (event instanceof DuplicateSignWarningCheckedEvent) return this.#check(state.signRecord, emit);
      if (event instanceof DuplicateSignWarningDismissedEvent)
        return this.#pauseThenCheck(state.signRecord, emit);
      if (event instanceof DuplicateSignWarningMoreInfoEvent) emit(this.#detailOpened(state, false));
      return;
    }
    if (
      state instanceof DuplicateSignWarningDetailOpenedState &&
      event instanceof DuplicateSignWarningHomeCoveredEvent
    ) {
      if (event.covered) emit(this.#detailOpened(state, true));
      else if (state.covered) return this.#pauseThenCheck(state.signRecord, emit);
    }
  }

  #detailOpened(
    state: DuplicateSignWarningLoadedState | DuplicateSignWarningDetailOpenedState,
    covered: boolean,
  ): DuplicateSignWarningState {
    const { event, attendanceBook, attendee, signRecord } = state;
    return DuplicateSignWarningState.detailOpened({ event, attendanceBook, attendee, signRecord, covered });
  }

  async #pauseThenCheck(signRecord: SignRecord, emit: Emitter<DuplicateSignWarningState>): Promise<void> {
    emit(DuplicateSignWarningState.pausing(signRecord));
    await emit.onEach(timer(DuplicateSignWarningBloc.nextWarningDelayMs), () => {});
    if (emit.isDone) return;
    await this.#check(signRecord, emit);
  }

  /** Stores the record as dealt with, then looks for the next one. */
  async #check(signRecord: SignRecord, emit: Emitter<DuplicateSignWarningState>): Promise<void> {
    await this.#preferences.setDuplicateSignCheckedAt(signRecord.createdAt);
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
