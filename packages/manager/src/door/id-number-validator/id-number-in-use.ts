import { mapWatched, onWatched, watchedError, type Watched } from '@zumeo/toolkit';
import { combineLatest, map, type Observable } from 'rxjs';
import type { AttendeesRepository } from '../../sync';

/** What the rule reads of the attendees repository. */
export type IdNumberInUseAttendees = Pick<
  AttendeesRepository,
  'attendeesCountStream' | 'pendingBindIdNumberDataCountStream'
>;

/**
 * Whether an ID number is in use in an event: carried by one of its attendees (in any state, with any
 * ticket) or held by one of its bindings waiting for upload. Live: every change of either gives the answer
 * again; a failed run of either query gives its error.
 */
export function idNumberInUseStream(
  attendeesRepository: IdNumberInUseAttendees,
  eventId: number,
  idNumber: string,
): Observable<Watched<boolean>> {
  return combineLatest([
    attendeesRepository.attendeesCountStream([eventId], { idNumber }),
    attendeesRepository.pendingBindIdNumberDataCountStream({ eventId, idNumber }),
  ]).pipe(
    map(([carried, pending]) =>
      onWatched(
        carried,
        (attendees) => mapWatched(pending, (bindings) => attendees + bindings > 0),
        watchedError,
      ),
    ),
  );
}
