import { textOf } from '@zumeo/toolkit';
import type { Location, Params } from 'react-router';
import { readRouteArgs } from './route-state';
import { routePlaceOf } from './route-table';

/** What a route object of the table carries in its `handle`: the route's name. */
export interface AppRouteHandle {
  readonly routeName: string;
}

export function isAppRouteHandle(handle: unknown): handle is AppRouteHandle {
  return (
    typeof handle === 'object' && handle !== null && typeof (handle as AppRouteHandle).routeName === 'string'
  );
}

/** A page the router built: its route's name, the location's path, its path parameters and arguments. */
export class AppRouteMatch {
  constructor(
    readonly routeName: string,
    readonly path: string,
    readonly pathParams: Readonly<Record<string, string | undefined>>,
    readonly args: unknown,
  ) {}

  toString(): string {
    return `RouteMatch(name: ${this.routeName}, path: ${this.path}, pathParams: ${textOf({ ...this.pathParams })}, args: ${textOf(this.args)})`;
  }
}

interface MatchLike {
  readonly params: Params;
  readonly handle?: unknown;
  readonly route?: { readonly handle?: unknown };
}

/** The match of the deepest named route of `matches` at `location`, or null when none is named. */
export function appRouteMatchOf(
  matches: readonly MatchLike[],
  location: Pick<Location, 'pathname' | 'state'>,
) {
  for (let i = matches.length - 1; i >= 0; i--) {
    const handle = matches[i].handle ?? matches[i].route?.handle;
    if (!isAppRouteHandle(handle)) continue;
    const params = matches[i].params;
    let args: unknown = null;
    const routeClass = routePlaceOf(handle.routeName).entry.route;
    if (routeClass.argsCodec || routeClass.argsFromPathParams) {
      try {
        args = readRouteArgs(routeClass, location.state, params);
      } catch {
        args = null;
      }
    }
    return new AppRouteMatch(handle.routeName, location.pathname, params, args);
  }
  return null;
}
