import type { SimpleAttendanceBook } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import { AttendanceBookSyncInfo, isRetriedSyncFailure, SyncState } from '../../sync';

/** Sync states of one event's books download. */
export const attendanceBookSyncState = SyncState.of<AttendanceBookSyncInfo>('AttendanceBookSyncInfo');

/** An event row's line about its books: "Updating ...", a text of the books, or nothing. */
export type AttendanceBookLine<T> =
  | { readonly runtimeType: 'updating' }
  | { readonly runtimeType: 'shown'; readonly value: T }
  | { readonly runtimeType: 'hidden' };

const updating: AttendanceBookLine<never> = { runtimeType: 'updating' };
const hidden: AttendanceBookLine<never> = { runtimeType: 'hidden' };
const shown = <T>(value: T): AttendanceBookLine<T> => ({ runtimeType: 'shown', value });

/** What the choice dialog of an event shows: a loading ring, the "no books" message or the choice. */
export type AttendanceBookDialogView = 'loading' | 'noAttendanceBook' | 'main';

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

  /** No book is stored and the first download of the books has not ended. */
  get isFirstDownloadRunning(): boolean {
    const sync = this.syncState.runtimeType;
    return this.attendanceBooks.length === 0 && (sync === 'initial' || sync === 'synchronizing');
  }

  /** The download ended, or failed in a way that is retried: the stored books are the ones to go by. */
  get areBooksSettled(): boolean {
    const sync = this.syncState;
    return (
      sync.runtimeType === 'synchronized' ||
      (sync.runtimeType === 'failed' && isRetriedSyncFailure(sync.failure))
    );
  }

  /** The dashboard row's line: the number of books once they are settled. */
  get countLine(): AttendanceBookLine<number> {
    if (this.isFirstDownloadRunning) return updating;
    return this.areBooksSettled ? shown(this.attendanceBooks.length) : hidden;
  }

  /** The selection row's line: the chosen book's name once the books are settled and hold it. */
  chosenBookLine(selection: EventCheckSelection | undefined): AttendanceBookLine<string> {
    if (this.isFirstDownloadRunning) return updating;
    if (!this.areBooksSettled || selection === undefined) return hidden;
    const book = this.attendanceBooks.find((candidate) => candidate.id === selection.attendanceBookId);
    return book === undefined ? hidden : shown(book.name);
  }

  /**
   * The choice dialog's view: a ring while the first download runs, the choice while books are being
   * downloaded or are settled (none can be chosen when a retried failure left no book), else the message.
   */
  get dialogView(): AttendanceBookDialogView {
    if (this.isFirstDownloadRunning) return 'loading';
    const sync = this.syncState.runtimeType;
    if (this.attendanceBooks.length === 0 && sync === 'synchronized') return 'noAttendanceBook';
    return sync === 'synchronizing' || this.areBooksSettled ? 'main' : 'noAttendanceBook';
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
