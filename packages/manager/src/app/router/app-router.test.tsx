/*
 * Runs the real route table, guards and navigator over a memory history, with pages replaced by
 * placeholders that print their route's name. Tests navigate either through the router, as a URL
 * would, or through the app navigator captured from the overlay, which can pass typed arguments.
 * Results are read from three places: the page elements, the router's location with its state, and
 * the log lines collected by a temporary sink. The signed-in flag can be switched during a test to
 * see the guards change their answer.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setLogSink } from '@zumeo/toolkit';
import type { LogSink } from '@zumeo/toolkit';
import { StrictMode } from 'react';
import type { ComponentType } from 'react';
import { Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttendeeDetailPageRoute, EventCheckWrapperRoute } from '../../shared/navigation/check-routes';
import { EventCheckSelection } from '../../storage/models/event-check-selection';
import { AppRouter } from './app-router';
import type { PageOverrides } from './app-router';
import { RoutePlaceholder } from '../../shared/navigation/route-placeholder';
import { appRouteTable } from '../../shared/navigation/route-table';
import type { RouteTableEntry } from '../../shared/navigation/route-table';
import { TabsOutlet } from '../../shared/navigation/tabs-router';
import {
  AttendeeListPageRoute,
  EventStatisticsPageRoute,
  SettingsPageRoute,
} from '../../shared/navigation/app-routes';
import { AuthGuard, NotAuthGuard } from './auth-guard';
import { routeStateEntries } from '../../shared/navigation/route-state';
import { useAppNavigator, useRouteArgs } from '../../shared/navigation/use-app-navigator';
import type { AppNavigator } from '../../shared/navigation/use-app-navigator';

/** Every page replaced by one that names its route (and shows the arguments it was opened with). */
function placeholderPages(): PageOverrides {
  // These routes need more than a name on screen: home must render its tabs, and the others must
  // show the arguments they received so that tests can check them.
  const pages: Record<string, ComponentType> = {
    HomePageRoute: () => (
      <RoutePlaceholder routeName="HomePageRoute">
        <TabsOutlet />
      </RoutePlaceholder>
    ),
    // Puts the number of selections in an attribute and renders the child route inside it, so a
    // test can see that a nested page still belongs to the same area.
    EventCheckWrapperRoute: function Area() {
      const { selections } = useRouteArgs(EventCheckWrapperRoute);
      return (
        <div data-selections={selections.length}>
          <Outlet />
        </div>
      );
    },
    AttendeeDetailPageRoute: function Detail() {
      return (
        <RoutePlaceholder
          routeName={`AttendeeDetailPageRoute ${useRouteArgs(AttendeeDetailPageRoute).attendeeId}`}
        />
      );
    },
    EventStatisticsPageRoute: function Statistics() {
      return (
        <RoutePlaceholder
          routeName={`EventStatisticsPageRoute ${useRouteArgs(EventStatisticsPageRoute).eventId}`}
        />
      );
    },
  };
  // Walks the route table depth first, so a route added to the table gets a placeholder without a
  // change here.
  const visit = (entries: readonly RouteTableEntry[]) => {
    for (const entry of entries) {
      const name = entry.route.routeName;
      // Keeps the pages defined above. A route with children becomes a bare outlet, since a
      // placeholder without one would hide its children; a leaf prints its name.
      pages[name] ??=
        entry.children.length > 0 ? () => <Outlet /> : () => <RoutePlaceholder routeName={name} />;
      visit(entry.children);
    }
  };
  visit(appRouteTable);
  return pages;
}

/**
 * Set while the overlay renders, so it is undefined until setup has rendered the router, and it is
 * reset after each test.
 */
let navigator: AppNavigator | undefined;
/**
 * Rendered as the router's overlay because the navigator hook has to run inside the router's tree.
 */
function CaptureNavigator() {
  navigator = useAppNavigator();
  return null;
}

let logs: string[] = [];
let restoreLog: LogSink | undefined;
beforeEach(() => {
  logs = [];
  // Setting a sink returns the one it replaces, which is put back after the test so that later
  // logging does not land in this array.
  restoreLog = setLogSink((message) => logs.push(String(message)));
});
afterEach(() => {
  cleanup();
  if (restoreLog) setLogSink(restoreLog);
  navigator = undefined;
});

