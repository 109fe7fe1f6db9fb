import { Value } from '@zumeo/toolkit';
import type { SignRecordSyncAction } from './sign-record-sync-action';

type SyncTaskKeyCase =
  'updateState' | 'allEvents' | 'event' | 'attendees' | 'attendanceBooks' | 'signRecords' | 'bindIdNumbers';

abstract class SyncTaskKeyBase extends Value {
  abstract readonly runtimeType: SyncTaskKeyCase;

  protected get typeName(): string {
    return `SyncTaskKey.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

abstract class EventTaskKeyBase extends SyncTaskKeyBase {
  constructor(readonly eventId: number) {
    super();
  }

  protected override get fields() {
    return { eventId: this.eventId };
  }
}

/** Fetch the event's update timestamps (download queue). */
export class _UpdateStateTaskKey extends EventTaskKeyBase {
  readonly runtimeType = 'updateState';
}

/** Download all hosted events (download queue). */
export class _AllEventsTaskKey extends SyncTaskKeyBase {
  readonly runtimeType = 'allEvents';
}

/** Download one event (download queue). */
export class _EventTaskKey extends EventTaskKeyBase {
  readonly runtimeType = 'event';
}

/** Download the event's attendees (download queue). */
export class _AttendeesTaskKey extends EventTaskKeyBase {
  readonly runtimeType = 'attendees';
}

/** Download the event's attendance books (download queue). */
export class _AttendanceBooksTaskKey extends EventTaskKeyBase {
  readonly runtimeType = 'attendanceBooks';
}

/** Download or upload the sign records of one attendance book (queue by direction). */
export class _SignRecordsTaskKey extends SyncTaskKeyBase {
  readonly runtimeType = 'signRecords';

  constructor(
    readonly eventId: number,
    readonly attendanceBookId: number,
    readonly action: SignRecordSyncAction,
  ) {
    super();
  }

  protected override get fields() {
    return { eventId: this.eventId, attendanceBookId: this.attendanceBookId, action: this.action };
  }
}

/** Upload all pending ID-number bindings (upload queue). */
export class _BindIdNumbersTaskKey extends SyncTaskKeyBase {
  readonly runtimeType = 'bindIdNumbers';
}

/** The key of one sync task in a task queue; equal keys are one task. */
export type SyncTaskKey =
  | _UpdateStateTaskKey
  | _AllEventsTaskKey
  | _EventTaskKey
  | _AttendeesTaskKey
  | _AttendanceBooksTaskKey
  | _SignRecordsTaskKey
  | _BindIdNumbersTaskKey;

export const SyncTaskKey = {
  updateState: (eventId: number): SyncTaskKey => new _UpdateStateTaskKey(eventId),
  allEvents: (): SyncTaskKey => new _AllEventsTaskKey(),
  event: (eventId: number): SyncTaskKey => new _EventTaskKey(eventId),
  attendees: (eventId: number): SyncTaskKey => new _AttendeesTaskKey(eventId),
  attendanceBooks: (eventId: number): SyncTaskKey => new _AttendanceBooksTaskKey(eventId),
  signRecords: (fields: {
    readonly eventId: number;
    readonly attendanceBookId: number;
    readonly action: SignRecordSyncAction;
  }): SyncTaskKey => new _SignRecordsTaskKey(fields.eventId, fields.attendanceBookId, fields.action),
  bindIdNumbers: (): SyncTaskKey => new _BindIdNumbersTaskKey(),
};
