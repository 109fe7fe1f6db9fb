/*
 * Keeps one attendee's detail state in step with three watched queries and stores sign-ins and
 * sign-outs. The initial event opens the combined watch and has to come first, because signing
 * needs the sign state that it loads. A sign event passes the gate, is checked again in its
 * handler and is written as a new record. The handler reports progress alone; the changed sign
 * state and record list come back through the watch. Loading and signing have separate progress
 * fields, so a failure in one leaves the other's field as it was.
 */
import type { Attendee } from '@zumeo/api-client';
import { Bloc, DateTime, LogLevel, log, type DeviceInfo, type Emitter } from '@zumeo/toolkit';
import { map, type Observable } from 'rxjs';
import { SignRecord, SignRecordState, SignSyncState, type WatchNotification } from '../../database';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import type { EventCheckSelection } from '../models/event-check-selection';
import type { EventCheckSelectionData } from '../models/event-check-selection-data';
import {
  AttendeeDetailInitialEvent,
  AttendeeDetailSignEvent,
  type AttendeeDetailEvent,
} from './attendee-detail-event';
import { AttendeeDetailFailure } from './attendee-detail-failure';
import { signGate } from './attendee-detail-sign-gate';
import {
  AttendeeDetailState,
  AttendeeDetailStateData,
  attendeeDetailLoadState,
  attendeeDetailProgressState,
} from './attendee-detail-state';
import {
  combineLatestWatched,
  distinctWatched,
  selectionDataStream,
} from './event-check-selection-data-stream';

/**
 * The repository types are cut down to the methods used here, so a small stand-alone object can
 * take a repository's place.
 */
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

/**
 * Here signRecordState is required, whereas the repository row may lack it;
 * _attendeeWithSignRecordStateStream fills the gap.
 */
interface AttendeeRow {
  readonly attendee: Attendee;
  readonly signRecordState: SignRecordState;
}

/**
 * JavaScript can throw any value, and one that is not an Error has no stack to log.
 */
function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * One attendee within one check-in selection, live from the local database: the record, the sign state
 * and sign records in the selection's book, and the resolved selection. Signs the attendee in and out.
 */
export class AttendeeDetailBloc extends Bloc<AttendeeDetailEvent, AttendeeDetailState> {
  static readonly typeName = 'AttendeeDetailBloc';

  constructor(
    attendeeId: number,
    selection: EventCheckSelection,
    private readonly deviceInfo: DeviceInfo,
    private readonly eventsRepository: AttendeeDetailEventsRepository,
    private readonly attendanceBooksRepository: AttendeeDetailAttendanceBooksRepository,
    private readonly attendeesRepository: AttendeeDetailAttendeesRepository,
    private readonly signRecordsRepository: AttendeeDetailSignRecordsRepository,
  ) {
    // The attendee ID and selection are kept in the state and not as fields; the stream methods
    // read them from there.
    super(AttendeeDetailState.initial(attendeeId, selection));
    this.on(AttendeeDetailInitialEvent, (_event, emit) => this._onInitial(emit));
    // The gate reads the sign state when an event arrives, not when its turn comes. Two quick
    // sign-in taps against the same state make equal pairs, so the second is dropped; a sign-out
    // tapped before the sign-in has shown up in the state is dropped as well.
    this.on(AttendeeDetailSignEvent, (event, emit) => this._onSign(event, emit), {
      transformer: signGate(() => this.state.data?.signRecordState),
    });
  }

  private async _onInitial(emit: Emitter<AttendeeDetailState>): Promise<void> {
    emit(this.state.copyWith({ loadState: attendeeDetailLoadState.loading() }));
    // Serves both failed query runs, which arrive as 'E' notifications, and errors of the stream
    // itself. Data loaded earlier stays in the state, since just loadState is replaced.
    const onError = (error: unknown) => {
      log(error, { stackTrace: stackOf(error), level: LogLevel.error });
      emit(
        this.state.copyWith({ loadState: attendeeDetailLoadState.failed(AttendeeDetailFailure.unknown()) }),
      );
    };
    // One combined watch, so that the attendee, selection and records reach the state in a single
    // emit and not as three partial ones. The handler stays in this await while the watch is open.
    await emit.onEach(
      combineLatestWatched<[EventCheckSelectionData | undefined, AttendeeRow | undefined, SignRecord[]]>([
        selectionDataStream(this.state.selection, this.eventsRepository, this.attendanceBooksRepository),
        this._attendeeWithSignRecordStateStream(),
        this._signRecordsStream(),
      ]),
      (notification) => {
        if (notification.kind === 'E') return onError(notification.error);
        const [selectionData, row, records] = notification.value;
        // An undefined selection or attendee is a valid query result, not an error, so it gives
        // the invalid failure and not the unknown one. The watch stays open, and a later complete
        // result loads normally.
        if (selectionData === undefined || row === undefined) {
          emit(
            this.state.copyWith({
              loadState: attendeeDetailLoadState.failed(AttendeeDetailFailure.invalid()),
            }),
          );
          return;
        }
        // A new data object is built for each result; signProgressState is left out, so a refresh
        // does not disturb a running sign.
        emit(
          this.state.copyWith({
            data: new AttendeeDetailStateData(row.attendee, selectionData, row.signRecordState, records),
            loadState: attendeeDetailLoadState.loaded(),
          }),
        );
      },
      { onError },
    );
  }

