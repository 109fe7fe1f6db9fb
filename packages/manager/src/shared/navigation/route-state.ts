import { generatePath } from 'react-router';
import { MissingRouteArgumentsError } from './page-route-info';
import type { PageRouteClass, PageRouteInfo, RouteArgsJson } from './page-route-info';
import { routePlaceOf } from './route-table';

/** One route's share of the navigation state: the instance it belongs to and its argument record. */
export interface RouteStateEntry {
  /** The same for every page opened inside one visit of a route (the pages of one check-in area). */
  readonly instance: string;
  readonly args?: RouteArgsJson;
}

/** The navigation state of a page: an entry for the page's route and each route above it that has one. */
export interface AppRouteState {
  readonly zumeoRoutes: Readonly<Record<string, RouteStateEntry>>;
}

/** Where a navigation to a route class goes. */
export interface RouteLocation {
  readonly to: string;
  readonly state: AppRouteState;
}

let instanceCounter = 0;
function newInstance(): string {
  instanceCounter += 1;
  return `${Date.now().toString(36)}.${instanceCounter.toString(36)}.${Math.random().toString(36).slice(2, 8)}`;
}

function isEntry(value: unknown): value is RouteStateEntry {
  return (
    typeof value === 'object' && value !== null && typeof (value as RouteStateEntry).instance === 'string'
  );
}

/** The route entries of a location's state; empty for a state of another kind (a deep link, a reload without state). */
export function routeStateEntries(state: unknown): Readonly<Record<string, RouteStateEntry>> {
  if (typeof state !== 'object' || state === null) return {};
  const routes = (state as Partial<AppRouteState>).zumeoRoutes;
  if (typeof routes !== 'object' || routes === null) return {};
  const entries: Record<string, RouteStateEntry> = {};
  for (const [name, value] of Object.entries(routes)) if (isEntry(value)) entries[name] = value;
  return entries;
}

function encode(route: PageRouteInfo<unknown>, instance: string): RouteStateEntry {
  const codec = routePlaceOf(route.routeName).entry.route.argsCodec;
  return codec ? { instance, args: codec.toJson(route.args) } : { instance };
}

/**
 * The locations a navigation to `route` goes through, from the state of the page that navigates:
 * one for a route without children, else one per child. Routes above the target that the navigating
 * page is inside of (the check-in area) pass on their entry, so the new page belongs to the same
 * visit; a route given with children starts a new visit for them.
 */
export function routeLocations(route: PageRouteInfo<unknown>, currentState: unknown): RouteLocation[] {
  const current = routeStateEntries(currentState);
  if (route.children.length === 0) return [locationFor(route, new Map(), current)];
  const explicit = new Map([[route.routeName, encode(route, newInstance())]]);
  return route.children.map((child) => locationFor(child, explicit, current));
}

function locationFor(
  route: PageRouteInfo<unknown>,
  explicit: ReadonlyMap<string, RouteStateEntry>,
  current: Readonly<Record<string, RouteStateEntry>>,
): RouteLocation {
  const place = routePlaceOf(route.routeName);
  const routes: Record<string, RouteStateEntry> = {};
  for (const ancestor of place.ancestors) {
    const name = ancestor.route.routeName;
    const entry = explicit.get(name) ?? current[name];
    if (entry) routes[name] = entry;
  }
  routes[route.routeName] = encode(route, newInstance());
  return { to: generatePath(place.pathPattern, route.pathParams), state: { zumeoRoutes: routes } };
}

/**
 * A route's argument record from a location's state; where it is absent or unreadable, from the path
 * parameters when the route can build it from them, else the missing-arguments error.
 */
export function readRouteArgs<A>(
  route: PageRouteClass<A>,
  state: unknown,
  params: Readonly<Record<string, string | undefined>>,
): A {
  const entry = routeStateEntries(state)[route.routeName];
  if (entry && entry.args !== undefined && route.argsCodec) {
    try {
      return route.argsCodec.fromJson(entry.args);
    } catch {
      // An unreadable record counts as none.
    }
  }
  if (route.argsFromPathParams) return route.argsFromPathParams(params);
  throw new MissingRouteArgumentsError(route.routeName);
}

/** The visit of `route` a location belongs to, or null when the location is not inside one. */
export function routeInstanceOf(route: PageRouteClass<unknown>, state: unknown): string | null {
  return routeStateEntries(state)[route.routeName]?.instance ?? null;
}
