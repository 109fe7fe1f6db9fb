/*
 * Runs a paged list of attendees with a live count, live patches and sign actions, with the bloc's
 * state as the meeting point. The initial event starts three subscriptions: one resolves the
 * selection, and the count and the change watch take their query data from the states that follow.
 * Pages load on request, once both the selection and the count are loaded. A changed filter
 * empties the rows and makes the count and the watch switch to new queries. Signing stores a
 * record; the row itself changes when the watch reports it.
 */
import { AttendeeState } from '@zumeo/api-client';
import {
  attempt,
  Bloc,
  DateTime,
  distinctWatched,
  onWatched,
  ProgressFailureState,
  deepEquals,
  droppable,
  watchedValues,
  type DeviceInfo,
  type Emitter,
  type EventTransformer,
  logError,
} from '@zumeo/toolkit';
import {
  defer,
  EMPTY,
  distinctUntilChanged,
  filter,
  map,
  pairwise,
  startWith,
  switchMap,
  take,
  timer,
  type Observable,
} from 'rxjs';
import { SignRecordState, type AttendeeWithSignRecordState, type WatchNotification } from '../../storage';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import type { AttendeeListFilter } from '../models/attendee-list-filter';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import { distinctRestartable } from '../../shared/distinct-restartable';
import { signGate, signTarget } from '../../shared/check-in/sign-gate';
import { storeLocalSignRecord } from '../../shared/check-in/local-sign-record';
import {
  AttendeeListFilterEvent,
  AttendeeListInitialEvent,
  AttendeeListLoadMoreEvent,
  AttendeeListSignEvent,
  type AttendeeListEvent,
} from './attendee-list-event';
import { AttendeeListFailure } from './attendee-list-failure';
import {
  AttendeeListRow,
  AttendeeListState,
  attendeeListLoadState,
  attendeeListProgressState,
  sortedRowMap,
} from './attendee-list-state';
import { selectionDataStream } from '../../shared/check-in/event-check-selection-data-stream';

export type AttendeeListEventsRepository = Pick<EventsRepository, 'eventStream'>;
export type AttendeeListAttendanceBooksRepository = Pick<AttendanceBooksRepository, 'attendanceBooksStream'>;
export type AttendeeListAttendeesRepository = Pick<
  AttendeesRepository,
  | 'attendeeWithSignRecordStatesCountStreamBy'
  | 'loadAttendeeWithSignRecordStatesBy'
  | 'attendeeWithSignRecordStatesStreamBy'
>;
export type AttendeeListSignRecordsRepository = Pick<SignRecordsRepository, 'upsertRecord'>;

export interface AttendeeListBlocOptions {
  readonly deviceInfo: DeviceInfo;
  readonly eventsRepository: AttendeeListEventsRepository;
  readonly attendanceBooksRepository: AttendeeListAttendanceBooksRepository;
  readonly attendeesRepository: AttendeeListAttendeesRepository;
  readonly signRecordsRepository: AttendeeListSignRecordsRepository;
  readonly filter: AttendeeListFilter;
  readonly selection: EventCheckSelection;
}

/** Rows per page. */
export const attendeeListPageSize = 50;
/** The change watch moves its lower time bound to the current instant this often. */
const patchTickMilliseconds = 30_000;

/** What the count and the change watch follow: they switch whenever it changes. */
interface FilterData {
  readonly filter: AttendeeListFilter;
  readonly selection: EventCheckSelection;
  readonly ticketNames: ReadonlySet<string>;
}

/**
 * An undefined flag asks for nothing, whereas false is a condition of its own: `signedIn: false`
 * refuses signed-in rows and undefined lets both kinds through.
 */
function passesFlags(row: AttendeeListRow, listFilter: AttendeeListFilter): boolean {
  if (listFilter.signedIn !== undefined && row.signRecordState.signedIn !== listFilter.signedIn) return false;
  if (listFilter.duplicated !== undefined && row.signRecordState.duplicated !== listFilter.duplicated)
    return false;
  return true;
}

