import { Bloc, droppable, LoadFailureState, type Emitter } from '@zumeo/toolkit';
import { defer, filter, map, merge, pairwise, startWith, switchMap, timer, type Observable } from 'rxjs';
import type { BarcodeFormat } from '../../platform/camera';
import type { EventSyncState } from '../../sync/bloc/event-sync-state';
import { EventSyncEvent } from '../../sync/bloc/event-sync-event';
import { KYCMode } from '../models/kyc-mode';
import type { ScanTicketFailure } from '../models/scan-ticket-failure';
import type { ScanMode } from '../models/scan-mode';
import {
  ScanTicketAttendeeBindEvent,
  ScanTicketAttendeeSignInEvent,
  ScanTicketFindEvent,
  type ScanTicketEvent,
} from './scan-ticket-event';
import {
  ScanTicketPageBarcodeDetectedEvent,
  ScanTicketPageBindConfirmedEvent,
  ScanTicketPageBindDialogClosedEvent,
  ScanTicketPageBindModeClosedEvent,
  ScanTicketPageBindModeRequestedEvent,
  ScanTicketPageProgressDialogClosedEvent,
  ScanTicketPageScanModeSelectedEvent,
  ScanTicketPageSheetClosedEvent,
  ScanTicketPageStartedEvent,
  ScanTicketPageSyncPressedEvent,
  type ScanTicketPageEvent,
} from './scan-ticket-page-event';
import {
  BindIdNumberRequest,
  ScanTicketPageNotice,
  ScanTicketPageState,
  type ScanTicketPageNoticeKind,
} from './scan-ticket-page-state';
import type { ScanTicketState } from './scan-ticket-state';

/** How long the progress dialog stays after the area's sync has ended. */
export const progressDialogAutoCloseMs = 500;

/** A container the flow reads and sends events to. */
interface Followed<S, E> {
  readonly state: S;
  readonly stream: Observable<S>;
  add(event: E): void;
}

export interface ScanTicketPageBlocOptions {
  readonly scanTicketBloc: Followed<ScanTicketState, ScanTicketEvent>;
  /** The check-in area's sync status object. */
  readonly eventSyncBloc: Followed<EventSyncState, EventSyncEvent>;
}

/** Each change of a container: the state before it and the new one, from the state current now on. */
function changes<S>(container: Followed<S, unknown>): Observable<readonly [S, S]> {
  return defer(() => container.stream.pipe(startWith(container.state), pairwise()));
}

const settled = (state: EventSyncState) =>
  state.syncState.runtimeType === 'synchronized' || state.syncState.runtimeType === 'failed';

const loadFailureOf = (state: ScanTicketState): ScanTicketFailure | undefined =>
  state.loadState instanceof LoadFailureState ? (state.loadState.failure as ScanTicketFailure) : undefined;

/** A load failure of this case that was not there before. */
const becameFailed = (previous: ScanTicketState, current: ScanTicketState, failure: 'invalid' | 'unknown') =>
  loadFailureOf(current)?.runtimeType === failure && loadFailureOf(previous)?.runtimeType !== failure;

/** The new sign state of the attendee on show, when only that changed. */
function signChange(previous: ScanTicketState, current: ScanTicketState): boolean | undefined {
  const [a, b] = [previous.attendeeState, current.attendeeState];
  if (a.runtimeType !== 'loaded' || b.runtimeType !== 'loaded') return undefined;
  if (a.signRecordState.attendeeId !== b.signRecordState.attendeeId) return undefined;
  if (a.signRecordState.signedIn === b.signRecordState.signedIn) return undefined;
  return b.signRecordState.signedIn;
}

type Reaction = (state: ScanTicketPageState) => ScanTicketPageState;

/**
 * The scan screen's flow: routes the camera's reads by scan mode to the scan container, keeps the scan mode
 * (full KYC turns it to finding by ID number), opens the sheet, the bind dialog and the progress dialog one
 * at a time, binds and then signs in on "Confirm", closes the progress dialog 500 ms after the area's sync
 * has ended, and asks for the snack bars and the load-failure dialog, which then stays the only one open.
 */
export class ScanTicketPageBloc extends Bloc<ScanTicketPageEvent, ScanTicketPageState> {
  static readonly typeName = 'ScanTicketPageBloc';

  readonly #scanTicketBloc: Followed<ScanTicketState, ScanTicketEvent>;
  readonly #eventSyncBloc: Followed<EventSyncState, EventSyncEvent>;
  #notices = 0;

