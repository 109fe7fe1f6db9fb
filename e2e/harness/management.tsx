// The dashboard, search, statistics and settings screens over a seeded database in the browser, with the
// service left out (downloads are not asked for), for browser tests and screenshots of the screens.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ThemeProvider } from '@mui/material/styles';
import {
  AccessToken,
  Attendee,
  AttendeeState,
  Event,
  EventState,
  MyInfo,
  PaymentMethod,
  SimpleAttendanceBook,
  Ticket,
  TicketType,
} from '@zumeo/api-client';
import { AppInfo, AsyncTaskQueue, DateTime } from '@zumeo/toolkit';
import { createPageStackRouter, useStackNavigator } from '@zumeo/toolkit/navigation';
import {
  BlocProvider,
  ScaffoldMessenger,
  ScaffoldMessengerState,
  ZUMEOAppBar,
  ZUMEOColors,
  showZUMEOBanner,
  zumeoTheme,
} from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider, useTranslations } from '@zumeo/translations';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { Subject } from 'rxjs';
import type { ApiService } from '../../packages/manager/src/sync/api-service';
import { AuthenticationBloc } from '../../packages/manager/src/authentication/authentication-bloc';
import { AuthenticationEvent } from '../../packages/manager/src/authentication/authentication-event';
import { ManagementScreensScopeProvider } from '../../packages/manager/src/shared/scope/management-screens-scope';
import { ConnectivityBloc } from '../../packages/manager/src/connectivity/connectivity-bloc';
import { ConnectivityEvent } from '../../packages/manager/src/connectivity/connectivity-event';
import { DashboardPage } from '../../packages/manager/src/events/dashboard-page';
import { EventStatisticsPage } from '../../packages/manager/src/statistics/event-statistics-page';
import { SearchPage } from '../../packages/manager/src/events/search-page';
import {
  AppDatabase,
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecord,
  SignRecordsDao,
  SignSyncState,
  UpdateState,
  UpdateStatesDao,
} from '../../packages/manager/src/storage';
import { UserPreferences } from '../../packages/manager/src/storage';
import { SettingsPage } from '../../packages/manager/src/settings/settings-page';
import {
  AllEventsSyncInfo,
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncState,
  SyncStateHolder,
  UpdateStatesRepository,
  type SyncRequest,
  type SyncTaskQueue,
} from '../../packages/manager/src/sync';
import { AggregatedSyncInfo } from '../../packages/manager/src/sync/models/aggregated-sync-info';
import { SyncCancellationToken } from '../../packages/manager/src/sync/models/sync-cancellation-token';
import { BehaviorSubject } from 'rxjs';
import { FakeConnectivity, MemoryKeyValueStore, MemorySecureStore } from '../../packages/manager/src/testing';

/**
 * Builds a new browser database around the moment the page loads, puts the manager's repositories
 * over it with the sync calls replaced by stubs, and mounts the screens under an in-memory router.
 * Control runs one way through `main`: seed, repositories, blocs, scope, router, then render. A
 * browser test steers the page through the query string, read here once (`locale` for the
 * language, `path` for the first screen), and afterwards through `window.managementHarness`, whose
 * functions act on the same database, messenger and connectivity objects the screens use.
 */
const params = new URLSearchParams(location.search);
// Set while the module loads, before anything renders. Any value other than `zh`, or none, gives
// English.
LocaleSettings.instance.setLocale(params.get('locale') === 'zh' ? AppLocale.zhHantTw : AppLocale.en);

/**
 * One instant, taken at load and shared by all the seed data, so the events keep their distance
 * from the current day whenever the page is opened.
 */
const today = DateTime.now();
/**
 * The day number may leave the month: for offset -40 it is at most 31 - 40 = -9, so this relies on
 * `DateTime.local` rolling over into neighbouring months.
 */
const day = (offset: number, hour: number, minute = 0) =>
  DateTime.local(today.year, today.month, today.day + offset, hour, minute);

/**
 * Registration closes at the start, and the single ticket takes its id from the event: event 2
 * gets ticket 20.
 */
function event(id: number, name: string, startAt: DateTime, endAt: DateTime): Event {
  return new Event({
    id,
    slug: `event-${id}`,
    name,
    state: EventState.inStock,
    enableKyc: false,
    url: 'http://127.0.0.1/e',
    descriptionUrl: 'http://127.0.0.1/e/d',
    registrationUrl: 'http://127.0.0.1/e/r',
    openGraphIconUrl: '',
    startAt,
    endAt,
    registrationEndAt: startAt,
    description: '',
    updatedAt: today,
    timezone: 'Asia/Taipei',
    categoryId: 1,
    tagIds: [],
    isSelling: true,
    adultOnly: false,
    formFields: [],
    tickets: [
      new Ticket({ id: id * 10, eventId: id, name: 'Adult', position: 1, hidden: false, stopSelling: false }),
    ],
    subEvents: [],
    needMobileVerified: false,
    qrcodeVersion: 0,
  });
}

