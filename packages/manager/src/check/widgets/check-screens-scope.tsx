import type { DeviceInfo } from '@zumeo/toolkit';
import { createContext, useContext, type ReactNode } from 'react';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import type { EventCheckSelection } from '../models/event-check-selection';

/** What the attendee list and detail read from the signed-in scope and the check-in area. */
export interface CheckScreensScope {
  readonly deviceInfo: DeviceInfo;
  readonly eventsRepository: EventsRepository;
  readonly attendanceBooksRepository: AttendanceBooksRepository;
  readonly attendeesRepository: AttendeesRepository;
  readonly signRecordsRepository: SignRecordsRepository;
  /** The check-in area's selections, in their order. */
  readonly selections: readonly EventCheckSelection[];
  /** Pushes an attendee's detail within the check-in area. */
  readonly openAttendeeDetail: (attendeeId: number, selection: EventCheckSelection) => void;
}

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

export function useCheckScreensScope(): CheckScreensScope {
  const scope = useContext(CheckScreensScopeContext);
  if (scope === null) throw new Error('The attendee screens need the check-in area around them');
  return scope;
}
