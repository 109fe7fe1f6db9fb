/*
 * Keeps a live view of one event's attendance books and the state of their download, and requests
 * a new download when those books lag behind the event. One initial event starts two subscriptions
 * that run side by side. The first joins the sync state with the stored books and emits a state
 * for the screen. The second watches the two download times and calls the repository's sync; its
 * result reaches the screen only through the streams that the first one follows.
 */
import type { SimpleAttendanceBook } from '@zumeo/api-client';
import {
  asWatched,
  Bloc,
  combineLatestWatched,
  DateTime,
  deepEquals,
  droppable,
  onWatched,
  watchedValues,
  type Emitter,
  logError,
} from '@zumeo/toolkit';
import { distinctUntilChanged, filter, map, tap, withLatestFrom, type Observable } from 'rxjs';
import type { UpdateState } from '../../storage';
import {
  SyncFailure,
  type AttendanceBookSyncInfo,
  type AttendanceBooksRepository,
  type SyncState,
  type UpdateStatesRepository,
} from '../../sync';
import { AttendanceBookListInitialEvent, type AttendanceBookListEvent } from './attendance-book-list-event';
import { AttendanceBookListState, attendanceBookSyncState } from './attendance-book-list-state';

export type AttendanceBookListBooksRepository = Pick<
  AttendanceBooksRepository,
  'stateStream' | 'attendanceBooksStream' | 'sync'
>;
export type AttendanceBookListUpdateStatesRepository = Pick<UpdateStatesRepository, 'updateStateStream'>;

/** The books are asked for again when the event was downloaded more than this after them. */
const outdatedAfterMicroseconds = 30_000_000;

interface SyncTimes {
  readonly eventSyncAt: DateTime | undefined;
  readonly attendanceBooksSyncAt: DateTime | undefined;
}

/**
 * Without an event download there is nothing to compare with, so the books are not outdated; an
 * event time without a books time always is. The limit is exclusive: books at 10:00:00 and the
 * event at 10:00:30 pass, while 10:00:31 gives 31,000,000 microseconds and is outdated.
 */
function isOutdated({ eventSyncAt, attendanceBooksSyncAt }: SyncTimes): boolean {
  if (eventSyncAt === undefined) return false;
  return (
    attendanceBooksSyncAt === undefined ||
    eventSyncAt.difference(attendanceBooksSyncAt) > outdatedAfterMicroseconds
  );
}

function isInvalidFailure(state: SyncState<AttendanceBookSyncInfo>): boolean {
  return state.runtimeType === 'failed' && state.failure.runtimeType === 'invalid';
}

/**
 * One event's attendance books with the state of their download. Asks for a books download when the
 * event's service time is more than 30 seconds after the one its books were downloaded at.
 */
export interface AttendanceBookListBlocOptions {
  readonly eventId: number;
  readonly attendanceBooksRepository: AttendanceBookListBooksRepository;
  readonly updateStatesRepository: AttendanceBookListUpdateStatesRepository;
}

export class AttendanceBookListBloc extends Bloc<AttendanceBookListEvent, AttendanceBookListState> {
  static readonly typeName = 'AttendanceBookListBloc';

  readonly #attendanceBooksRepository: AttendanceBookListBooksRepository;
  readonly #updateStatesRepository: AttendanceBookListUpdateStatesRepository;

  constructor(options: AttendanceBookListBlocOptions) {
    super(AttendanceBookListState.initial(options.eventId));
    this.#attendanceBooksRepository = options.attendanceBooksRepository;
    this.#updateStatesRepository = options.updateStatesRepository;
    // The handler lasts as long as its subscriptions, so droppable ignores a repeated initial
    // event instead of subscribing twice.
    this.on(AttendanceBookListInitialEvent, (_event, emit) => this.#onInitial(emit), {
      transformer: droppable(),
    });
  }

  async #onInitial(emit: Emitter<AttendanceBookListState>): Promise<void> {
    // Both must start together: awaiting the first would hold back the second until the first
    // stream ended.
    await Promise.all([this.#handleDataSubscription(emit), this.#handleDataOutdatedSync(emit)]);
  }

  #handleDataSubscription(emit: Emitter<AttendanceBookListState>): Promise<void> {
    // Serves both error paths: an error carried as a watched value and an error of the stream
    // itself.
    const onError = (error: unknown) => this.#onError(error, emit);
    return emit.onEach(
      combineLatestWatched<[SyncState<AttendanceBookSyncInfo>, SimpleAttendanceBook[]]>([
        asWatched(this.#attendanceBooksRepository.stateStream(this.state.eventId)),
        this.#attendanceBooksRepository.attendanceBooksStream(this.state.eventId),
      ]),
      (result) =>
        onWatched(
          result,
          ([syncState, attendanceBooks]) =>
            emit(new AttendanceBookListState({ eventId: this.state.eventId, attendanceBooks, syncState })),
          onError,
        ),
      { onError },
    );
  }

  #onError(error: unknown, emit: Emitter<AttendanceBookListState>): void {
    logError(error);
    // Keeps the books and the sync info already held and replaces only the sync state, so the
    // failure does not empty the list in the state.
    emit(
      this.state.copyWith({
        syncState: attendanceBookSyncState.failed(SyncFailure.unknown(), this.state.syncState.info),
      }),
    );
  }

  #handleDataOutdatedSync(emit: Emitter<AttendanceBookListState>): Promise<void> {
    return emit.onEach(
      this.#dataOutdatedStream(),
      ({ eventDownloadedSinceStart, isInvalidFailure }) => {
        // An invalid failure blocks the request unless the event was downloaded after the start.
        // With a start of 10:00 and books from 09:50, a refused download is not repeated at once,
        // but an event time of 10:05 asks again.
        if (eventDownloadedSinceStart || !isInvalidFailure)
          this.#attendanceBooksRepository.sync(this.state.eventId);
      },
      { onError: logError },
    );
  }

  /**
   * The pairs of download times that call for the books. Both are service times, and so is the start: the
   * event's download time in the row as it stood when the container started.
   */
  #dataOutdatedStream(): Observable<{ eventDownloadedSinceStart: boolean; isInvalidFailure: boolean }> {
    const isInvalidFailureStream = this.#attendanceBooksRepository
      .stateStream(this.state.eventId)
      .pipe(map(isInvalidFailure));
    // Set once, by the first row that arrives, even an absent one; an undefined time in it makes
    // later downloads count as new.
    let start: { eventSyncAt: DateTime | undefined } | undefined;
    // The order matters: the start is taken before absent rows are filtered out, and equal pairs
    // of times are dropped so that other changes to the row do not ask again. A pair that comes
    // before the first sync state is dropped by withLatestFrom.
    return this.#updateStatesRepository.updateStateStream(this.state.eventId).pipe(
      watchedValues(),
      tap((state) => (start ??= { eventSyncAt: state?.eventSyncAt })),
      filter((state): state is UpdateState => state !== null && state !== undefined),
      map((state): SyncTimes => ({
        eventSyncAt: state.eventSyncAt,
        attendanceBooksSyncAt: state.attendanceBooksSyncAt,
      })),
      distinctUntilChanged<SyncTimes>(deepEquals),
      filter(isOutdated),
      withLatestFrom(isInvalidFailureStream),
      map(([times, invalid]) => ({
        eventDownloadedSinceStart:
          start?.eventSyncAt === undefined || times.eventSyncAt!.isAfter(start.eventSyncAt),
        isInvalidFailure: invalid,
      })),
    );
  }
}
