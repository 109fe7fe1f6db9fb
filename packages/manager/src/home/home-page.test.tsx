import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '@zumeo/toolkit';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Outlet } from 'react-router';
import type { RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ApiService } from '../sync/api-service';
import { HomePageScope } from '../app/home-page-scope';
import { RootServicesProvider, type RootServices } from '../app/root-services';
import { SignedInScope } from '../app/signed-in-scope';
import { SignedInScopeContext } from '../app/signed-in-scope-context';
import {
  AttendeeDetailPageRoute,
  DashboardPageRoute,
  EventCheckSelectionPageRoute,
  TabPagesProvider,
  useRouteArgs,
  type TabPage,
} from '../shared/navigation';
import {
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  type SignRecord,
  SignSyncRejection,
  SignSyncState,
} from '../storage';
import { UserPreferences } from '../storage';
import {
  attendee,
  book as fixtureBook,
  daoTestingDatabases,
  event as fixtureEvent,
  renderPages,
  signRecord,
  MemoryKeyValueStore,
  MemorySecureStore,
  testDay as time,
} from '../testing';
import { HomePage } from './home-page';
import { usePeriodTabController } from '../shared/period-tab-controller';

// The warning tests wait out the real one-second pauses over a real database: room for a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  cleanup();
  act(() => LocaleSettings.instance.setLocale(AppLocale.en));
});

// Tickets 11 and 12; book 5.
const event = fixtureEvent(1, { name: 'Spring Concert' });
const book = fixtureBook(5, 1, 'Front door');

function duplicatedSignIn(attendeeId: number, createdMinute: number) {
  return signRecord(1, 5, attendeeId, {
    signedAt: time(10, createdMinute),
    deviceUid: 'uid',
    deviceName: 'Phone',
    syncState: SignSyncState.rejected(SignSyncRejection.duplicated()),
    createdAt: time(11, createdMinute),
  });
}

/** The dashboard tab as far as the home screen drives it: it follows the period strip and keeps its state. */
function DashboardTab() {
  const periods = usePeriodTabController();
  const [taps, setTaps] = useState(0);
  return (
    <>
      <p>period {periods.index}</p>
      <button onClick={() => setTaps((n) => n + 1)}>dashboard taps {taps}</button>
    </>
  );
}

function AttendeeDetailStub() {
  const args = useRouteArgs(AttendeeDetailPageRoute);
  const s = args.selection;
  return (
    <p>
      detail of {args.attendeeId} in book {s.attendanceBookId} of event {s.eventId} admitting{' '}
      {[...s.ticketIds].join(',')}
    </p>
  );
}

const tabs: readonly TabPage[] = [
  { route: EventCheckSelectionPageRoute, page: () => <p>check tab</p>, pageKey: 'EventCheckSelectionPage' },
  { route: DashboardPageRoute, page: DashboardTab, pageKey: 'DashboardPage' },
];

const handle = (routeName: string, pageKey?: string) => ({ routeName, ...(pageKey ? { pageKey } : {}) });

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
      {
        path: 'check',
        handle: handle('EventCheckWrapperRoute', 'EventCheckWrapper'),
        element: <Outlet />,
        children: [
          {
            path: 'attendees/:attendeeId',
            handle: handle('AttendeeDetailPageRoute', 'AttendeeDetailPage'),
            element: <AttendeeDetailStub />,
          },
        ],
      },
    ],
  },
];

async function setUp(records: SignRecord[] = []) {
  const db = openDatabase();
  const secureStore = new MemorySecureStore();
  await new EventsDao(db, new SecretColumnCipher(secureStore)).upsertEvent(event);
  await new AttendanceBooksDao(db).upsertAttendanceBooks([book]);
  await new AttendeesDao(db).upsertAttendees([1, 2, 3].map((id) => attendee({ id })));
  await new SignRecordsDao(db).upsertRecords(records);
  const userPreferences = await UserPreferences.sync(new MemoryKeyValueStore({ version: 1 }), secureStore);
  // Nothing here reaches the service: the warning reads the local database only.
  const scope = new SignedInScope({ apiService: {} as ApiService, database: () => db, secureStore });
  onTestFinished(() => {
    cleanup();
    scope.close();
  });
  const wrap = (tree: ReactNode) => (
    <RootServicesProvider services={{ userPreferences } as unknown as RootServices}>
      <SignedInScopeContext.Provider value={scope}>
        <HomePageScope>{tree}</HomePageScope>
      </SignedInScopeContext.Provider>
    </RootServicesProvider>
  );
  const rendered = await renderPages(routes, ['/'], wrap);
  return { ...rendered, userPreferences, signRecordsDao: new SignRecordsDao(db) };
}

const searchButton = () => screen.getByTestId('searchButton') as HTMLButtonElement;
const strip = () => screen.queryByTestId('todayTabButton');

