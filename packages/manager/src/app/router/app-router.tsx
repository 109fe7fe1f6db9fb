import { log } from '@zumeo/toolkit';
import { createPageStackRouter, pageHandle } from '@zumeo/toolkit/navigation';
import type { PageHandle, PageStackRouterOptions } from '@zumeo/toolkit/navigation';
import type { ComponentType, ReactNode } from 'react';
import { Navigate, redirect, useLocation, useParams } from 'react-router';
import type { LoaderFunction, RouteObject } from 'react-router';
import { AttendeeDetailPage } from '../../attendees/attendee-detail-page';
import { AttendeeListPage } from '../../attendees/attendee-list-page';
import { AttendeeDetailPageRoute, EventCheckWrapperRoute } from '../../shared/navigation/check-routes';
import { EventCheckSelectionPage } from '../../selection/event-check-selection-page';
import { EventCheckWrapper } from '../../door/event-check-wrapper';
import { FormFieldVisibilitySettingsPage } from '../../door/field-settings/form-field-visibility-settings-page';
import { ScanTicketPage } from '../../door/scan-ticket-page';
import { DashboardPage } from '../../events/dashboard-page';
import { EventStatisticsPage } from '../../statistics/event-statistics-page';
import { SearchPage } from '../../events/search-page';
import { HomePage } from '../../home/home-page';
import { LandingPage } from '../../onboarding/landing-page';
import { LoginEntryPage } from '../../login/login-entry-page';
import { LoginProvider } from '../../login/login-provider';
import { ZUMEOLoginPage } from '../../login/zumeo-login-page';
import { SettingsPage } from '../../settings/settings-page';
import { AuthenticatedWrapper } from '../authenticated-wrapper';
import { DuplicateSignWarnings } from '../../warnings/duplicate-sign-warnings';
import { UnauthenticatedWrapper } from '../unauthenticated-wrapper';
import type { AppRouteHandle } from '../../shared/navigation/app-route-match';
import { AppRouterObserver, observeRouter } from '../../shared/navigation/app-router-observer';
import {
  DashboardPageRoute,
  EventCheckSelectionPageRoute,
  EventStatisticsPageRoute,
} from '../../shared/navigation/app-routes';
import { decideNavigation } from './auth-guard';
import type { AuthGuard, NotAuthGuard, RouteGuard } from './auth-guard';
import type { PageRouteClass } from '../../shared/navigation/page-route-info';
import { readRouteArgs, routeLocations } from '../../shared/navigation/route-state';
import { appRouteTable } from '../../shared/navigation/route-table';
import type { RouteGuardName, RouteTableEntry } from '../../shared/navigation/route-table';
import { TabPagesProvider } from '../../shared/navigation/tabs-router';
import type { TabPage } from '../../shared/navigation/tabs-router';

/** Length of the slide-left transition of a pushed page. */
export const slideTransitionMs = 300;

/** The logo and brand colour of the service's own login page. */
export const zumeoLoginLogo = 'assets/images/login_ZUMEO.png';
export const zumeoBrandColor = 0xff64c025;

/** Pages that stand in for the real ones of some routes, by route name (tests of the table alone). */
export type PageOverrides = Readonly<Partial<Record<string, ComponentType>>>;

/** The home screen's tabs, in their order; `pages` may stand in for their pages. */
export function homeTabs(pages: PageOverrides = {}): readonly TabPage[] {
  return [
    {
      route: EventCheckSelectionPageRoute,
      page: pages[EventCheckSelectionPageRoute.routeName] ?? EventCheckSelectionPage,
      pageKey: 'EventCheckSelectionPage',
    },
    {
      route: DashboardPageRoute,
      page: pages[DashboardPageRoute.routeName] ?? DashboardPage,
      pageKey: 'DashboardPage',
    },
  ];
}

/** How the router builds a route's page. */
interface PageBuilder {
  /** The page's identity key; a tab route has none (the tab page keeps its own). */
  readonly pageKey?: PageHandle['pageKey'];
  /** The route whose argument record the page needs: without a readable one, home is shown instead. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly needsArgs?: PageRouteClass<any>;
  readonly build: () => ReactNode;
  /** The tab routes the page shows. */
  readonly tabs?: boolean;
}

function statisticsPageKey({
  params,
  state,
}: {
  params: Record<string, string | undefined>;
  state: unknown;
}) {
  try {
    return String(readRouteArgs(EventStatisticsPageRoute, state, params).eventId);
  } catch {
    return 'EventStatisticsPage';
  }
}

