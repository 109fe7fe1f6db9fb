import type { Attendee, Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import type { SignRecord } from '../../storage';

abstract class DuplicateSignWarningStateCase extends Value {
  abstract readonly runtimeType: 'initial' | 'loading' | 'loaded' | 'detailOpened' | 'pausing' | 'failed';

  protected get typeName(): string {
    return `DuplicateSignWarningState.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export class DuplicateSignWarningInitialState extends DuplicateSignWarningStateCase {
  readonly runtimeType = 'initial';
}

export class DuplicateSignWarningLoadingState extends DuplicateSignWarningStateCase {
  readonly runtimeType = 'loading';
}

export interface DuplicateSignWarningLoadedFields {
  readonly event: Event;
  readonly attendanceBook: SimpleAttendanceBook;
  readonly attendee: Attendee;
  readonly signRecord: SignRecord;
}

/** The cases that hold a found record with its event, book and attendee. */
abstract class DuplicateSignWarningRecordCase
  extends DuplicateSignWarningStateCase
  implements DuplicateSignWarningLoadedFields
{
  readonly event: Event;
  readonly attendanceBook: SimpleAttendanceBook;
  readonly attendee: Attendee;
  readonly signRecord: SignRecord;

  constructor(fields: DuplicateSignWarningLoadedFields) {
    super();
    this.event = fields.event;
    this.attendanceBook = fields.attendanceBook;
    this.attendee = fields.attendee;
    this.signRecord = fields.signRecord;
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return {
      event: this.event,
      attendanceBook: this.attendanceBook,
      attendee: this.attendee,
      signRecord: this.signRecord,
    };
  }
}

/** A sign-in the service rejected as duplicated, with what the warning shows of it: the dialog is up. */
export class DuplicateSignWarningLoadedState extends DuplicateSignWarningRecordCase {
  readonly runtimeType = 'loaded';
}

/**
 * "More Info" was chosen: the check-in area is open on the record's attendee. `covered` turns true once the
 * area covers the home screen; the home screen on top again afterwards means the area was closed.
 */
export class DuplicateSignWarningDetailOpenedState extends DuplicateSignWarningRecordCase {
  readonly runtimeType = 'detailOpened';
  readonly covered: boolean;

  constructor(fields: DuplicateSignWarningLoadedFields & { readonly covered: boolean }) {
    super(fields);
    this.covered = fields.covered;
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { ...super.fields, covered: this.covered };
  }
}

/** The shown record was dealt with; the next one is looked for after a pause. */
export class DuplicateSignWarningPausingState extends DuplicateSignWarningStateCase {
  readonly runtimeType = 'pausing';

  constructor(readonly signRecord: SignRecord) {
    super();
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { signRecord: this.signRecord };
  }
}

export class DuplicateSignWarningFailedState extends DuplicateSignWarningStateCase {
  readonly runtimeType = 'failed';
}

export type DuplicateSignWarningState =
  | DuplicateSignWarningInitialState
  | DuplicateSignWarningLoadingState
  | DuplicateSignWarningLoadedState
  | DuplicateSignWarningDetailOpenedState
  | DuplicateSignWarningPausingState
  | DuplicateSignWarningFailedState;

export const DuplicateSignWarningState = {
  initial: (): DuplicateSignWarningState => new DuplicateSignWarningInitialState(),
  loading: (): DuplicateSignWarningState => new DuplicateSignWarningLoadingState(),
  loaded: (fields: DuplicateSignWarningLoadedFields): DuplicateSignWarningState =>
    new DuplicateSignWarningLoadedState(fields),
  detailOpened: (
    fields: DuplicateSignWarningLoadedFields & { readonly covered: boolean },
  ): DuplicateSignWarningState => new DuplicateSignWarningDetailOpenedState(fields),
  pausing: (signRecord: SignRecord): DuplicateSignWarningState =>
    new DuplicateSignWarningPausingState(signRecord),
  failed: (): DuplicateSignWarningState => new DuplicateSignWarningFailedState(),
};
