/*
 * Holds what a list of events shows at one moment and builds each next state from the last. A list
 * starts from initial, which is a reset with an empty sync state; copyWith then derives states as
 * pages and sync states arrive, and reset empties the list again. All of them go through the one
 * constructor, which freezes its own copy of the events.
 */
import type { Event } from '@zumeo/api-client';
import { LoadState, Value } from '@zumeo/toolkit';
import { AllEventsSyncInfo, allEventsSyncState, type SyncState } from '../../sync';
import type { EventListFilter } from '../models/event-list-filter';

/** Why a page of events could not be loaded. */
export class EventListFailure extends Value {
  static readonly unknown = new EventListFailure();
  readonly runtimeType = 'unknown';

  /**
   * Private, so outside code uses the shared unknown instance.
   */
  private constructor() {
    super();
  }

  protected get typeName(): string {
    return 'EventListFailure.unknown';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export const eventListLoadState = LoadState.of<EventListFailure>('EventListFailure');

export interface EventListStateFields {
  readonly filter: EventListFilter;
  readonly events: readonly Event[];
  readonly hasMore: boolean;
  readonly loadState: LoadState<EventListFailure>;
  readonly syncState: SyncState<AllEventsSyncInfo>;
}

/** The events of a list loaded so far, with the status of the last page and of the all-events download. */
export class EventListState extends Value implements EventListStateFields {
  readonly filter: EventListFilter;
  readonly events: readonly Event[];
  readonly hasMore: boolean;
  readonly loadState: LoadState<EventListFailure>;
  readonly syncState: SyncState<AllEventsSyncInfo>;

  constructor(fields: EventListStateFields) {
    super();
    this.filter = fields.filter;
    // Copies before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this state.
    this.events = Object.freeze([...fields.events]);
    this.hasMore = fields.hasMore;
    this.loadState = fields.loadState;
    this.syncState = fields.syncState;
  }

  static initial(filter: EventListFilter): EventListState {
    return EventListState.reset(filter, allEventsSyncState.initial(new AllEventsSyncInfo()));
  }

  /** An empty list that may load from its first page. */
  static reset(filter: EventListFilter, syncState: SyncState<AllEventsSyncInfo>): EventListState {
    return new EventListState({
      filter,
      events: [],
      hasMore: true,
      loadState: eventListLoadState.initial(),
      syncState,
    });
  }

  copyWith(changes: Partial<EventListStateFields>): EventListState {
    // The changes are spread last, so a key present with the value undefined replaces the old
    // value; leave it out to keep that value.
    return new EventListState({ ...this.#fieldValues, ...changes });
  }

  /**
   * Both copies and the printed form are built from this object, so a field added to the state
   * belongs here too.
   */
  get #fieldValues(): EventListStateFields {
    return {
      filter: this.filter,
      events: this.events,
      hasMore: this.hasMore,
      loadState: this.loadState,
      syncState: this.syncState,
    };
  }

  protected get typeName(): string {
    return 'EventListState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { ...this.#fieldValues };
  }
}