  constructor(options: ScanTicketPageBlocOptions) {
    super(ScanTicketPageState.initial());
    this.#scanTicketBloc = options.scanTicketBloc;
    this.#eventSyncBloc = options.eventSyncBloc;

    this.on(ScanTicketPageStartedEvent, (_event, emit) => this.#onStarted(emit), {
      transformer: droppable(),
    });
    this.on(ScanTicketPageBarcodeDetectedEvent, (event, emit) => this.#onBarcodeDetected(event, emit));
    this.on(ScanTicketPageScanModeSelectedEvent, (event, emit) =>
      emit(this.state.copyWith({ scanMode: event.mode })),
    );
    this.on(ScanTicketPageBindModeRequestedEvent, (_event, emit) =>
      emit(this.state.copyWith({ scanMode: 'bindIdNumber', sheetOpen: false })),
    );
    this.on(ScanTicketPageBindModeClosedEvent, (_event, emit) =>
      emit(this.state.copyWith({ scanMode: this.#modeAfterBinding() })),
    );
    this.on(ScanTicketPageSheetClosedEvent, (_event, emit) =>
      emit(this.state.copyWith({ sheetOpen: false })),
    );
    this.on(ScanTicketPageBindDialogClosedEvent, (_event, emit) =>
      emit(this.state.copyWith({ bindRequest: undefined })),
    );
    this.on(ScanTicketPageBindConfirmedEvent, (_event, emit) => this.#onBindConfirmed(emit));
    this.on(ScanTicketPageSyncPressedEvent, (_event, emit) => this.#onSyncPressed(emit));
    this.on(ScanTicketPageProgressDialogClosedEvent, (_event, emit) =>
      emit(this.state.copyWith({ progressDialogOpen: false })),
    );
  }

  /** Back from binding: finding by ID number in full KYC, else by ticket code. */
  #modeAfterBinding(): ScanMode {
    return this.#scanTicketBloc.state.kycMode === KYCMode.fully ? 'findIdNumber' : 'findQrcode';
  }

  #notice(kind: ScanTicketPageNoticeKind): ScanTicketPageNotice {
    return new ScanTicketPageNotice(kind, ++this.#notices);
  }

  /** Opens the progress dialog, then follows both containers for the screen's whole life. */
  async #onStarted(emit: Emitter<ScanTicketPageState>): Promise<void> {
    emit(this.state.copyWith({ progressDialogOpen: true }));
    const reactions: Observable<Reaction> = merge(
      changes(this.#scanTicketBloc).pipe(
        map(
          ([previous, current]): Reaction =>
            (state) =>
              this.#onScanTicketChange(state, previous, current),
        ),
      ),
      changes(this.#eventSyncBloc).pipe(
        filter(([previous, current]) => !settled(previous) && settled(current)),
        // A later end of a sync starts the wait again.
        switchMap(() => timer(progressDialogAutoCloseMs)),
        map((): Reaction => (state) => state.copyWith({ progressDialogOpen: false })),
      ),
    );
    await emit.onEach(reactions, (react) => emit(react(this.state)));
  }

  #onScanTicketChange(
    state: ScanTicketPageState,
    previous: ScanTicketState,
    current: ScanTicketState,
  ): ScanTicketPageState {
    let next = state;
    // A full-KYC area finds attendees by ID number first.
    if (previous.kycMode !== current.kycMode && current.kycMode === KYCMode.fully) {
      next = next.copyWith({ scanMode: 'findIdNumber' });
    }
    if (becameFailed(previous, current, 'invalid') || becameFailed(previous, current, 'unknown')) {
      // The blocking dialog is the only thing left open: a sheet or dialog over or under it would keep
      // a screen reader (and the focus) away from its only button.
      next = next.copyWith({
        loadFailure: loadFailureOf(current),
        sheetOpen: false,
        bindRequest: undefined,
        progressDialogOpen: false,
      });
    }
    const signedIn = signChange(previous, current);
    if (signedIn !== undefined)
      next = next.copyWith({ notice: this.#notice(signedIn ? 'signedIn' : 'signedOut') });
    return next;
  }

  #onBarcodeDetected(event: ScanTicketPageBarcodeDetectedEvent, emit: Emitter<ScanTicketPageState>): void {
    // After a load failure only "OK" leads on; reads open nothing over its dialog.
    if (this.state.loadFailure !== undefined) return;
    const mode = this.state.scanMode;
    const first = (format: BarcodeFormat) => event.barcodes.find((b) => b.format === format)?.displayValue;
    if (mode === 'findQrcode') {
      const value = first('qrCode');
      if (value === undefined) return emit(this.state.copyWith({ notice: this.#notice('scanQrcode') }));
      this.#scanTicketBloc.add(ScanTicketFindEvent.qrcode(value));
      return emit(this.state.copyWith({ sheetOpen: true }));
    }
    const value = first('code128');
    if (value === undefined) return emit(this.state.copyWith({ notice: this.#notice('scanIdNumber') }));
    if (mode === 'findIdNumber') {
      this.#scanTicketBloc.add(ScanTicketFindEvent.idNumber(value));
      return emit(this.state.copyWith({ sheetOpen: true }));
    }
    // Binding: only for an attendee on show, and one request at a time.
    const attendeeState = this.#scanTicketBloc.state.attendeeState;
    if (attendeeState.runtimeType !== 'loaded' || this.state.bindRequest !== undefined) return;
    emit(this.state.copyWith({ bindRequest: new BindIdNumberRequest(attendeeState.attendee, value) }));
  }

  /** Closes the dialog, binds, signs in an attendee not signed in yet, and goes back to finding. */
  #onBindConfirmed(emit: Emitter<ScanTicketPageState>): void {
    const request = this.state.bindRequest;
    if (request === undefined) return;
    emit(this.state.copyWith({ bindRequest: undefined }));
    const { attendee, idNumber } = request;
    this.#scanTicketBloc.add(new ScanTicketAttendeeBindEvent(attendee.id, idNumber));
    const loaded = this.#scanTicketBloc.state.attendeeState;
    if (
      loaded.runtimeType === 'loaded' &&
      loaded.signRecordState.attendeeId === attendee.id &&
      !loaded.signRecordState.signedIn
    ) {
      this.#scanTicketBloc.add(new ScanTicketAttendeeSignInEvent(attendee.id));
    }
    emit(this.state.copyWith({ scanMode: this.#modeAfterBinding() }));
  }

  /** Asks for an update unless one runs, and shows its progress in every case. */
  #onSyncPressed(emit: Emitter<ScanTicketPageState>): void {
    if (this.state.loadFailure !== undefined) return;
    if (this.#eventSyncBloc.state.syncState.runtimeType !== 'synchronizing') {
      this.#eventSyncBloc.add(EventSyncEvent.manuallySync());
    }
    emit(this.state.copyWith({ progressDialogOpen: true }));
  }
}
