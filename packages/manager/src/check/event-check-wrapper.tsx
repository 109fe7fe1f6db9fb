import { useRouteArguments, useStackNavigator } from '@zumeo/toolkit/navigation';
import { BlocProvider, HeroScope } from '@zumeo/toolkit/widgets';
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import { checkAreas } from './check-area';
import type { CheckArea, CheckAreaRegistry } from './check-area';
import { useCheckScope } from './check-scope';
import { EventCheckSelection } from './models/event-check-selection';

const SelectionsContext = createContext<readonly EventCheckSelection[] | null>(null);

/** The check-in area's choices, for the pages inside it. */
export function useCheckSelections(): readonly EventCheckSelection[] {
  const selections = useContext(SelectionsContext);
  if (!selections) throw new Error('useCheckSelections used outside the check-in area');
  return selections;
}

/** Route arguments that open the area: anything carrying a list of selections. */
function isAreaArguments(value: unknown): value is { selections: readonly EventCheckSelection[] } {
  const selections = (value as { selections?: unknown } | null)?.selections;
  return (
    Array.isArray(selections) &&
    selections.every((s) => s instanceof EventCheckSelection || isSelectionJson(s))
  );
}

function isSelectionJson(value: unknown): boolean {
  const v = value as { eventId?: unknown; attendanceBookId?: unknown; ticketIds?: unknown } | null;
  return typeof v?.eventId === 'number' && typeof v.attendanceBookId === 'number';
}

/** Selections as route arguments bring them back after a reload: plain objects, sets as arrays. */
function selectionsOf(list: readonly EventCheckSelection[]): EventCheckSelection[] {
  return list.map((s) => {
    if (s instanceof EventCheckSelection) return s;
    const plain = s as { eventId: number; attendanceBookId: number; ticketIds?: Iterable<number> };
    return new EventCheckSelection(plain.eventId, plain.attendanceBookId, [...(plain.ticketIds ?? [])]);
  });
}

export interface EventCheckWrapperProps {
  /** The area's choices; read from the route arguments when absent. */
  readonly selections?: readonly EventCheckSelection[];
  readonly children?: ReactNode;
  /** The registry of open areas (the app's own unless a test gives one). */
  readonly registry?: CheckAreaRegistry;
}

/**
 * The check-in area: provides the choices, the area's sync status object (persistent sync of exactly
 * those events and books while the area is open) and its field display settings to the pages inside.
 */
export function EventCheckWrapper({ selections, children, registry = checkAreas }: EventCheckWrapperProps) {
  const args = useRouteArguments(isAreaArguments);
  const given = selections ?? (args ? selectionsOf(args.selections) : undefined);
  const scope = useCheckScope();
  const [area, setArea] = useState<CheckArea | null>(null);
  const key = JSON.stringify(given ?? null);
  useEffect(() => {
    const acquired = registry.acquire(given, scope);
    setArea(acquired);
    return () => {
      if (acquired) registry.release(acquired);
    };
    // The choices are compared by their text; a new array with the same choices keeps the area.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, registry, scope]);
  if (area === null) return <MissingArea />;
  return (
    <SelectionsContext.Provider value={area.selections}>
      <BlocProvider value={area.eventSyncBloc}>
        <BlocProvider value={area.formFieldVisibilitySettingsBloc}>
          <HeroScope>{children ?? <Outlet />}</HeroScope>
        </BlocProvider>
      </BlocProvider>
    </SelectionsContext.Provider>
  );
}

/** A page of the area reached without one (a deep link or a reload): back to the signed-in root. */
function MissingArea() {
  const navigator = useStackNavigator();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (waited) navigator.reset('/');
  }, [waited, navigator]);
  return null;
}
