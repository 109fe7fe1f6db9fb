/*
 * Drives the home screen through real routes, with small tab pages in place of the app's own, and
 * checks what a user sees after each click. The route table, tab list and helpers are shared by
 * the tests, while setUp renders a fresh screen at the root path and fills the shared user
 * variable, so it must run before any click. The tests then cover the opening tab, a round trip
 * between the two tabs with state kept on both sides, and the bar labels in two languages.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { setLogSink } from '@zumeo/toolkit';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import { useState } from 'react';
import { Outlet } from 'react-router';
import type { RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  DashboardPageRoute,
  EventCheckSelectionPageRoute,
  TabPagesProvider,
  type TabPage,
} from '../shared/navigation';
import { renderPages } from '../testing';
import { screenUser } from '../testing/screen-user';
import { HomePage } from './home-page';
import { usePeriodTabController } from '../shared/period-tab-controller';

// Log entries are dropped, so page and route activity does not clutter the test output.
beforeEach(() => setLogSink(() => {}));
// The locale sits on a shared instance, so the Chinese label case would carry over into the next
// test if it were not put back to English. The screen is unmounted first.
afterEach(() => {
  cleanup();
  act(() => LocaleSettings.instance.setLocale(AppLocale.en));
});

/** The dashboard tab as far as the home screen drives it: it follows the period strip and keeps its state. */
function DashboardTab() {
  // The tap counter is local component state, so it goes back to 0 if the tab is ever unmounted.
  // That makes it a probe for whether a switch keeps the page alive.
  const periods = usePeriodTabController();
  const [taps, setTaps] = useState(0);
  return (
    <>
      <p>period {periods.index}</p>
      <button onClick={() => setTaps((n) => n + 1)}>dashboard taps {taps}</button>
    </>
  );
}

/**
 * The order matters: the home screen treats index 1 as Events, so the dashboard has to come
 * second.
 */
const tabs: readonly TabPage[] = [
  { route: EventCheckSelectionPageRoute, page: () => <p>check tab</p>, pageKey: 'EventCheckSelectionPage' },
  { route: DashboardPageRoute, page: DashboardTab, pageKey: 'DashboardPage' },
];

/**
 * Leaves the pageKey property out altogether when none is given, as for the tab routes below.
 */
const handle = (routeName: string, pageKey?: string) => ({ routeName, ...(pageKey ? { pageKey } : {}) });

/**
 * The tab routes render null because their content comes from the tab list given to the provider.
 * Search and settings are siblings of the home route, so they replace the home screen although the
 * search path begins with "dashboard".
 */
const routes: RouteObject[] = [
  {
    path: '/',
    handle: handle('AuthenticatedWrapperRoute', 'AuthenticatedWrapper'),
    element: <Outlet />,
    children: [
      {
        id: 'HomePageRoute',
        handle: handle('HomePageRoute', 'HomePage'),
        element: (
          <TabPagesProvider tabs={tabs}>
            <HomePage />
          </TabPagesProvider>
        ),
        children: [
          { index: true, handle: handle('EventCheckSelectionPageRoute'), element: null },
          { path: 'selection', handle: handle('EventCheckSelectionPageRoute'), element: null },
          { path: 'dashboard', handle: handle('DashboardPageRoute'), element: null },
        ],
      },
      {
        path: 'dashboard/search',
        handle: handle('SearchPageRoute', 'SearchPage'),
        element: <p>search page</p>,
      },
      {
        path: 'settings',
        handle: handle('SettingsPageRoute', 'SettingsPage'),
        element: <p>settings page</p>,
      },
    ],
  },
];

let user: ReturnType<typeof screenUser>;

async function setUp() {
  onTestFinished(() => cleanup());
  user = screenUser();
  return renderPages(routes, ['/']);
}

const searchButton = () => screen.getByTestId('searchButton') as HTMLButtonElement;
/**
 * The query form returns null for a missing element where the get form throws, so a test can
 * assert that the strip is absent.
 */
const strip = () => screen.queryByTestId('todayTabButton');

describe('HomePage', () => {
  it('opens on the Check tab: no period strip, search hidden and untappable, settings available', async () => {
    const { router } = await setUp();
    expect(screen.getByText('check tab')).toBeTruthy();
    expect(strip()).toBeNull();
    // The button is still in the document on this tab, and a lookup by test id finds it even
    // though it is hidden from assistive technology.
    expect(searchButton().disabled).toBe(true);
    expect(searchButton().getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('checkEventTabButton').classList.contains('Mui-selected')).toBe(true);
    await user.click(screen.getByTestId('settingsButton'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings'));
    expect(screen.getByText('settings page')).toBeTruthy();
  });

  it('switches to Events by the bottom bar: the strip shows, search opens, and both tabs keep their state', async () => {
    const { router } = await setUp();
    await user.click(screen.getByTestId('dashboardTabButton'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(screen.getByTestId('dashboardTabButton').classList.contains('Mui-selected')).toBe(true);
    expect(searchButton().disabled).toBe(false);
    expect(screen.getByText('period 0')).toBeTruthy();
    // The dashboard follows the strip, and the strip's choice survives a trip to the other tab.
    await user.click(screen.getByTestId('pastTabButton'));
    // Past is the third tab of the strip, so its zero-based index is 2.
    expect(screen.getByText('period 2')).toBeTruthy();
    await user.click(screen.getByText('dashboard taps 0'));
    await user.click(screen.getByTestId('checkEventTabButton'));
    // Waits until the strip has gone, which proves the Check tab took over before the test goes
    // back to Events.
    await waitFor(() => expect(strip()).toBeNull());
    await user.click(screen.getByTestId('dashboardTabButton'));
    expect(screen.getByTestId('pastTabButton').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('period 2')).toBeTruthy();
    // A count of 1 shows the dashboard stayed mounted while the other tab was in view; a remount
    // would read 0.
    expect(screen.getByText('dashboard taps 1')).toBeTruthy();
    // A tab switch replaces the home page in place: one page on the stack.
    expect(document.querySelectorAll('[data-page-key]')).toHaveLength(1);
    await user.click(searchButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/search'));
  });

  // English rows spell out the period labels. A null in the third column means the expected labels
  // are read from the active translations instead.
  it.each([
    [AppLocale.en, ['Check', 'Events'], ['Today', 'Upcoming', 'Past']],
    [AppLocale.zhHantTw, ['驗票', '活動'], null],
  ])('labels the bars in %s', async (locale, bottom, periods) => {
    // The locale is set before rendering, so the first render already uses it and the translations
    // read below match the screen.
    act(() => LocaleSettings.instance.setLocale(locale));
    await setUp();
    const m = LocaleSettings.instance.currentTranslations.manager;
    expect(screen.getByTestId('checkEventTabButton').textContent).toBe(bottom[0]);
    expect(screen.getByTestId('dashboardTabButton').textContent).toBe(bottom[1]);
    await user.click(screen.getByTestId('dashboardTabButton'));
    const labels = ['todayTabButton', 'upcomingTabButton', 'pastTabButton'].map(
      (id) => screen.getByTestId(id).textContent,
    );
    expect(labels).toEqual(
      periods ?? [m.dashboardFragmentTabToday, m.dashboardFragmentTabUpcoming, m.dashboardFragmentTabPast],
    );
  });
});
