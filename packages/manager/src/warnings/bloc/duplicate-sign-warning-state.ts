import type { Attendee, Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import type { SignRecord } from '../../storage';

abstract class DuplicateSignWarningStateCase extends Value {
  abstract readonly runtimeType: 'initial' | 'loading' | 'loaded' | 'failed';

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

/** A sign-in the service rejected as duplicated, with what the warning shows of it. */
export class DuplicateSignWarningLoadedState
  extends DuplicateSignWarningStateCase
  implements DuplicateSignWarningLoadedFields
{
  readonly runtimeType = 'loaded';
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

export class DuplicateSignWarningFailedState extends DuplicateSignWarningStateCase {
  readonly runtimeType = 'failed';
}

export type DuplicateSignWarningState =
  | DuplicateSignWarningInitialState
  | DuplicateSignWarningLoadingState
  | DuplicateSignWarningLoadedState
  | DuplicateSignWarningFailedState;

export const DuplicateSignWarningState = {
  initial: (): DuplicateSignWarningState => new DuplicateSignWarningInitialState(),
  loading: (): DuplicateSignWarningState => new DuplicateSignWarningLoadingState(),
  loaded: (fields: DuplicateSignWarningLoadedFields): DuplicateSignWarningState =>
    new DuplicateSignWarningLoadedState(fields),
  failed: (): DuplicateSignWarningState => new DuplicateSignWarningFailedState(),
};
