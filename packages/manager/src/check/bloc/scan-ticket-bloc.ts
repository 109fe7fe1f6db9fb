/*
 * Turns watched database queries and user events into one scan state. The initial event opens two
 * long-lived streams: one checks the selections against local data, the other delivers their data
 * and counts. A find event opens a live lookup whose rows go through _judge, which needs the
 * selection data from the initial load. Sign and bind events act on the attendee found, write to
 * the repositories and let the lookup bring the stored result back. As a lookup can change the
 * state during such a write, the action handlers read the state again after awaiting.
 */
import { AttendeeState, type Attendee, type Event } from '@zumeo/api-client';
import {
  Bloc,
  DateTime,
  LogLevel,
  StateError,
  deepEquals,
  droppable,
  log,
  type DeviceInfo,
  type Emitter,
  type EventTransformer,
} from '@zumeo/toolkit';
import {
  EMPTY,
  combineLatest,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  map,
  merge,
  of,
  switchMap,
  tap,
  type Observable,
} from 'rxjs';
import {
  BindIdNumberData,
  SignRecord,
  SignRecordState,
  SignSyncState,
  type AttendeeWithSignRecordState,
  type WatchNotification,
} from '../../database';
import type { UserPreferences } from '../../preferences';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import type { EventCheckSelection } from '../models/event-check-selection';
import { EventCheckSelectionData } from '../models/event-check-selection-data';
import { KYCMode } from '../models/kyc-mode';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import { decodeQrcode, isQrcodeHashValid, type DecodedQrcode } from '../ticket-code';
import {
  ScanTicketAttendeeBindEvent,
  ScanTicketAttendeeEvent,
  ScanTicketAttendeeSignInEvent,
  ScanTicketAttendeeSignOutEvent,
  ScanTicketFindEvent,
  ScanTicketFindIdNumberEvent,
  ScanTicketFindQrcodeEvent,
  ScanTicketInitialEvent,
  type ScanTicketEvent,
} from './scan-ticket-event';
import {
  ScanTicketAttendeeLoadedState,
  ScanTicketAttendeeState,
  ScanTicketSelectionStats,
  ScanTicketState,
  scanTicketLoadStates,
  scanTicketProgressStates,
} from './scan-ticket-state';

/** What the container reads and writes through the repositories. */
export interface ScanTicketRepositories {
  /**
   * Each entry names just the methods the container calls, so tests can pass small substitutes.
   */
  readonly eventsRepository: Pick<EventsRepository, 'eventStream'>;
  readonly attendanceBooksRepository: Pick<AttendanceBooksRepository, 'attendanceBooksStream'>;
  readonly attendeesRepository: Pick<
    AttendeesRepository,
    | 'attendeesCountStream'
    | 'attendeeWithSignRecordStatesStreamBy'
    | 'pendingBindIdNumberDataStream'
    | 'countAttendees'
    | 'countPendingBindIdNumberData'
    | 'upsertPendingBindIdNumberData'
  >;
  readonly signRecordsRepository: Pick<SignRecordsRepository, 'recordStatesCountStream' | 'upsertRecord'>;
}

export interface ScanTicketBlocOptions extends ScanTicketRepositories {
  readonly selections: readonly EventCheckSelection[];
  readonly deviceInfo: DeviceInfo;
  /**
   * Kept as an object and not as a copied boolean, so _kycMode sees the value at the time it asks.
   */
  readonly userPreferences: Pick<UserPreferences, 'isForceKYCEnabled'>;
}

/** One candidate of a lookup: the attendee, its binding waiting for upload, its sign state in the book. */
interface AttendeeData {
  readonly attendee: Attendee;
  /**
   * Null when no binding waits for upload; otherwise its ID number takes the place of the
   * attendee's own in _judge.
   */
  readonly bindIdNumberData: BindIdNumberData | null;
  /**
   * Not optional: an attendee with no stored sign state is given an initial one by the lookup.
   */
  readonly signRecordState: SignRecordState;
}

interface SelectionPartCheck {
  /**
   * Selection index plus part, such as "0:event" or "1:book", so that a later check of the same
   * part replaces the earlier one.
   */
  readonly key: string;
  readonly invalid: boolean;
}

