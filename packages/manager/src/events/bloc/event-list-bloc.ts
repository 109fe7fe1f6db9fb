import type { Event } from '@zumeo/api-client';
import {
  attempt,
  Bloc,
  deepEquals,
  droppable,
  type Emitter,
  type EventTransformer,
  logError,
} from '@zumeo/toolkit';
import { concatMap, distinctUntilChanged, filter, mergeMap, switchMap } from 'rxjs';
import type { EventsRepository } from '../../sync';
import { EventPeriodPastFilter } from '../../storage';
import type { EventListFilter } from '../models/event-list-filter';
import {
  EventListEvent,
  EventListFilterEvent,
  EventListInitialEvent,
  EventListLoadMoreEvent,
  EventListSyncEvent,
} from './event-list-event';
import { EventListFailure, EventListState, eventListLoadState } from './event-list-state';

/** What the container uses of the events repository. */
export type EventListRepository = Pick<EventsRepository, 'allStateStream' | 'loadEvents' | 'syncAll'>;

/** Events per page. */
export const eventListPageSize = 100;

/**
 * The events of one list outside check-in: loaded from the local database a page at a time, and started
 * over each time the all-events download finishes.
 */
export interface EventListBlocOptions {
  readonly repository: EventListRepository;
  readonly filter: EventListFilter;
}

export class EventListBloc extends Bloc<EventListEvent, EventListState> {
  static readonly typeName = 'EventListBloc';

  readonly #repository: EventListRepository;
  #initialized = false;
  /** The load state before a page that a running download made stale; that download's end asks again. */
  #droppedFrom: EventListState['loadState'] | undefined;

  constructor(options: EventListBlocOptions) {
    super(EventListState.initial(options.filter));
    this.#repository = options.repository;
    this.on(EventListInitialEvent, (_event, emit) => this.#onInitial(emit), { transformer: droppable() });
    this.on(EventListFilterEvent, (event, emit) => this.#onFilter(event, emit), {
      transformer: this.#distinctSequential(),
    });
    this.on(EventListSyncEvent, () => this.#onSync(), { transformer: this.#unless(() => this.#syncing) });
    this.on(EventListLoadMoreEvent, (_event, emit) => this.#onLoadMore(emit), {
      transformer: this.#unless(() => this.state.loadState.equals(eventListLoadState.loading()), true),
    });
  }

  get #syncing(): boolean {
    return this.state.syncState.runtimeType === 'synchronizing';
  }

  /** Drops an event equal to the one just before it; handles the others one at a time. */
  #distinctSequential(): EventTransformer<EventListFilterEvent> {
    return (events, mapper) =>
      events.pipe(distinctUntilChanged<EventListFilterEvent>(deepEquals), concatMap(mapper));
  }

  /** Ignores events while `skip` holds; handles the others at once (a newer one cutting off an older). */
  #unless<T>(skip: () => boolean, restart = false): EventTransformer<T> {
    return (events, mapper) => {
      const accepted = events.pipe(filter(() => !skip()));
      return restart ? accepted.pipe(switchMap(mapper)) : accepted.pipe(mergeMap(mapper));
    };
  }

  async #onInitial(emit: Emitter<EventListState>): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    await emit.onEach(
      this.#repository.allStateStream,
      (syncState) => {
        if (syncState.runtimeType === 'synchronized') {
          this.#droppedFrom = undefined;
          emit(EventListState.reset(this.state.filter, syncState));
        } else if (this.#droppedFrom && syncState.runtimeType !== 'synchronizing') {
          // The download ended without a reset (it failed): the dropped page is asked for again.
          const loadState = this.#droppedFrom;
          this.#droppedFrom = undefined;
          emit(this.state.copyWith({ syncState, loadState }));
          this.add(EventListEvent.loadMore());
        } else {
          emit(this.state.copyWith({ syncState }));
        }
      },
      { onError: logError },
    );
  }

  #onFilter(event: EventListFilterEvent, emit: Emitter<EventListState>): void {
    emit(EventListState.reset(event.filter, this.state.syncState));
  }

  #onSync(): void {
    this.#repository.syncAll();
  }

  async #onLoadMore(emit: Emitter<EventListState>): Promise<void> {
    const filter = this.state.filter;
    const syncState = this.state.syncState;
    const loadStateBefore = this.state.loadState;
    emit(this.state.copyWith({ loadState: eventListLoadState.loading() }));
    const page = Math.floor(this.state.events.length / eventListPageSize);
    const ascending = !(filter.period instanceof EventPeriodPastFilter);
    let next: EventListState;
    const loaded = await attempt(
      (): Promise<Event[]> => this.#repository.loadEvents(ascending, filter.keyword, page, filter.period),
      () => EventListFailure.unknown,
    );
    if (loaded.isSuccess) {
      next = this.state.copyWith({
        events: [...this.state.events, ...loaded.data],
        hasMore: loaded.data.length === eventListPageSize,
        loadState: eventListLoadState.loaded(),
      });
    } else {
      next = this.state.copyWith({ loadState: eventListLoadState.failed(loaded.failure) });
    }
    if (emit.isDone) return;
    if (!this.state.filter.equals(filter)) return;
    // A download that began or ended meanwhile makes the page stale: its end resets the list. Any other
    // change of the sync state (the stored state restored, a failed download) leaves no reset to wait for,
    // so the page is kept rather than leaving the list loading for good.
    const now = this.state.syncState;
    const downloadMoved = now.runtimeType === 'synchronizing' || now.runtimeType === 'synchronized';
    if (!now.equals(syncState) && downloadMoved) {
      if (now.runtimeType === 'synchronizing') this.#droppedFrom = loadStateBefore;
      return;
    }
    emit(next);
  }
}
