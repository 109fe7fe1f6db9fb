import { LogLevel, log } from '@zumeo/toolkit';
import { HeroScope, ScaffoldMessengerExtension, useBloc, useScaffoldMessenger } from '@zumeo/toolkit/widgets';
import type { ScaffoldMessengerState } from '@zumeo/toolkit/widgets';
import { i18n } from '@zumeo/translations';
import { Navigate, Outlet } from 'react-router';
import type { Subscription } from 'rxjs';
import { ConnectivityBloc } from '../connectivity';
import type { AppDatabase } from '../storage';
import { useSharedRouteScope } from '../shared/navigation/shared-route-scope';
import { useApiService, useHeldDatabase, useRootServices } from './root-services';
import { ScreenScopeProvider, type ScreenScope } from '../shared/scope/screen-scope';
import { lazySyncObjects, SignedInScope } from './signed-in-scope';
import { DatabaseHealthScope } from '../shared/database-health/database-problem-dialog';

const databaseKeys = new WeakMap<AppDatabase, string>();
let databaseSeq = 0;
function scopeKeyOf(database: AppDatabase): string {
  let key = databaseKeys.get(database);
  if (!key) {
    key = `signedIn.${++databaseSeq}`;
    databaseKeys.set(database, key);
  }
  return key;
}

interface OwnedScope {
  readonly scope: SignedInScope;
  /** What the screens below read: the scope's objects, made on first use, and the app-wide values. */
  readonly screens: ScreenScope;
  readonly connectivity: Subscription;
}

/**
 * Follows connectivity changes (not the state at the start): offline pauses both queues and, after
 * the current frame, shows the banner; online resumes them and removes it.
 */
function followConnectivity(
  scope: SignedInScope,
  connectivity: ConnectivityBloc,
  messenger: ScaffoldMessengerState,
): Subscription {
  return connectivity.stream.subscribe((state) => {
    switch (state.runtimeType) {
      case 'connected':
        scope.resumeQueues();
        ScaffoldMessengerExtension.removeCurrentBanner(messenger);
        return;
      case 'disconnected':
        scope.pauseQueues();
        requestAnimationFrame(() => {
          if (scope.isClosed) return;
          ScaffoldMessengerExtension.showZUMEOBanner(messenger, i18n.manager.dialogMsgNetworkDisconnected);
        });
        return;
      default:
        return;
    }
  });
}

/** The page of "/": every signed-in screen lives below it, in one scope per signed-in database. */
export function AuthenticatedWrapper() {
  const database = useHeldDatabase();
  if (!database) {
    // Only a log-out in progress gets here: the guard lets "/" open in the authenticated state only.
    log('AuthenticatedWrapper: no database is held', { level: LogLevel.warning });
    return <Navigate to="/login" replace />;
  }
  return <SignedInScopeView key={scopeKeyOf(database)} database={database} />;
}

function SignedInScopeView({ database }: { database: AppDatabase }) {
  const apiService = useApiService();
  const root = useRootServices();
  const { secureStore } = root;
  const connectivity = useBloc(ConnectivityBloc);
  const messenger = useScaffoldMessenger();
  const owned = useSharedRouteScope<OwnedScope>(
    scopeKeyOf(database),
    () => {
      const scope = new SignedInScope({ apiService, database: () => database, secureStore });
      const screens: ScreenScope = Object.assign(lazySyncObjects(scope), {
        userPreferences: root.userPreferences,
        appInfo: root.appInfo,
        deviceInfo: root.deviceInfo,
        urlOpener: root.urlOpener,
      });
      return { scope, screens, connectivity: followConnectivity(scope, connectivity, messenger) };
    },
    ({ scope, connectivity }) => {
      connectivity.unsubscribe();
      scope.close();
    },
  );
  return (
    <ScreenScopeProvider scope={owned.screens}>
      <DatabaseHealthScope database={database}>
        <HeroScope>
          <Outlet />
        </HeroScope>
      </DatabaseHealthScope>
    </ScreenScopeProvider>
  );
}
