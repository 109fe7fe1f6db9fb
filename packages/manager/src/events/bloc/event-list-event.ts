/*
 * Defines the requests that the list bloc handles, as value objects. Each case sets a runtimeType,
 * from which the base class builds its printed name, and a case with data overrides fields to
 * expose it. EventListEvent is both the union type and an object of factories, so callers create
 * an event without naming its class, while the bloc registers its handlers by class.
 */
import { Value } from '@zumeo/toolkit';
import type { EventListFilter } from '../models/event-list-filter';

abstract class EventListEventCase extends Value {
  abstract readonly runtimeType: 'initial' | 'filter' | 'loadMore' | 'sync';

  protected get typeName(): string {
    return `EventListEvent.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Starts following the all-events download. */
export class EventListInitialEvent extends EventListEventCase {
  readonly runtimeType = 'initial';
}

/** Shows another filter, from an empty list. */
export class EventListFilterEvent extends EventListEventCase {
  readonly runtimeType = 'filter';

  constructor(readonly filter: EventListFilter) {
    super();
  }

  /**
   * The key becomes the label when the event is printed, as in EventListEvent.filter(filter: ...).
   */
  protected override get fields(): Readonly<Record<string, unknown>> {
    return { filter: this.filter };
  }
}

/** Loads the next page. */
export class EventListLoadMoreEvent extends EventListEventCase {
  readonly runtimeType = 'loadMore';
}

/** Asks for the all-events download. */
export class EventListSyncEvent extends EventListEventCase {
  readonly runtimeType = 'sync';
}

export type EventListEvent =
  EventListInitialEvent | EventListFilterEvent | EventListLoadMoreEvent | EventListSyncEvent;

export const EventListEvent = {
  initial: (): EventListEvent => new EventListInitialEvent(),
  filter: (filter: EventListFilter): EventListEvent => new EventListFilterEvent(filter),
  loadMore: (): EventListEvent => new EventListLoadMoreEvent(),
  sync: (): EventListEvent => new EventListSyncEvent(),
};
