import { deepEquals } from '@zumeo/toolkit';
import { EventSyncBloc } from '../sync/bloc/event-sync-bloc';
import { EventSyncEvent } from '../sync/bloc/event-sync-event';
import { SyncRequest } from '../sync/models/sync-request';
import type { CheckScope } from './check-scope';
import {
  FormFieldVisibilitySettingsBloc,
  FormFieldVisibilitySettingsEvent,
} from './form-field-visibility-settings';
import type { EventCheckSelection } from './models/event-check-selection';

/** What the open check-in area holds for all its pages: the choices and the two shared containers. */
export class CheckArea {
  readonly eventSyncBloc: EventSyncBloc;
  readonly formFieldVisibilitySettingsBloc: FormFieldVisibilitySettingsBloc;
  users = 0;
  closed = false;

  constructor(
    readonly selections: readonly EventCheckSelection[],
    scope: Pick<CheckScope, 'syncManager' | 'eventsRepository'>,
  ) {
    const requests = selections.map(
      (s) => new SyncRequest({ eventId: s.eventId, attendanceBookIds: [s.attendanceBookId] }),
    );
    this.eventSyncBloc = new EventSyncBloc(scope.syncManager, requests);
    this.eventSyncBloc.add(EventSyncEvent.initial());
    this.eventSyncBloc.add(EventSyncEvent.startPersistentSync());
    this.formFieldVisibilitySettingsBloc = new FormFieldVisibilitySettingsBloc(
      selections.map((s) => s.eventId),
      scope.eventsRepository,
    );
    this.formFieldVisibilitySettingsBloc.add(FormFieldVisibilitySettingsEvent.initial());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.eventSyncBloc.close();
    void this.formFieldVisibilitySettingsBloc.close();
  }
}

/**
 * The open check-in area. Every page of the area sits on the app's page stack inside its own
 * `EventCheckWrapper`; they all use the one area, which lives while any of them is mounted.
 */
export class CheckAreaRegistry {
  #current: CheckArea | null = null;

  /**
   * The area for a wrapper: given selections, the open area when it was opened with the same ones,
   * else a new area; without them (a page pushed inside the area), the open area or none.
   */
  acquire(
    selections: readonly EventCheckSelection[] | undefined,
    scope: Pick<CheckScope, 'syncManager' | 'eventsRepository'>,
  ): CheckArea | null {
    const open = this.#current && !this.#current.closed ? this.#current : null;
    let area = open;
    if (selections && !(open && deepEquals(open.selections, selections))) {
      area = new CheckArea(selections, scope);
      this.#current = area;
    }
    if (area) area.users++;
    return area;
  }

  /** A wrapper let go; the area closes once no wrapper holds it after the current task. */
  release(area: CheckArea): void {
    area.users--;
    setTimeout(() => {
      if (area.users > 0 || area.closed) return;
      area.close();
      if (this.#current === area) this.#current = null;
    }, 0);
  }
}

export const checkAreas = new CheckAreaRegistry();
