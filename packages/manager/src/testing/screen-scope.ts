import type { AppDatabase } from '../storage';
import type { ScreenScope, ScreenSyncManager } from '../shared/scope/screen-scope';
import { FakeUrlOpener } from './fake-url-opener';
import { testAppInfo, testDeviceInfo } from './fixtures';
import { localRepositories } from './local-repositories';

/** A sync manager for screens that must not sync: every call fails the test that made it. */
const noSyncManager: ScreenSyncManager = new Proxy({} as ScreenSyncManager, {
  get: (_target, name) => () => {
    throw new Error(`This test's screens do not sync (${String(name)} was called)`);
  },
});

/**
 * The signed-in screens' scope over one database: the repositories as the signed-in scope builds them, no
 * service behind them, the test's preferences and the device and app records of the fixtures.
 */
export function screenScopeOver(
  db: AppDatabase,
  given: Pick<ScreenScope, 'userPreferences'> & Partial<ScreenScope>,
) {
  const local = localRepositories(db);
  const scope: ScreenScope = {
    ...local.repositories,
    syncManager: noSyncManager,
    appInfo: testAppInfo,
    deviceInfo: testDeviceInfo,
    urlOpener: new FakeUrlOpener(),
    ...given,
  };
  return { ...local, scope };
}
