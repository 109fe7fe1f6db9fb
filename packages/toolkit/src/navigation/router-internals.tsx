// The one place that reaches into the router's internal contexts; a router upgrade touches this file only.
import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import {
  UNSAFE_DataRouterContext,
  UNSAFE_DataRouterStateContext,
  UNSAFE_LocationContext,
} from 'react-router';
import type { Location, NavigationType, RouterState } from 'react-router';

/** The data router's state as the current subtree sees it; null outside a data router. */
export function useDataRouterState(): RouterState | null {
  return useContext(UNSAFE_DataRouterStateContext);
}

/** Calls `listener` with every state the data router moves to, before the next render sees it. */
export function useRouterStateListener(listener: (state: RouterState) => void): void {
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => {
    if (!router) return;
    return router.subscribe((state) => latest.current(state));
  }, [router]);
}

export interface FrozenRouteProps {
  readonly location: Location;
  readonly navigationType: NavigationType;
  /** The router state the subtree sees: a covered page keeps the one it last rendered with. */
  readonly routerState: RouterState | null;
  readonly children: ReactNode;
}

/** Renders a stack entry under its own location and router state, not the router's current ones. */
export function FrozenRoute({ location, navigationType, routerState, children }: FrozenRouteProps) {
  const locationContext = useMemo(() => ({ location, navigationType }), [location, navigationType]);
  return (
    <UNSAFE_LocationContext.Provider value={locationContext}>
      <UNSAFE_DataRouterStateContext.Provider value={routerState}>
        {children}
      </UNSAFE_DataRouterStateContext.Provider>
    </UNSAFE_LocationContext.Provider>
  );
}
