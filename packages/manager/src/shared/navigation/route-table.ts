import { AttendeeDetailPageRoute, EventCheckWrapperRoute } from './check-routes';
import {
  AttendeeListPageRoute,
  AuthenticatedWrapperRoute,
  DashboardPageRoute,
  EventCheckSelectionPageRoute,
  EventStatisticsPageRoute,
  FormFieldVisibilitySettingsPageRoute,
  HomePageRoute,
  LandingPageRoute,
  LoginEntryPageRoute,
  ScanTicketPageRoute,
  SearchPageRoute,
  SettingsPageRoute,
  UnauthenticatedWrapperRoute,
  ZUMEOLoginPageRoute,
} from './app-routes';
import type { PageRouteClass } from './page-route-info';

export type RouteGuardName = 'AuthGuard' | 'NotAuthGuard';
export type RouteTransition = 'slide' | 'plain';

/** One row of the route table. */
export interface RouteTableEntry {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly route: PageRouteClass<any>;
  /** Relative to the parent; absent for a child that takes its parent's path. */
  readonly path?: string;
  /** The child shown when the parent is opened without a child. */
  readonly initial: boolean;
  readonly guards: readonly RouteGuardName[];
  readonly transition: RouteTransition;
  readonly children: readonly RouteTableEntry[];
}

function entry(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  route: PageRouteClass<any>,
  path: string | undefined,
  options: { initial?: boolean; guards?: RouteGuardName[]; transition?: RouteTransition } = {},
  children: RouteTableEntry[] = [],
): RouteTableEntry {
  return {
    route,
    path,
    initial: options.initial ?? false,
    guards: options.guards ?? [],
    transition: options.transition ?? 'slide',
    children,
  };
}

/** Every route of the app, with its path, nesting, initial child, guards and transition. */
export const appRouteTable: readonly RouteTableEntry[] = [
  entry(AuthenticatedWrapperRoute, '/', { initial: true, guards: ['AuthGuard'] }, [
    entry(HomePageRoute, undefined, { initial: true, guards: ['AuthGuard'] }, [
      entry(EventCheckSelectionPageRoute, 'selection', { initial: true, transition: 'plain' }),
      entry(DashboardPageRoute, 'dashboard', { transition: 'plain' }),
    ]),
    entry(EventCheckWrapperRoute, 'check', {}, [
      entry(ScanTicketPageRoute, undefined, { initial: true }),
      entry(FormFieldVisibilitySettingsPageRoute, 'field-visibility-settings'),
      entry(AttendeeListPageRoute, 'attendees'),
      entry(AttendeeDetailPageRoute, 'attendees/:attendeeId'),
    ]),
    entry(SearchPageRoute, 'dashboard/search'),
    entry(EventStatisticsPageRoute, 'dashboard/stats/:eventId'),
    entry(SettingsPageRoute, 'settings'),
  ]),
  entry(UnauthenticatedWrapperRoute, '/login', { guards: ['NotAuthGuard'] }, [
    entry(LoginEntryPageRoute, undefined, { initial: true, transition: 'plain' }),
    entry(ZUMEOLoginPageRoute, 'zumeo'),
  ]),
  entry(LandingPageRoute, '/landing'),
];

/** Where a route sits in the table: its absolute path pattern and the routes above it, outermost first. */
export interface RoutePlace {
  readonly entry: RouteTableEntry;
  readonly pathPattern: string;
  readonly ancestors: readonly RouteTableEntry[];
}

function joinPath(parent: string, path: string | undefined): string {
  if (path === undefined) return parent;
  if (path.startsWith('/')) return path;
  return parent.endsWith('/') ? parent + path : `${parent}/${path}`;
}

function indexTable(): Map<string, RoutePlace> {
  const places = new Map<string, RoutePlace>();
  const visit = (entries: readonly RouteTableEntry[], parentPath: string, ancestors: RouteTableEntry[]) => {
    for (const e of entries) {
      const pathPattern = joinPath(parentPath, e.path);
      places.set(e.route.routeName, { entry: e, pathPattern, ancestors });
      visit(e.children, pathPattern, [...ancestors, e]);
    }
  };
  visit(appRouteTable, '/', []);
  return places;
}

const places = indexTable();

/** The table's place of a route name; throws for a name that is not in the table. */
export function routePlaceOf(routeName: string): RoutePlace {
  const place = places.get(routeName);
  if (!place) throw new Error(`No route named ${routeName}`);
  return place;
}
