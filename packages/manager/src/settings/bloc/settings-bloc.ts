import {
  Bloc,
  combineLatestWatched,
  DateTime,
  sequential,
  distinctWatched,
  droppable,
  mapWatched,
  onWatched,
  type Emitter,
  type Watched,
  logError,
} from '@zumeo/toolkit';
import { map, type Observable } from 'rxjs';
import type { UserPreferences } from '../../storage';
import type { AttendeesRepository, SignRecordsRepository } from '../../sync';
import {
  SettingsAvatarPressedEvent,
  SettingsEvent,
  SettingsForceKYCEnabledEvent,
  SettingsInitialEvent,
} from './settings-event';
import { SettingsFailure, SettingsState, settingsLoadState } from './settings-state';

export type SettingsAttendeesRepository = Pick<AttendeesRepository, 'pendingBindIdNumberDataCountStream'>;
export type SettingsSignRecordsRepository = Pick<SignRecordsRepository, 'waitForSyncAttendanceBookIdsStream'>;
export type SettingsPreferences = Pick<UserPreferences, 'isForceKYCEnabled' | 'setForceKYCEnabled'>;

/** Taps on the avatar, each at most a second after the one before, that turn force KYC on. */
export const forceKYCTaps = 7;
const tapWindowMicroseconds = 1_000_000;

/** The avatar tap count after a tap at `now`: a pause of more than a second starts over at 1. */
export function nextAvatarTapCount(count: number, lastTap: DateTime | undefined, now: DateTime): number {
  if (lastTap === undefined || now.difference(lastTap) > tapWindowMicroseconds) return 1;
  return count + 1;
}

/** A watched query's results reduced to a number, without repeats. */
function count<T>(stream: Observable<Watched<T>>, pick: (value: T) => number): Observable<Watched<number>> {
  return stream.pipe(
    map((result) => mapWatched(result, pick)),
    distinctWatched(),
  );
}

/** The settings screen's force-KYC flag and the counts of data that a log-out would lose. */
export interface SettingsBlocOptions {
  readonly attendeesRepository: SettingsAttendeesRepository;
  readonly signRecordsRepository: SettingsSignRecordsRepository;
  readonly preferences: SettingsPreferences;
}

export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  static readonly typeName = 'SettingsBloc';

  readonly #attendees: SettingsAttendeesRepository;
  readonly #signRecords: SettingsSignRecordsRepository;
  readonly #preferences: SettingsPreferences;

  constructor(options: SettingsBlocOptions) {
    super(SettingsState.initial());
    this.#attendees = options.attendeesRepository;
    this.#signRecords = options.signRecordsRepository;
    this.#preferences = options.preferences;
    this.on(SettingsInitialEvent, (_event, emit) => this.#onInitial(emit), { transformer: droppable() });
    this.on(SettingsForceKYCEnabledEvent, (_event, emit) => this.#onForceKYCEnabled(emit), {
      transformer: droppable(),
    });
    this.on(SettingsAvatarPressedEvent, (_event, emit) => this.#onAvatarPressed(emit), {
      transformer: sequential(),
    });
  }

  async #onInitial(emit: Emitter<SettingsState>): Promise<void> {
    emit(this.state.copyWith({ loadState: settingsLoadState.loading() }));
    emit(this.state.copyWith({ forceKYCEnabled: this.#preferences.isForceKYCEnabled }));
    const fail = (error: unknown) => {
      logError(error);
      emit(this.state.copyWith({ loadState: settingsLoadState.failed(SettingsFailure.unknown) }));
    };
    await emit.onEach(
      combineLatestWatched<[number, number]>([
        count(this.#attendees.pendingBindIdNumberDataCountStream(), (pending) => pending),
        count(this.#signRecords.waitForSyncAttendanceBookIdsStream(), (pairs) => pairs.size),
      ]),
      (result) =>
        onWatched(
          result,
          ([pending, waiting]) =>
            emit(
              this.state.copyWith({
                waitForSyncAttendanceBookCount: waiting,
                pendingBindIdNumberCount: pending,
                loadState: settingsLoadState.loaded(),
              }),
            ),
          fail,
        ),
      { onError: fail },
    );
  }

  /**
   * With force KYC on, a tap only asks for "KYC Enabled" again. Otherwise it counts, and the seventh quick
   * tap asks for "KYC Enabled" and turns force KYC on.
   */
  #onAvatarPressed(emit: Emitter<SettingsState>): void {
    const state = this.state;
    if (state.forceKYCEnabled) {
      emit(state.copyWith({ kycEnabledMessages: state.kycEnabledMessages + 1 }));
      return;
    }
    const now = DateTime.now();
    const avatarTapCount = nextAvatarTapCount(state.avatarTapCount, state.lastAvatarTapAt, now);
    const reached = avatarTapCount === forceKYCTaps;
    emit(
      state.copyWith({
        avatarTapCount,
        lastAvatarTapAt: now,
        kycEnabledMessages: state.kycEnabledMessages + (reached ? 1 : 0),
      }),
    );
    if (reached) this.add(SettingsEvent.forceKYCEnabled());
  }

  async #onForceKYCEnabled(emit: Emitter<SettingsState>): Promise<void> {
    await this.#preferences.setForceKYCEnabled();
    emit(this.state.copyWith({ forceKYCEnabled: true }));
  }
}
