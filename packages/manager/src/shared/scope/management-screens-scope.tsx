/*
 * Gives the management screens one object with the repositories, sync manager, preferences and app
 * info they read. A scope handed to the provider wins; without one, the hook assembles the object
 * from the signed-in scope and the root services. A screen outside both sources gets an error
 * instead of an incomplete scope.
 */
import type { AppInfo } from '@zumeo/toolkit';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useMaybeRootServices } from '../../app/root-services';
import { lazySyncObjects } from '../../app/signed-in-scope';
import { SignedInScopeContext } from '../../app/signed-in-scope-context';
import type {
  AttendanceBookListBooksRepository,
  AttendanceBookListUpdateStatesRepository,
} from '../attendance-books/attendance-book-list-bloc';
import type { EventListRepository } from '../../events/bloc/event-list-bloc';
import type {
  StatisticsAttendanceBooksRepository,
  StatisticsAttendeesRepository,
  StatisticsEventsRepository,
  StatisticsSignRecordsRepository,
} from '../../statistics/bloc/event-statistics-bloc';
import type {
  SettingsAttendeesRepository,
  SettingsPreferences,
  SettingsSignRecordsRepository,
} from '../../settings/bloc/settings-bloc';
import type { EventSyncManager } from '../../sync';

/** What the dashboard, search, statistics and settings screens read from the signed-in scope. */
export interface ManagementScreensScope {
  readonly appInfo: AppInfo;
  readonly userPreferences: SettingsPreferences;
  /**
   * The intersections let one repository object serve several screens, each of which declares just
   * the part it uses.
   */
  readonly eventsRepository: EventListRepository & StatisticsEventsRepository;
  readonly attendanceBooksRepository: AttendanceBookListBooksRepository & StatisticsAttendanceBooksRepository;
  readonly attendeesRepository: StatisticsAttendeesRepository & SettingsAttendeesRepository;
  readonly signRecordsRepository: StatisticsSignRecordsRepository & SettingsSignRecordsRepository;
  readonly updateStatesRepository: AttendanceBookListUpdateStatesRepository;
  readonly syncManager: EventSyncManager;
}

/**
 * The null default lets the hook tell a missing provider from a given scope and fall back.
 */
const ManagementScreensScopeContext = createContext<ManagementScreensScope | null>(null);

export function ManagementScreensScopeProvider({
  value,
  children,
}: {
  value: ManagementScreensScope;
  children?: ReactNode;
}) {
  return (
    <ManagementScreensScopeContext.Provider value={value}>{children}</ManagementScreensScopeContext.Provider>
  );
}

/**
 * What the calling screen reads: the provided scope, else the app's signed-in scope and root services. The
 * repositories and the sync manager are taken from the signed-in scope only when first used (it makes them
 * on first use).
 */
export function useManagementScreensScope(): ManagementScreensScope {
  const given = useContext(ManagementScreensScopeContext);
  const signedIn = useContext(SignedInScopeContext);
  const root = useMaybeRootServices();
  // Memoized so that a screen gets the same object on every render until the signed-in scope or
  // the root services change.
  const bridged = useMemo<ManagementScreensScope | null>(() => {
    if (!signedIn || !root) return null;
    // The lazy object has to be the target here. Spreading it into a new object would read its
    // properties and so make every repository at once.
    return Object.assign(lazySyncObjects(signedIn), {
      appInfo: root.appInfo,
      userPreferences: root.userPreferences,
    });
  }, [signedIn, root]);
  // The error below is reached only when no scope was provided and the signed-in scope or the root
  // services are absent too.
  const scope = given ?? bridged;
  if (scope === null) throw new Error('The management screens need the signed-in scope around them');
  return scope;
}
