/*
 * Hands one scope object down the React tree, so check-in screens reach repositories, sync and
 * device data without passing props. The provider puts the object into a context and the hook
 * takes it out. A component that calls the hook must therefore render below a provider.
 */
import type { DeviceInfo } from '@zumeo/toolkit';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { UserPreferences } from '../preferences';
import type { EventSyncManager } from '../sync/bloc/event-sync-bloc';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  UpdateStatesRepository,
} from '../sync';
import type { EventCheckSelectionSyncManager } from './bloc/event-check-selection-bloc';

/** What the check-in screens take from the signed-in scope. */
export interface CheckScope {
  readonly eventsRepository: EventsRepository;
  readonly attendanceBooksRepository: AttendanceBooksRepository;
  readonly attendeesRepository: AttendeesRepository;
  readonly signRecordsRepository: SignRecordsRepository;
  readonly updateStatesRepository: UpdateStatesRepository;
  /**
   * One object has to satisfy both sync interfaces.
   */
  readonly syncManager: EventSyncManager & EventCheckSelectionSyncManager;
  readonly deviceInfo: DeviceInfo;
  readonly userPreferences: UserPreferences;
}

/**
 * The null default marks a missing provider, which the hook turns into an error.
 */
const CheckScopeContext = createContext<CheckScope | null>(null);

/** Provided by the signed-in scope (or a test) above the check-in screens. */
export function CheckScopeProvider({ scope, children }: { scope: CheckScope; children?: ReactNode }) {
  // React compares the value by identity, so passing a new scope object re-renders the components
  // that call the hook.
  return <CheckScopeContext.Provider value={scope}>{children}</CheckScopeContext.Provider>;
}

/** The signed-in scope's objects, read once without listening. */
export function useCheckScope(): CheckScope {
  const scope = useContext(CheckScopeContext);
  if (!scope) throw new Error('No CheckScopeProvider above this component');
  return scope;
}
