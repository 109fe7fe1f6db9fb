import type { AppInfo, DeviceInfo } from '@zumeo/toolkit';
import { createContext, useContext, type ReactNode } from 'react';
import type { UrlOpener } from '../../platform/url-opener';
import type { UserPreferences } from '../../storage';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventSyncManager,
  EventsRepository,
  SignRecordsRepository,
  SyncManager,
  UpdateStatesRepository,
} from '../../sync';

/** The sync manager as the screens use it: per-request states, persistent and one-time syncs, the essential sync. */
export type ScreenSyncManager = EventSyncManager & Pick<SyncManager, 'initiateEssentialSync'>;

/**
 * What every signed-in screen reads: the signed-in scope's repositories and sync manager (the app makes each
 * on first use, so a screen that reads none starts nothing) and the app-wide values the screens show or keep.
 */
export interface ScreenScope {
  readonly eventsRepository: EventsRepository;
  readonly attendanceBooksRepository: AttendanceBooksRepository;
  readonly attendeesRepository: AttendeesRepository;
  readonly signRecordsRepository: SignRecordsRepository;
  readonly updateStatesRepository: UpdateStatesRepository;
  readonly syncManager: ScreenSyncManager;
  readonly userPreferences: UserPreferences;
  readonly appInfo: AppInfo;
  readonly deviceInfo: DeviceInfo;
  /** Opens web links, externally or in the in-app browser view. */
  readonly urlOpener: UrlOpener;
}

const ScreenScopeContext = createContext<ScreenScope | null>(null);

/** Given by the app's signed-in scope (or a test) above the signed-in screens. */
export function ScreenScopeProvider({ scope, children }: { scope: ScreenScope; children?: ReactNode }) {
  return <ScreenScopeContext.Provider value={scope}>{children}</ScreenScopeContext.Provider>;
}

/** The signed-in screens' scope, read once without listening; fails outside one. */
export function useScreenScope(): ScreenScope {
  const scope = useContext(ScreenScopeContext);
  if (!scope) throw new Error('No signed-in scope above this screen');
  return scope;
}