  private _attendeeWithSignRecordStateStream(): Observable<WatchNotification<AttendeeRow | undefined>> {
    const { attendeeId, selection } = this.state;
    return this.attendeesRepository
      .attendeeWithSignRecordStateStreamBy([selection.attendanceBookId], [selection.eventId], attendeeId)
      .pipe(
        distinctWatched(),
        map((notification): WatchNotification<AttendeeRow | undefined> => {
          // A failed run is passed on as a value, which keeps the stream alive for the next run.
          if (notification.kind === 'E') return notification;
          const row = notification.value;
          // An absent row becomes an explicit undefined, which _onInitial turns into the invalid
          // failure.
          if (!row) return { kind: 'N', value: undefined };
          // An attendee without a stored sign state gets an initial one for this event and book.
          // If it stayed undefined, the gate would drop each sign event and the attendee could not
          // be signed at all.
          const signRecordState =
            row.signRecordState ??
            SignRecordState.initial(selection.eventId, selection.attendanceBookId, attendeeId);
          return { kind: 'N', value: { attendee: row.attendee, signRecordState } };
        }),
      );
  }

  private _signRecordsStream(): Observable<WatchNotification<SignRecord[]>> {
    const { attendeeId, selection } = this.state;
    // All three IDs are given, so records of the same attendee in another book stay out.
    return this.signRecordsRepository.recordsStream({
      eventId: selection.eventId,
      attendanceBookId: selection.attendanceBookId,
      attendeeId,
    });
  }

  private async _onSign(event: AttendeeDetailSignEvent, emit: Emitter<AttendeeDetailState>): Promise<void> {
    // Read again because the event may have waited behind an earlier one, and the watch can have
    // changed the sign state since the gate paired it.
    const signRecordState = this.state.data?.signRecordState;
    if (signRecordState === undefined) return;
    if (event.signIn === signRecordState.signedIn) {
      log(
        `already signed ${event.signIn ? 'in' : 'out'}:\nsignIn: ${event.signIn}, attendeeId: ${signRecordState.attendeeId}`,
        { level: LogLevel.warning },
      );
      return;
    }
    // Emitted before the write, so the screen can show that signing is under way while the
    // database works.
    emit(this.state.copyWith({ signProgressState: attendeeDetailProgressState.progressing() }));
    // One instant for signedAt, updatedAt and createdAt, so the three cannot differ by the time
    // between calls.
    const now = DateTime.now();
    try {
      // The IDs come from the sign state and not from the event, which ties the record to the book
      // on display. It is stored as waiting for sync; this method does not contact the service
      // itself.
      await this.signRecordsRepository.upsertRecord(
        new SignRecord({
          eventId: signRecordState.eventId,
          attendanceBookId: signRecordState.attendanceBookId,
          attendeeId: signRecordState.attendeeId,
          signedIn: event.signIn,
          signedAt: now,
          deviceUid: this.deviceInfo.id ?? undefined,
          deviceName: this.deviceInfo.name,
          syncState: SignSyncState.waitForSync(),
          updatedAt: now,
          createdAt: now,
        }),
      );
    } catch (error) {
      log(error, { stackTrace: stackOf(error), level: LogLevel.error });
      emit(
        this.state.copyWith({
          signProgressState: attendeeDetailProgressState.failed(AttendeeDetailFailure.unknown()),
        }),
      );
      // Without this return the finished state below would overwrite the failure.
      return;
    }
    // Reached after a successful write; data is not touched here, as the new sign state arrives
    // through the watch.
    emit(this.state.copyWith({ signProgressState: attendeeDetailProgressState.finished() }));
  }
}