/** The rows of `newer` that `older` does not hold (whole-row comparison). */
function changedRows(
  older: readonly AttendeeWithSignRecordState[],
  newer: readonly AttendeeWithSignRecordState[],
): AttendeeWithSignRecordState[] {
  // Grouping by hash spares comparing each new row with every old one; `equals` still decides, as
  // different rows can share a hash. With [5, 7] before and [5, 4] now the result is [4]: a row
  // that merely dropped out of the set is not reported.
  const byHash = new Map<number, AttendeeWithSignRecordState[]>();
  for (const row of older) {
    const hash = row.hashCode();
    const bucket = byHash.get(hash);
    if (bucket) bucket.push(row);
    else byHash.set(hash, [row]);
  }
  return newer.filter(
    (row) => !(byHash.get(row.hashCode()) ?? []).some((candidate) => candidate.equals(row)),
  );
}

/**
 * One list section: the attendees of one selection that match a filter, read 50 at a time in ascending id
 * order, with a live count, rows patched as attendees or sign states change, and sign in and out.
 */
export class AttendeeListBloc extends Bloc<AttendeeListEvent, AttendeeListState> {
  static readonly typeName = 'AttendeeListBloc';

  readonly #deviceInfo: DeviceInfo;
  readonly #eventsRepository: AttendeeListEventsRepository;
  readonly #attendanceBooksRepository: AttendeeListAttendanceBooksRepository;
  readonly #attendeesRepository: AttendeeListAttendeesRepository;
  readonly #signRecordsRepository: AttendeeListSignRecordsRepository;

