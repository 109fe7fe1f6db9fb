/*
 * Joins, for each configured event, a watch of the event with a watch of its display settings and
 * turns every combined delivery into one state. An initial event starts the watches and its
 * handler stays active while they run; an update event just writes to the repository. The written
 * settings are not put into the state by the update handler but come back through the settings
 * watch, so the list follows the database. Load and write outcomes are kept apart in loadState and
 * progressState.
 */
import type { Event } from '@zumeo/api-client';
import {
  attempt,
  Bloc,
  droppable,
  firstWatchedError,
  sequential,
  type Emitter,
  logError,
  watchedValueOr,
} from '@zumeo/toolkit';
import { combineLatest, of, type Observable } from 'rxjs';
import { FormFieldVisibilitySettings, type WatchNotification } from '../../storage';
import type { EventsRepository } from '../../sync';
import {
  FormFieldVisibilitySettingsInitialEvent,
  FormFieldVisibilitySettingsUpdateEvent,
  type FormFieldVisibilitySettingsEvent,
} from './form-field-visibility-settings-event';
import { FormFieldVisibilitySettingsFailure } from './form-field-visibility-settings-failure';
import {
  FormFieldVisibilitySettingsState,
  formFieldVisibilitySettingsLoadStates as loadStates,
  formFieldVisibilitySettingsProgressStates as progressStates,
  type EventWithSettings,
} from './form-field-visibility-settings-state';

/** What the container uses of the events repository. */
export type FormFieldVisibilitySettingsEvents = Pick<
  EventsRepository,
  'eventStream' | 'formFieldVisibilitySettingsStream' | 'upsertFormFieldVisibilitySettings'
>;

/**
 * In both places a null value means that there is no row, but the effect differs: a missing event
 * fails the load, while missing settings are replaced by defaults.
 */
type EventSettingsPair = readonly [
  WatchNotification<Event | null>,
  WatchNotification<FormFieldVisibilitySettings | null>,
];

/**
 * Which attendee fields the scan screen shows for each event of the check-in area, and in which order.
 * Events without stored settings get defaults made from their form fields; defaults are stored only with
 * the first change of that event.
 */
export interface FormFieldVisibilitySettingsBlocOptions {
  /**
   * The order of these ids is the order of the resulting list.
   */
  readonly eventIds: readonly number[];
  readonly eventsRepository: FormFieldVisibilitySettingsEvents;
}

export class FormFieldVisibilitySettingsBloc extends Bloc<
  FormFieldVisibilitySettingsEvent,
  FormFieldVisibilitySettingsState
> {
  static readonly typeName = 'FormFieldVisibilitySettingsBloc';

  readonly #eventsRepository: FormFieldVisibilitySettingsEvents;

  constructor(options: FormFieldVisibilitySettingsBlocOptions) {
    super(FormFieldVisibilitySettingsState.initial(options.eventIds));
    this.#eventsRepository = options.eventsRepository;
    // The handler runs as long as its watches do, so droppable discards a further initial event
    // instead of opening a second set of subscriptions.
    this.on(FormFieldVisibilitySettingsInitialEvent, (_event, emit) => this.#onInitial(emit), {
      transformer: droppable(),
    });
    // Writes run one after another in the order they were added, so the later of two quick changes
    // is also the one stored last.
    this.on(FormFieldVisibilitySettingsUpdateEvent, (event, emit) => this.#onUpdate(event.settings, emit), {
      transformer: sequential(),
    });
  }

  async #onInitial(emit: Emitter<FormFieldVisibilitySettingsState>): Promise<void> {
    // The list is left alone, so records already loaded stay in the state during loading.
    emit(this.state.copyWith({ loadState: loadStates.loading() }));
    // combineLatest of an empty array completes without emitting, which would leave the state at
    // loading. With no ids, a single empty list is delivered instead and leads to loaded.
    const pairs: Observable<readonly EventSettingsPair[]> =
      this.state.eventIds.length === 0
        ? of([])
        : combineLatest(
            this.state.eventIds.map((eventId) =>
              combineLatest([
                this.#eventsRepository.eventStream(eventId),
                this.#eventsRepository.formFieldVisibilitySettingsStream(eventId),
              ] as const),
            ),
          );
    // Waits for as long as the watches are open, which is what keeps the initial handler busy.
    await emit.onEach(pairs, (list) => this.#onPairs(list, emit));
  }

  #onPairs(list: readonly EventSettingsPair[], emit: Emitter<FormFieldVisibilitySettingsState>): void {
    // Flattens the pairs so that event and settings notifications are searched alike. This comes
    // before the check for missing events, because watchedValueOr would otherwise make a failed
    // watch look like an absent row.
    const failed = firstWatchedError(...list.flat());
    if (failed !== undefined) {
      logError(failed.error);
      emit(
        this.state.copyWith({ loadState: loadStates.failed(FormFieldVisibilitySettingsFailure.unknown()) }),
      );
      return;
    }
    const records: EventWithSettings[] = [];
    let missing = false;
    for (const [event, settings] of list) {
      // Every result has a value here: null is an absent row.
      const stored = watchedValueOr(event, null);
      if (stored === null) {
        missing = true;
        continue;
      }
      records.push({
        event: stored,
        settings: watchedValueOr(settings, null) ?? this.#defaultSettings(stored),
      });
    }
    // One absent event fails the whole load. The records collected for the others are dropped and
    // the previous list remains.
    if (missing) {
      emit(
        this.state.copyWith({ loadState: loadStates.failed(FormFieldVisibilitySettingsFailure.invalid()) }),
      );
      return;
    }
    // List and load state change in one emit, so no listener sees loaded together with an outdated
    // list.
    emit(this.state.copyWith({ eventWithSettingsList: records, loadState: loadStates.loaded() }));
  }

  /** "ticket_name", "seat_info" when the event has it, "name" (else "contact_name"), "registration_no". */
  #defaultSettings(event: Event): FormFieldVisibilitySettings {
    // With the keys email and phone the result is ticket_name 0, contact_name 1, registration_no
    // 2. contact_name is used without checking that the event has it.
    const keys = new Set(event.formFields.map((field) => field.key));
    const fieldKeys = ['ticket_name'];
    if (keys.has('seat_info')) fieldKeys.push('seat_info');
    fieldKeys.push(keys.has('name') ? 'name' : 'contact_name');
    fieldKeys.push('registration_no');
    return new FormFieldVisibilitySettings(
      event.id,
      fieldKeys.map((key, position) => [key, position] as const),
    );
  }

  async #onUpdate(
    settings: FormFieldVisibilitySettings,
    emit: Emitter<FormFieldVisibilitySettingsState>,
  ): Promise<void> {
    // Also leaves an earlier failed state, so that a second failure is again a change into
    // failure, which is what the page listens for.
    emit(this.state.copyWith({ progressState: progressStates.progressing() }));
    const written = await attempt(
      () => this.#eventsRepository.upsertFormFieldVisibilitySettings(settings),
      () => FormFieldVisibilitySettingsFailure.unknown(),
    );
    emit(
      this.state.copyWith({
        progressState: written.isSuccess ? progressStates.finished() : progressStates.failed(written.failure),
      }),
    );
  }
}
