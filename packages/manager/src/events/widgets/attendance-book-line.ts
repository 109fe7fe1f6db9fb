import type { AttendanceBookListState } from '../../shared/attendance-books/attendance-book-list-state';

/**
 * What a row's attendance-book line shows: "updating" while the first download of an event without
 * stored books runs, the count once the download ended or failed for lack of a network or server,
 * otherwise nothing.
 */
export function attendanceBookLine(
  state: AttendanceBookListState,
): { runtimeType: 'updating' } | { runtimeType: 'count'; count: number } | { runtimeType: 'hidden' } {
  const { attendanceBooks, syncState } = state;
  const running = syncState.runtimeType === 'initial' || syncState.runtimeType === 'synchronizing';
  if (attendanceBooks.length === 0 && running) return { runtimeType: 'updating' };
  if (syncState.runtimeType === 'synchronized')
    return { runtimeType: 'count', count: attendanceBooks.length };
  if (
    syncState.runtimeType === 'failed' &&
    (syncState.failure.runtimeType === 'connectivity' || syncState.failure.runtimeType === 'server')
  ) {
    return { runtimeType: 'count', count: attendanceBooks.length };
  }
  return { runtimeType: 'hidden' };
}