/**
 * The one id also serves as order number, registration number and codes, so attendee 7 has `C-7`
 * and `QR7`. The ticket name has to stay equal to the one `event` gives its ticket.
 */
function attendee(id: number, eventId: number, state = AttendeeState.activated): Attendee {
  return new Attendee({
    id,
    eventId,
    orderNo: id,
    ticketName: 'Adult',
    registrationNo: id,
    state,
    isPaid: true,
    price: 100,
    currency: 'TWD',
    checkInCode: `C-${id}`,
    qrcode: `QR${id}`,
    formFields: [],
    updatedAt: today,
    searchString: [],
    paymentMethod: PaymentMethod.website,
    ticketType: TicketType.qrcode,
  });
}

/**
 * Seeded names are data and do not pass through the translations, so their language is chosen here
 * by the same test as the locale above.
 */
const zh = params.get('locale') === 'zh';
/**
 * The cases differ on purpose in how they lie around today: within today, today into tomorrow,
 * yesterday, starting and ending at the same instant, crossing midnight, and 40 days back. Event 1
 * must stay first, because `seed` takes the sign-in times from `events[0]` and attaches its
 * attendees and records to event id 1.
 */
const events = [
  event(1, zh ? '春季音樂祭' : 'Spring Music Festival', day(0, 10), day(0, 22)),
  event(2, zh ? '開發者年會 2026' : 'Developer Conference 2026', day(0, 9), day(1, 18)),
  event(3, zh ? '週末市集' : 'Weekend Market', day(-1, 8), day(-1, 17)),
  event(4, zh ? '攝影工作坊' : 'Photography Workshop', day(3, 14), day(3, 14)),
  event(5, zh ? '新年倒數派對' : 'New Year Countdown Party', day(6, 20), day(7, 1)),
  event(6, zh ? '秋季馬拉松' : 'Autumn Marathon', day(-40, 6), day(-40, 13)),
];

/**
 * Writes straight through the DAOs, so no repository or sync is involved. The caller must go on
 * using the same `secureStore`, since the cipher that later reads the events is built over it too.
 */
async function seed(db: AppDatabase, secureStore: MemorySecureStore) {
  const eventsDao = new EventsDao(db, new SecretColumnCipher(secureStore));
  await eventsDao.upsertEvents(events);
  const books = new AttendanceBooksDao(db);
  // Books 11 and 12 are the ones the sign records below refer to. Events 4, 5 and 6 get no book.
  await books.upsertAttendanceBooks([
    new SimpleAttendanceBook({ id: 11, eventId: 1, name: zh ? '主入口' : 'Main entrance' }),
    new SimpleAttendanceBook({ id: 12, eventId: 1, name: zh ? '貴賓通道' : 'VIP lane' }),
    new SimpleAttendanceBook({ id: 21, eventId: 2, name: zh ? '報到處' : 'Registration' }),
    new SimpleAttendanceBook({ id: 31, eventId: 3, name: zh ? '入口' : 'Entrance' }),
  ]);
  const updateStates = new UpdateStatesDao(db);
  // Events 4 and 5 are left without an update state, while event 6 has one but no books, which
  // gives the screens both kinds of event without a book.
  for (const id of [1, 2, 3, 6]) {
    await updateStates.upsertState(new UpdateState({ eventId: id, attendanceBooksSyncAt: today }));
  }
  // Ids 1 to 120, all in event 1. The first 30 are signed in below, and `addWaitingSignIn` later
  // uses number 100, so the count must not fall below that.
  const people = Array.from({ length: 120 }, (_, i) => attendee(i + 1, 1));
  // Id 500 lies well outside the run above, so it cannot overwrite one of those attendees.
  people.push(attendee(500, 1, AttendeeState.cancelled));
  await new AttendeesDao(db).upsertAttendees(people);
  const start = events[0].startAt;
  const records: SignRecord[] = [];
  for (let i = 0; i < 30; i++) {
    // Most arrive in the hour before the start.
    const minutes = -100 + Math.round(100 * Math.sqrt((i + 1) / 30)) + (i % 3) * 4;
    // `add` takes microseconds, 60,000,000 to the minute. The square root makes arrivals denser
    // towards the start: i = 0 gives -100 + 18 + 0 = -82 minutes, i = 14 gives -100 + 71 + 8 =
    // -21, and i = 29 gives -100 + 100 + 8, eight minutes after the start.
    const signedAt = start.add(minutes * 60_000_000);
    // Attendees 1 to 22 go through book 11 and 23 to 30 through book 12. All are already synced,
    // so no sign-in is waiting until the harness adds one.
    records.push(
      new SignRecord({
        eventId: 1,
        attendanceBookId: i < 22 ? 11 : 12,
        attendeeId: i + 1,
        signedIn: true,
        signedAt,
        deviceUid: 'door-1',
        deviceName: 'Door-1',
        syncState: SignSyncState.synced(),
        createdAt: signedAt,
      }),
    );
  }
  await new SignRecordsDao(db).upsertRecords(records);
}

