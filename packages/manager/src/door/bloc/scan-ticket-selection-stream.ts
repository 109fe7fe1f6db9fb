import { AttendeeState } from '@zumeo/api-client';
import {
  asWatched,
  combineLatestWatched,
  deepEquals,
  mapWatched,
  onWatched,
  watchedValues,
} from '@zumeo/toolkit';
import {
  connect,
  distinctUntilChanged,
  filter,
  map,
  merge,
  of,
  scan,
  switchMap,
  type Observable,
} from 'rxjs';
import type { WatchNotification } from '../../storage';
import type {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
} from '../../sync';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import type { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import { selectionDataStream } from '../../shared/check-in/event-check-selection-data-stream';
import { ScanTicketSelectionStats } from './scan-ticket-state';

export interface ScanTicketSelectionRepositories {
  readonly eventsRepository: Pick<EventsRepository, 'eventStream'>;
  readonly attendanceBooksRepository: Pick<AttendanceBooksRepository, 'attendanceBooksStream'>;
  readonly attendeesRepository: Pick<AttendeesRepository, 'attendeesCountStream'>;
  readonly signRecordsRepository: Pick<SignRecordsRepository, 'recordStatesCountStream'>;
}

/** What the live load of the scan screen's selections reports. */
export type ScanTicketSelectionUpdate =
  /** A failed run of one of the watched queries; the others go on. */
  | { readonly runtimeType: 'failed'; readonly error: unknown }
  /** Whether some selection no longer matches the local data, on every change of any. */
  | { readonly runtimeType: 'checked'; readonly invalid: boolean }
  /** The selections' data in selection order with both counts per event. */
  | {
      readonly runtimeType: 'counted';
      readonly list: readonly EventCheckSelectionData[];
      /** Each selected event's data, by event id. */
      readonly selectionDataMap: ReadonlyMap<number, EventCheckSelectionData>;
      /** Each selected event's attendees to admit and attendees signed in, by event id. */
      readonly selectionStatsMap: ReadonlyMap<number, ScanTicketSelectionStats>;
    };

type Resolutions = readonly (EventCheckSelectionData | undefined)[];

const failedUpdate = (error: unknown): ScanTicketSelectionUpdate => ({ runtimeType: 'failed', error });

/** The update of a counted list: the data and both counts by event id. */
function countedUpdate([counts, totalAttendees, totalSignIn]: readonly [
  readonly EventCheckSelectionData[],
  ReadonlyMap<number, number>,
  ReadonlyMap<number, number>,
]): ScanTicketSelectionUpdate {
  const selectionDataMap = new Map<number, EventCheckSelectionData>();
  const selectionStatsMap = new Map<number, ScanTicketSelectionStats>();
  for (const data of counts) {
    const eventId = data.event.id;
    selectionDataMap.set(eventId, data);
    selectionStatsMap.set(
      eventId,
      new ScanTicketSelectionStats(totalAttendees.get(eventId) ?? 0, totalSignIn.get(eventId) ?? 0),
    );
  }
  return { runtimeType: 'counted', list: counts, selectionDataMap, selectionStatsMap };
}

/** One watched count per element, as a map from event id to count. */
function countsByEvent(
  list: readonly EventCheckSelectionData[],
  count: (data: EventCheckSelectionData) => Observable<WatchNotification<number>>,
): Observable<WatchNotification<ReadonlyMap<number, number>>> {
  if (list.length === 0) return asWatched(of(new Map()));
  return combineLatestWatched<number[]>(list.map(count)).pipe(
    map((notification) =>
      mapWatched(
        notification,
        (values) => new Map(values.map((value, index) => [list[index]!.event.id, value])),
      ),
    ),
  );
}

/**
 * The scan screen's selections, live: each resolved against the local data, the validity of all on every
 * change, and the data with its counts of attendees to admit and signed in, counted again for every changed
 * list. A selection that stops matching keeps its last data; equal lists are counted once.
 */
export function scanTicketSelectionStream(
  selections: readonly EventCheckSelection[],
  repositories: ScanTicketSelectionRepositories,
): Observable<ScanTicketSelectionUpdate> {
  const { eventsRepository, attendanceBooksRepository, attendeesRepository, signRecordsRepository } =
    repositories;
  const ticketNames = (data: EventCheckSelectionData) => data.tickets.map((ticket) => ticket.name);
  const counted = (list: readonly EventCheckSelectionData[]): Observable<ScanTicketSelectionUpdate> =>
    combineLatestWatched<
      [readonly EventCheckSelectionData[], ReadonlyMap<number, number>, ReadonlyMap<number, number>]
    >([
      asWatched(of(list)),
      countsByEvent(list, (data) =>
        attendeesRepository.attendeesCountStream([data.event.id], {
          states: [AttendeeState.activated],
          ticketNames: ticketNames(data),
        }),
      ),
      countsByEvent(list, (data) =>
        signRecordsRepository.recordStatesCountStream(data.attendanceBook.id, data.event.id, {
          ticketNames: ticketNames(data),
        }),
      ),
    ]).pipe(map((notification) => onWatched(notification, countedUpdate, failedUpdate)));

  return combineLatestWatched<Resolutions>(
    selections.map((selection) =>
      selectionDataStream(selection, eventsRepository, attendanceBooksRepository),
    ),
  ).pipe(
    connect((resolutions) =>
      merge(
        resolutions.pipe(
          map((notification) =>
            onWatched(
              notification,
              (list): ScanTicketSelectionUpdate => ({
                runtimeType: 'checked',
                invalid: list.some((data) => data === undefined),
              }),
              failedUpdate,
            ),
          ),
        ),
        resolutions.pipe(
          // A failed run is reported by the check above.
          watchedValues<Resolutions>(() => {}),
          scan((last: Resolutions, list) => list.map((data, index) => data ?? last[index]), []),
          filter((list): list is EventCheckSelectionData[] => list.every((data) => data !== undefined)),
          distinctUntilChanged<EventCheckSelectionData[]>(deepEquals),
          switchMap(counted),
        ),
      ),
    ),
  );
}
