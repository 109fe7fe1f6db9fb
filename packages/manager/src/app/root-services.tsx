import type { AppInfo, DeviceInfo } from '@zumeo/toolkit';
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AnalyticsClient } from './analytics';
import type { ApiService } from '../sync/api-service';
import type { AppDatabase } from '../storage';
import type { SecureStore } from '../platform/secure-store';
import type { UrlOpener } from '../platform/url-opener';
import type { UserPreferences } from '../storage';
import type { DatabaseHolder } from './database-holder';

/** The app-wide values that start-up makes and provides to the whole tree. */
export interface RootServices {
  readonly userPreferences: UserPreferences;
  readonly appInfo: AppInfo;
  readonly deviceInfo: DeviceInfo;
  readonly analyticsClient: AnalyticsClient;
  readonly apiService: ApiService;
  readonly databaseHolder: DatabaseHolder;
  /** The protected store of secrets (the key of the events' secret columns). */
  readonly secureStore: SecureStore;
  /** Opens web links, externally or in the in-app browser view. */
  readonly urlOpener: UrlOpener;
}

const RootServicesContext = createContext<RootServices | null>(null);

export function RootServicesProvider({
  services,
  children,
}: {
  services: RootServices;
  children?: ReactNode;
}) {
  return <RootServicesContext.Provider value={services}>{children}</RootServicesContext.Provider>;
}

/** The app-wide values, or null outside the root providers. */
export function useMaybeRootServices(): RootServices | null {
  return useContext(RootServicesContext);
}

/** The app-wide values; fails outside the root providers. */
export function useRootServices(): RootServices {
  const services = useContext(RootServicesContext);
  if (!services) throw new Error('useRootServices used outside RootServicesProvider');
  return services;
}

export const useUserPreferences = () => useRootServices().userPreferences;
export const useAppInfo = () => useRootServices().appInfo;
export const useDeviceInfo = () => useRootServices().deviceInfo;
export const useAnalyticsClient = () => useRootServices().analyticsClient;
export const useApiService = () => useRootServices().apiService;

/** The database holder's value; the caller re-renders whenever it changes. */
export function useHeldDatabase(): AppDatabase | undefined {
  const holder = useRootServices().databaseHolder;
  return useSyncExternalStore(
    (onChange) => {
      const subscription = holder.stream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    () => holder.value,
  );
}
