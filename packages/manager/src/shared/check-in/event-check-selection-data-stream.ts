import type { Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { combineLatestWatched, distinctWatched, mapWatched } from '@zumeo/toolkit';
import { map, type Observable } from 'rxjs';
import type { WatchNotification } from '../../storage';
import type { AttendanceBooksRepository, EventsRepository } from '../../sync';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import { EventCheckSelectionData } from './event-check-selection-data';

/**
 * The selection resolved against the stored event and its books: absent when the event is gone, the book
 * is not among its books, or an admitted ticket id is not among the event's tickets.
 */
export function resolveSelection(
  selection: EventCheckSelection,
  event: Event | null | undefined,
  attendanceBooks: readonly SimpleAttendanceBook[],
): EventCheckSelectionData | undefined {
  const book = attendanceBooks.find((candidate) => candidate.id === selection.attendanceBookId);
  if (!event || !book) return undefined;
  const ticketIds = new Set(event.tickets.map((ticket) => ticket.id));
  for (const id of selection.ticketIds) if (!ticketIds.has(id)) return undefined;
  return new EventCheckSelectionData(
    event,
    book,
    event.tickets.filter((ticket) => selection.ticketIds.has(ticket.id)),
  );
}

/** The live resolution of one selection; an unchanged resolution is not repeated. */
export function selectionDataStream(
  selection: EventCheckSelection,
  eventsRepository: Pick<EventsRepository, 'eventStream'>,
  attendanceBooksRepository: Pick<AttendanceBooksRepository, 'attendanceBooksStream'>,
): Observable<WatchNotification<EventCheckSelectionData | undefined>> {
  return combineLatestWatched<[Event | null, SimpleAttendanceBook[]]>([
    eventsRepository.eventStream(selection.eventId),
    attendanceBooksRepository.attendanceBooksStream(selection.eventId),
  ]).pipe(
    map((result) => mapWatched(result, (values) => resolveSelection(selection, ...values))),
    distinctWatched(),
  );
}
