import type { Attendee } from '@zumeo/api-client';
import {
  Result,
  StateError,
  deepEquals,
  firstWatchedError,
  onWatched,
  watchedError,
  watchedValue,
  watchedValueOr,
  type DateTime,
} from '@zumeo/toolkit';
import { combineLatest, distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import {
  SignRecordState,
  type AttendeeWithSignRecordState,
  type BindIdNumberData,
  type WatchNotification,
} from '../../storage';
import type { AttendeesRepository } from '../../sync';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import type { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import { isQrcodeHashValid, type DecodedQrcode } from '../ticket-code';
import {
  ScanTicketAttendeeLoadedState,
  ScanTicketAttendeeState,
  scanTicketProgressStates,
} from './scan-ticket-state';

/** Scanned texts longer than this are refused without a lookup. */
export const maxScannedTextLength = 512;

/** One candidate of a lookup: the attendee, its binding waiting for upload, its sign state in the book. */
export interface AttendeeData {
  readonly attendee: Attendee;
  readonly bindIdNumberData: BindIdNumberData | null;
  readonly signRecordState: SignRecordState;
}

export type LookupAttendeesRepository = Pick<
  AttendeesRepository,
  'attendeeWithSignRecordStatesStreamBy' | 'pendingBindIdNumberDataStream'
>;

/** What one lookup is judged with, besides its candidates. */
export interface LookupContext {
  readonly requestedQrcode: string | undefined;
  readonly requestedIdNumber: string | undefined;
  /** The decoded ticket code of a ticket-code lookup. */
  readonly qrcode: DecodedQrcode | undefined;
  /** The instant the lookup started; time-based codes are verified against it. */
  readonly instant: DateTime;
  readonly selectionDataMap: ReadonlyMap<number, EventCheckSelectionData>;
  /** The attendee state when the candidates arrive: a loaded attendee keeps its action's progress. */
  readonly current: ScanTicketAttendeeState;
}

/** Equal as unordered collections. */
function sameMembers<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  const rest = [...b];
  for (const item of a) {
    const index = rest.findIndex((other) => deepEquals(item, other));
    if (index < 0) return false;
    rest.splice(index, 1);
  }
  return true;
}

/** The attendees that match the code or ID number, each with its pending binding and its sign state. */
export function attendeeDataListStream(
  attendeesRepository: LookupAttendeesRepository,
  selections: readonly EventCheckSelection[],
  match: { readonly qrcode: string } | { readonly idNumber: string },
): Observable<WatchNotification<AttendeeData[]>> {
  const attendanceBookIds = new Set(selections.map((selection) => selection.attendanceBookId));
  const eventIds = new Set(selections.map((selection) => selection.eventId));
  const bookOfEvent = new Map(selections.map((selection) => [selection.eventId, selection.attendanceBookId]));
  return attendeesRepository.attendeeWithSignRecordStatesStreamBy(attendanceBookIds, eventIds, match).pipe(
    distinctUntilChanged((previous, next) => {
      // Failed runs always pass.
      const [a, b] = [watchedValueOr(previous, null), watchedValueOr(next, null)];
      return a !== null && b !== null && sameMembers(a, b);
    }),
    switchMap((notification) => onWatched(notification, withBindings, (error) => of(watchedError(error)))),
  );

  function withBindings(
    found: readonly AttendeeWithSignRecordState[],
  ): Observable<WatchNotification<AttendeeData[]>> {
    if (found.length === 0) return of(watchedValue([]));
    const rows = found.map((row) => ({
      attendee: row.attendee,
      signRecordState:
        row.signRecordState ??
        SignRecordState.initial(
          row.attendee.eventId,
          bookOfEvent.get(row.attendee.eventId) ?? 0,
          row.attendee.id,
        ),
    }));
    return combineLatest(
      rows.map((row) =>
        attendeesRepository
          .pendingBindIdNumberDataStream(row.attendee.id, row.attendee.eventId)
          .pipe(map((binding) => [row, binding] as const)),
      ),
    ).pipe(
      map(
        (pairs): WatchNotification<AttendeeData[]> =>
          firstWatchedError(...pairs.map(([, binding]) => binding)) ??
          watchedValue(
            pairs.map(([row, binding]) => ({ ...row, bindIdNumberData: watchedValueOr(binding, null) })),
          ),
      ),
    );
  }
}

/**
 * The attendee state a candidate list gives, testing in this order: no candidate; several candidates by ID
 * number; the code's version; its authenticity; the admitted tickets. A failure when the list cannot be
 * judged: the attendee's event has no resolved selection, or it lacks the key the code's kind needs.
 */
export function judgeAttendeeDataList(
  list: readonly AttendeeData[],
  context: LookupContext,
): Result<ScanTicketAttendeeState, Error> {
  const { requestedQrcode, requestedIdNumber, qrcode } = context;
  const failed = (failure: ScanTicketFailure) =>
    Result.success<ScanTicketAttendeeState, Error>(
      ScanTicketAttendeeState.failed(failure, requestedQrcode, requestedIdNumber),
    );
  const first = list[0];
  if (first === undefined) return failed(ScanTicketFailure.attendeeNotFound());
  if (list.length > 1 && requestedIdNumber !== undefined && requestedIdNumber !== '') {
    return failed(ScanTicketFailure.duplicatedIdNumber());
  }
  const attendee = first.attendee;
  if (qrcode !== undefined) {
    if (qrcode.version < 0) return failed(ScanTicketFailure.attendeeNotFound());
    if (qrcode.version > 1) return failed(ScanTicketFailure.notSupported());
  }
  const data = context.selectionDataMap.get(attendee.eventId);
  if (data === undefined) {
    return Result.failure(new StateError("The attendee's event has no loaded selection yet"));
  }
  if (qrcode !== undefined) {
    let authentic: boolean;
    try {
      authentic = isQrcodeHashValid(qrcode, data.event, context.instant);
    } catch (error) {
      return Result.failure(error instanceof Error ? error : new Error(String(error)));
    }
    if (!authentic) return failed(ScanTicketFailure.attendeeNotFound());
  }
  if (!data.tickets.some((ticket) => ticket.name === attendee.ticketName)) {
    return failed(ScanTicketFailure.ticketTypeNotAllowed(attendee.ticketName));
  }
  const current = context.current;
  return Result.success(
    ScanTicketAttendeeState.loaded({
      requestedQrcode,
      requestedIdNumber,
      attendee:
        first.bindIdNumberData === null
          ? attendee
          : attendee.copyWith({ idNumber: first.bindIdNumberData.idNumber }),
      signRecordState: first.signRecordState,
      progressState:
        current instanceof ScanTicketAttendeeLoadedState && current.attendee.id === attendee.id
          ? current.progressState
          : scanTicketProgressStates.initial(),
    }),
  );
}
