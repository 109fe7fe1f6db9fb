import { Value } from '@zumeo/toolkit';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';

/** Restores the stored choices and follows the events and the all-events download. */
export class EventCheckSelectionInitialEvent extends Value {
  protected get typeName(): string {
    return 'EventCheckSelectionInitialEvent';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** The app came back from the background. */
export class EventCheckSelectionResumedEvent extends Value {
  protected get typeName(): string {
    return 'EventCheckSelectionResumedEvent';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Asks for the essential sync (the all-events download). */
export class EventCheckSelectionSyncEvent extends Value {
  protected get typeName(): string {
    return 'EventCheckSelectionSyncEvent';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** A change of the choices: `select` or `unselect`. */
export abstract class EventCheckSelectionUpdateEvent extends Value {
  abstract readonly runtimeType: 'select' | 'unselect';

  protected get typeName(): string {
    return `EventCheckSelectionUpdateEvent.${this.runtimeType}`;
  }

  static select(selection: EventCheckSelection): EventCheckSelectionSelectEvent {
    return new EventCheckSelectionSelectEvent(selection);
  }

  static unselect(eventId: number): EventCheckSelectionUnselectEvent {
    return new EventCheckSelectionUnselectEvent(eventId);
  }
}

/** Chooses an event, replacing its earlier choice in place. */
export class EventCheckSelectionSelectEvent extends EventCheckSelectionUpdateEvent {
  readonly runtimeType = 'select';

  constructor(readonly selection: EventCheckSelection) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { selection: this.selection };
  }
}

/** Drops the choice of an event. */
export class EventCheckSelectionUnselectEvent extends EventCheckSelectionUpdateEvent {
  readonly runtimeType = 'unselect';

  constructor(readonly eventId: number) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { eventId: this.eventId };
  }
}

export type EventCheckSelectionEvent =
  | EventCheckSelectionInitialEvent
  | EventCheckSelectionResumedEvent
  | EventCheckSelectionSyncEvent
  | EventCheckSelectionUpdateEvent;
