/*
 * Holds a snapshot of what the selection screen shows; a change is made by copying, with untouched
 * fields carried over. The constructor takes its own copies of the list and the map, so a caller
 * that goes on changing its originals does not alter a state already emitted.
 */
import type { Event } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import { AllEventsSyncInfo, allEventsSyncState, type SyncState } from '../../sync';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';

export interface EventCheckSelectionStateFields {
  readonly events: readonly Event[];
  readonly selectionMap: ReadonlyMap<number, EventCheckSelection>;
  /**
   * True from the restore of stored choices until the next select or unselect; the screen shows
   * its hint on the change from false to true.
   */
  readonly restored: boolean;
  /** Counts the times the screen is to tell that the stored choices were restored; 0 before the first. */
  readonly restoreNotice?: number;
  readonly syncState: SyncState<AllEventsSyncInfo>;
}

/** The events to choose from, the choices by event id (in the order first chosen) and the download state. */
export class EventCheckSelectionState extends Value implements EventCheckSelectionStateFields {
  readonly events: readonly Event[];
  readonly selectionMap: ReadonlyMap<number, EventCheckSelection>;
  readonly restored: boolean;
  readonly restoreNotice: number;
  readonly syncState: SyncState<AllEventsSyncInfo>;

  constructor(fields: EventCheckSelectionStateFields) {
    super();
    this.events = Object.freeze([...fields.events]);
    this.selectionMap = new Map(fields.selectionMap);
    this.restored = fields.restored;
    this.restoreNotice = fields.restoreNotice ?? 0;
    this.syncState = fields.syncState;
  }

  static initial(): EventCheckSelectionState {
    return new EventCheckSelectionState({
      events: [],
      selectionMap: new Map(),
      restored: false,
      syncState: allEventsSyncState.initial(new AllEventsSyncInfo()),
    });
  }

  /**
   * An absent field keeps its value; `false`, 0 and an empty map are real changes, as `??` falls
   * back only on null and undefined. `restoreNotice` is optional in the fields, so leaving it out
   * here would compile and reset the count to 0 with each copy.
   */
  copyWith(changes: Partial<EventCheckSelectionStateFields>): EventCheckSelectionState {
    return new EventCheckSelectionState({
      events: changes.events ?? this.events,
      selectionMap: changes.selectionMap ?? this.selectionMap,
      restored: changes.restored ?? this.restored,
      restoreNotice: changes.restoreNotice ?? this.restoreNotice,
      syncState: changes.syncState ?? this.syncState,
    });
  }

  protected get typeName(): string {
    return 'EventCheckSelectionState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      events: this.events,
      selectionMap: this.selectionMap,
      restored: this.restored,
      restoreNotice: this.restoreNotice,
      syncState: this.syncState,
    };
  }
}
