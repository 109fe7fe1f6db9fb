import { log } from '@zumeo/toolkit';
import type { DataRouter } from 'react-router';
import { NavigationType } from 'react-router';
import { isBaseEntry } from '@zumeo/toolkit/navigation';
import { appRouteMatchOf } from './app-route-match';
import type { AppRouteMatch } from './app-route-match';

/** A navigator route as the observer sees it: a page the router built, or some other route with settings. */
export interface ObservedRoute {
  readonly match?: AppRouteMatch | null;
  readonly settings?: unknown;
}

/** "null" without a route or settings; a page the router built by its route match; else its settings. */
function routeToString(route: ObservedRoute | null | undefined): string {
  if (!route) return 'null';
  if (route.match) return route.match.toString();
  if (route.settings === undefined || route.settings === null) return 'null';
  return String(route.settings);
}

/** Writes one log line for every change of the navigator and of the home tabs. */
export class AppRouterObserver {
  didPush(route: ObservedRoute | null, previousRoute: ObservedRoute | null): void {
    log(`didPush: \nroute: ${routeToString(route)}\npreviousRoute: ${routeToString(previousRoute)}`);
  }

  didPop(route: ObservedRoute | null, previousRoute: ObservedRoute | null): void {
    log(`didPop: \nroute: ${routeToString(route)}\npreviousRoute: ${routeToString(previousRoute)}`);
  }

  didStartUserGesture(route: ObservedRoute | null, previousRoute: ObservedRoute | null): void {
    log(
      `didStartUserGesture: \nroute: ${routeToString(route)}\npreviousRoute: ${routeToString(previousRoute)}`,
    );
  }

  didStopUserGesture(): void {
    log('didStopUserGesture');
  }

  didInitTabRoute(route: object, previousRoute: object | null): void {
    log(
      `didInitTabRoute: \nroute: ${String(route)}\npreviousRoute: ${previousRoute === null ? 'null' : String(previousRoute)}`,
    );
  }

  didChangeTabRoute(route: object, previousRoute: object): void {
    log(`didChangeTabRoute: \nroute: ${String(route)}\npreviousRoute: ${String(previousRoute)}`);
  }
}

/**
 * Reports the router's pushes and pops to `observer` (replacements are not reported, nor steps onto
 * the page stack's base entry). Returns the unsubscribe function.
 */
export function observeRouter(router: DataRouter, observer: AppRouterObserver): () => void {
  let previous = router.state;
  return router.subscribe((state) => {
    if (state.location.key === previous.location.key) return;
    const before = previous;
    previous = state;
    if (isBaseEntry(state.location) || isBaseEntry(before.location)) return;
    const route: ObservedRoute = { match: appRouteMatchOf(state.matches, state.location) };
    const previousRoute: ObservedRoute = { match: appRouteMatchOf(before.matches, before.location) };
    if (state.historyAction === NavigationType.Push) observer.didPush(route, previousRoute);
    else if (state.historyAction === NavigationType.Pop) observer.didPop(previousRoute, route);
  });
}
