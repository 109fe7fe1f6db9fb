/*
 * Drives the scan screen from three kinds of event, each kind with its own handler and
 * transformer. The initial event opens a long-lived subscription that fills in the selection data,
 * totals and KYC mode. A find event waits until that load has settled, then watches the matching
 * attendees and turns each list into an attendee state. Attendee events store a binding or a sign
 * record for the loaded attendee and show the progress on it. The handlers share the bloc's state,
 * so after a wait they read it again instead of relying on what they saw before.
 */
import {
  Bloc,
  DateTime,
  LogLevel,
  droppable,
  log,
  LoadFailureState,
  LoadedState,
  ProgressFailureState,
  type DeviceInfo,
  type Emitter,
  logError,
  onWatched,
} from '@zumeo/toolkit';
import { defer, filter, startWith, switchMap, take, type Observable } from 'rxjs';

import type { UserPreferences } from '../../storage';
import type { SignRecordsRepository } from '../../sync';
import { distinctRestartable } from '../../shared/distinct-restartable';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import type { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import { KYCMode } from '../models/kyc-mode';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import { signGate } from '../../shared/check-in/sign-gate';

import { decodeQrcode } from '../ticket-code';
import {
  ScanTicketAttendeeBindEvent,
  ScanTicketAttendeeEvent,
  ScanTicketAttendeeSignInEvent,
  ScanTicketFindEvent,
  ScanTicketFindIdNumberEvent,
  ScanTicketFindQrcodeEvent,
  ScanTicketInitialEvent,
  type ScanTicketEvent,
} from './scan-ticket-event';
import { storeBinding, storeSignAction, type BindingAttendeesRepository } from './scan-ticket-actions';
import {
  attendeeDataListStream,
  judgeAttendeeDataList,
  maxScannedTextLength,
  type AttendeeData,
  type LookupAttendeesRepository,
} from './scan-ticket-lookup';
import {
  scanTicketSelectionStream,
  type ScanTicketSelectionRepositories,
} from './scan-ticket-selection-stream';
import {
  ScanTicketAttendeeLoadedState,
  ScanTicketAttendeeState,
  ScanTicketState,
  scanTicketLoadStates,
  scanTicketProgressStates,
} from './scan-ticket-state';

/** What the container reads and writes through the repositories. */
export interface ScanTicketRepositories extends ScanTicketSelectionRepositories {
  /**
   * One repository object serves the selection stream, the lookup and the binding action, so it
   * has to satisfy all three contracts.
   */
  readonly attendeesRepository: ScanTicketSelectionRepositories['attendeesRepository'] &
    LookupAttendeesRepository &
    BindingAttendeesRepository;
  readonly signRecordsRepository: ScanTicketSelectionRepositories['signRecordsRepository'] &
    Pick<SignRecordsRepository, 'upsertRecord'>;
}

export interface ScanTicketBlocOptions extends ScanTicketRepositories {
  /**
   * Becomes part of the initial state; the load and the lookups read it from there.
   */
  readonly selections: readonly EventCheckSelection[];
  readonly deviceInfo: DeviceInfo;
  /**
   * Kept as an object and read at every counted update, so a changed preference takes effect with
   * the next one.
   */
  readonly userPreferences: Pick<UserPreferences, 'isForceKYCEnabled'>;
}

function warn(message: string): void {
  log(message, { level: LogLevel.warning });
}

/** The attendee of an action, when it is still the loaded one. */
function loadedAttendee(
  state: ScanTicketState,
  attendeeId: number,
): ScanTicketAttendeeLoadedState | undefined {
  const attendeeState = state.attendeeState;
  // The id must match as well as the class: an action for attendee 7 finds nothing once attendee 9
  // is loaded.
  return attendeeState instanceof ScanTicketAttendeeLoadedState && attendeeState.attendee.id === attendeeId
    ? attendeeState
    : undefined;
}

/**
 * The scan screen's state: the selections resolved live with their totals and KYC mode, one live attendee
 * lookup at a time, and the sign and bind actions on the attendee it found.
 */
export class ScanTicketBloc extends Bloc<ScanTicketEvent, ScanTicketState> {
  static readonly typeName = 'ScanTicketBloc';

  readonly #deviceInfo: DeviceInfo;
  readonly #userPreferences: Pick<UserPreferences, 'isForceKYCEnabled'>;
  readonly #repositories: ScanTicketRepositories;
  /** Whether some selection does not match the local data now. */
  #invalid = false;

  constructor(options: ScanTicketBlocOptions) {
    super(ScanTicketState.initial(options.selections));
    this.#deviceInfo = options.deviceInfo;
    this.#userPreferences = options.userPreferences;
    this.#repositories = options;

    // The handler runs as long as the selection stream does, so a second initial event in that
    // time is dropped and no second subscription starts.
    this.on(ScanTicketInitialEvent, (_event, emit) => this.#onInitial(emit), { transformer: droppable() });
    // Registered on the base class, so ticket-code and ID number lookups go through one
    // transformer and do not run as two independent lookups.
    this.on(ScanTicketFindEvent, (event, emit) => this.#onFind(event, emit), {
      transformer: distinctRestartable(),
    });
    this.on(ScanTicketAttendeeEvent, (event, emit) => this.#onAttendeeEvent(event, emit), {
      transformer: signGate<ScanTicketAttendeeEvent>({
        target: (event) => this.#actionTarget(event),
        // Reads the progress left on the attendee. Without a matching loaded attendee the optional
        // chain gives undefined, which is no failure, so the action counts as applied.
        applied: (event) =>
          !(loadedAttendee(this.state, event.attendeeId)?.progressState instanceof ProgressFailureState),
      }),
    });
  }

  /** The current state, then every later one. */
  #states(): Observable<ScanTicketState> {
    // Deferred so that the starting state is read at subscription; a plain startWith would hold
    // the state from the time of the call.
    return defer(() => this.stream.pipe(startWith(this.state)));
  }

  /**
   * What an attendee action acts on: the loaded attendee's ID number and sign state, when the action is for
   * the loaded attendee and would change something.
   */
  #actionTarget(event: ScanTicketAttendeeEvent): unknown {
    const loaded = loadedAttendee(this.state, event.attendeeId);
    if (loaded === undefined) return undefined;
    const { idNumber } = loaded.attendee;
    const { signRecordState } = loaded;
    if (event instanceof ScanTicketAttendeeBindEvent) {
      // Binding the number the attendee already shows changes nothing, so there is no target.
      if (event.idNumber === idNumber) return undefined;
    } else if (event instanceof ScanTicketAttendeeSignInEvent === signRecordState.signedIn) {
      // The instanceof test is evaluated before the comparison. Signing in someone signed in gives
      // true === true, and signing out someone not signed in gives false === false; both have no
      // target. Signing out someone signed in gives false === true and goes on.
      return undefined;
    }
    // Both values are needed: a binding shows up in the ID number, a sign action in the sign
    // state.
    return [idNumber, signRecordState];
  }

  // Initial load

  async #onInitial(emit: Emitter<ScanTicketState>): Promise<void> {
    emit(this.state.copyWith({ loadState: scanTicketLoadStates.loading() }));
    // A check can arrive before the first totals. It then leaves the screen loading, since there
    // is no selection data to show yet.
    let counted = false;
    // Awaiting the whole stream keeps the handler, and with it the emitter, usable for later
    // updates.
    await emit.onEach(scanTicketSelectionStream(this.state.selections, this.#repositories), (update) => {
      switch (update.runtimeType) {
        case 'failed':
          logError(update.error, 'ScanTicketBloc: loading the selections failed');
          // Returns from this update only; the subscription goes on, and a later update can
          // replace the failure.
          emit(this.state.copyWith({ loadState: scanTicketLoadStates.failed(ScanTicketFailure.unknown()) }));
          return;
        case 'checked':
          // Remembered because checks and totals arrive as separate updates, and the counted case
          // below needs the latest check result.
          this.#invalid = update.invalid;
          if (update.invalid) {
            emit(
              this.state.copyWith({ loadState: scanTicketLoadStates.failed(ScanTicketFailure.invalid()) }),
            );
          } else if (counted) {
            // Also the way back from a failure: once the selections match again, the data already
            // in the state is shown as loaded.
            emit(this.state.copyWith({ loadState: scanTicketLoadStates.loaded() }));
          }
          return;
        case 'counted':
          counted = true;
          emit(
            this.state.copyWith({
              selectionDataMap: update.selectionDataMap,
              selectionStatsMap: update.selectionStatsMap,
              kycMode: this.#kycMode(update.list),
              // New data does not hide a selection that no longer matches.
              loadState: this.#invalid
                ? scanTicketLoadStates.failed(ScanTicketFailure.invalid())
                : scanTicketLoadStates.loaded(),
            }),
          );
      }
    });
  }

  /**
   * An event's own setting outranks the preference: with two events of which one has enableKyc,
   * the result is fully, whatever the preference says. The preference decides between bind and
   * none when no event asks for it.
   */
  #kycMode(list: readonly EventCheckSelectionData[]): KYCMode {
    if (list.some((data) => data.event.enableKyc)) return KYCMode.fully;
    return this.#userPreferences.isForceKYCEnabled ? KYCMode.bind : KYCMode.none;
  }

  // Lookup

  async #onFind(event: ScanTicketFindEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    // Exactly one of the two is defined, and both are carried into every attendee state of this
    // lookup, so the state tells which kind of request it answers.
    const [requestedQrcode, requestedIdNumber] =
      event instanceof ScanTicketFindQrcodeEvent
        ? [event.qrcode, undefined]
        : [undefined, (event as ScanTicketFindIdNumberEvent).idNumber];
    const scanned = requestedQrcode ?? requestedIdNumber ?? '';
    // Tested before decoding and before any query. A text of 512 characters still passes; one of
    // 513 ends here as not found.
    if (scanned.length > maxScannedTextLength) {
      const failure = ScanTicketFailure.attendeeNotFound();
      emit(
        this.state.copyWith({
          attendeeState: ScanTicketAttendeeState.failed(failure, requestedQrcode, requestedIdNumber),
        }),
      );
      return;
    }
    // Replaces the previous attendee at once, so actions on that attendee have no target from here
    // on, and its progress is not carried into the new lookup.
    emit(
      this.state.copyWith({
        attendeeState: ScanTicketAttendeeState.loading(requestedQrcode, requestedIdNumber),
      }),
    );
    // Taken once, so when the live list changes later, the code is still judged against the time
    // of the scan.
    const instant = DateTime.now();
    const qrcode = requestedQrcode === undefined ? undefined : decodeQrcode(requestedQrcode);
    // Serves both a failed watch and a list that cannot be judged. The cause goes to the log,
    // while the screen gets the unknown failure with the request it belongs to.
    const fail = (error: unknown) => {
      logError(error, 'ScanTicketBloc: looking up the attendee failed');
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
    // A read that comes before the selections have loaded waits for them.
    const loadSettled = this.#states().pipe(
      filter(
        (state) => state.loadState instanceof LoadedState || state.loadState instanceof LoadFailureState,
      ),
      take(1),
    );
    // Searches by the code part of a decoded ticket code, not by the full scanned text. The stream
    // is subscribed to further down, once the load has settled.
    const candidates = attendeeDataListStream(
      this.#repositories.attendeesRepository,
      this.state.selections,
      qrcode === undefined ? { idNumber: requestedIdNumber ?? '' } : { qrcode: qrcode.code },
    );
    // Runs for every list the watch delivers and reads the selection data and attendee state anew
    // each time. That way a refresh during an action keeps the progress shown on the same
    // attendee.
    const judge = (list: readonly AttendeeData[]) => {
      const judgement = judgeAttendeeDataList(list, {
        requestedQrcode,
        requestedIdNumber,
        qrcode,
        instant,
        selectionDataMap: this.state.selectionDataMap,
        current: this.state.attendeeState,
      });
      if (!judgement.isSuccess) return fail(judgement.failure);
      emit(this.state.copyWith({ attendeeState: judgement.data }));
    };
    // A failed load counts as settled too, so a lookup does not wait forever. As one settled state
    // is taken, later load changes do not restart the candidate watch.
    await emit.onEach(loadSettled.pipe(switchMap(() => candidates)), (notification) =>
      onWatched(notification, judge, fail),
    );
  }

  // Actions on the loaded attendee (the gate lets through only those that change something)

  #onAttendeeEvent(event: ScanTicketAttendeeEvent, emit: Emitter<ScanTicketState>): Promise<void> {
    const { attendeesRepository, signRecordsRepository } = this.#repositories;
    if (event instanceof ScanTicketAttendeeBindEvent) {
      return this.#act(emit, event.attendeeId, (loaded) =>
        storeBinding(attendeesRepository, loaded, event.idNumber),
      );
    }
    // Binding has returned above, so false here means signing out.
    const signIn = event instanceof ScanTicketAttendeeSignInEvent;
    return this.#act(emit, event.attendeeId, (loaded) =>
      storeSignAction(signRecordsRepository, loaded, signIn, this.#deviceInfo),
    );
  }

  /** Shows an action's end on its attendee, or only warns when another lookup replaced it meanwhile. */
  #finish(
    emit: Emitter<ScanTicketState>,
    started: ScanTicketAttendeeLoadedState,
    failure: ScanTicketFailure | undefined,
  ): void {
    // Read after the action has ended, since the state may have moved on while it ran.
    const current = this.state.attendeeState;
    const same = loadedAttendee(this.state, started.attendee.id);
    if (same !== undefined) {
      const progressState =
        failure === undefined
          ? scanTicketProgressStates.finished()
          : scanTicketProgressStates.failed(failure);
      // Copies from the current attendee, not from the one the action started with; otherwise an
      // ID number or sign state refreshed meanwhile would be overwritten with the old one.
      emit(this.state.copyWith({ attendeeState: same.copyWith({ progressState }) }));
      return;
    }
    warn(
      `Already scan another attendee:\nprevious attendeeState: ${String(started)}\n` +
        `current attendeeState: ${String(current)}`,
    );
  }

  /** Shows the action under way on the loaded attendee, runs it, then shows how it ended. */
  async #act(
    emit: Emitter<ScanTicketState>,
    attendeeId: number,
    action: (loaded: ScanTicketAttendeeLoadedState) => Promise<ScanTicketFailure | undefined>,
  ): Promise<void> {
    // The assertion relies on the gate: #actionTarget gives undefined for an attendee that is not
    // loaded.
    const loaded = loadedAttendee(this.state, attendeeId)!;
    emit(
      this.state.copyWith({
        attendeeState: loaded.copyWith({ progressState: scanTicketProgressStates.progressing() }),
      }),
    );
    // The action receives the attendee as it was before the progress was shown. It must resolve
    // with its failure rather than reject, because #finish runs only after it resolves.
    this.#finish(emit, loaded, await action(loaded));
  }
}
