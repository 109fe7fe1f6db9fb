import {
  Bloc,
  combineLatestWatched,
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
import { SettingsForceKYCEnabledEvent, SettingsInitialEvent, type SettingsEvent } from './settings-event';
import { SettingsFailure, SettingsState, settingsLoadState } from './settings-state';

export type SettingsAttendeesRepository = Pick<AttendeesRepository, 'pendingBindIdNumberDataCountStream'>;
export type SettingsSignRecordsRepository = Pick<SignRecordsRepository, 'waitForSyncAttendanceBookIdsStream'>;
export type SettingsPreferences = Pick<UserPreferences, 'isForceKYCEnabled' | 'setForceKYCEnabled'>;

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

  async #onForceKYCEnabled(emit: Emitter<SettingsState>): Promise<void> {
    await this.#preferences.setForceKYCEnabled();
    emit(this.state.copyWith({ forceKYCEnabled: true }));
  }
}
