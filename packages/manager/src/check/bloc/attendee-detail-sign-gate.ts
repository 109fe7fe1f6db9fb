import type { ValueLike } from '@zumeo/toolkit';
import { concatMap, distinctUntilChanged, filter, map } from 'rxjs';
import type { EventTransformer } from '@zumeo/toolkit';
import type { SignRecordState } from '../../database';

/**
 * The sign gate of the check-in screens: each sign event is paired with the current sign state of its
 * attendee; it is dropped when there is none or when it asks for the direction the attendee has already,
 * and when the pair equals the pair just before it; the rest run one at a time in arrival order.
 */
export function signGate<E extends ValueLike & { readonly signIn: boolean }>(
  currentSignState: (event: E) => SignRecordState | undefined,
): EventTransformer<E> {
  return (events, mapper) =>
    events.pipe(
      map((event) => ({ event, state: currentSignState(event) })),
      filter(
        (pair): pair is { event: E; state: SignRecordState } =>
          pair.state !== undefined && pair.event.signIn !== pair.state.signedIn,
      ),
      distinctUntilChanged(
        (previous, current) => previous.event.equals(current.event) && previous.state.equals(current.state),
      ),
      concatMap((pair) => mapper(pair.event)),
    );
}