function setup(signedIn: boolean, initialEntry = '/') {
  // The guards read this variable through the closure, so changing it affects the next guard check
  // without building a new router or rendering again.
  let auth = signedIn;
  const isAuth = () => auth;
  const appRouter = new AppRouter(new AuthGuard(isAuth), new NotAuthGuard(isAuth), placeholderPages());
  // The memory history starts at the given entry, and a transition time of zero spares the tests
  // from waiting for page animations.
  const router = appRouter.createRouter({
    memory: { initialEntries: [initialEntry] },
    transitionMs: 0,
    overlay: <CaptureNavigator />,
  });
  // In development React's StrictMode repeats renders and effects, so these tests also cover pages
  // and observers being set up twice.
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  return {
    router,
    setSignedIn: (value: boolean) => {
      auth = value;
    },
  };
}

/** The page on top of the stack (the only one not covered). */
function topPage(): HTMLElement {
  // Covered pages stay in the document marked aria-hidden, so they are filtered out. The last one
  // left is the top; with no page at all the result is undefined, despite the declared type.
  const pages = [...document.querySelectorAll<HTMLElement>('[data-page-key]')].filter(
    (p) => p.getAttribute('aria-hidden') !== 'true',
  );
  return pages[pages.length - 1];
}

const selection = new EventCheckSelection(7, 70, [700, 701]);