/** Route name to page. */
const pageMap: Readonly<Record<string, PageBuilder>> = {
  AuthenticatedWrapperRoute: { pageKey: 'AuthenticatedWrapper', build: () => <AuthenticatedWrapper /> },
  HomePageRoute: {
    pageKey: 'HomePage',
    tabs: true,
    build: () => (
      <DuplicateSignWarnings>
        <HomePage />
      </DuplicateSignWarnings>
    ),
  },
  // The tabs are shown by the home page, which keeps both alive.
  EventCheckSelectionPageRoute: { build: () => null },
  DashboardPageRoute: { build: () => null },
  EventCheckWrapperRoute: {
    pageKey: 'EventCheckWrapper',
    needsArgs: EventCheckWrapperRoute,
    build: () => <EventCheckWrapper />,
  },
  ScanTicketPageRoute: { pageKey: 'ScanTicketPage', build: () => <ScanTicketPage /> },
  FormFieldVisibilitySettingsPageRoute: {
    pageKey: 'FormFieldVisibilitySettingsPage',
    build: () => <FormFieldVisibilitySettingsPage />,
  },
  AttendeeListPageRoute: {
    pageKey: 'AttendeeListPage',
    build: () => <AttendeeListPage />,
  },
  AttendeeDetailPageRoute: {
    pageKey: ({ params }) => params['attendeeId'] ?? 'AttendeeDetailPage',
    needsArgs: AttendeeDetailPageRoute,
    build: () => <AttendeeDetailPage />,
  },
  SearchPageRoute: { pageKey: 'SearchPage', build: () => <SearchPage /> },
  EventStatisticsPageRoute: {
    pageKey: statisticsPageKey,
    needsArgs: EventStatisticsPageRoute,
    build: () => <EventStatisticsPage />,
  },
  SettingsPageRoute: { pageKey: 'SettingsPage', build: () => <SettingsPage /> },
  UnauthenticatedWrapperRoute: { pageKey: 'UnauthenticatedWrapper', build: () => <UnauthenticatedWrapper /> },
  LoginEntryPageRoute: { pageKey: 'LoginEntryPage', build: () => <LoginEntryPage /> },
  ZUMEOLoginPageRoute: {
    pageKey: 'ZUMEOLoginPage',
    build: () => (
      <ZUMEOLoginPage provider={LoginProvider.zumeo} logo={zumeoLoginLogo} brandColor={zumeoBrandColor} />
    ),
  },
  LandingPageRoute: { pageKey: 'LandingPage', build: () => <LandingPage /> },
};

/** Shows the page only when its route's argument record can be read; else falls back to home. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function RouteArgsGate({ route, children }: { route: PageRouteClass<any>; children: ReactNode }) {
  const location = useLocation();
  const params = useParams();
  try {
    readRouteArgs(route, location.state, params);
  } catch (error) {
    log(`${route.routeName}: opened without usable arguments (${String(error)}); showing home instead`);
    return <Navigate to="/" replace />;
  }
  return <>{children}</>;
}

export interface AppRouterOptions extends Omit<PageStackRouterOptions, 'root' | 'hash'> {
  /** A new observer of the router's navigator; one is made when absent. */
  observer?: AppRouterObserver;
}

/** The app's router: the route table, the page map and the two authentication guards. */
export class AppRouter {
  readonly #pages: PageOverrides;

  constructor(
    readonly authGuard: AuthGuard,
    readonly notAuthGuard: NotAuthGuard,
    pages: PageOverrides = {},
  ) {
    this.#pages = pages;
  }

  /** The route table. */
  get routes(): readonly RouteTableEntry[] {
    return appRouteTable;
  }

  /** The table as routes of the data router, each with its guards as a loader and its page. */
  routeObjects(): RouteObject[] {
    return appRouteTable.flatMap((entry) => this.#routeObjectsOf(entry));
  }

  /** A data router over the page stack, its initial route "/", its navigator logged by an `AppRouterObserver`. */
  createRouter(options: AppRouterOptions = {}) {
    const { observer = new AppRouterObserver(), ...stackOptions } = options;
    const router = createPageStackRouter(this.routeObjects(), {
      transitionMs: slideTransitionMs,
      ...stackOptions,
      root: { HydrateFallback: () => null },
    });
    observeRouter(router, observer);
    return router;
  }

  #guard(name: RouteGuardName): RouteGuard {
    return name === 'AuthGuard' ? this.authGuard : this.notAuthGuard;
  }

  #guardLoader(names: readonly RouteGuardName[]): LoaderFunction | undefined {
    if (names.length === 0) return undefined;
    const guards = names.map((n) => this.#guard(n));
    return ({ request }) => {
      const decision = decideNavigation(guards, new URL(request.url).pathname);
      if (decision.runtimeType === 'continue') return null;
      if (decision.runtimeType === 'redirect') {
        const [location] = routeLocations(decision.route, null);
        return redirect(location.to);
      }
      throw new Error(`Navigation to ${new URL(request.url).pathname} refused`);
    };
  }

  #routeObjectsOf(entry: RouteTableEntry): RouteObject[] {
    const name = entry.route.routeName;
    const builder = pageMap[name];
    if (!builder) throw new Error(`No page for ${name}`);
    const Override = this.#pages[name];
    let page = Override ? <Override /> : builder.build();
    if (builder.tabs) page = <TabPagesProvider tabs={homeTabs(this.#pages)}>{page}</TabPagesProvider>;
    const element = builder.needsArgs ? (
      <RouteArgsGate route={builder.needsArgs}>{page}</RouteArgsGate>
    ) : (
      page
    );
    const routeHandle: AppRouteHandle & Partial<PageHandle> = {
      routeName: name,
      ...(builder.pageKey === undefined ? {} : pageHandle(builder.pageKey)),
    };
    const loader = this.#guardLoader(entry.guards);
    // A guard decides every navigation that ends in its subtree, not only the first one into it.
    const guarded = loader ? { loader, shouldRevalidate: () => true } : {};
    const common = { id: name, handle: routeHandle, element, ...guarded };
    if (entry.children.length > 0) {
      return [
        { ...common, path: entry.path, children: entry.children.flatMap((c) => this.#routeObjectsOf(c)) },
      ];
    }
    if (entry.path === undefined) return [{ ...common, index: true }];
    if (!entry.initial) return [{ ...common, path: entry.path }];
    // An initial child with a path of its own is also what its parent shows at the parent's path.
    return [
      { ...common, id: `${name}.initial`, index: true },
      { ...common, path: entry.path },
    ];
  }
}
