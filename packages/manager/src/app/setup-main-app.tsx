import { ApiConfigManager, ApiTracker, ClientStatus } from '@zumeo/api-client';
import type { Environment, MyInfo, RequestData, ResponseData } from '@zumeo/api-client';
import { AppBlocObserver, AppLifecycleBloc, BlocBase, LogLevel, log, logError } from '@zumeo/toolkit';
import type { AppLifecycleSource } from '@zumeo/toolkit';
import { BlocProvider } from '@zumeo/toolkit/widgets';
import { LocaleSettings, TranslationProvider } from '@zumeo/translations';
import type { AppLocale } from '@zumeo/translations';
import type { ReactElement } from 'react';
import { firstValueFrom, filter } from 'rxjs';
import { Analytics, FirebaseAnalyticsClient } from './analytics';
import { ApiService } from '../sync/api-service';
import { AuthenticationBloc, AuthenticationEvent } from '../authentication';
import type { AuthenticationState } from '../authentication';
import { ConnectivityBloc, ConnectivityEvent } from '../connectivity';
import { AppDatabase } from '../storage';
import type { AppDatabaseOptions } from '../storage';
import type { AnalyticsService } from '../platform/analytics';
import type { AppUpdater } from '../platform/app-update';
import { CameraScannerProvider, type CameraScanner } from '../platform/camera';
import { WebCameraScanner } from '../platform/camera/web-camera-scanner';
import type { Connectivity } from '../platform/connectivity';
import type { CrashReporter } from '../platform/crash-reporting';
import { webDeviceInfo } from '../platform/device-info';
import type { KeyValueStore } from '../platform/key-value-store';
import type { UrlOpener } from '../platform/url-opener';
import type { SecureStore } from '../platform/secure-store';
import { UserPreferences } from '../storage';
import { App } from './app';
import type { AppProps } from './app';
import { AppErrorBoundary } from './app-error-boundary';
import { getAppInfo } from './app-identity';
import { DatabaseHolder } from './database-holder';
import { RootServicesProvider } from './root-services';
import type { RootServices } from './root-services';

/** The platform services start-up builds on; the web ones in the app, twins in tests. */
export interface AppPlatform {
  /** The preferences store. */
  readonly keyValueStore: KeyValueStore;
  /** Where the device id is kept, apart from the preferences that a log-out clears. */
  readonly deviceStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly crashReporter: CrashReporter;
  readonly analyticsService: AnalyticsService;
  readonly connectivity: Connectivity;
  readonly updater: AppUpdater;
  readonly urlOpener: UrlOpener;
  readonly userAgent: string;
  readonly lifecycleSource?: AppLifecycleSource;
  readonly localeSettings?: LocaleSettings;
  /** Where the users' databases live (tests: in memory). */
  readonly databaseOptions?: AppDatabaseOptions;
  readonly routerOptions?: AppProps['routerOptions'];
  /** The scan screen's camera; the browser's camera unless given. */
  readonly cameraScanner?: CameraScanner;
}

/** What start-up made, with the root of the component tree. */
export interface MainApp extends RootServices {
  readonly root: ReactElement;
  readonly authenticationBloc: AuthenticationBloc;
  readonly appLifecycleBloc: AppLifecycleBloc;
  readonly apiConfigManager: ApiConfigManager;
}

function apiLocaleOf(locale: AppLocale) {
  return {
    languageCode: locale.languageCode,
    scriptCode: locale.scriptCode,
    countryCode: locale.countryCode,
  };
}

function onApiTraffic(data: RequestData | ResponseData): void {
  log(`Api: ${data.toString()}`);
}

/** Hands the service's blocking statuses to the authentication state container, unless it is closed. */
export function onApiClientStatusChanged(
  status: ClientStatus,
  add: (event: AuthenticationEvent) => void,
): void {
  if (status === ClientStatus.needForceUpdate) add(AuthenticationEvent.needForceUpdate());
  else if (status === ClientStatus.needNewAccessToken) add(AuthenticationEvent.needNewAccessToken());
  else return;
  log(`_onClientStatusChanged: ${status.toString()}`, { level: LogLevel.debug });
}

/**
 * Builds the app-wide services in their order and returns the root of the component tree, once the
 * stored log-in has settled (authenticated or not).
 */
