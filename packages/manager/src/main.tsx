import { isDebugBuild, logError } from '@zumeo/toolkit';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadEnvironmentArg } from './app/environment';
import { onFrameworkError, setupLogging } from './app/logging';
import { setupMainApp } from './app/setup-main-app';
import { LocalAnalyticsService } from './platform/analytics';
import { WebAppUpdater } from './platform/app-update';
import { WebConnectivity } from './platform/connectivity';
import { createWebCrashReporter } from './platform/crash-reporting';
import { WebKeyValueStore } from './platform/key-value-store';
import { WebSecureStore } from './platform/secure-store';
import { WebUrlOpener } from './platform/url-opener';
import { prestartDatabaseWorker } from './storage';

/** Where the device id is kept: outside the preferences' prefix, so that clearing them leaves it. */
const deviceStorePrefix = 'zumeoDevice.';

async function main(): Promise<void> {
  // SQLite loads in its worker while the app sets up and reads the log-in state.
  prestartDatabaseWorker();
  const environment = loadEnvironmentArg();
  const crashReporter = createWebCrashReporter();
  await setupLogging(environment, { crashReporter, debug: isDebugBuild() });
  const app = await setupMainApp(environment, {
    keyValueStore: WebKeyValueStore.open(),
    deviceStore: WebKeyValueStore.open(localStorage, deviceStorePrefix),
    secureStore: new WebSecureStore(),
    crashReporter,
    analyticsService: new LocalAnalyticsService(),
    connectivity: new WebConnectivity(),
    updater: new WebAppUpdater(),
    urlOpener: new WebUrlOpener(),
    userAgent: navigator.userAgent,
  });
  const report = (silent: boolean, library: string) => (error: unknown, info: { componentStack?: string }) =>
    void onFrameworkError(crashReporter, { exception: error, stack: info.componentStack, library, silent });
  createRoot(document.getElementById('root')!, {
    onUncaughtError: report(false, 'widgets library'),
    onCaughtError: report(false, 'widgets library'),
    onRecoverableError: report(true, 'rendering library'),
  }).render(<StrictMode>{app.root}</StrictMode>);
}

/** The built app's service worker keeps the app and its files for offline starts; a new one waits for "Update Now". */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => logError(error, 'service worker registration'));
  });
}

registerServiceWorker();
void main();
