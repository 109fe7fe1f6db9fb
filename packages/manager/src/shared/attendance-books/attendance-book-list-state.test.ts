/*
 * Checks what an event row and the choice dialog show for combinations of stored books and sync
 * state. Each table row builds one state, reads its count line, two chosen-book lines and dialog
 * view, and compares them with the expected words or values.
 */
import { describe, expect, it } from 'vitest';
import { EventCheckSelection } from '../../storage/models/event-check-selection';
import { AttendanceBookSyncInfo, SyncFailure, type SyncState } from '../../sync';
import { book, testDay } from '../../testing';
import { AttendanceBookListState, attendanceBookSyncState } from './attendance-book-list-state';

const info = new AttendanceBookSyncInfo({ eventId: 7 });
/**
 * The satisfies clause checks the value types yet keeps the exact keys, so the table's sync names
 * can index this object.
 */
const states = {
  initial: attendanceBookSyncState.initial(info),
  synchronizing: attendanceBookSyncState.synchronizing(info, 0.5),
  synchronized: attendanceBookSyncState.synchronized(info, testDay(9)),
  connectivity: attendanceBookSyncState.failed(SyncFailure.connectivity(), info),
  server: attendanceBookSyncState.failed(SyncFailure.server(), info),
  invalid: attendanceBookSyncState.failed(SyncFailure.invalid('forbidden'), info),
  database: attendanceBookSyncState.failed(SyncFailure.database(), info),
  unknown: attendanceBookSyncState.failed(SyncFailure.unknown(), info),
} satisfies Record<string, SyncState<AttendanceBookSyncInfo>>;

const chosen = new EventCheckSelection(7, 70, new Set([1]));
/**
 * Book 99 is never among the stored books, so its line can be updating or hidden but never a name.
 */
const gone = new EventCheckSelection(7, 99, new Set([1]));

describe('AttendanceBookListState lines', () => {
  // books stored, sync state -> dashboard count line, name line of book 70, name line of a missing book, dialog
  it.each([
    [0, 'initial', 'updating', 'updating', 'updating', 'loading'],
    [0, 'synchronizing', 'updating', 'updating', 'updating', 'loading'],
    [0, 'synchronized', 0, 'hidden', 'hidden', 'noAttendanceBook'],
    [0, 'connectivity', 0, 'hidden', 'hidden', 'main'],
    [0, 'invalid', 'hidden', 'hidden', 'hidden', 'noAttendanceBook'],
    [2, 'initial', 'hidden', 'hidden', 'hidden', 'noAttendanceBook'],
    [2, 'synchronizing', 'hidden', 'hidden', 'hidden', 'main'],
    [2, 'synchronized', 2, 'Front', 'hidden', 'main'],
    [2, 'connectivity', 2, 'Front', 'hidden', 'main'],
    [2, 'server', 2, 'Front', 'hidden', 'main'],
    [2, 'invalid', 'hidden', 'hidden', 'hidden', 'noAttendanceBook'],
    [2, 'database', 'hidden', 'hidden', 'hidden', 'noAttendanceBook'],
    [2, 'unknown', 'hidden', 'hidden', 'hidden', 'noAttendanceBook'],
  ] as const)(
    '%i books, %s: count %s, chosen %s, missing %s, dialog %s',
    (count, sync, line, name, missing, view) => {
      // The slice stores either no book or both: a count of 0 gives an empty list, 2 gives Front
      // and Side.
      const state = new AttendanceBookListState({
        eventId: 7,
        attendanceBooks: [book(70, 7, 'Front'), book(71, 7, 'Side')].slice(0, count),
        syncState: states[sync],
      });
      // Flattens a line for comparison: a shown line gives its value, such as 2 or Front, and the
      // others give their kind.
      const text = <T>(l: { runtimeType: string; value?: T }) =>
        l.runtimeType === 'shown' ? l.value : l.runtimeType;
      expect([
        text(state.countLine),
        text(state.chosenBookLine(chosen)),
        text(state.chosenBookLine(gone)),
      ]).toEqual([line, name, missing]);
      // The dialog can differ from the lines: with 2 books while synchronizing, all lines are
      // hidden but the view is main, since books can be chosen during a repeated download.
      expect(state.dialogView).toBe(view);
      // Without a choice the row shows no book name once the books are known.
      if (!state.isFirstDownloadRunning) expect(state.chosenBookLine(undefined).runtimeType).toBe('hidden');
    },
  );
});
