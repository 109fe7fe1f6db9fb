import type { StackNavigator } from '@zumeo/toolkit/navigation';
import type { EventCheckSelection } from './models/event-check-selection';

// The check-in area's places on the page stack, and the arguments its pages travel with.
export const checkPaths = {
  area: '/check',
  fieldVisibilitySettings: '/check/field-visibility-settings',
  attendees: '/check/attendees',
  attendee: (attendeeId: number) => `/check/attendees/${attendeeId}`,
  root: '/',
} as const;

/** Opens the check-in area with its scan screen. */
export function pushEventCheckWrapper(
  navigator: StackNavigator,
  selections: readonly EventCheckSelection[],
): void {
  navigator.push(checkPaths.area, { selections: [...selections] });
}

/** Opens an attendee's detail inside the area. */
export function pushAttendeeDetail(
  navigator: StackNavigator,
  attendeeId: number,
  selection: EventCheckSelection,
): void {
  navigator.push(checkPaths.attendee(attendeeId), { attendeeId, selection });
}