export async function setupMainApp(environment: Environment, platform: AppPlatform): Promise<MainApp> {
  const localeSettings = platform.localeSettings ?? LocaleSettings.instance;
  localeSettings.useDeviceLocale();
  BlocBase.observer = new AppBlocObserver();

  const analyticsClient = new Analytics([new FirebaseAnalyticsClient(platform.analyticsService)]);
  const [userPreferences, appInfo, deviceInfo] = await Promise.all([
    UserPreferences.sync(platform.keyValueStore, platform.secureStore),
    Promise.resolve(getAppInfo(environment)),
    webDeviceInfo(platform.deviceStore, platform.userAgent),
    analyticsClient.initialize(),
  ]);

  const apiConfigManager = new ApiConfigManager(
    appInfo,
    deviceInfo,
    environment,
    apiLocaleOf(localeSettings.currentLocale),
  );
  localeSettings.getLocaleStream().subscribe((locale) => {
    apiConfigManager.locale = apiLocaleOf(locale);
  });

  const databaseHolder = new DatabaseHolder();
  const appLifecycleBloc = new AppLifecycleBloc({ source: platform.lifecycleSource });

  // eslint-disable-next-line prefer-const
  let authenticationBloc: AuthenticationBloc;
  const apiService = new ApiService(
    () => apiConfigManager.config,
    () => new ApiTracker(onApiTraffic, onApiTraffic, true),
    () => {
      const state = authenticationBloc.state;
      return state.runtimeType === 'authenticated' ? state.accessToken : undefined;
    },
  );

  const onLogin = async (myInfo: MyInfo): Promise<void> => {
    await platform.crashReporter.setUserIdentifier(myInfo.hid);
    // A database still held (after a log-out from the failed state) keeps the storage lock until it is closed.
    const previous = databaseHolder.value;
    if (previous) {
      databaseHolder.value = undefined;
      await previous.close().catch((error: unknown) => logError(error, 'closing the database still held'));
    }
    databaseHolder.value = new AppDatabase(myInfo.hid, platform.databaseOptions);
  };
  const onLogout = async (): Promise<void> => {
    const database = databaseHolder.value;
    if (!database) return;
    databaseHolder.value = undefined;
    // Removing the file (the storage pool empties its slot) takes the user's data with it at once and frees
    // its storage. Emptying the tables first would need as much free storage again for the journal: on a
    // nearly full device that fails, the file stays, and the next user's writes fail for want of space.
    await database
      .closeAndDelete()
      .catch((error: unknown) => logError(error, 'removing the database at log-out'));
  };

  authenticationBloc = new AuthenticationBloc({ onLogin, onLogout, userPreferences });
  authenticationBloc.add(AuthenticationEvent.loadToken());
  const settled = (state: AuthenticationState) =>
    state.runtimeType !== 'initial' && state.runtimeType !== 'authenticating';
  if (!settled(authenticationBloc.state))
    await firstValueFrom(authenticationBloc.stream.pipe(filter(settled)));

  apiConfigManager.statusStream.subscribe((status) =>
    onApiClientStatusChanged(status, (event) => {
      if (!authenticationBloc.isClosed) authenticationBloc.add(event);
    }),
  );

  const services: RootServices = {
    userPreferences,
    appInfo,
    deviceInfo,
    analyticsClient,
    apiService,
    databaseHolder,
    secureStore: platform.secureStore,
    urlOpener: platform.urlOpener,
  };
  const root = (
    <TranslationProvider settings={localeSettings}>
      <RootServicesProvider services={services}>
        <BlocProvider value={appLifecycleBloc}>
          <BlocProvider value={authenticationBloc}>
            <BlocProvider
              create={() => {
                const bloc = new ConnectivityBloc({ connectivity: platform.connectivity });
                bloc.add(ConnectivityEvent.initial());
                return bloc;
              }}
            >
              <CameraScannerProvider scanner={platform.cameraScanner ?? new WebCameraScanner()}>
                <AppErrorBoundary>
                  <App updater={platform.updater} routerOptions={platform.routerOptions} />
                </AppErrorBoundary>
              </CameraScannerProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </RootServicesProvider>
    </TranslationProvider>
  );
  return { ...services, root, authenticationBloc, appLifecycleBloc, apiConfigManager };
}
