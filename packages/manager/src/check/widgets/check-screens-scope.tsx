/*
 * Carries the device info and the four repositories to the attendee screens through a React
 * context. The provider puts the given value into the context, and the hook hands it to components
 * below, so they need no props for it.
 */
import type { DeviceInfo } from '@zumeo/toolkit';
import { createContext, useContext, type ReactNode } from 'react';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';

/** What the attendee list and detail read from the signed-in scope. */
export interface CheckScreensScope {
  readonly deviceInfo: DeviceInfo;
  readonly eventsRepository: EventsRepository;
  readonly attendanceBooksRepository: AttendanceBooksRepository;
  readonly attendeesRepository: AttendeesRepository;
  readonly signRecordsRepository: SignRecordsRepository;
}

/**
 * Null marks a missing provider, which the hook tells apart from a real scope.
 */
const CheckScreensScopeContext = createContext<CheckScreensScope | null>(null);

export function CheckScreensScopeProvider({
  value,
  children,
}: {
  value: CheckScreensScope;
  children?: ReactNode;
}) {
  return <CheckScreensScopeContext.Provider value={value}>{children}</CheckScreensScopeContext.Provider>;
}

/**
 * Throws during render when no provider is above the caller, so callers need no null check.
 */
export function useCheckScreensScope(): CheckScreensScope {
  const scope = useContext(CheckScreensScopeContext);
  if (scope === null) throw new Error('The attendee screens need the signed-in scope around them');
  return scope;
}
