import { Bloc, droppable, type Emitter, logError } from '@zumeo/toolkit';
import { combineLatest, distinctUntilChanged, filter, map, merge, share, type Observable } from 'rxjs';
import type { WatchNotification } from '../../storage';
import type { UserPreferences } from '../../storage';
import type { AttendeesRepository, SignRecordsRepository } from '../../sync';
import { SettingsForceKYCEnabledEvent, SettingsInitialEvent, type SettingsEvent } from './settings-event';
import { SettingsFailure, SettingsState, settingsLoadState } from './settings-state';

export type SettingsAttendeesRepository = Pick<AttendeesRepository, 'pendingBindIdNumberDataCountStream'>;
export type SettingsSignRecordsRepository = Pick<SignRecordsRepository, 'waitForSyncAttendanceBookIdsStream'>;
export type SettingsPreferences = Pick<UserPreferences, 'isForceKYCEnabled' | 'setForceKYCEnabled'>;

type Counts =
  | { readonly runtimeType: 'counts'; readonly pending: number; readonly waiting: number }
  | { readonly runtimeType: 'error'; readonly error: unknown };

/** The values of a watched query, mapped and without repeats; its failed runs go to `errors`. */
function values<T>(stream: Observable<WatchNotification<T>>, pick: (value: T) => number): Observable<number> {
  return stream.pipe(
    filter((notification) => notification.kind === 'N'),
    map((notification) => pick(notification.value)),
    distinctUntilChanged(),
  );
}

function errors<T>(stream: Observable<WatchNotification<T>>): Observable<Counts> {
  return stream.pipe(
    filter((notification) => notification.kind === 'E'),
    map((notification) => ({ runtimeType: 'error', error: notification.error }) as const),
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
    const pending = this.#attendees.pendingBindIdNumberDataCountStream().pipe(share());
    const waiting = this.#signRecords.waitForSyncAttendanceBookIdsStream().pipe(share());
    const counts: Observable<Counts> = merge(
      errors(pending),
      errors(waiting),
      combineLatest([values(pending, (count) => count), values(waiting, (pairs) => pairs.size)]).pipe(
        map(([pendingCount, waitingCount]) => ({
          runtimeType: 'counts' as const,
          pending: pendingCount,
          waiting: waitingCount,
        })),
      ),
    );
    const fail = (error: unknown) => {
      logError(error);
      emit(this.state.copyWith({ loadState: settingsLoadState.failed(SettingsFailure.unknown) }));
    };
    await emit.onEach(
      counts,
      (item) => {
        if (item.runtimeType === 'error') return fail(item.error);
        emit(
          this.state.copyWith({
            waitForSyncAttendanceBookCount: item.waiting,
            pendingBindIdNumberCount: item.pending,
            loadState: settingsLoadState.loaded(),
          }),
        );
      },
      { onError: fail },
    );
  }

  async #onForceKYCEnabled(emit: Emitter<SettingsState>): Promise<void> {
    await this.#preferences.setForceKYCEnabled();
    emit(this.state.copyWith({ forceKYCEnabled: true }));
  }
}