describe('AppRouter guards', () => {
  // Signed-in pages lead to the login entry, while a page below the login and the onboarding page
  // open as asked.
  it.each([
    ['/', '/login', 'LoginEntryPageRoute'],
    ['/settings', '/login', 'LoginEntryPageRoute'],
    ['/dashboard/stats/42', '/login', 'LoginEntryPageRoute'],
    ['/login/zumeo', '/login/zumeo', 'ZUMEOLoginPageRoute'],
    ['/landing', '/landing', 'LandingPageRoute'],
  ])('signed out, opening %s ends on %s', async (entry, path, page) => {
    const { router } = setup(false, entry);
    expect(await screen.findByText(page)).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
  });

  // The mirror case: login pages lead to home, whose first tab is the check-in selection. The
  // onboarding page opens in both states.
  it.each([
    ['/login/zumeo', '/', 'EventCheckSelectionPageRoute'],
    ['/login', '/', 'EventCheckSelectionPageRoute'],
    ['/landing', '/landing', 'LandingPageRoute'],
    ['/dashboard', '/dashboard', 'DashboardPageRoute'],
  ])('signed in, opening %s ends on %s', async (entry, path, page) => {
    const { router } = setup(true, entry);
    expect(await screen.findByText(page)).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
    // Home and its tab are both on screen at "/", the tab nested inside the home placeholder.
    if (path === '/') expect(screen.getByText('HomePageRoute')).toBeTruthy();
  });

  it('turns a navigation into the signed-in area after log-out into the login page', async () => {
    const { router, setSignedIn } = setup(true, '/');
    await screen.findByText('HomePageRoute');
    // Changing the flag moves nothing by itself; the guard notices at the navigation that follows.
    setSignedIn(false);
    await act(() => router.navigate('/settings'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(await screen.findByText('LoginEntryPageRoute')).toBeTruthy();
  });
});

describe('AppRouter pages', () => {
  it('builds the statistics page from the path for event 42, keyed 42', async () => {
    setup(true, '/dashboard/stats/42');
    expect(await screen.findByText('EventStatisticsPageRoute 42')).toBeTruthy();
    expect(topPage().dataset.pageKey).toBe('42');
  });

  // The first path has an id that is not a number. The other two lack the selections, which a bare
  // URL does not carry, even where it names attendee 42.
  it.each(['/dashboard/stats/x', '/check', '/check/attendees/42'])(
    'falls back to home when %s arrives without usable arguments',
    async (entry) => {
      const { router } = setup(true, entry);
      expect(await screen.findByText('HomePageRoute')).toBeTruthy();
      expect(router.state.location.pathname).toBe('/');
    },
  );

  it('opens the check-in area at its given child, and pages pushed inside it stay in the same visit', async () => {
    const { router } = setup(true, '/');
    await screen.findByText('HomePageRoute');
    // The second argument lists the child routes to open inside the area; without it the area
    // opens on the ticket scanner, as the last push below shows.
    await act(async () =>
      navigator!.push(new EventCheckWrapperRoute([selection], [new AttendeeDetailPageRoute(42, selection)])),
    );
    expect(await screen.findByText('AttendeeDetailPageRoute 42')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/check/attendees/42');
    expect(topPage().dataset.pageKey).toBe('42');
    // The area's entry in the location state identifies this visit; it is kept to compare with the
    // entries after the next two pushes.
    const visit = routeStateEntries(router.state.location.state)['EventCheckWrapperRoute'];

    await act(async () => navigator!.push(new AttendeeListPageRoute()));
    expect(await screen.findByText('AttendeeListPageRoute')).toBeTruthy();
    // A push inside the area has to carry the entry along unchanged, or the area would lose its
    // selections and count as a new visit.
    expect(routeStateEntries(router.state.location.state)['EventCheckWrapperRoute']).toEqual(visit);
    expect(topPage().querySelector('[data-selections="1"]')).toBeTruthy();

    // A new visit of the area is a new instance.
    await act(async () => navigator!.push(new EventCheckWrapperRoute([selection, selection])));
    expect(await screen.findByText('ScanTicketPageRoute')).toBeTruthy();
    const next = routeStateEntries(router.state.location.state)['EventCheckWrapperRoute'];
    expect(next.instance).not.toBe(visit.instance);
  });

  it('keeps both home tabs mounted and switches them in place, without a new page', async () => {
    const { router } = setup(true, '/');
    await screen.findByText('EventCheckSelectionPageRoute');
    // Held so that the check after the switch can prove that this same element is still the top
    // page.
    const home = topPage();
    expect(home.dataset.pageKey).toBe('HomePage');
    await act(() => router.navigate('/dashboard', { replace: true }));
    expect(await screen.findByText('DashboardPageRoute')).toBeTruthy();
    // The tab left behind is still in the document and just hidden, so its state can survive the
    // switch.
    const selectionTab = home.querySelector<HTMLElement>('[data-tab-key="EventCheckSelectionPage"]')!;
    expect(selectionTab.hidden).toBe(true);
    expect(home.querySelector<HTMLElement>('[data-tab-key="DashboardPage"]')!.hidden).toBe(false);
    expect(topPage()).toBe(home);
    expect(document.querySelectorAll('[data-page-key]')).toHaveLength(1);
  });
});

describe('AppRouterObserver', () => {
  it('logs pushes and pops with both routes, and tab changes with the new and previous tab', async () => {
    const { router } = setup(true, '/');
    await screen.findByText('HomePageRoute');
    // Exactly one line is expected, although StrictMode runs effects twice.
    expect(logs.filter((l) => l.startsWith('didInitTabRoute: '))).toEqual([
      'didInitTabRoute: \nroute: EventCheckSelectionPageRoute(args: null)\npreviousRoute: null',
    ]);
    await act(async () => navigator!.push(new SettingsPageRoute()));
    await screen.findByText('SettingsPageRoute');
    await act(() => router.navigate(-1));
    await waitFor(() => expect(logs.some((l) => l.startsWith('didPop: '))).toBe(true));
    const push = logs.find((l) => l.startsWith('didPush: '))!;
    const pop = logs.find((l) => l.startsWith('didPop: '))!;
    // The previous route is the tab inside home, the deepest match at "/", not the home page
    // itself. A dot does not match a line break, so each part of the pattern stays on its own log
    // line.
    expect(push).toMatch(
      /^didPush: \nroute: RouteMatch\(name: SettingsPageRoute, path: \/settings.*\npreviousRoute: RouteMatch\(name: EventCheckSelectionPageRoute, path: \/,/,
    );
    // A pop names the page that was removed first and the one uncovered second, so both routes
    // read the same as in the push.
    expect(pop).toMatch(
      /^didPop: \nroute: RouteMatch\(name: SettingsPageRoute,.*\npreviousRoute: RouteMatch\(name: EventCheckSelectionPageRoute,/,
    );

    await act(() => router.navigate('/dashboard', { replace: true }));
    await waitFor(() =>
      expect(logs.filter((l) => l.startsWith('didChangeTabRoute: '))).toEqual([
        'didChangeTabRoute: \nroute: DashboardPageRoute(args: null)\npreviousRoute: EventCheckSelectionPageRoute(args: null)',
      ]),
    );
    // Replacements are not logged as navigator changes.
    expect(logs.filter((l) => l.startsWith('didPush: '))).toHaveLength(1);
  });

  it('writes the statistics arguments in their text form', async () => {
    setup(true, '/');
    await screen.findByText('HomePageRoute');
    await act(async () => navigator!.push(new EventStatisticsPageRoute(42)));
    await screen.findByText('EventStatisticsPageRoute 42');
    // The arguments appear as a class name with its fields, so the id 42 can be read from the log
    // line.
    expect(logs.find((l) => l.startsWith('didPush: '))).toContain(
      'args: EventStatisticsPageRouteArgs{eventId: 42}',
    );
  });
});
