/**
 * Navigation for pages and wrappers.
 * - Navigate by route class: `useAppNavigator().push(new EventStatisticsPageRoute(id))` (also `replace`,
 *   `reset`, `back`, `pop`).
 * - Read the route's argument record: `useRouteArgs(AttendeeDetailPageRoute)`; the router shows a page
 *   that needs one only when it can be read, else it falls back to home.
 * - Every page of the stack renders its own copy of the wrappers above it. What a wrapper owns for a
 *   whole visit (the check-in area's state containers) is kept with
 *   `useSharedRouteScope(useRouteInstance(EventCheckWrapperRoute)!, create, dispose)`: pages pushed from
 *   inside the area belong to the same visit.
 * - The home page shows its tabs with `<TabsOutlet />` and switches them with `useTabsRouter()`.
 * Pages import this module; the router itself (app/router/app-router, which imports every page) is the app's.
 */
export {
  integerField,
  integerPathParam,
  MissingPathParameterError,
  MissingRouteArgumentsError,
  PageRouteInfo,
  PlainPageRouteInfo,
} from './page-route-info';
export type { PageRouteClass, RouteArgsCodec, RouteArgsJson } from './page-route-info';
export {
  AttendeeListPageRoute,
  AuthenticatedWrapperRoute,
  DashboardPageRoute,
  EventCheckSelectionPageRoute,
  EventStatisticsPageRoute,
  EventStatisticsPageRouteArgs,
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
export {
  AttendeeDetailPageRoute,
  AttendeeDetailPageRouteArgs,
  EventCheckWrapperRoute,
  EventCheckWrapperRouteArgs,
} from './check-routes';
export { appRouteTable, routePlaceOf } from './route-table';
export type { RouteGuardName, RoutePlace, RouteTableEntry, RouteTransition } from './route-table';
export { readRouteArgs, routeInstanceOf, routeLocations, routeStateEntries } from './route-state';
export type { AppRouteState, RouteLocation, RouteStateEntry } from './route-state';
export { AppRouteMatch, appRouteMatchOf } from './app-route-match';
export { AppRouterObserver, observeRouter } from './app-router-observer';
export type { ObservedRoute } from './app-router-observer';
export { useAppNavigator, useRouteArgs, useRouteInstance } from './use-app-navigator';
export type { AppNavigator } from './use-app-navigator';
export { useSharedRouteScope } from './shared-route-scope';
export { RouterObserverProvider, TabPagesProvider, TabsOutlet, useTabsRouter } from './tabs-router';
export type { TabPage, TabsRouter } from './tabs-router';
// The router itself (`AppRouter`, in app/router) imports every page; pages import this module.
export { RoutePlaceholder } from './route-placeholder';