describe('HomePage', () => {
  it('opens on the Check tab: no period strip, search hidden and untappable, settings available', async () => {
    const { router } = await setUp();
    expect(screen.getByText('check tab')).toBeTruthy();
    expect(strip()).toBeNull();
    expect(searchButton().disabled).toBe(true);
    expect(searchButton().getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('checkEventTabButton').classList.contains('Mui-selected')).toBe(true);
    await userEvent.click(screen.getByTestId('settingsButton'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/settings'));
    expect(screen.getByText('settings page')).toBeTruthy();
  });

  it('switches to Events by the bottom bar: the strip shows, search opens, and both tabs keep their state', async () => {
    const { router } = await setUp();
    await userEvent.click(screen.getByTestId('dashboardTabButton'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(screen.getByTestId('dashboardTabButton').classList.contains('Mui-selected')).toBe(true);
    expect(searchButton().disabled).toBe(false);
    expect(screen.getByText('period 0')).toBeTruthy();
    // The dashboard follows the strip, and the strip's choice survives a trip to the other tab.
    await userEvent.click(screen.getByTestId('pastTabButton'));
    expect(screen.getByText('period 2')).toBeTruthy();
    await userEvent.click(screen.getByText('dashboard taps 0'));
    await userEvent.click(screen.getByTestId('checkEventTabButton'));
    await waitFor(() => expect(strip()).toBeNull());
    await userEvent.click(screen.getByTestId('dashboardTabButton'));
    expect(screen.getByTestId('pastTabButton').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('period 2')).toBeTruthy();
    expect(screen.getByText('dashboard taps 1')).toBeTruthy();
    // A tab switch replaces the home page in place: one page on the stack.
    expect(document.querySelectorAll('[data-page-key]')).toHaveLength(1);
    await userEvent.click(searchButton());
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/search'));
  });

  it.each([
    [AppLocale.en, ['Check', 'Events'], ['Today', 'Upcoming', 'Past']],
    [AppLocale.zhHantTw, ['驗票', '活動'], null],
  ])('labels the bars in %s', async (locale, bottom, periods) => {
    act(() => LocaleSettings.instance.setLocale(locale));
    await setUp();
    const m = LocaleSettings.instance.currentTranslations.manager;
    expect(screen.getByTestId('checkEventTabButton').textContent).toBe(bottom[0]);
    expect(screen.getByTestId('dashboardTabButton').textContent).toBe(bottom[1]);
    await userEvent.click(screen.getByTestId('dashboardTabButton'));
    const labels = ['todayTabButton', 'upcomingTabButton', 'pastTabButton'].map(
      (id) => screen.getByTestId(id).textContent,
    );
    expect(labels).toEqual(
      periods ?? [m.dashboardFragmentTabToday, m.dashboardFragmentTabUpcoming, m.dashboardFragmentTabPast],
    );
  });

  it('warns once per rejected sign-in, oldest first, the next one a second after the previous was dismissed', async () => {
    const { userPreferences } = await setUp([duplicatedSignIn(2, 5), duplicatedSignIn(1, 1)]);
    const shown: string[] = [];
    for (let i = 0; i < 2; i++) {
      const dialog = await screen.findByRole('dialog', {}, { timeout: 3000 });
      expect(within(dialog).getByText('Repeatedly Signed In')).toBeTruthy();
      // Exactly one warning shows at a time.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      shown.push(String(userPreferences.duplicateSignCheckedAt?.toString() ?? 'none'));
      await userEvent.click(within(dialog).getByRole('button', { name: 'Dismiss' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await waitFor(() => expect(userPreferences.duplicateSignCheckedAt).toEqual(time(11, 5)), {
      timeout: 3000,
    });
    // The first was shown before any time was stored, the second after the first record's time.
    expect(shown).toEqual(['none', time(11, 1).toString()]);
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a sign-in that is rejected while the screen is open as soon as it is stored', async () => {
    const { signRecordsDao } = await setUp();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => signRecordsDao.upsertRecords([duplicatedSignIn(3, 3)]));
    expect(await screen.findByRole('dialog', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('"More Info" opens the check-in area on the attendee with the book and every ticket, and warns again after it closes', async () => {
    const { router, userPreferences } = await setUp([duplicatedSignIn(3, 1), duplicatedSignIn(2, 2)]);
    const dialog = await screen.findByRole('dialog', {}, { timeout: 3000 });
    await userEvent.click(within(dialog).getByRole('button', { name: 'More Info' }));
    expect(await screen.findByText('detail of 3 in book 5 of event 1 admitting 11,12')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/check/attendees/3');
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(userPreferences.duplicateSignCheckedAt).toBeUndefined();
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(await screen.findByRole('dialog', {}, { timeout: 3000 })).toBeTruthy();
    expect(userPreferences.duplicateSignCheckedAt).toEqual(time(11, 1));
  });
});
