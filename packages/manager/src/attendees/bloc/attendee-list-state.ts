/*
 * Holds everything one attendee list section shows as a single value: what is selected, the
 * filter, the loaded rows, the total count and the progress of each load. A section begins with
 * `initial`, and each change goes through `copyWith`, which builds a whole new state rather than
 * editing the old one. The rows live in a map keyed by attendee id, and the constructor derives
 * the display list from it, so the map's key order decides the order on screen.
 */
import type { Attendee } from '@zumeo/api-client';
import { LoadState, ProgressState, Value } from '@zumeo/toolkit';
import type { SignRecordState } from '../../storage';
import type { AttendeeListFilter } from '../models/attendee-list-filter';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import type { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import type { AttendeeListFailure } from './attendee-list-failure';

/**
 * Both factories fix the failure type to `AttendeeListFailure`; the three load states of a list
 * come from the first, the sign progress from the second.
 */
export const attendeeListLoadState = LoadState.of<AttendeeListFailure>('AttendeeListFailure');
export const attendeeListProgressState = ProgressState.of<AttendeeListFailure>('AttendeeListFailure');

/** One row of the list: an attendee with its sign state in the selection's book. */
export class AttendeeListRow extends Value {
  constructor(
    readonly attendee: Attendee,
    readonly signRecordState: SignRecordState,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'AttendeeListRow';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendee: this.attendee, signRecordState: this.signRecordState };
  }
}

export interface AttendeeListStateFields {
  readonly selection: EventCheckSelection;
  readonly selectionData: EventCheckSelectionData | undefined;
  /** Keys in ascending order. */
  readonly idToAttendeeWithStateMap: ReadonlyMap<number, AttendeeListRow>;
  readonly filter: AttendeeListFilter;
  readonly totalCount: number;
  /**
   * Selection data, count and rows each have a load state of their own, so a view can tell a count
   * of 0 that was read from one that is still pending.
   */
  readonly loadSelectionDataState: LoadState<AttendeeListFailure>;
  readonly loadCountState: LoadState<AttendeeListFailure>;
  readonly loadAttendeesState: LoadState<AttendeeListFailure>;
  readonly signProgressState: ProgressState<AttendeeListFailure>;
}

/** One list section: its selection and filter, the loaded rows by attendee id, the count and load states. */
export class AttendeeListState extends Value {
  readonly selection: EventCheckSelection;
  readonly selectionData: EventCheckSelectionData | undefined;
  readonly idToAttendeeWithStateMap: ReadonlyMap<number, AttendeeListRow>;
  /** The map's rows in ascending attendee-id order: what the screen shows. */
  readonly attendeeWithStates: readonly AttendeeListRow[];
  readonly filter: AttendeeListFilter;
  readonly totalCount: number;
  readonly loadSelectionDataState: LoadState<AttendeeListFailure>;
  readonly loadCountState: LoadState<AttendeeListFailure>;
  readonly loadAttendeesState: LoadState<AttendeeListFailure>;
  readonly signProgressState: ProgressState<AttendeeListFailure>;

  /** The map must hold its keys in ascending order (`sortedRowMap` builds one). */
  constructor(fields: AttendeeListStateFields) {
    super();
    this.selection = fields.selection;
    this.selectionData = fields.selectionData;
    this.idToAttendeeWithStateMap = fields.idToAttendeeWithStateMap;
    // Derived here and not accepted as a field, so the list can't drift from the map. It takes the
    // map's insertion order without sorting, and the array is frozen because it is handed out as
    // it is.
    this.attendeeWithStates = Object.freeze([...fields.idToAttendeeWithStateMap.values()]);
    this.filter = fields.filter;
    this.totalCount = fields.totalCount;
    this.loadSelectionDataState = fields.loadSelectionDataState;
    this.loadCountState = fields.loadCountState;
    this.loadAttendeesState = fields.loadAttendeesState;
    this.signProgressState = fields.signProgressState;
  }

  /**
   * Nothing is loaded yet: `totalCount` is 0 as a starting value and means "no attendees" only
   * once `loadCountState` is loaded.
   */
  static initial(filter: AttendeeListFilter, selection: EventCheckSelection): AttendeeListState {
    return new AttendeeListState({
      selection,
      selectionData: undefined,
      idToAttendeeWithStateMap: new Map(),
      filter,
      totalCount: 0,
      loadSelectionDataState: attendeeListLoadState.initial(),
      loadCountState: attendeeListLoadState.initial(),
      loadAttendeesState: attendeeListLoadState.initial(),
      signProgressState: attendeeListProgressState.initial(),
    });
  }

  /** The largest loaded attendee id; 0 when nothing is loaded. */
  get lastId(): number {
    // Reads the last row, which is the largest id only because the map is in ascending order: ids
    // 3, 7, 12 give 12. An empty list has no last row and falls back to 0.
    return this.attendeeWithStates.at(-1)?.attendee.id ?? 0;
  }

  /**
   * Fields left out keep their current value. `selectionData` is tested with `in` because
   * undefined is a valid value for it: passing `{ selectionData: undefined }` clears it, while for
   * the other fields undefined means "keep". A count of 0 or an empty map still replaces the old
   * value, since `??` skips only null and undefined.
   */
  copyWith(changes: Partial<AttendeeListStateFields>): AttendeeListState {
    return new AttendeeListState({
      selection: changes.selection ?? this.selection,
      selectionData: 'selectionData' in changes ? changes.selectionData : this.selectionData,
      idToAttendeeWithStateMap: changes.idToAttendeeWithStateMap ?? this.idToAttendeeWithStateMap,
      filter: changes.filter ?? this.filter,
      totalCount: changes.totalCount ?? this.totalCount,
      loadSelectionDataState: changes.loadSelectionDataState ?? this.loadSelectionDataState,
      loadCountState: changes.loadCountState ?? this.loadCountState,
      loadAttendeesState: changes.loadAttendeesState ?? this.loadAttendeesState,
      signProgressState: changes.signProgressState ?? this.signProgressState,
    });
  }

  protected get typeName(): string {
    return 'AttendeeListState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      selection: this.selection,
      selectionData: this.selectionData,
      idToAttendeeWithStateMap: this.idToAttendeeWithStateMap,
      attendeeWithStates: this.attendeeWithStates,
      filter: this.filter,
      totalCount: this.totalCount,
      loadSelectionDataState: this.loadSelectionDataState,
      loadCountState: this.loadCountState,
      loadAttendeesState: this.loadAttendeesState,
      signProgressState: this.signProgressState,
    };
  }
}

/** A row map with its keys in ascending order. */
export function sortedRowMap(
  rows: Iterable<readonly [number, AttendeeListRow]>,
): ReadonlyMap<number, AttendeeListRow> {
  // The numeric comparison is needed because a default sort compares text and would put 10 before
  // 9. When an id occurs twice the later entry wins: rows 7:a, 3:b, 7:c give 3:b, 7:c. The input
  // is copied before sorting and stays untouched.
  return new Map([...rows].sort(([a], [b]) => a - b));
}
