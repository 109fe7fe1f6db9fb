/*
 * Keeps the organiser's choices per event in one state and in the preferences. An initial event
 * reads the stored choices first, then follows the events and the download state together, and
 * each new pair drops choices whose event is no longer listed. Select and unselect go the other
 * way: a changed copy of the map is stored, then emitted. The sync event only starts a download,
 * whose progress comes back through the followed stream.
 */
import type { Event } from '@zumeo/api-client';
import {
  asWatched,
  Bloc,
  combineLatestWatched,
  droppable,
  onWatched,
  sequential,
  type Emitter,
  logError,
} from '@zumeo/toolkit';
import type { UserPreferences } from '../../storage';
import {
  allEventsSyncState,
  SyncFailure,
  type AllEventsSyncInfo,
  type EventsRepository,
  type SyncManager,
  type SyncState,
} from '../../sync';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import {
  EventCheckSelectionInitialEvent,
  EventCheckSelectionSelectEvent,
  EventCheckSelectionResumedEvent,
  EventCheckSelectionSyncEvent,
  EventCheckSelectionUnselectEvent,
  EventCheckSelectionUpdateEvent,
  type EventCheckSelectionEvent,
} from './event-check-selection-event';
import { EventCheckSelectionState } from './event-check-selection-state';

export type EventCheckSelectionEventsRepository = Pick<EventsRepository, 'allStateStream' | 'eventsStream'>;
export type EventCheckSelectionSyncManager = Pick<SyncManager, 'initiateEssentialSync'>;
export type EventCheckSelectionPreferences = Pick<UserPreferences, 'checkSelections' | 'setCheckSelections'>;

/** The entries of `selectionMap` whose event is in `events`, order kept. */
function sanitizeSelectionMap(
  selectionMap: ReadonlyMap<number, EventCheckSelection>,
  events: readonly Event[],
): Map<number, EventCheckSelection> {
  const ids = new Set(events.map((event) => event.id));
  // A choice for an unlisted event falls out: keys 5 and 2 against events 2 and 7 leave only 2.
  // With no events the result is empty.
  return new Map([...selectionMap].filter(([eventId]) => ids.has(eventId)));
}

/**
 * The events to check in for and the organiser's choice per event, kept in the preferences and restored
 * at start, with the state of the all-events download.
 */
export interface EventCheckSelectionBlocOptions {
  readonly eventsRepository: EventCheckSelectionEventsRepository;
  readonly syncManager: EventCheckSelectionSyncManager;
  readonly preferences: EventCheckSelectionPreferences;
}

export class EventCheckSelectionBloc extends Bloc<EventCheckSelectionEvent, EventCheckSelectionState> {
  static readonly typeName = 'EventCheckSelectionBloc';

  readonly #eventsRepository: EventCheckSelectionEventsRepository;
  readonly #syncManager: EventCheckSelectionSyncManager;
  readonly #preferences: EventCheckSelectionPreferences;

  constructor(options: EventCheckSelectionBlocOptions) {
    super(EventCheckSelectionState.initial());
    this.#eventsRepository = options.eventsRepository;
    this.#syncManager = options.syncManager;
    this.#preferences = options.preferences;
    // The handler runs as long as its streams do, so a second initial event in that time is
    // dropped instead of subscribing twice.
    this.on(EventCheckSelectionInitialEvent, (_event, emit) => this.#onInitial(emit), {
      transformer: droppable(),
    });
    this.on(EventCheckSelectionSyncEvent, () => this.#onSync());
    // Back from the background, the choices in force are told again.
    this.on(EventCheckSelectionResumedEvent, (_event, emit) => {
      if (this.state.selectionMap.size > 0)
        emit(this.state.copyWith({ restoreNotice: this.state.restoreNotice + 1 }));
    });
    // Registered for the base class, so select and unselect both land here, one at a time. Run
    // side by side, two quick choices would both copy the old map and the later write would lose
    // the first.
    this.on(EventCheckSelectionUpdateEvent, (event, emit) => this.#onUpdate(event, emit), {
      transformer: sequential(),
    });
  }

  async #onInitial(emit: Emitter<EventCheckSelectionState>): Promise<void> {
    const stored = this.#preferences.checkSelections;
    if (stored.length > 0) {
      const selectionMap = new Map<number, EventCheckSelection>();
      // With two stored entries for one event the later one wins but takes the earlier one's place
      // in the order.
      for (const selection of stored) selectionMap.set(selection.eventId, selection);
      emit(
        this.state.copyWith({ selectionMap, restored: true, restoreNotice: this.state.restoreNotice + 1 }),
      );
    }
    // Serves both a failed result inside the combined stream and an error of the stream itself.
    // Events and choices stay as they are; the sync state turns to failed with its info carried
    // over.
    const onError = (error: unknown) => {
      logError(error);
      emit(
        this.state.copyWith({
          syncState: allEventsSyncState.failed(SyncFailure.unknown(), this.state.syncState.info),
        }),
      );
    };
    // Reads `this.state` when a pair arrives, not before, so that choices made since the
    // subscription are kept. Only the state is narrowed here; the preferences are rewritten by the
    // next select or unselect.
    await emit.onEach(
      combineLatestWatched<[SyncState<AllEventsSyncInfo>, Event[]]>([
        asWatched(this.#eventsRepository.allStateStream),
        this.#eventsRepository.eventsStream(),
      ]),
      (result) =>
        onWatched(
          result,
          ([syncState, events]) =>
            emit(
              this.state.copyWith({
                events,
                selectionMap: sanitizeSelectionMap(this.state.selectionMap, events),
                syncState,
              }),
            ),
          onError,
        ),
      { onError },
    );
  }

  #onSync(): void {
    this.#syncManager.initiateEssentialSync();
  }

  async #onUpdate(
    event: EventCheckSelectionUpdateEvent,
    emit: Emitter<EventCheckSelectionState>,
  ): Promise<void> {
    const selectionMap = new Map(this.state.selectionMap);
    if (event instanceof EventCheckSelectionSelectEvent) {
      selectionMap.set(event.selection.eventId, event.selection);
    } else if (event instanceof EventCheckSelectionUnselectEvent) {
      selectionMap.delete(event.eventId);
    }
    await this.#handleSelectionUpdate(selectionMap, emit);
  }

  async #handleSelectionUpdate(
    selectionMap: ReadonlyMap<number, EventCheckSelection>,
    emit: Emitter<EventCheckSelectionState>,
  ): Promise<void> {
    await this.#preferences.setCheckSelections([...selectionMap.values()]);
    // Read after the write has finished, so events that arrived meanwhile are used: a choice whose
    // event vanished during the write is not put back into the state. Should the write fail,
    // nothing is emitted.
    const current = this.state;
    emit(
      current.copyWith({
        selectionMap: sanitizeSelectionMap(selectionMap, current.events),
        restored: false,
      }),
    );
  }
}
