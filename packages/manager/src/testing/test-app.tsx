// Test support: the whole app started as the entry starts it, over memory stores, an in-memory database and
// a memory history.
import { Environment } from '@zumeo/api-client';
import { render } from '@testing-library/react';
import { FakeAppLifecycleSource } from '@zumeo/toolkit';
import { LocaleSettings } from '@zumeo/translations';
import { TestDeviceLocaleSource } from '@zumeo/translations/testing';
import { StrictMode } from 'react';
import { inMemoryDatabaseChannelFactory } from '../storage';
import { RecordingCrashReporter } from '../platform/crash-reporting';
import { UserPreferences } from '../storage';
import { setupMainApp } from '../app/setup-main-app';
import type { AppPlatform } from '../app/setup-main-app';
import { FakeAnalyticsService } from './fake-analytics-service';
import { FakeAppUpdater } from './fake-app-updater';
import { FakeConnectivity } from './fake-connectivity';
import { FakeUrlOpener } from './fake-url-opener';
import { testAccessToken, testMyInfo } from './fixtures';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemorySecureStore } from './memory-secure-store';

export interface TestAppOptions {
  /** A stored log-in, restored at start-up. */
  readonly signedIn?: boolean;
  /** Whether the onboarding pages were shown before (true unless asked otherwise). */
  readonly landingShown?: boolean;
  readonly initialPath?: string;
  readonly platform?: Partial<AppPlatform>;
}

let appSeq = 0;

/** Starts the app and renders its root in StrictMode; returns what start-up made and the platform's twins. */
export async function startTestApp(options: TestAppOptions = {}) {
  // In-memory files are shared by path within the process: each app has its own.
  const device = `device${++appSeq}`;
  const keyValueStore = new MemoryKeyValueStore({
    version: 1,
    ...(options.landingShown === false ? {} : { landing_page_shown: true }),
  });
  const secureStore = new MemorySecureStore();
  if (options.signedIn) {
    const preferences = await UserPreferences.sync(keyValueStore, secureStore);
    await preferences.setAccessToken(testAccessToken);
    await preferences.setMyInfo(testMyInfo);
  }
  const twins = {
    crashReporter: new RecordingCrashReporter(),
    analyticsService: new FakeAnalyticsService(),
    connectivity: new FakeConnectivity(['wifi']),
    updater: new FakeAppUpdater(),
    urlOpener: new FakeUrlOpener(),
  };
  const platform: AppPlatform = {
    keyValueStore,
    deviceStore: new MemoryKeyValueStore(),
    secureStore,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    lifecycleSource: new FakeAppLifecycleSource(),
    localeSettings: new LocaleSettings({ deviceLocaleSource: new TestDeviceLocaleSource(['en-US']) }),
    databaseOptions: {
      channelFactory: inMemoryDatabaseChannelFactory(),
      resolvePath: async (id) => `/${device}/${id}/app.db`,
    },
    routerOptions: {
      memory: { initialEntries: [options.initialPath ?? '/'] },
      transitionMs: 0,
      storage: null,
    },
    ...twins,
    ...options.platform,
  };
  const app = await setupMainApp(new Environment('testing', 'http://127.0.0.1:9'), platform);
  const view = render(<StrictMode>{app.root}</StrictMode>);
  return { app, view, platform, keyValueStore, ...twins };
}
