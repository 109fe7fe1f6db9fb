import type { DeviceInfo } from '@zumeo/toolkit';
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useMaybeRootServices } from '../../app/root-services';
import type { RootServices } from '../../app/root-services';
import { lazySyncObjects, type SignedInScope } from '../../app/signed-in-scope';
import { SignedInScopeContext } from '../../app/signed-in-scope-context';
import type { UserPreferences } from '../../storage';
import type { EventSyncManager } from '../../sync/bloc/event-sync-bloc';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  UpdateStatesRepository,
} from '../../sync';
import type { EventCheckSelectionSyncManager } from '../../selection/bloc/event-check-selection-bloc';

/** What the check-in screens take from the signed-in scope. */
export interface CheckScope {
  readonly eventsRepository: EventsRepository;
  readonly attendanceBooksRepository: AttendanceBooksRepository;
  readonly attendeesRepository: AttendeesRepository;
  readonly signRecordsRepository: SignRecordsRepository;
  readonly updateStatesRepository: UpdateStatesRepository;
  readonly syncManager: EventSyncManager & EventCheckSelectionSyncManager;
  readonly deviceInfo: DeviceInfo;
  readonly userPreferences: UserPreferences;
}

const CheckScopeContext = createContext<CheckScope | null>(null);

/** Provided by the signed-in scope (or a test) above the check-in screens. */
export function CheckScopeProvider({ scope, children }: { scope: CheckScope; children?: ReactNode }) {
  return <CheckScopeContext.Provider value={scope}>{children}</CheckScopeContext.Provider>;
}

/** The signed-in scope's objects, each made on first use as the scope does. */
function checkScopeOf(signedIn: SignedInScope, root: RootServices): CheckScope {
  return Object.assign(lazySyncObjects(signedIn), {
    deviceInfo: root.deviceInfo,
    userPreferences: root.userPreferences,
  });
}

/**
 * The signed-in scope's objects, read once without listening: from a `CheckScopeProvider` when there
 * is one (test pages), else from the app's signed-in scope and root services.
 */
export function useCheckScope(): CheckScope {
  const given = useContext(CheckScopeContext);
  const signedIn = useContext(SignedInScopeContext);
  const root = useMaybeRootServices();
  const scope = useMemo(
    () => given ?? (signedIn && root ? checkScopeOf(signedIn, root) : null),
    [given, signedIn, root],
  );
  if (!scope) throw new Error('No signed-in scope above this component');
  return scope;
}
