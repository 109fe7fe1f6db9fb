/*
 * Holds the state of the detail: the fixed attendee id and selection, the data once loaded, and
 * two separate progress values, one for the live load and one for signing. A state starts from
 * `initial` and later ones are made with `copyWith`, so a failed sign action can sit beside loaded
 * data.
 */
import type { Attendee } from '@zumeo/api-client';
import { LoadState, ProgressState, Value } from '@zumeo/toolkit';
import type { SignRecord, SignRecordState } from '../../storage';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import type { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import type { AttendeeDetailFailure } from './attendee-detail-failure';

export const attendeeDetailLoadState = LoadState.of<AttendeeDetailFailure>('AttendeeDetailFailure');
export const attendeeDetailProgressState = ProgressState.of<AttendeeDetailFailure>('AttendeeDetailFailure');

/** What the detail shows: the attendee, the resolved selection, the sign state and records in the book. */
export class AttendeeDetailStateData extends Value {
  /** The history: one record per sign action, newest first by sign time (`signHistory`). */
  readonly signRecords: readonly SignRecord[];

  constructor(
    readonly attendee: Attendee,
    readonly selectionData: EventCheckSelectionData,
    readonly signRecordState: SignRecordState,
    signRecords: Iterable<SignRecord>,
  ) {
    super();
    // Copied and then frozen, so later changes to the caller's collection do not reach the state;
    // the records themselves are not frozen.
    this.signRecords = Object.freeze([...signRecords]);
  }

  protected get typeName(): string {
    return 'AttendeeDetailStateData';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      attendee: this.attendee,
      selectionData: this.selectionData,
      signRecordState: this.signRecordState,
      signRecords: this.signRecords,
    };
  }
}

export interface AttendeeDetailStateChanges {
  /**
   * Differs from the other two in that an explicit undefined counts as a change.
   */
  readonly data?: AttendeeDetailStateData | undefined;
  readonly loadState?: LoadState<AttendeeDetailFailure>;
  readonly signProgressState?: ProgressState<AttendeeDetailFailure>;
}

/** One attendee within one selection: its data once loaded, the live load and the last sign action. */
export class AttendeeDetailState extends Value {
  constructor(
    readonly attendeeId: number,
    readonly selection: EventCheckSelection,
    readonly data: AttendeeDetailStateData | undefined,
    readonly loadState: LoadState<AttendeeDetailFailure>,
    readonly signProgressState: ProgressState<AttendeeDetailFailure>,
  ) {
    super();
  }

  static initial(attendeeId: number, selection: EventCheckSelection): AttendeeDetailState {
    return new AttendeeDetailState(
      attendeeId,
      selection,
      undefined,
      attendeeDetailLoadState.initial(),
      attendeeDetailProgressState.initial(),
    );
  }

  /**
   * Looks for the key `data` rather than its value: `copyWith({ data: undefined })` clears the
   * data, `copyWith({ loadState })` keeps it. The other two fall back to the current value when
   * undefined, so they cannot be cleared. The attendee id and the selection always carry over.
   */
  copyWith(changes: AttendeeDetailStateChanges): AttendeeDetailState {
    return new AttendeeDetailState(
      this.attendeeId,
      this.selection,
      'data' in changes ? changes.data : this.data,
      changes.loadState ?? this.loadState,
      changes.signProgressState ?? this.signProgressState,
    );
  }

  protected get typeName(): string {
    return 'AttendeeDetailState';
  }

  /**
   * Names the constructor's five values for `Value`; a property added to the constructor has to be
   * added here too.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      attendeeId: this.attendeeId,
      selection: this.selection,
      data: this.data,
      loadState: this.loadState,
      signProgressState: this.signProgressState,
    };
  }
}
