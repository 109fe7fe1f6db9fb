import type { Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { deepEquals } from '@zumeo/toolkit';
import { Observable, Subscription, distinctUntilChanged, map } from 'rxjs';
import type { WatchNotification } from '../../storage';
import type { AttendanceBooksRepository, EventsRepository } from '../../sync';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import { EventCheckSelectionData } from './event-check-selection-data';

type WatchedSources<T extends readonly unknown[]> = {
  readonly [K in keyof T]: Observable<WatchNotification<T[K]>>;
};

/** A plain stream as a watched one. */
export function watched<T>(stream: Observable<T>): Observable<WatchNotification<T>> {
  return stream.pipe(map((value) => ({ kind: 'N' as const, value })));
}

/**
 * The latest results of several watched streams, once each has delivered one. A failed run of any of them is
 * passed on as an error notification, and the latest results of all are kept for the next value.
 */
export function combineLatestWatched<T extends readonly unknown[]>(
  sources: WatchedSources<T>,
): Observable<WatchNotification<T>> {
  return new Observable<WatchNotification<T>>((subscriber) => {
    const count = sources.length;
    const values: unknown[] = new Array(count);
    const delivered: boolean[] = new Array<boolean>(count).fill(false);
    let remaining = count;
    let completed = 0;
    const subscription = new Subscription();
    sources.forEach((source: Observable<WatchNotification<unknown>>, index) => {
      subscription.add(
        source.subscribe({
          next: (notification) => {
            if (notification.kind === 'E') {
              subscriber.next({ kind: 'E', error: notification.error });
              return;
            }
            if (!delivered[index]) {
              delivered[index] = true;
              remaining--;
            }
            values[index] = notification.value;
            if (remaining === 0) subscriber.next({ kind: 'N', value: [...values] as unknown as T });
          },
          error: (error: unknown) => subscriber.error(error),
          complete: () => {
            if (++completed === count) subscriber.complete();
          },
        }),
      );
    });
    return subscription;
  });
}

/** Drops a result equal to the one before it; errors always pass. */
export function distinctWatched<T>() {
  return distinctUntilChanged<WatchNotification<T>>(
    (previous, current) =>
      previous.kind === 'N' && current.kind === 'N' && deepEquals(previous.value, current.value),
  );
}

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
    map((notification): WatchNotification<EventCheckSelectionData | undefined> =>
      notification.kind === 'E'
        ? notification
        : { kind: 'N', value: resolveSelection(selection, ...notification.value) },
    ),
    distinctWatched(),
  );
}
