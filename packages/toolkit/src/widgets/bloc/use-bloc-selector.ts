import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { BlocBase } from '../../bloc/bloc';
import { deepEquals } from '../../value/value';

/**
 * The value `selector` picks from the container's state; the component rebuilds when a new state
 * gives a different value (by `equals`, value equality unless given).
 */
export function useBlocSelector<S, T>(
  bloc: BlocBase<S>,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean = deepEquals,
): T {
  const cache = useRef<{
    bloc: BlocBase<S>;
    state: S;
    selector: (state: S) => T;
    selected: T;
  } | null>(null);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe({ next: onChange, complete: onChange });
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  const getSnapshot = () => {
    const state = bloc.state;
    const pick = selectorRef.current;
    const held = cache.current;
    // A new selector (one that reads other props) picks again from an unchanged state.
    if (held && held.bloc === bloc && held.selector === pick && Object.is(held.state, state)) {
      return held.selected;
    }
    const selected = pick(state);
    if (held && held.bloc === bloc && equals(held.selected, selected)) {
      cache.current = { bloc, state, selector: pick, selected: held.selected };
      return held.selected;
    }
    cache.current = { bloc, state, selector: pick, selected };
    return selected;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The container's state; the component rebuilds on every new state. */
export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useBlocSelector(bloc, identity, Object.is);
}

function identity<S>(state: S): S {
  return state;
}
