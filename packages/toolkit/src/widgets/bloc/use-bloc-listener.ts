import { useEffect, useLayoutEffect, useRef } from 'react';
import type { BlocBase } from '../../bloc/bloc';

/**
 * Calls `listener` with every new state of the container (not the current one), for side effects
 * such as navigation, dialogs and snack bars; `listenWhen` may skip states by the previous one.
 * "New" counts from the state the component rendered with: a state emitted between that render and
 * the subscription is delivered when the subscription starts, so no change is missed.
 */
export function useBlocListener<S>(
  bloc: BlocBase<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const latest = useRef({ listener, listenWhen });
  useEffect(() => {
    latest.current = { listener, listenWhen };
  });
  const renderedState = bloc.state;
  // The last state handed to this listener, kept across a remount of the same container.
  const delivered = useRef<{ bloc: BlocBase<S>; state: S } | null>(null);
  useLayoutEffect(() => {
    let previous = delivered.current?.bloc === bloc ? delivered.current.state : renderedState;
    const deliver = (state: S) => {
      const { listener: onState, listenWhen: when } = latest.current;
      const shouldListen = when ? when(previous, state) : true;
      previous = state;
      delivered.current = { bloc, state };
      if (shouldListen) onState(state);
    };
    if (bloc.state !== previous) deliver(bloc.state);
    const subscription = bloc.stream.subscribe(deliver);
    return () => subscription.unsubscribe();
    // Each subscription starts from the state of the render that made it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
}
