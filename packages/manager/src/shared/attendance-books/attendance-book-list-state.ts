import type { SimpleAttendanceBook } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import { AttendanceBookSyncInfo, SyncState } from '../../sync';

/** Sync states of one event's books download. */
export const attendanceBookSyncState = SyncState.of<AttendanceBookSyncInfo>('AttendanceBookSyncInfo');

export interface AttendanceBookListStateFields {
  readonly eventId: number;
  readonly attendanceBooks: readonly SimpleAttendanceBook[];
  readonly syncState: SyncState<AttendanceBookSyncInfo>;
}

/** One event's stored attendance books, by name, and the state of their download. */
export class AttendanceBookListState extends Value implements AttendanceBookListStateFields {
  readonly eventId: number;
  readonly attendanceBooks: readonly SimpleAttendanceBook[];
  readonly syncState: SyncState<AttendanceBookSyncInfo>;

  constructor(fields: AttendanceBookListStateFields) {
    super();
    this.eventId = fields.eventId;
    this.attendanceBooks = Object.freeze([...fields.attendanceBooks]);
    this.syncState = fields.syncState;
  }

  static initial(eventId: number): AttendanceBookListState {
    return new AttendanceBookListState({
      eventId,
      attendanceBooks: [],
      syncState: attendanceBookSyncState.initial(new AttendanceBookSyncInfo({ eventId })),
    });
  }

  copyWith(changes: Partial<AttendanceBookListStateFields>): AttendanceBookListState {
    return new AttendanceBookListState({
      eventId: changes.eventId ?? this.eventId,
      attendanceBooks: changes.attendanceBooks ?? this.attendanceBooks,
      syncState: changes.syncState ?? this.syncState,
    });
  }

  protected get typeName(): string {
    return 'AttendanceBookListState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { eventId: this.eventId, attendanceBooks: this.attendanceBooks, syncState: this.syncState };
  }
}
