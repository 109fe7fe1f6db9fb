// The settings screen over the app's signed-in scope and sync engine, talking to the stand-in service,
// with one sign-in made on this device waiting for upload: for the browser test of the careful log-out.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AccessToken, ApiConfigManager, ApiTracker, Environment, MyInfo } from '@zumeo/api-client';
import { AppInfo, DateTime, DeviceInfo } from '@zumeo/toolkit';
import { createPageStackRouter } from '@zumeo/toolkit/navigation';
import { BlocProvider, ScaffoldMessenger, zumeoTheme } from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { ApiService } from '../../packages/manager/src/api/api-service';
import { lazySyncObjects, SignedInScope } from '../../packages/manager/src/app/signed-in-scope';
import { AuthenticationBloc } from '../../packages/manager/src/authentication/authentication-bloc';
import { AuthenticationEvent } from '../../packages/manager/src/authentication/authentication-event';
import {
  ManagementScreensScopeProvider,
  type ManagementScreensScope,
} from '../../packages/manager/src/common/management-screens-scope';
import { ConnectivityBloc } from '../../packages/manager/src/connectivity/connectivity-bloc';
import { ConnectivityEvent } from '../../packages/manager/src/connectivity/connectivity-event';
import { AppDatabase, SignRecord, SignSyncState } from '../../packages/manager/src/database';
import { WebConnectivity } from '../../packages/manager/src/platform/connectivity';
import { UserPreferences } from '../../packages/manager/src/preferences';
import { SettingsPage } from '../../packages/manager/src/setting/settings-page';
import { MemoryKeyValueStore, MemorySecureStore } from '../../packages/manager/src/testing';

/**
 * The page takes its whole setup from the query string: service, event, book and attendee, plus an
 * optional locale. Only the exact value "zh" selects Traditional Chinese; a missing or different
 * locale gives English.
 */
const params = new URLSearchParams(location.search);
LocaleSettings.instance.setLocale(params.get('locale') === 'zh' ? AppLocale.zhHantTw : AppLocale.en);
const serviceUrl = params.get('service')!;
/**
 * Number(null) is 0, so an id left out of the query becomes 0 and a non-numeric one becomes NaN.
 * The ids have to match records the service knows for the upload to mean anything.
 */
const eventId = Number(params.get('event'));
const attendanceBookId = Number(params.get('book'));
const attendeeId = Number(params.get('attendee'));

/**
 * One object that is changed in place and never replaced, so the reference put on window before
 * main() runs stays current. loggedOut counts onLogout calls, and authentication keeps "initial"
 * until the bloc's stream emits a state.
 */
const report = { loggedOut: 0, authentication: 'initial' };
(window as unknown as { logoutHarness: typeof report }).logoutHarness = report;

/**
 * Gets a token with the password grant, then uses it as the bearer for the profile request, so the
 * two calls must run in this order. Both results are needed together later, when setToken puts the
 * bloc into its signed-in state.
 */
async function signIn(): Promise<{ accessToken: AccessToken; myInfo: MyInfo }> {
  const token = await fetch(`${serviceUrl}/oauth/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${btoa('zumeodev:zumeodev')}` },
    body: new URLSearchParams({
      grant_type: 'password',
      provider: 'zumeo',
      username: 'demo',
      password: 'demo',
    }),
  });
  const accessToken = AccessToken.fromJson(await token.json());
  const me = await fetch(`${serviceUrl}/api/v2/user/me`, {
    headers: { Authorization: `Bearer ${accessToken.accessToken}` },
  });
  return { accessToken, myInfo: MyInfo.fromJson(await me.json()) };
}

/**
 * Builds everything the settings screen depends on before rendering it: sign-in, API service,
 * database with one waiting record, preferences, blocs and router. The root element stays empty
 * until all the awaited steps have finished.
 */
async function main() {
  const { accessToken, myInfo } = await signIn();
  const appInfo = new AppInfo({
    name: 'ZUMEO Manager',
    version: '2.3.0',
    buildNumber: '145',
    websiteUrl: '',
    appStoreUrl: '',
    googlePlayUrl: '',
  });
  const deviceInfo = new DeviceInfo({
    id: 'harness-device',
    name: 'Harness-Device',
    pushId: '',
    operatingSystem: 'android',
    operatingSystemVersion: '14',
  });
  const config = new ApiConfigManager(appInfo, deviceInfo, new Environment('testing', serviceUrl), {
    languageCode: 'en',
  });
  // Configuration, tracker and token are handed over as functions, so the service obtains them by
  // calling back rather than holding fixed values from construction. Each call of the second
  // function makes a new tracker.
  const apiService = new ApiService(
    () => config.config,
    () =>
      new ApiTracker(
        () => {},
        () => {},
        true,
      ),
    () => accessToken,
  );
  const secureStore = new MemorySecureStore();
  // The millisecond clock in base 36 gives each page load its own database name, so rows left by
  // an earlier run do not show up here. For example, 1700000000000 gives "logout_loyw3v28".
  const database = new AppDatabase(`logout_${Date.now().toString(36)}`);
  const scope = new SignedInScope({ apiService, database: () => database, secureStore });
  const signedAt = DateTime.now();
  // Awaited so that the waiting record is stored before scope.syncManager is first touched below;
  // started the other way round, the first sync could find nothing to upload. signedAt also serves
  // as createdAt, so the two times are identical.
  await scope.signRecordsRepository.upsertRecord(
    new SignRecord({
      eventId,
      attendanceBookId,
      attendeeId,
      signedIn: true,
      signedAt,
      deviceUid: deviceInfo.id ?? undefined,
      deviceName: deviceInfo.name,
      syncState: SignSyncState.waitForSync(),
      createdAt: signedAt,
    }),
  );
  // The sync manager's essential sync starts the upload of what waits.
  void scope.syncManager;

  const preferences = await UserPreferences.sync(
    new MemoryKeyValueStore({ version: 1 }),
    new MemorySecureStore(),
  );
  const authentication = new AuthenticationBloc({
    onLogin: async () => {},
    // Logging out only raises the counter, which lets a test tell "not logged out yet" (0) from
    // "logged out once" (1).
    onLogout: async () => {
      report.loggedOut++;
    },
    userPreferences: preferences,
  });
  // Subscribed before setToken is added, so the report also receives the state change which that
  // event causes.
  authentication.stream.subscribe((state) => (report.authentication = state.runtimeType));
  authentication.add(AuthenticationEvent.setToken(accessToken, myInfo));
  const connectivity = new ConnectivityBloc({ connectivity: new WebConnectivity() });
  connectivity.add(ConnectivityEvent.initial());

  // Object.assign writes onto the object from lazySyncObjects and returns that same object.
  // Spreading it into a new literal would instead read every property at once, running any getters
  // it has.
  const screens: ManagementScreensScope = Object.assign(lazySyncObjects(scope), {
    appInfo,
    userPreferences: preferences,
  });
  // The history lives in memory with a single page, so navigation leaves the address bar and its
  // query parameters alone.
  const router = createPageStackRouter([{ path: '/', element: <SettingsPage /> }], {
    memory: { initialEntries: ['/'] },
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TranslationProvider>
        <ThemeProvider theme={zumeoTheme}>
          <CssBaseline />
          <ManagementScreensScopeProvider value={screens}>
            <BlocProvider value={authentication}>
              <BlocProvider value={connectivity}>
                <ScaffoldMessenger>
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

// The promise is deliberately not awaited; if a step in main() fails, it surfaces as an unhandled
// rejection in the browser and nothing is rendered.
void main();
