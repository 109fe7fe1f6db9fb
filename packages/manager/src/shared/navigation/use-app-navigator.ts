import { useMemo } from 'react';
import { useLocation, useParams } from 'react-router';
import { useStackNavigator } from '@zumeo/toolkit/navigation';
import type { PageRouteClass, PageRouteInfo } from './page-route-info';
import { readRouteArgs, routeInstanceOf, routeLocations } from './route-state';

/** Navigation by route class, on the page stack of the calling page. */
export interface AppNavigator {
  /** Opens the route on top of the current page (a route with children opens each child in turn). */
  push(route: PageRouteInfo<unknown>): void;
  /** Puts the route in place of the current page. */
  replace(route: PageRouteInfo<unknown>): void;
  /** Makes the route the only page (after log-in and log-out). */
  reset(route: PageRouteInfo<unknown>): void;
  /** The back action as a back press does it; false when nothing handled it. */
  back(): Promise<boolean>;
  /** Closes the current page without asking dialogs or pop guards. */
  pop(): void;
}

/** The navigator of the calling page's page stack. */
export function useAppNavigator(): AppNavigator {
  const stack = useStackNavigator();
  const state: unknown = useLocation().state;
  return useMemo<AppNavigator>(() => {
    const go = (route: PageRouteInfo<unknown>, first: 'push' | 'replace' | 'reset') => {
      routeLocations(route, state).forEach((location, index) => {
        const mode = index === 0 ? first : 'push';
        stack[mode](location.to, location.state);
      });
    };
    return {
      push: (route) => go(route, 'push'),
      replace: (route) => go(route, 'replace'),
      reset: (route) => go(route, 'reset'),
      back: () => stack.back(),
      pop: () => stack.pop(),
    };
  }, [stack, state]);
}

/**
 * The argument record the calling page's route was opened with. Throws the missing-arguments error
 * (or, for a route read from its path, the missing-parameter error) when there is none; the router
 * shows such a page only when its record can be read.
 */
export function useRouteArgs<A>(route: PageRouteClass<A>): A {
  const state: unknown = useLocation().state;
  const params = useParams();
  return useMemo(() => readRouteArgs(route, state, params), [route, state, params]);
}

/**
 * Which visit of `route` the calling page belongs to: the same text for every page opened inside one
 * visit of the check-in area, another for the next visit. Null outside the route.
 */
export function useRouteInstance(route: PageRouteClass<unknown>): string | null {
  const state: unknown = useLocation().state;
  return routeInstanceOf(route, state);
}