/**
 * In order: the selections' data, the attendee totals by event ID and the sign-in totals by event
 * ID. They travel together so that counts are not paired with another list.
 */
type SelectionCounts = readonly [
  readonly EventCheckSelectionData[],
  ReadonlyMap<number, number>,
  ReadonlyMap<number, number>,
];

/** The results of a watched query; each failed run is handed to `onError` and skipped. */
function valuesOf<T>(
  stream: Observable<WatchNotification<T>>,
  onError: (error: unknown) => void,
): Observable<T> {
  // The error is reported before the filter drops its notification. The stream does not end, so a
  // later successful run still delivers its value.
  return stream.pipe(
    tap((notification) => {
      if (notification.kind === 'E') onError(notification.error);
    }),
    filter((notification) => notification.kind === 'N'),
    map((notification) => notification.value),
  );
}

/** Equal as unordered collections. */
function sameMembers<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  // Works on a copy because matched items are removed. Without the removal duplicates would match
  // twice: [A, A, B] and [A, B, B] have equal lengths, yet the second A finds no partner left and
  // the answer is false.
  const rest = [...b];
  for (const item of a) {
    const index = rest.findIndex((other) => deepEquals(item, other));
    if (index < 0) return false;
    rest.splice(index, 1);
  }
  return true;
}

function stackOf(error: unknown): unknown {
  // A thrown value that is not an Error carries no stack.
  return error instanceof Error ? error.stack : undefined;
}

function logError(message: string, error: unknown): void {
  log(`${message}: ${String(error)}`, { level: LogLevel.error, stackTrace: stackOf(error) });
}

function warn(message: string): void {
  log(message, { level: LogLevel.warning });
}

/**
 * The scan screen's state: the selections resolved live with their totals and KYC mode, one live attendee
 * lookup at a time, and the sign and bind actions on the attendee it found.
 */
export class ScanTicketBloc extends Bloc<ScanTicketEvent, ScanTicketState> {
  static readonly typeName = 'ScanTicketBloc';

  readonly #deviceInfo: DeviceInfo;
  readonly #userPreferences: Pick<UserPreferences, 'isForceKYCEnabled'>;
  readonly #events: ScanTicketRepositories['eventsRepository'];
  readonly #attendanceBooks: ScanTicketRepositories['attendanceBooksRepository'];
  readonly #attendees: ScanTicketRepositories['attendeesRepository'];
  readonly #signRecords: ScanTicketRepositories['signRecordsRepository'];
  /** The selection parts ("index:event", "index:book") that do not match the local data now. */
  readonly #invalidParts = new Set<string>();
  /** The (event, ID number, sign state) of the attendee action that last passed the filters. */
  #lastAttendeeAction: readonly unknown[] | undefined;

  constructor(options: ScanTicketBlocOptions) {
    // The selections are stored in the state first; the streams opened later read them from there
    // and do not keep the options object.
    super(ScanTicketState.initial(options.selections));
    this.#deviceInfo = options.deviceInfo;
    this.#userPreferences = options.userPreferences;
    this.#events = options.eventsRepository;
    this.#attendanceBooks = options.attendanceBooksRepository;
    this.#attendees = options.attendeesRepository;
    this.#signRecords = options.signRecordsRepository;

    this.on(ScanTicketInitialEvent, (_event, emit) => this._onInitial(emit), { transformer: droppable() });
    // Registered for the base find event, so QR and ID number finds share one transformer: a scan
    // replaces a running ID number lookup, and the other way round.
    this.on(ScanTicketFindEvent, (event, emit) => this._onFind(event, emit), {
      transformer: ScanTicketBloc._findTransformer(),
    });
    // Signing in, signing out and binding share one queue, so a binding waits for a sign-in that
    // is still being stored.
    this.on(ScanTicketAttendeeEvent, (event, emit) => this._onAttendeeEvent(event, emit), {
      transformer: this._attendeeTransformer(),
    });
  }

  /** Equal consecutive finds are dropped; each other find replaces the running lookup. */
  private static _findTransformer(): EventTransformer<ScanTicketFindEvent> {
    return (events, mapper) =>
      events.pipe(
        distinctUntilChanged((previous, next) => previous.equals(next)),
        switchMap(mapper),
      );
  }

