import { DateTime } from '@zumeo/toolkit';
import { vi } from 'vitest';

/**
 * Makes `DateTime.now` a clock that starts at `startMs` (epoch milliseconds) and moves one millisecond
 * later at every reading, so that instants read one after the other differ. Undone by `vi.restoreAllMocks`.
 */
export function tickingClock(startMs = Date.UTC(2024, 4, 1, 2)) {
  let ms = startMs;
  return vi.spyOn(DateTime, 'now').mockImplementation(() => DateTime.fromMillisecondsSinceEpoch(ms++));
}
