/*
 * Models four events as data-free values told apart by their `runtimeType` literal. The base case
 * turns that literal into the text name, such as `EventSyncEvent.initial`, and the union lets a
 * consumer narrow on it. Callers build events through the factory object, which makes a new
 * instance on each call.
 */
import { Value } from '@zumeo/toolkit';

abstract class EventSyncEventCase extends Value {
  abstract readonly runtimeType: 'initial' | 'startPersistentSync' | 'stopPersistentSync' | 'manuallySync';

  protected get typeName(): string {
    return `EventSyncEvent.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Follows the manager's states of the container's requests. */
export class EventSyncInitalEvent extends EventSyncEventCase {
  readonly runtimeType = 'initial';
}

export class EventStartPersistentSyncEvent extends EventSyncEventCase {
  readonly runtimeType = 'startPersistentSync';
}

export class EventStopPersistentSyncEvent extends EventSyncEventCase {
  readonly runtimeType = 'stopPersistentSync';
}

/** Asks for a one-time sync of every request. */
export class EventManullaySyncEvent extends EventSyncEventCase {
  readonly runtimeType = 'manuallySync';
}

export type EventSyncEvent =
  | EventSyncInitalEvent
  | EventStartPersistentSyncEvent
  | EventStopPersistentSyncEvent
  | EventManullaySyncEvent;

/**
 * Shares its name with the union above, which works because TypeScript keeps types and values
 * apart; one import brings both.
 */
export const EventSyncEvent = {
  initial: (): EventSyncEvent => new EventSyncInitalEvent(),
  startPersistentSync: (): EventSyncEvent => new EventStartPersistentSyncEvent(),
  stopPersistentSync: (): EventSyncEvent => new EventStopPersistentSyncEvent(),
  manuallySync: (): EventSyncEvent => new EventManullaySyncEvent(),
};
