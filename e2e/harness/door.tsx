// The check-in screens of one signed-in device against the stand-in service, with the real camera
// scanner: the selection tab at "/", the check-in area at "/check". Query: sandbox, token, user, device.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import {
  AccessToken,
  ApiTracker,
  AppInfo,
  ClientConfiguration,
  DeviceInfo,
  Environment,
} from '@zumeo/api-client';
import { ApiService } from '@zumeo/manager/api';
import { CameraScannerProvider } from '@zumeo/manager/camera';
import { WebCameraScanner } from '@zumeo/manager/camera/web';
import {
  AttendeeDetailPage,
  AttendeeListPage,
  CheckScopeProvider,
  EventCheckSelectionPage,
  EventCheckWrapper,
  FormFieldVisibilitySettingsPage,
  ScanTicketPage,
} from '@zumeo/manager/check/screens';
import type { CheckScope } from '@zumeo/manager/check/screens';
import {
  AppDatabase,
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  UpdateStatesDao,
} from '@zumeo/manager/database';
import type { UserPreferences } from '@zumeo/manager/preferences';
import { WebSecureStore } from '@zumeo/manager/secure-store';
import {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncManager,
  SyncStateHolder,
  UpdateStatesRepository,
} from '@zumeo/manager/sync';
import type { SyncTaskQueue } from '@zumeo/manager/sync';
import { AsyncTaskQueue, DeviceInfo as ToolkitDeviceInfo } from '@zumeo/toolkit';
import { createPageStackRouter } from '@zumeo/toolkit/navigation';
import { ScaffoldMessenger, zumeoTheme } from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';

const query = new URLSearchParams(location.search);
const sandboxUrl = query.get('sandbox') ?? 'http://127.0.0.1:8787';
/**
 * Used in three places: the device the service is told about, the device the screens know, and the
 * default name of the database.
 */
const deviceUid = query.get('device') ?? 'harness-door';
const deviceName = query.get('deviceName') ?? 'Harness Door';
if (query.get('locale') === 'zh') LocaleSettings.instance.setLocale(AppLocale.zhHantTw);

/**
 * The device id, name and system here repeat those of the scope's device record below. Keep them
 * equal, so that the service and the screens mean the same device.
 */
const configuration = new ClientConfiguration({
  clientId: 'zumeodev',
  clientSecret: 'zumeodev',
  appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
  deviceInfo: new DeviceInfo(deviceUid, deviceName, '', 'android', '14'),
  environment: new Environment('testing', sandboxUrl),
  acceptLanguage: 'en',
  onStatusUpdate: () => {},
});
/**
 * There is no log-in on this page: the token comes from the address, and the service is handed
 * this same object each time it asks for one.
 */
const token = new AccessToken(query.get('token') ?? '', 'Bearer', 2_592_000);
const api = new ApiService(
  () => configuration,
  () =>
    new ApiTracker(
      () => {},
      () => {},
      true,
    ),
  () => token,
);
/**
 * Without a user, the name follows from the device, so device=b opens "door_b". Two pages with
 * different devices therefore work on separate databases, as two doors would, while a reload with
 * the same address asks for the same name again.
 */
const database = new AppDatabase(query.get('user') ?? `door_${deviceUid}`);
const queue = (): SyncTaskQueue => new AsyncTaskQueue({ valueTypeName: 'Result<dynamic, SyncFailure>' });
/**
 * All five repositories put their downloads on this one queue; the attendees and the sign records
 * also share the upload queue.
 */
const downloads = queue();
const uploads = queue();
const updateStatesDao = new UpdateStatesDao(database);
/**
 * The keys matter: this object is handed to the sync manager and is also spread into the scope
 * below, so each key has to be the name both expect. Sharing the instances means the screens
 * follow the same sync states that the manager's work changes.
 */
const repositories = {
  updateStatesRepository: new UpdateStatesRepository(api, updateStatesDao, downloads, SyncStateHolder.new),
  eventsRepository: new EventsRepository(
    api,
    new EventsDao(database, new SecretColumnCipher(new WebSecureStore())),
    updateStatesDao,
    downloads,
    SyncStateHolder.new,
    SyncStateHolder.new,
  ),
  attendanceBooksRepository: new AttendanceBooksRepository(
    api,
    new AttendanceBooksDao(database),
    updateStatesDao,
    downloads,
    SyncStateHolder.new,
  ),
  attendeesRepository: new AttendeesRepository(
    api,
    new AttendeesDao(database),
    updateStatesDao,
    downloads,
    uploads,
    SyncStateHolder.new,
  ),
  signRecordsRepository: new SignRecordsRepository(
    api,
    new SignRecordsDao(database),
    updateStatesDao,
    downloads,
    uploads,
    SyncStateHolder.new,
  ),
};
const syncManager = new SyncManager(repositories);
// As the signed-in scope does when it makes the manager.
syncManager.initiateEssentialSync();

/**
 * The chosen events are kept in memory only, so a reload starts with none selected.
 */
let stored: unknown[] = [];
/**
 * Holds just the members given here; the cast below hides the rest from the type checker. A screen
 * that starts to use another preference would read undefined until it is added.
 */
const preferences = {
  isForceKYCEnabled: false,
  // A getter, because saving replaces the array: a plain property would go on returning the empty
  // one from the start.
  get checkSelections() {
    return stored;
  },
  async setCheckSelections(selections: unknown[]) {
    stored = selections;
  },
};
/**
 * Made once, outside the component tree. StrictMode mounts components twice in development, and a
 * scope built inside one could open the database and start the sync a second time.
 */
const scope: CheckScope = {
  ...repositories,
  syncManager,
  deviceInfo: new ToolkitDeviceInfo({
    id: deviceUid,
    name: deviceName,
    pushId: '',
    operatingSystem: 'android',
    operatingSystemVersion: '14',
  }),
  userPreferences: preferences as unknown as UserPreferences,
};

/**
 * The child paths are relative to "/check", and the wrapper stays mounted while its children
 * change. "#/check" shows the scan page, and "#/check/attendees/5" shows the detail with
 * attendeeId "5", both inside the wrapper.
 */
const router = createPageStackRouter(
  [
    { path: '/', element: <EventCheckSelectionPage /> },
    {
      path: '/check',
      element: <EventCheckWrapper />,
      children: [
        { index: true, element: <ScanTicketPage /> },
        { path: 'field-visibility-settings', element: <FormFieldVisibilitySettingsPage /> },
        { path: 'attendees', element: <AttendeeListPage /> },
        { path: 'attendees/:attendeeId', element: <AttendeeDetailPage /> },
      ],
    },
  ],
  { hash: true },
);

// The providers stand outside the router, so each page can reach them and they survive navigation.
// The scanner is created once, as this render call runs only once, and every page shares it.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={zumeoTheme}>
      <CssBaseline />
      <TranslationProvider>
        <CheckScopeProvider scope={scope}>
          <CameraScannerProvider scanner={new WebCameraScanner()}>
            <ScaffoldMessenger>
              <RouterProvider router={router} />
            </ScaffoldMessenger>
          </CameraScannerProvider>
        </CheckScopeProvider>
      </TranslationProvider>
    </ThemeProvider>
  </StrictMode>,
);
