/*
 * Follows one attendee of a check-in selection and stores sign actions for that attendee. The
 * initial event joins three live reads (selection, attendee row, sign records) into one
 * `AttendeeDetailStateData`; the sign event takes the sign state from that data and writes a new
 * record. The write does not touch the shown data: the new sign state comes back through the live
 * reads, while `signProgressState` tells how the write went. Signing therefore depends on a load
 * that has already delivered data.
 */
import type { Attendee } from '@zumeo/api-client';
import {
  Bloc,
  combineLatestWatched,
  distinctWatched,
  mapWatched,
  onWatched,
  ProgressFailureState,
  type DeviceInfo,
  type Emitter,
  logError,
} from '@zumeo/toolkit';
import { map, type Observable } from 'rxjs';
import { SignRecord, SignRecordState, type WatchNotification } from '../../storage';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import type { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import {
  AttendeeDetailInitialEvent,
  AttendeeDetailSignEvent,
  type AttendeeDetailEvent,
} from './attendee-detail-event';
import { AttendeeDetailFailure } from './attendee-detail-failure';
import { signGate, signTarget } from '../../shared/check-in/sign-gate';
import { storeLocalSignRecord } from '../../shared/check-in/local-sign-record';
import {
  AttendeeDetailState,
  AttendeeDetailStateData,
  attendeeDetailLoadState,
  attendeeDetailProgressState,
} from './attendee-detail-state';
import { selectionDataStream } from '../../shared/check-in/event-check-selection-data-stream';
import { signHistory } from '../models/sign-history';

export type AttendeeDetailEventsRepository = Pick<EventsRepository, 'eventStream'>;
export type AttendeeDetailAttendanceBooksRepository = Pick<
  AttendanceBooksRepository,
  'attendanceBooksStream'
>;
export type AttendeeDetailAttendeesRepository = Pick<
  AttendeesRepository,
  'attendeeWithSignRecordStateStreamBy'
>;
export type AttendeeDetailSignRecordsRepository = Pick<
  SignRecordsRepository,
  'recordsStream' | 'upsertRecord'
>;

export interface AttendeeDetailBlocOptions {
  readonly attendeeId: number;
  readonly selection: EventCheckSelection;
  readonly deviceInfo: DeviceInfo;
  readonly eventsRepository: AttendeeDetailEventsRepository;
  readonly attendanceBooksRepository: AttendeeDetailAttendanceBooksRepository;
  readonly attendeesRepository: AttendeeDetailAttendeesRepository;
  readonly signRecordsRepository: AttendeeDetailSignRecordsRepository;
}

/**
 * A row whose missing sign state has been filled in, so `signRecordState` is never undefined past
 * this point.
 */
interface AttendeeRow {
  readonly attendee: Attendee;
  readonly signRecordState: SignRecordState;
}

/**
 * One attendee within one check-in selection, live from the local database: the record, the sign state
 * and sign records in the selection's book, and the resolved selection. Signs the attendee in and out.
 */
export class AttendeeDetailBloc extends Bloc<AttendeeDetailEvent, AttendeeDetailState> {
  static readonly typeName = 'AttendeeDetailBloc';

  readonly #deviceInfo: DeviceInfo;
  readonly #eventsRepository: AttendeeDetailEventsRepository;
  readonly #attendanceBooksRepository: AttendeeDetailAttendanceBooksRepository;
  readonly #attendeesRepository: AttendeeDetailAttendeesRepository;
  readonly #signRecordsRepository: AttendeeDetailSignRecordsRepository;

  constructor(options: AttendeeDetailBlocOptions) {
    super(AttendeeDetailState.initial(options.attendeeId, options.selection));
    this.#deviceInfo = options.deviceInfo;
    this.#eventsRepository = options.eventsRepository;
    this.#attendanceBooksRepository = options.attendanceBooksRepository;
    this.#attendeesRepository = options.attendeesRepository;
    this.#signRecordsRepository = options.signRecordsRepository;
    this.on(AttendeeDetailInitialEvent, (_event, emit) => this.#onInitial(emit));
    // The gate is given the current sign state through a function, since it changes with each
    // load; before the first load it is undefined. `applied` is false after a failed write, which
    // lets the same request run again as a retry.
    this.on(AttendeeDetailSignEvent, (event, emit) => this.#onSign(event, emit), {
      transformer: signGate<AttendeeDetailSignEvent>({
        target: (event) => signTarget(event, this.state.data?.signRecordState),
        applied: () => !(this.state.signProgressState instanceof ProgressFailureState),
      }),
    });
  }

  /**
   * Stays pending while the joined stream is followed. A failed read or an unresolved selection
   * changes just the load state: `copyWith` is called without `data`, so the attendee loaded
   * before stays in the state.
   */
  async #onInitial(emit: Emitter<AttendeeDetailState>): Promise<void> {
    emit(this.state.copyWith({ loadState: attendeeDetailLoadState.loading() }));
    // Used twice below: for a failed result inside the stream and for an error of the stream
    // itself.
    const onError = (error: unknown) => {
      logError(error);
      emit(
        this.state.copyWith({ loadState: attendeeDetailLoadState.failed(AttendeeDetailFailure.unknown()) }),
      );
    };
    await emit.onEach(
      combineLatestWatched<[EventCheckSelectionData | undefined, AttendeeRow | undefined, SignRecord[]]>([
        selectionDataStream(this.state.selection, this.#eventsRepository, this.#attendanceBooksRepository),
        this.#attendeeWithSignRecordStateStream(),
        this.#signRecordsStream(),
      ]),
      (result) =>
        onWatched(
          result,
          ([selectionData, row, records]) => {
            // Either one missing makes the whole detail invalid, even if the other results are
            // there. This is not final: a later result with both present replaces the failure with
            // `loaded`.
            if (selectionData === undefined || row === undefined) {
              emit(
                this.state.copyWith({
                  loadState: attendeeDetailLoadState.failed(AttendeeDetailFailure.invalid()),
                }),
              );
              return;
            }
            emit(
              this.state.copyWith({
                data: new AttendeeDetailStateData(
                  row.attendee,
                  selectionData,
                  row.signRecordState,
                  signHistory(records),
                ),
                loadState: attendeeDetailLoadState.loaded(),
              }),
            );
          },
          onError,
        ),
      { onError },
    );
  }

  #attendeeWithSignRecordStateStream(): Observable<WatchNotification<AttendeeRow | undefined>> {
    const { attendeeId, selection } = this.state;
    return this.#attendeesRepository
      .attendeeWithSignRecordStateStreamBy([selection.attendanceBookId], [selection.eventId], attendeeId)
      .pipe(
        distinctWatched(),
        map((result) =>
          mapWatched(result, (row): AttendeeRow | undefined => {
            // A missing row stays undefined rather than becoming an error, so that `#onInitial`
            // can report `invalid` and not `unknown`.
            if (!row) return undefined;
            // An attendee without a sign state in this book gets an initial one, built from the
            // selection's ids, so a first sign-in has a state to start from.
            const signRecordState =
              row.signRecordState ??
              SignRecordState.initial(selection.eventId, selection.attendanceBookId, attendeeId);
            return { attendee: row.attendee, signRecordState };
          }),
        ),
      );
  }

  #signRecordsStream(): Observable<WatchNotification<SignRecord[]>> {
    const { attendeeId, selection } = this.state;
    return this.#signRecordsRepository.recordsStream({
      eventId: selection.eventId,
      attendanceBookId: selection.attendanceBookId,
      attendeeId,
    });
  }

  /**
   * Reports progressing, then finished or failed. The sign state in `data` is left as it is here
   * and changes when the watched row does.
   */
  async #onSign(event: AttendeeDetailSignEvent, emit: Emitter<AttendeeDetailState>): Promise<void> {
    // The `!` relies on the gate letting no event through while `data` is undefined.
    const signRecordState = this.state.data!.signRecordState;
    emit(this.state.copyWith({ signProgressState: attendeeDetailProgressState.progressing() }));
    const written = await storeLocalSignRecord(
      this.#signRecordsRepository,
      signRecordState,
      event.signIn,
      this.#deviceInfo,
      () => AttendeeDetailFailure.unknown(),
    );
    // `this.state` is read again after the write, so data that the live reads delivered meanwhile
    // is kept.
    emit(
      this.state.copyWith({
        signProgressState: written.isSuccess
          ? attendeeDetailProgressState.finished()
          : attendeeDetailProgressState.failed(written.failure),
      }),
    );
  }
}
