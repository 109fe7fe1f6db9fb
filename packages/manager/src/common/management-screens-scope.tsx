/*
 * Carries app info, preferences, repositories and the sync manager to the management screens
 * through a React context. The repository types are put together from the small interfaces that
 * the blocs declare, so one object can serve several screens. A provider must sit above each
 * component that calls the hook.
 */
import type { AppInfo } from '@zumeo/toolkit';
import { createContext, useContext, type ReactNode } from 'react';
import type {
  AttendanceBookListBooksRepository,
  AttendanceBookListUpdateStatesRepository,
} from '../check/bloc/attendance-book-list-bloc';
import type { EventListRepository } from '../dashboard/bloc/event-list-bloc';
import type {
  StatisticsAttendanceBooksRepository,
  StatisticsAttendeesRepository,
  StatisticsEventsRepository,
  StatisticsSignRecordsRepository,
} from '../dashboard/bloc/event-statistics-bloc';
import type {
  SettingsAttendeesRepository,
  SettingsPreferences,
  SettingsSignRecordsRepository,
} from '../setting/bloc/settings-bloc';
import type { EventSyncManager } from '../sync';

/** What the dashboard, search, statistics and settings screens read from the signed-in scope. */
export interface ManagementScreensScope {
  readonly appInfo: AppInfo;
  readonly userPreferences: SettingsPreferences;
  /**
   * An intersection: the object must satisfy both the event list and the statistics bloc. A new
   * need of either interface therefore becomes a requirement on this one field.
   */
  readonly eventsRepository: EventListRepository & StatisticsEventsRepository;
  readonly attendanceBooksRepository: AttendanceBookListBooksRepository & StatisticsAttendanceBooksRepository;
  readonly attendeesRepository: StatisticsAttendeesRepository & SettingsAttendeesRepository;
  readonly signRecordsRepository: StatisticsSignRecordsRepository & SettingsSignRecordsRepository;
  readonly updateStatesRepository: AttendanceBookListUpdateStatesRepository;
  readonly syncManager: EventSyncManager;
}

/**
 * The null default lets the hook detect that no provider is present.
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
 * Throws during render outside a provider, so a wrongly mounted screen fails at once rather than
 * on its first repository call.
 */
export function useManagementScreensScope(): ManagementScreensScope {
  const scope = useContext(ManagementScreensScopeContext);
  if (scope === null) throw new Error('The management screens need the signed-in scope around them');
  return scope;
}