const aggregated = SyncState.of<AggregatedSyncInfo>('AggregatedSyncInfo');
const syncStates = new Subject<void>();
/** A sync manager without a service: every request is reported synchronized. */
const syncManager = {
  // Each call makes its own `BehaviorSubject`, so a subscriber gets the synchronized state at once
  // and nothing after it.
  stateStream: (request: SyncRequest) =>
    new BehaviorSubject(
      aggregated.synchronized(
        AggregatedSyncInfo.notUpdated(request.eventId, request.attendanceBookIds),
        today,
      ),
    ),
  startPersistentSync: () => SyncCancellationToken.generate(),
  stopPersistentSync: () => {},
  oneTimeSync: () => syncStates.next(),
};

/**
 * The selected tab lives here because both the tab bar and `DashboardPage` depend on it.
 */
function Home() {
  const { translations } = useTranslations();
  const t = translations.manager;
  const [tab, setTab] = useState(0);
  const navigator = useStackNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ZUMEOAppBar
        title={t.mainTabEventList}
        actions={[
          <IconButton
            key="search"
            aria-label="search"
            sx={{ color: 'inherit' }}
            onClick={() => navigator.push('/dashboard/search')}
          >
            ⌕
          </IconButton>,
          <IconButton
            key="settings"
            aria-label="settings"
            sx={{ color: 'inherit' }}
            onClick={() => navigator.push('/settings')}
          >
            ⚙
          </IconButton>,
        ]}
        bottom={
          <Tabs
            value={tab}
            onChange={(_e, index: number) => setTab(index)}
            variant="fullWidth"
            textColor="inherit"
            sx={{ '& .MuiTabs-indicator': { bgcolor: ZUMEOColors.white } }}
          >
            <Tab label={t.dashboardFragmentTabToday} />
            <Tab label={t.dashboardFragmentTabUpcoming} />
            <Tab label={t.dashboardFragmentTabPast} />
          </Tabs>
        }
      />
      <DashboardPage tabIndex={tab} />
    </Box>
  );
}

