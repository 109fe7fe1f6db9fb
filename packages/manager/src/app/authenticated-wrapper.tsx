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
import { SignedInScope } from './signed-in-scope';
import { SignedInScopeContext } from './signed-in-scope-context';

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
  const { secureStore } = useRootServices();
  const connectivity = useBloc(ConnectivityBloc);
  const messenger = useScaffoldMessenger();
  const owned = useSharedRouteScope<OwnedScope>(
    scopeKeyOf(database),
    () => {
      const scope = new SignedInScope({ apiService, database: () => database, secureStore });
      return { scope, connectivity: followConnectivity(scope, connectivity, messenger) };
    },
    ({ scope, connectivity }) => {
      connectivity.unsubscribe();
      scope.close();
    },
  );
  return (
    <SignedInScopeContext.Provider value={owned.scope}>
      <HeroScope>
        <Outlet />
      </HeroScope>
    </SignedInScopeContext.Provider>
  );
}