  /** One action at a time, in order; each is judged against the state when its turn comes. */
  private _attendeeTransformer(): EventTransformer<ScanTicketAttendeeEvent> {
    return (events, mapper) =>
      events.pipe(
        concatMap((event) => defer(() => (this._passesAttendeeFilters(event) ? mapper(event) : EMPTY))),
      );
  }

  private _passesAttendeeFilters(event: ScanTicketAttendeeEvent): boolean {
    const loaded = this.state.attendeeState;
    // Drops an action meant for an attendee who is no longer shown: a tap for attendee 7 does
    // nothing once attendee 8 is loaded, and also while a lookup is loading or has failed.
    if (!(loaded instanceof ScanTicketAttendeeLoadedState) || loaded.attendee.id !== event.attendeeId) {
      return false;
    }
    const idNumber = loaded.attendee.idNumber;
    const signRecordState = loaded.signRecordState;
    // The next three tests drop actions that would change nothing: signing out when not signed in,
    // signing in when signed in, and binding the number already shown.
    if (event instanceof ScanTicketAttendeeSignOutEvent && !signRecordState.signedIn) return false;
    if (event instanceof ScanTicketAttendeeSignInEvent && signRecordState.signedIn) return false;
    if (event instanceof ScanTicketAttendeeBindEvent && event.idNumber === idNumber) return false;
    // The event is compared together with the state it acts on. A second sign-in tap can come up
    // before the watch has delivered the new sign state; it then equals the last action and is
    // dropped. Once the sign state differs, the same event counts as a new action.
    const action = [event, idNumber, signRecordState];
    if (this.#lastAttendeeAction !== undefined && deepEquals(action, this.#lastAttendeeAction)) return false;
    // Recorded for passed actions alone, so a dropped event does not affect later comparisons.
    this.#lastAttendeeAction = action;
    return true;
  }

  // Initial load

  private async _onInitial(emit: Emitter<ScanTicketState>): Promise<void> {
    emit(this.state.copyWith({ loadState: scanTicketLoadStates.loading() }));
    // Shared by all streams of the initial load. Just loadState changes, so selection data and
    // counts already shown stay in place.
    const onError = (error: unknown) => {
      logError('ScanTicketBloc: loading the selections failed', error);
      emit(this.state.copyWith({ loadState: scanTicketLoadStates.failed(ScanTicketFailure.unknown()) }));
    };
    // Two streams are needed because the data stream holds back absent events and books and so
    // stays silent about them; the checking stream is the one that reports them.
    await Promise.all([
      emit.onEach(this._invalidSelectionStream(onError), ({ key, invalid }) => {
        // Parts are tracked one by one because several can fail at once: with "0:event" and
        // "1:book" in the set, the recovery of the first still leaves one mismatch.
        if (!invalid) {
          this.#invalidParts.delete(key);
          return;
        }
        this.#invalidParts.add(key);
        emit(this.state.copyWith({ loadState: scanTicketLoadStates.failed(ScanTicketFailure.invalid()) }));
      }),
      emit.onEach(this._selectionCountsStream(onError), ([list, attendees, signIns]) => {
        // Both maps are keyed by event ID because _judge finds a selection through the attendee's
        // event. They are built afresh for each emission, so the maps in earlier states are not
        // altered.
        const selectionDataMap = new Map<number, EventCheckSelectionData>();
        const selectionStatsMap = new Map<number, ScanTicketSelectionStats>();
        for (const data of list) {
          const eventId = data.event.id;
          selectionDataMap.set(eventId, data);
          selectionStatsMap.set(
            eventId,
            new ScanTicketSelectionStats(attendees.get(eventId) ?? 0, signIns.get(eventId) ?? 0),
          );
        }
        emit(
          this.state.copyWith({
            selectionDataMap,
            selectionStatsMap,
            kycMode: this._kycMode(list),
            // New data does not hide a selection that no longer matches.
            loadState:
              this.#invalidParts.size > 0
                ? scanTicketLoadStates.failed(ScanTicketFailure.invalid())
                : scanTicketLoadStates.loaded(),
          }),
        );
      }),
    ]);
  }

  private _kycMode(list: readonly EventCheckSelectionData[]): KYCMode {
    // One event that requires KYC puts the whole screen in the full mode, whatever the preference
    // says. With two selections of which one has enableKyc, the result is fully; the preference
    // decides between bind and none when no event has it.
    if (list.some((data) => data.event.enableKyc)) return KYCMode.fully;
    return this.#userPreferences.isForceKYCEnabled ? KYCMode.bind : KYCMode.none;
  }

  /** Whether each part (event or book) of each selection matches the local data, on every change. */
  private _invalidSelectionStream(onError: (error: unknown) => void): Observable<SelectionPartCheck> {
    // Merged and not combined, so each part reports as soon as its own query answers and does not
    // wait for the others.
    return merge(
      ...this.state.selections.flatMap((selection, index) => [
        this._invalidEventStream(selection, onError).pipe(
          map((invalid) => ({ key: `${index}:event`, invalid })),
        ),
        this._invalidAttendanceBookStream(selection, onError).pipe(
          map((invalid) => ({ key: `${index}:book`, invalid })),
        ),
      ]),
    );
  }

  /** True while the event is absent or lacks one of the selected tickets. */
  private _invalidEventStream(
    selection: EventCheckSelection,
    onError: (error: unknown) => void,
  ): Observable<boolean> {
    return valuesOf(this.#events.eventStream(selection.eventId), onError).pipe(
      map((event) => {
        if (event === null) return true;
        const ticketIds = new Set(event.tickets.map((ticket) => ticket.id));
        // With tickets 11 and 12 selected and an event that holds just 11, ticket 12 is missing
        // and the result is true. A selection without tickets passes as long as the event exists.
        return [...selection.ticketIds].some((id) => !ticketIds.has(id));
      }),
    );
  }

  /** True while the event's books do not hold the selected one. */
  private _invalidAttendanceBookStream(
    selection: EventCheckSelection,
    onError: (error: unknown) => void,
  ): Observable<boolean> {
    return valuesOf(this.#attendanceBooks.attendanceBooksStream(selection.eventId), onError).pipe(
      map((books) => !books.some((book) => book.id === selection.attendanceBookId)),
    );
  }

  private _selectionDataStream(
    selection: EventCheckSelection,
    onError: (error: unknown) => void,
  ): Observable<EventCheckSelectionData> {
    // An absent event is held back here, so combineLatest below keeps working with the last event
    // it saw. Reporting the absence is left to _invalidEventStream.
    const event = valuesOf(this.#events.eventStream(selection.eventId), onError).pipe(
      filter((value): value is Event => value !== null),
    );
    // A selected book missing from the list is held back in the same way and reported by
    // _invalidAttendanceBookStream.
    const book = valuesOf(this.#attendanceBooks.attendanceBooksStream(selection.eventId), onError).pipe(
      map((books) => books.find((value) => value.id === selection.attendanceBookId)),
      filter((value) => value !== undefined),
    );
    // The tickets come out in the event's order, not the selection's. A selected ID that the event
    // lacks is left out of the list; the checking stream reports it.
    return combineLatest([event, book]).pipe(
      map(
        ([event, book]) =>
          new EventCheckSelectionData(
            event,
            book,
            event.tickets.filter((ticket) => selection.ticketIds.has(ticket.id)),
          ),
      ),
    );
  }

  /** The selections' data in selection order with both counts, counted again for every changed list. */
  private _selectionCountsStream(onError: (error: unknown) => void): Observable<SelectionCounts> {
    // Emits once every selection has its data, so one event that is not stored yet holds back the
    // counts of all. Equal lists are dropped to keep the running count queries, and switchMap ends
    // the counts of an older list so that they cannot mix with a newer one.
    return combineLatest(
      this.state.selections.map((selection) => this._selectionDataStream(selection, onError)),
    ).pipe(
      distinctUntilChanged((previous, next) => deepEquals(previous, next)),
      switchMap((list) =>
        combineLatest([
          of(list),
          this._totalAttendeesStream(list, onError),
          this._totalSignInStream(list, onError),
        ]),
      ),
    );
  }

  private _totalAttendeesStream(
    list: readonly EventCheckSelectionData[],
    onError: (error: unknown) => void,
  ): Observable<ReadonlyMap<number, number>> {
    // Counts activated attendees whose ticket name is among the selected tickets, so the total
    // covers just what this selection admits.
    return this._countsByEvent(list, (data) =>
      valuesOf(
        this.#attendees.attendeesCountStream([data.event.id], {
          states: [AttendeeState.activated],
          ticketNames: data.tickets.map((ticket) => ticket.name),
        }),
        onError,
      ),
    );
  }

  private _totalSignInStream(
    list: readonly EventCheckSelectionData[],
    onError: (error: unknown) => void,
  ): Observable<ReadonlyMap<number, number>> {
    // Uses the same ticket names as the attendee total, which makes the two numbers comparable,
    // and counts within the selected book.
    return this._countsByEvent(list, (data) =>
      valuesOf(
        this.#signRecords.recordStatesCountStream(data.attendanceBook.id, data.event.id, {
          ticketNames: data.tickets.map((ticket) => ticket.name),
        }),
        onError,
      ),
    );
  }

  private _countsByEvent(
    list: readonly EventCheckSelectionData[],
    count: (data: EventCheckSelectionData) => Observable<number>,
  ): Observable<ReadonlyMap<number, number>> {
    // combineLatest over an empty list completes without a value, so the empty map has to be given
    // explicitly.
    if (list.length === 0) return of(new Map());
    // Waits for a first count of each event and then emits a whole new map for every change:
    // counts 40 for event 5 and 12 for event 7 give the entries 5 to 40 and 7 to 12.
    return combineLatest(
      list.map((data) => count(data).pipe(map((value) => [data.event.id, value] as const))),
    ).pipe(map((entries) => new Map(entries)));
  }

  // Lookup

  private _onFind(event: ScanTicketFindEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    // Anything but a QR find is taken as an ID number find by the cast below, so a further kind of
    // find event would need its own branch here.
    if (event instanceof ScanTicketFindQrcodeEvent) return this._onFindQrcode(event, emit);
    return this._onFindIdNumber(event as ScanTicketFindIdNumberEvent, emit);
  }

  private _onFindQrcode(event: ScanTicketFindQrcodeEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    return this._onFindAttendee(emit, event.qrcode, undefined);
  }

  private _onFindIdNumber(event: ScanTicketFindIdNumberEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    return this._onFindAttendee(emit, undefined, event.idNumber);
  }

  private async _onFindAttendee(
    emit: Emitter<ScanTicketState>,
    requestedQrcode: string | undefined,
    requestedIdNumber: string | undefined,
  ): Promise<void> {
    // The loading state replaces the attendee shown before, so actions on that attendee are
    // dropped from now on and progress starts afresh, even when the same attendee is found again.
    emit(
      this.state.copyWith({
        attendeeState: ScanTicketAttendeeState.loading(requestedQrcode, requestedIdNumber),
      }),
    );
    // Taken once, when the find starts. The rows are judged again on each database change, and the
    // code must then be checked against the time of the scan and not against the later time.
    const instant = DateTime.now();
    const qrcode = requestedQrcode === undefined ? undefined : decodeQrcode(requestedQrcode);
    // The failed state keeps the requested code or number, so the screen still knows what was
    // looked up.
    const fail = (error: unknown) => {
      logError('ScanTicketBloc: looking up the attendee failed', error);
      emit(
        this.state.copyWith({
          attendeeState: ScanTicketAttendeeState.failed(
            ScanTicketFailure.unknown(),
            requestedQrcode,
            requestedIdNumber,
          ),
        }),
      );
    };
    // Stays open after the first result, so a sign state or binding stored later updates the
    // attendee on screen. The next different find ends it through switchMap.
    await emit.onEach(
      this._attendeeDataListStream(requestedIdNumber, qrcode?.code, this.state.selections),
      (notification) => {
        if (notification.kind === 'E') return fail(notification.error);
        let attendeeState: ScanTicketAttendeeState;
        // _judge throws when the selection data is not loaded; caught here, that becomes an
        // unknown failure and the lookup stays open.
        try {
          attendeeState = this._judge(
            notification.value,
            qrcode,
            instant,
            requestedQrcode,
            requestedIdNumber,
          );
        } catch (error) {
          return fail(error);
        }
        emit(this.state.copyWith({ attendeeState }));
      },
    );
  }

  /** The attendees that match the code or ID number, each with its pending binding and its sign state. */
  private _attendeeDataListStream(
    idNumber: string | undefined,
    qrcode: string | undefined,
    selections: readonly EventCheckSelection[],
  ): Observable<WatchNotification<AttendeeData[]>> {
    const attendanceBookIds = new Set(selections.map((selection) => selection.attendanceBookId));
    const eventIds = new Set(selections.map((selection) => selection.eventId));
    // Gives an attendee without a sign state the book of its own event, since the query covers the
    // books of all selections at once.
    const bookOfEvent = new Map(
      selections.map((selection) => [selection.eventId, selection.attendanceBookId]),
    );
    // Searches by the code if there is one, otherwise by the ID number, and not by both.
    const rows = this.#attendees.attendeeWithSignRecordStatesStreamBy(
      attendanceBookIds,
      eventIds,
      qrcode === undefined ? { idNumber } : { qrcode },
    );
    return rows.pipe(
      distinctUntilChanged(
        (previous, next) =>
          previous.kind === 'N' && next.kind === 'N' && sameMembers(previous.value, next.value),
      ),
      switchMap((notification): Observable<WatchNotification<AttendeeData[]>> => {
        // A failed run also ends the binding queries of the previous rows; the next successful run
        // opens new ones.
        if (notification.kind === 'E') return of(notification);
        // Without this case combineLatest would get an empty list and complete in silence, and the
        // screen would stay at loading with no not-found result.
        if (notification.value.length === 0) return of({ kind: 'N', value: [] });
        const withStates = notification.value.map((row: AttendeeWithSignRecordState) => {
          const attendee = row.attendee;
          const signRecordState =
            row.signRecordState ??
            SignRecordState.initial(attendee.eventId, bookOfEvent.get(attendee.eventId) ?? 0, attendee.id);
          return { attendee, signRecordState };
        });
        // Emits once the binding query of each attendee has answered, and again whenever one of
        // them changes.
        return combineLatest(
          withStates.map((row) =>
            this.#attendees
              .pendingBindIdNumberDataStream(row.attendee.id, row.attendee.eventId)
              .pipe(map((binding) => [row, binding] as const)),
          ),
        ).pipe(
          map((pairs): WatchNotification<AttendeeData[]> => {
            // One failed binding query fails the whole list; otherwise an attendee could be shown
            // with an ID number that a waiting binding has already replaced.
            for (const [, binding] of pairs) {
              if (binding.kind === 'E') return { kind: 'E', error: binding.error };
            }
            return {
              kind: 'N',
              value: pairs.map(([row, binding]) => ({
                ...row,
                bindIdNumberData: binding.kind === 'N' ? binding.value : null,
              })),
            };
          }),
        );
      }),
    );
  }

  /** The state a candidate list gives; throws when the list cannot be judged. */
  private _judge(
    list: readonly AttendeeData[],
    qrcode: DecodedQrcode | undefined,
    instant: DateTime,
    requestedQrcode: string | undefined,
    requestedIdNumber: string | undefined,
  ): ScanTicketAttendeeState {
    const failed = (failure: ScanTicketFailure) =>
      ScanTicketAttendeeState.failed(failure, requestedQrcode, requestedIdNumber);
    const first = list[0];
    // An empty result is an answer and not an error: nobody in the selected events matches.
    if (first === undefined) return failed(ScanTicketFailure.attendeeNotFound());
    // Several matches are ambiguous for an ID number, so none of them is shown. A QR lookup does
    // not take this branch and goes on with the first match.
    if (list.length > 1 && requestedIdNumber !== undefined && requestedIdNumber !== '') {
      return failed(ScanTicketFailure.duplicatedIdNumber());
    }
    const attendee = first.attendee;
    if (qrcode !== undefined) {
      // Versions 0 and 1 go on to the hash check. A negative version is reported as not found, and
      // version 2 or higher as not supported.
      if (qrcode.version < 0) return failed(ScanTicketFailure.attendeeNotFound());
      if (qrcode.version > 1) return failed(ScanTicketFailure.notSupported());
    }
    const data = this.state.selectionDataMap.get(attendee.eventId);
    // Tickets and hash cannot be checked without the selection's data, so this throws and does not
    // answer not found, which would be a wrong statement about the attendee.
    if (data === undefined) throw new StateError("The attendee's event has no loaded selection yet");
    // A code whose hash does not match gets the same answer as an unknown one, even though an
    // attendee row was found.
    if (qrcode !== undefined && !isQrcodeHashValid(qrcode, data.event, instant)) {
      return failed(ScanTicketFailure.attendeeNotFound());
    }
    // Compared by ticket name, as the counts are. This comes after the hash check, so the ticket
    // name is revealed for an accepted code only.
    if (!data.tickets.some((ticket) => ticket.name === attendee.ticketName)) {
      return failed(ScanTicketFailure.ticketTypeNotAllowed(attendee.ticketName));
    }
    // Read for its progress: the stored record makes the lookup emit while the action is still
    // finishing, and resetting to initial then would hide the running or finished progress.
    // Another attendee starts at initial.
    const current = this.state.attendeeState;
    return ScanTicketAttendeeState.loaded({
      requestedQrcode,
      requestedIdNumber,
      attendee:
        first.bindIdNumberData === null
          ? attendee
          : attendee.copyWith({ idNumber: first.bindIdNumberData.idNumber }),
      signRecordState: first.signRecordState,
      progressState:
        current instanceof ScanTicketAttendeeLoadedState && current.attendee.id === attendee.id
          ? current.progressState
          : scanTicketProgressStates.initial(),
    });
  }

  // Actions on the loaded attendee

  private _onAttendeeEvent(event: ScanTicketAttendeeEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    // The three action types end here; whatever is neither a sign-in nor a sign-out is cast to a
    // bind event, so a new action type needs a branch above the cast.
    if (event instanceof ScanTicketAttendeeSignInEvent) return this._onSignIn(event, emit);
    if (event instanceof ScanTicketAttendeeSignOutEvent) return this._onSignOut(event, emit);
    return this._onBindIdNumber(event as ScanTicketAttendeeBindEvent, emit);
  }

  private _onSignIn(event: ScanTicketAttendeeSignInEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    return this._onSignInOrOut(emit, event.attendeeId, true);
  }

  private _onSignOut(event: ScanTicketAttendeeSignOutEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    return this._onSignInOrOut(emit, event.attendeeId, false);
  }

  private async _onSignInOrOut(
    emit: Emitter<ScanTicketState>,
    attendeeId: number,
    signIn: boolean,
  ): Promise<void> {
    // The queue filter has made the same tests already. They are repeated so that the method holds
    // by itself, and they log what the filter drops silently.
    const loaded = this.state.attendeeState;
    if (!(loaded instanceof ScanTicketAttendeeLoadedState)) return;
    if (loaded.attendee.id !== attendeeId) {
      warn(
        `attendeeId does not match:\nsignIn: ${signIn}, attendeeId: ${attendeeId}, attendeeState: ${String(loaded)}:`,
      );
      return;
    }
    if (signIn === loaded.signRecordState.signedIn) {
      warn(
        `already signed ${signIn ? 'in' : 'out'}:\nsignIn: ${signIn}, attendeeId: ${attendeeId}, ` +
          `attendeeState: ${String(loaded)}:`,
      );
      return;
    }
    // Shown before the write starts; the attendee and the sign state stay as they were.
    emit(
      this.state.copyWith({
        attendeeState: loaded.copyWith({ progressState: scanTicketProgressStates.progressing() }),
      }),
    );

    // One instant serves as signedAt, updatedAt and createdAt, so the three agree exactly.
    const now = DateTime.now();
    // Event and book come from the loaded sign state, which belongs to the attendee's own event
    // even when several selections are open. The record is stored as waiting for sync.
    const record = new SignRecord({
      eventId: loaded.signRecordState.eventId,
      attendanceBookId: loaded.signRecordState.attendanceBookId,
      attendeeId,
      signedIn: signIn,
      signedAt: now,
      deviceUid: this.#deviceInfo.id ?? undefined,
      deviceName: this.#deviceInfo.name,
      syncState: SignSyncState.waitForSync(),
      updatedAt: now,
      createdAt: now,
    });
    // The outcome is kept and not emitted in the catch block, because success and failure both
    // have to pass the check below that the attendee is still shown.
    let succeeded = true;
    try {
      await this.#signRecords.upsertRecord(record);
    } catch (error) {
      logError('ScanTicketBloc: storing the sign record failed', error);
      succeeded = false;
    }

    // A new scan may have replaced the attendee during the write. The record is stored either way,
    // but its progress must not appear on another attendee.
    const current = this.state.attendeeState;
    if (current instanceof ScanTicketAttendeeLoadedState && current.attendee.id === attendeeId) {
      const progressState = succeeded
        ? scanTicketProgressStates.finished()
        : scanTicketProgressStates.failed(ScanTicketFailure.unknown());
      // Copies the current state and not the one from before the write, so a sign state delivered
      // by the lookup in the meantime is kept.
      emit(this.state.copyWith({ attendeeState: current.copyWith({ progressState }) }));
    } else if (current instanceof ScanTicketAttendeeLoadedState) {
      warn(
        `Already scan another attendee:\nprevious subState: ${String(current)}\ncurrent attendeeState: ${String(current)}`,
      );
    } else {
      warn(
        `Already scan another attendee:\nprevious attendeeState: ${String(loaded)}\n` +
          `current attendeeState: ${String(current)}`,
      );
    }
  }

  private async _onBindIdNumber(
    event: ScanTicketAttendeeBindEvent,
    emit: Emitter<ScanTicketState>,
  ): Promise<void> {
    const { attendeeId, idNumber } = event;
    const loaded = this.state.attendeeState;
    if (!(loaded instanceof ScanTicketAttendeeLoadedState)) return;
    if (loaded.attendee.id !== attendeeId) {
      warn(`attendeeId does not match:\nattendeeId: ${attendeeId}, attendeeState: ${String(loaded)}:`);
      return;
    }
    if (idNumber === loaded.attendee.idNumber) {
      warn(`already bind!:\nidNumber: *, attendeeState: ${String(loaded)}:`);
      return;
    }
    // Set before the duplicate check, so progress covers both the counting and the write.
    emit(
      this.state.copyWith({
        attendeeState: loaded.copyWith({ progressState: scanTicketProgressStates.progressing() }),
      }),
    );

    const eventId = loaded.attendee.eventId;
    let failure: ScanTicketFailure | undefined;
    try {
      // Both places are counted, because a number bound on this device may still wait for upload
      // and be missing from the attendee rows. With 0 attendees and 1 waiting binding the sum is
      // 1, and the number is refused as a duplicate.
      const [attendees, pending] = await Promise.all([
        this.#attendees.countAttendees([eventId], idNumber),
        this.#attendees.countPendingBindIdNumberData(eventId, idNumber),
      ]);
      if (attendees + pending > 0) {
        failure = ScanTicketFailure.duplicatedIdNumber();
      } else {
        // The new number is not put in the state here; the lookup watches waiting bindings and
        // _judge lays the number over the attendee.
        await this.#attendees.upsertPendingBindIdNumberData(
          new BindIdNumberData({
            eventId,
            attendeeId,
            qrcode: loaded.attendee.qrcode,
            idNumber,
            createdAt: DateTime.now(),
          }),
        );
      }
    } catch (error) {
      logError('ScanTicketBloc: binding the ID number failed', error);
      // Covers a failed count as well as a failed write; in the first case nothing has been
      // written.
      failure = ScanTicketFailure.unknown();
    }

    // Same rule as after signing: the result goes to the state as it is now, and just when it
    // still shows this attendee.
    const current = this.state.attendeeState;
    if (current instanceof ScanTicketAttendeeLoadedState && current.attendee.id === attendeeId) {
      const progressState =
        failure === undefined
          ? scanTicketProgressStates.finished()
          : scanTicketProgressStates.failed(failure);
      emit(this.state.copyWith({ attendeeState: current.copyWith({ progressState }) }));
    } else {
      const previous = current instanceof ScanTicketAttendeeLoadedState ? current : loaded;
      warn(
        `Already scan another attendee:\nprevious attendeeState: ${String(previous)}\n` +
          `current attendeeState: ${String(current)}`,
      );
    }
  }
}
