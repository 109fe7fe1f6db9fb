import { BlocProvider, HeroScope } from '@zumeo/toolkit/widgets';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import { useRouteArgs, useRouteInstance, useSharedRouteScope } from '../shared/navigation';
import { EventSyncBloc } from '../sync/bloc/event-sync-bloc';
import { EventSyncEvent } from '../sync/bloc/event-sync-event';
import { SyncRequest } from '../sync/models/sync-request';
import { EventCheckWrapperRoute } from '../shared/navigation/check-routes';
import { useScreenScope } from '../shared/scope/screen-scope';
import type { ScreenScope } from '../shared/scope/screen-scope';
import { FormFieldVisibilitySettingsBloc, FormFieldVisibilitySettingsEvent } from './field-settings';
import type { EventCheckSelection } from '../storage/models/event-check-selection';

const SelectionsContext = createContext<readonly EventCheckSelection[] | null>(null);

/** The check-in area's choices, for the pages inside it. */
export function useCheckSelections(): readonly EventCheckSelection[] {
  const selections = useContext(SelectionsContext);
  if (!selections) throw new Error('useCheckSelections used outside the check-in area');
  return selections;
}

/** What one visit of the area holds for all its pages. */
interface CheckArea {
  readonly eventSyncBloc: EventSyncBloc;
  readonly formFieldVisibilitySettingsBloc: FormFieldVisibilitySettingsBloc;
}

/** The area's two containers, made at once and started: persistent sync of exactly the chosen books. */
export function openCheckArea(
  selections: readonly EventCheckSelection[],
  scope: Pick<ScreenScope, 'syncManager' | 'eventsRepository'>,
): CheckArea {
  const syncRequests = selections.map(
    (s) => new SyncRequest({ eventId: s.eventId, attendanceBookIds: [s.attendanceBookId] }),
  );
  const eventSyncBloc = new EventSyncBloc({ syncManager: scope.syncManager, syncRequests });
  eventSyncBloc.add(EventSyncEvent.initial());
  eventSyncBloc.add(EventSyncEvent.startPersistentSync());
  const formFieldVisibilitySettingsBloc = new FormFieldVisibilitySettingsBloc({
    eventIds: selections.map((s) => s.eventId),
    eventsRepository: scope.eventsRepository,
  });
  formFieldVisibilitySettingsBloc.add(FormFieldVisibilitySettingsEvent.initial());
  return { eventSyncBloc, formFieldVisibilitySettingsBloc };
}

function closeCheckArea(area: CheckArea): void {
  void area.eventSyncBloc.close();
  void area.formFieldVisibilitySettingsBloc.close();
}

/**
 * The check-in area: provides the choices, the area's sync status object and its field display
 * settings to the pages inside. Every page of the area renders its own copy of this wrapper; all
 * copies of one visit share one area, closed when the last of them is gone.
 */
export function EventCheckWrapper({ children }: { children?: ReactNode }) {
  const { selections } = useRouteArgs(EventCheckWrapperRoute);
  const instance = useRouteInstance(EventCheckWrapperRoute) ?? 'EventCheckWrapper';
  const scope = useScreenScope();
  const area = useSharedRouteScope(
    `EventCheckWrapper:${instance}`,
    () => openCheckArea(selections, scope),
    closeCheckArea,
  );
  return (
    <SelectionsContext.Provider value={selections}>
      <BlocProvider value={area.eventSyncBloc}>
        <BlocProvider value={area.formFieldVisibilitySettingsBloc}>
          <HeroScope>{children ?? <Outlet />}</HeroScope>
        </BlocProvider>
      </BlocProvider>
    </SelectionsContext.Provider>
  );
}