async function main() {
  const secureStore = new MemorySecureStore();
  // The load time in the name gives each page load its own database, so rows from an earlier run
  // do not mix with the seed.
  const db = new AppDatabase(`management_${Date.now().toString(36)}`);
  // Awaited before the repositories exist and anything renders, so the first queries already find
  // the rows.
  await seed(db, secureStore);
  // An empty object: calling any of its methods would throw. The scope below therefore replaces
  // the sync entry points instead of passing them through.
  const api = {} as ApiService;
  const queue = (): SyncTaskQueue => new AsyncTaskQueue({ valueTypeName: 'Result<dynamic, SyncFailure>' });
  const downloads = queue();
  const uploads = queue();
  // Passed on uncalled, so that each repository creates its own state holder; the events
  // repository takes two.
  const holder = SyncStateHolder.new;
  const daos = {
    events: new EventsDao(db, new SecretColumnCipher(secureStore)),
    updateStates: new UpdateStatesDao(db),
  };
  // From here on `events` means the repository within `main`, hiding the seeded list of the same
  // name.
  const events = new EventsRepository(api, daos.events, daos.updateStates, downloads, holder, holder);
  const books = new AttendanceBooksRepository(
    api,
    new AttendanceBooksDao(db),
    daos.updateStates,
    downloads,
    holder,
  );
  const allEvents = new BehaviorSubject(
    SyncState.of<AllEventsSyncInfo>('AllEventsSyncInfo').synchronized(new AllEventsSyncInfo(), today),
  );
  const preferences = await UserPreferences.sync(
    new MemoryKeyValueStore({ version: 1 }),
    new MemorySecureStore(),
  );
  // Created outside React so that `showBanner` and the mounted `ScaffoldMessenger` share one
  // state.
  const messenger = new ScaffoldMessengerState();
  const authentication = new AuthenticationBloc({
    onLogin: async () => {},
    onLogout: async () => {},
    userPreferences: preferences,
  });
  // Signs in a made-up user, so the screens have an account to show without a login.
  authentication.add(
    AuthenticationEvent.setToken(
      new AccessToken('harness', 'Bearer', 3600),
      new MyInfo({
        hid: 'harness',
        email: 'demo@example.test',
        nickname: zh ? '示範主辦' : 'Demo Organiser',
        avatarUrl: '',
      }),
    ),
  );
  const connectivity = new FakeConnectivity(['wifi']);
  const connectivityBloc = new ConnectivityBloc({ connectivity });
  connectivityBloc.add(ConnectivityEvent.initial());
  // The events and attendance book repositories are exposed through plain objects, so that their
  // sync calls can be swapped for no-ops. The methods passed through are bound, as they would
  // otherwise lose their `this`.
  const scope = {
    appInfo: new AppInfo({
      name: 'ZUMEO Manager',
      version: '2.3.0',
      buildNumber: '145',
      websiteUrl: '',
      appStoreUrl: '',
      googlePlayUrl: '',
    }),
    userPreferences: preferences,
    eventsRepository: {
      allStateStream: allEvents,
      loadEvents: events.loadEvents.bind(events),
      syncAll: () => {},
      eventStream: events.eventStream.bind(events),
    },
    attendanceBooksRepository: {
      stateStream: books.stateStream.bind(books),
      attendanceBooksStream: books.attendanceBooksStream.bind(books),
      sync: () => {},
    },
    attendeesRepository: new AttendeesRepository(
      api,
      new AttendeesDao(db),
      daos.updateStates,
      downloads,
      uploads,
      holder,
    ),
    signRecordsRepository: new SignRecordsRepository(
      api,
      new SignRecordsDao(db),
      daos.updateStates,
      downloads,
      uploads,
      holder,
    ),
    updateStatesRepository: new UpdateStatesRepository(api, daos.updateStates, downloads, holder),
    syncManager,
  };
  // The history is kept in memory, so navigating leaves the page's address alone.
  // `?path=/dashboard/stats/1`, for example, opens the statistics of event 1 as the only entry on
  // the stack.
  const router = createPageStackRouter(
    [
      { path: '/', element: <Home /> },
      { path: '/dashboard/search', element: <SearchPage /> },
      { path: '/dashboard/stats/:eventId', element: <EventStatisticsPage /> },
      { path: '/settings', element: <SettingsPage /> },
    ],
    { memory: { initialEntries: [params.get('path') ?? '/'] } },
  );
  const harness = {
    showBanner: (text: string) => showZUMEOBanner(messenger, text),
    // Changes the same fake that `ConnectivityBloc` was given, so a test can switch the network
    // state while the page runs.
    setOnline: (online: boolean) => connectivity.change([online ? 'wifi' : 'none']),
    // Attendee 100 is seeded but has no sign record, so this adds a first one, in the waiting
    // state that the seeded records lack. Its time is the page's load, not the moment of the call.
    addWaitingSignIn: () =>
      new SignRecordsDao(db).upsertRecords([
        new SignRecord({
          eventId: 1,
          attendanceBookId: 11,
          attendeeId: 100,
          signedIn: true,
          signedAt: today,
          deviceUid: 'harness',
          deviceName: 'Harness',
          syncState: SignSyncState.waitForSync(),
          createdAt: today,
        }),
      ]),
    authenticationState: () => authentication.state.runtimeType,
  };
  // Published only after seeding and wiring are complete, so a test that sees the object can call
  // its functions straight away.
  (window as unknown as { managementHarness: typeof harness }).managementHarness = harness;
  // The blocs, router and messenger are created above, not inside a component, so the repeated
  // rendering of `StrictMode` in development does not create them twice.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TranslationProvider>
        <ThemeProvider theme={zumeoTheme}>
          <CssBaseline />
          <ManagementScreensScopeProvider value={scope}>
            <BlocProvider value={authentication}>
              <BlocProvider value={connectivityBloc}>
                <ScaffoldMessenger messenger={messenger}>
                  <RouterProvider router={router} />
                </ScaffoldMessenger>
              </BlocProvider>
            </BlocProvider>
          </ManagementScreensScopeProvider>
        </ThemeProvider>
      </TranslationProvider>
    </StrictMode>,
  );
}

void main();
