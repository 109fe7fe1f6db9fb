import { deepEquals, type EventTransformer } from '@zumeo/toolkit';
import { distinctUntilChanged, switchMap } from 'rxjs';

/**
 * Drops an event equal to the one just before it; every other event cancels the handling still running
 * and starts its own.
 */
export function distinctRestartable<E>(): EventTransformer<E> {
  return (events, mapper) =>
    events.pipe(
      distinctUntilChanged<E>((a, b) => deepEquals(a, b)),
      switchMap(mapper),
    );
}
