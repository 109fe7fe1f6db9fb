import { LogLevel, deepEquals, log, type EventTransformer, type ValueLike } from '@zumeo/toolkit';
import { EMPTY, concatMap, defer, filter, finalize, tap } from 'rxjs';
import type { SignRecordState } from '../../storage';

export interface SignGateOptions<E> {
  /**
   * What the event would act on, read when its turn comes (the action before it has ended); `undefined`
   * when it would change nothing, which drops it.
   */
  readonly target: (event: E) => unknown;
  /** Read when the event's action has ended: whether it took effect. */
  readonly applied: (event: E) => boolean;
}

/**
 * The gate of the check-in actions: one action at a time, in arrival order. A request identical to one still
 * waiting or running is dropped when it arrives. At its turn a request is dropped when it would change
 * nothing, or when it repeats, on an unchanged target, the action that last took effect; a request after a
 * failed action always runs.
 */
export function signGate<E extends ValueLike>(options: SignGateOptions<E>): EventTransformer<E> {
  return (events, mapper) => {
    const pending: E[] = [];
    let lastApplied: readonly unknown[] | undefined;
    return events.pipe(
      filter((event) => {
        if (pending.some((other) => other.equals(event))) return false;
        pending.push(event);
        return true;
      }),
      concatMap((event) =>
        defer(() => {
          const target = options.target(event);
          if (target === undefined) return EMPTY;
          const action = [event, target] as const;
          if (lastApplied !== undefined && deepEquals(action, lastApplied)) return EMPTY;
          return mapper(event).pipe(
            tap({ complete: () => (lastApplied = options.applied(event) ? action : undefined) }),
          );
        }).pipe(finalize(() => pending.splice(pending.indexOf(event), 1))),
      ),
    );
  };
}

/**
 * The target of a sign request on the list and detail screens: the attendee's current sign state, when the
 * request would change it; a request for the direction the attendee already has is logged and dropped.
 */
export function signTarget(
  event: { readonly signIn: boolean },
  signRecordState: SignRecordState | undefined,
): SignRecordState | undefined {
  if (signRecordState === undefined) return undefined;
  if (signRecordState.signedIn !== event.signIn) return signRecordState;
  log(
    `already signed ${event.signIn ? 'in' : 'out'}:\nsignIn: ${event.signIn}, attendeeId: ${signRecordState.attendeeId}`,
    { level: LogLevel.warning },
  );
  return undefined;
}