  constructor(options: AttendeeListBlocOptions) {
    super(AttendeeListState.initial(options.filter, options.selection));
    this.#deviceInfo = options.deviceInfo;
    this.#eventsRepository = options.eventsRepository;
    this.#attendanceBooksRepository = options.attendanceBooksRepository;
    this.#attendeesRepository = options.attendeesRepository;
    this.#signRecordsRepository = options.signRecordsRepository;
    // The handler lasts as long as its subscriptions, so a second initial event in that time is
    // dropped rather than starting a second set of them.
    this.on(AttendeeListInitialEvent, (_event, emit) => this.#onInitial(emit), { transformer: droppable() });
    // An equal filter must not be handled twice in a row: `#onFilter` resets the count state, but
    // the count query restarts just for changed data, so the count would stay at initial and hold
    // back `loadMore`.
    this.on(AttendeeListFilterEvent, (event, emit) => this.#onFilter(event, emit), {
      transformer: distinctRestartable(),
    });
    this.on(AttendeeListLoadMoreEvent, (_event, emit) => this.#onLoadMore(emit), {
      transformer: this.#loadMoreTransformer(),
    });
    // `target` looks up the row at the time of the event, giving undefined for an attendee that is
    // not loaded. `applied` turns false after a failed write, so the same request may run again.
    this.on(AttendeeListSignEvent, (event, emit) => this.#onSign(event, emit), {
      transformer: signGate<AttendeeListSignEvent>({
        target: (event) =>
          signTarget(event, this.state.idToAttendeeWithStateMap.get(event.attendeeId)?.signRecordState),
        applied: () => !(this.state.signProgressState instanceof ProgressFailureState),
      }),
    });
  }

  /** The current state, then every later one. */
  #states(): Observable<AttendeeListState> {
    return defer(() => this.stream.pipe(startWith(this.state)));
  }

  /** Holds the latest `loadMore` until the selection and the count are loaded; a newer release restarts. */
  #loadMoreTransformer(): EventTransformer<AttendeeListLoadMoreEvent> {
    // `take(1)` matters because `#onLoadMore` itself emits states that satisfy the condition:
    // without it one request would release again and again. The request passed on is the latest,
    // so three made while waiting lead to one page read.
    return (events, mapper) =>
      events.pipe(
        switchMap((event) =>
          this.#states().pipe(
            filter(
              (state) =>
                state.loadSelectionDataState.equals(attendeeListLoadState.loaded()) &&
                state.loadCountState.equals(attendeeListLoadState.loaded()),
            ),
            take(1),
            map(() => event),
          ),
        ),
        switchMap(mapper),
      );
  }

  async #onInitial(emit: Emitter<AttendeeListState>): Promise<void> {
    emit(
      this.state.copyWith({
        loadSelectionDataState: attendeeListLoadState.loading(),
        loadCountState: attendeeListLoadState.loading(),
      }),
    );
    // Started together although the count and the change watch need the selection: both wait
    // inside `#filterDataStream` until it is resolved. The loading states set above also hold back
    // `loadMore` in the meantime.
    await Promise.all([
      this.#handleSelectionDataSubscription(emit),
      this.#handleTotalCountSubscription(emit),
      this.#handleAttendeesUpdateSubscription(emit),
    ]);
  }

  #handleSelectionDataSubscription(emit: Emitter<AttendeeListState>): Promise<void> {
    const onError = (error: unknown) => {
      logError(error);
      emit(
        this.state.copyWith({
          loadSelectionDataState: attendeeListLoadState.failed(AttendeeListFailure.unknown()),
        }),
      );
    };
    emit(this.state.copyWith({ loadSelectionDataState: attendeeListLoadState.loading() }));
    return emit.onEach(
      selectionDataStream(this.state.selection, this.#eventsRepository, this.#attendanceBooksRepository),
      (result) =>
        onWatched(
          result,
          (selectionData) => {
            if (selectionData === undefined) {
              emit(
                this.state.copyWith({
                  loadSelectionDataState: attendeeListLoadState.failed(AttendeeListFailure.invalid()),
                }),
              );
              return;
            }
            emit(
              this.state.copyWith({ selectionData, loadSelectionDataState: attendeeListLoadState.loaded() }),
            );
          },
          onError,
        ),
      { onError },
    );
  }

  /** The filter, the selection and the admitted ticket names of every state with resolved selection data. */
  #filterDataStream(): Observable<FilterData> {
    // Passes on a value just when its content changes. Each state comes through here, including
    // the ones the count and the change watch emit; without the comparison a new count would
    // restart the count query, which emits again, in an endless loop.
    return this.#states().pipe(
      filter((state) => state.selectionData !== undefined),
      map((state): FilterData => ({
        filter: state.filter,
        selection: state.selection,
        ticketNames: new Set(state.selectionData!.tickets.map((ticket) => ticket.name)),
      })),
      distinctUntilChanged<FilterData>(deepEquals),
    );
  }

  #handleTotalCountSubscription(emit: Emitter<AttendeeListState>): Promise<void> {
    // A marker among the notifications, meaning that no count for the current query is known yet.
    // It comes first at the start and again at each switch, so a filter change shows loading and 0
    // instead of the old filter's total until the new count arrives.
    const noCount = { kind: 'noCount' as const };
    return emit.onEach(
      this.#filterDataStream().pipe(
        switchMap((data) =>
          this.#attendeeWithStatesCountStream(data).pipe(
            startWith<WatchNotification<number> | typeof noCount>(noCount),
          ),
        ),
        startWith(noCount),
      ),
      (value) => {
        if (value.kind === 'noCount') {
          emit(this.state.copyWith({ loadCountState: attendeeListLoadState.loading(), totalCount: 0 }));
        } else {
          onWatched(
            value,
            (totalCount) =>
              emit(this.state.copyWith({ loadCountState: attendeeListLoadState.loaded(), totalCount })),
            (error) => {
              logError(error);
              emit(
                this.state.copyWith({
                  loadCountState: attendeeListLoadState.failed(AttendeeListFailure.unknown()),
                }),
              );
            },
          );
        }
      },
      { onError: logError },
    );
  }

  /**
   * The conditions have to match those in `#loadAttendeeWithStates`; otherwise the total would not
   * agree with the rows that the pages bring.
   */
  #attendeeWithStatesCountStream(data: FilterData): Observable<WatchNotification<number>> {
    return this.#attendeesRepository
      .attendeeWithSignRecordStatesCountStreamBy({
        attendanceBookIds: [data.selection.attendanceBookId],
        eventIds: [data.selection.eventId],
        states: [AttendeeState.activated],
        ticketNames: data.ticketNames,
        keyword: data.filter.keyword,
        signedIn: data.filter.signedIn,
        duplicated: data.filter.duplicated,
      })
      .pipe(distinctWatched());
  }

  #handleAttendeesUpdateSubscription(emit: Emitter<AttendeeListState>): Promise<void> {
    // Only loaded rows take changes, so the watch reads no attendee past the last loaded one; it starts
    // over as pages load, and waits while nothing is loaded.
    const watched = this.#filterDataStream().pipe(
      switchMap((data) =>
        this.#states().pipe(
          map((state) => state.lastId),
          distinctUntilChanged(),
          map((lastId) => ({ data, lastId })),
        ),
      ),
    );
    // A merge that leaves the last id alone does not restart the watch. Loading 50 and then 60
    // rows with ids from 1 moves it from 0 to 50 to 60; clearing the rows takes it back to 0, and
    // `EMPTY` takes the place of the running query.
    return emit.onEach(
      watched.pipe(
        switchMap(({ data, lastId }) =>
          lastId > 0 ? this.#attendeeWithStatesUpdateStream(data, lastId) : EMPTY,
        ),
      ),
      (rows) => this.#mergeChanges(rows, emit),
      { onError: logError },
    );
  }

  /** The rows up to `lastId` that changed since the watch started, one non-empty set per change. */
  #attendeeWithStatesUpdateStream(data: FilterData, lastId: number): Observable<AttendeeListRow[]> {
    // Each tick drops the running query for one with a later time bound. `pairwise` sits behind
    // that switch, so the first result of a new query is compared with the last of the old one,
    // and the very first result serves merely as the base. No attendee state or sign flag is
    // passed, since a row that was cancelled or no longer fits the flags has to arrive here for
    // `#mergeChanges` to remove it.
    return timer(0, patchTickMilliseconds).pipe(
      switchMap(() =>
        this.#attendeesRepository.attendeeWithSignRecordStatesStreamBy(
          [data.selection.attendanceBookId],
          [data.selection.eventId],
          {
            keyword: data.filter.keyword,
            ticketNames: data.ticketNames,
            updatedAtAfter: DateTime.now(),
            idAtMost: lastId,
          },
        ),
      ),
      watchedValues(),
      distinctUntilChanged<AttendeeWithSignRecordState[]>(deepEquals),
      pairwise(),
      map(([older, newer]) => changedRows(older, newer)),
      filter((changes) => changes.length > 0),
      map((changes) => changes.map((row) => this.#filledInEmptyRecordState(row))),
    );
  }

  #mergeChanges(changes: readonly AttendeeListRow[], emit: Emitter<AttendeeListState>): void {
    const state = this.state;
    const lastId = state.lastId;
    const rows = new Map(state.idToAttendeeWithStateMap);
    const keeps = (row: AttendeeListRow) =>
      passesFlags(row, state.filter) && !row.attendee.state.equals(AttendeeState.cancelled);
    for (const row of changes) if (!keeps(row)) rows.delete(row.attendee.id);
    // Rows above the last id are left to their page. With 1 to 50 loaded, adding 150 would leave a
    // gap at 51 to 149 and raise the last id past them.
    for (const row of changes) if (keeps(row) && row.attendee.id <= lastId) rows.set(row.attendee.id, row);
    emit(state.copyWith({ idToAttendeeWithStateMap: sortedRowMap(rows) }));
  }

  /**
   * The event id comes from the attendee and the book id from the selection. Both the page reads
   * and the change watch pass through here, so rows from either have a sign state.
   */
  #filledInEmptyRecordState(row: AttendeeWithSignRecordState): AttendeeListRow {
    const { attendanceBookId } = this.state.selection;
    return new AttendeeListRow(
      row.attendee,
      row.signRecordState ?? SignRecordState.initial(row.attendee.eventId, attendanceBookId, row.attendee.id),
    );
  }

  #onFilter(event: AttendeeListFilterEvent, emit: Emitter<AttendeeListState>): void {
    // All in one state, so nothing sees the new filter with old rows. The empty map makes the next
    // page 0 and stops the change watch, and a count that is not loaded holds `loadMore` until the
    // new total is in.
    emit(
      this.state.copyWith({
        filter: event.filter,
        idToAttendeeWithStateMap: new Map(),
        totalCount: 0,
        loadCountState: attendeeListLoadState.initial(),
        loadAttendeesState: attendeeListLoadState.initial(),
      }),
    );
  }

  async #onLoadMore(emit: Emitter<AttendeeListState>): Promise<void> {
    emit(this.state.copyWith({ loadAttendeesState: attendeeListLoadState.loading() }));
    const listFilter = this.state.filter;
    const loaded = await attempt(
      async () => {
        // The number of full pages held decides the next one: 50 rows give 1, 51 give 1 and 120
        // give 2. A page may thus be read again; the merge by id replaces those rows instead of
        // doubling them.
        const page = Math.floor(this.state.idToAttendeeWithStateMap.size / attendeeListPageSize);
        const rows = await this.#loadAttendeeWithStates(page);
        // Read anew after the wait, so changes merged during the read are kept.
        const current = this.state;
        const merged = new Map(current.idToAttendeeWithStateMap);
        for (const row of rows) merged.set(row.attendee.id, row);
        return current.copyWith({
          idToAttendeeWithStateMap: sortedRowMap(merged),
          loadAttendeesState: attendeeListLoadState.loaded(),
        });
      },
      () => AttendeeListFailure.unknown(),
    );
    const next = loaded.isSuccess
      ? loaded.data
      : this.state.copyWith({ loadAttendeesState: attendeeListLoadState.failed(loaded.failure) });
    // Success and failure alike are dropped when the filter has changed; `#onFilter` has already
    // reset the load state.
    if (this.state.filter.equals(listFilter)) emit(next);
  }

  async #loadAttendeeWithStates(page: number): Promise<AttendeeListRow[]> {
    const { selection, selectionData, filter: listFilter } = this.state;
    if (selectionData === undefined) throw new Error('The selection is not resolved');
    const rows = await this.#attendeesRepository.loadAttendeeWithSignRecordStatesBy({
      attendanceBookIds: [selection.attendanceBookId],
      eventIds: [selection.eventId],
      keyword: listFilter.keyword,
      signedIn: listFilter.signedIn,
      duplicated: listFilter.duplicated,
      states: [AttendeeState.activated],
      ticketNames: selectionData.tickets.map((ticket) => ticket.name),
      page,
    });
    return rows.map((row) => this.#filledInEmptyRecordState(row));
  }

  /**
   * Writes no sign state into the rows. The stored record comes back through the change watch,
   * where a row that no longer fits the filter is also removed: with `signedIn: true`, a sign-out
   * takes it off the list.
   */
  async #onSign(event: AttendeeListSignEvent, emit: Emitter<AttendeeListState>): Promise<void> {
    const signRecordState = this.state.idToAttendeeWithStateMap.get(event.attendeeId)!.signRecordState;
    emit(this.state.copyWith({ signProgressState: attendeeListProgressState.progressing() }));
    const written = await storeLocalSignRecord(
      this.#signRecordsRepository,
      signRecordState,
      event.signIn,
      this.#deviceInfo,
      () => AttendeeListFailure.unknown(),
    );
    emit(
      this.state.copyWith({
        signProgressState: written.isSuccess
          ? attendeeListProgressState.finished()
          : attendeeListProgressState.failed(written.failure),
      }),
    );
  }
}
