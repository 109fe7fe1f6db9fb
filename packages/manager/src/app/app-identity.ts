import type { Environment } from '@zumeo/api-client';
import { AppInfo } from '@zumeo/toolkit';

function buildSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The app's version as the build names it (the manager package's version by default). */
export const appVersion = (): string => buildSetting('VITE_ZUMEO_APP_VERSION', '0.1.0');

/**
 * The app's record: name, version and build number from the build; the service's public site as the
 * web site in production, else the environment's endpoint; the two store pages from the build.
 */
export function getAppInfo(environment: Environment): AppInfo {
  const site = buildSetting('VITE_ZUMEO_WEBSITE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, '');
  return new AppInfo({
    name: 'ZUMEO Manager',
    version: appVersion(),
    buildNumber: buildSetting('VITE_ZUMEO_APP_BUILD_NUMBER', '1'),
    websiteUrl: environment.isProduction ? site : environment.endpoint,
    appStoreUrl: buildSetting('VITE_ZUMEO_APP_STORE_URL', `${site}/app/ios`),
    googlePlayUrl: buildSetting('VITE_ZUMEO_GOOGLE_PLAY_URL', `${site}/app/android`),
  });
}
