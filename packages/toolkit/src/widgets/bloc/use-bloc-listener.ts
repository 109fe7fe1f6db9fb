import { useEffect, useRef } from 'react';
import type { BlocBase } from '../../bloc/bloc';

/**
 * Calls `listener` with every new state of the container (not the current one), for side effects
 * such as navigation, dialogs and snack bars; `listenWhen` may skip states by the previous one.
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
  useEffect(() => {
    let previous = bloc.state;
    const subscription = bloc.stream.subscribe((state) => {
      const { listener: onState, listenWhen: when } = latest.current;
      const shouldListen = when ? when(previous, state) : true;
      previous = state;
      if (shouldListen) onState(state);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}
