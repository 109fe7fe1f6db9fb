import { useEffect, useReducer, useRef, useState } from 'react';
import { DisposeBag } from '../../bind/dispose-bag';

type Bind = DisposeBag['bind'];

interface Owned<T> {
  value: T;
  bag: DisposeBag;
}

/**
 * The hook form of `BindStateMixin`: `init` binds what the component owns (`bind(create, dispose)`)
 * and returns it; everything bound is disposed, in binding order, when the component goes away.
 * Safe under StrictMode's trial unmount: what that disposes is bound afresh for the real mount.
 */
export function useBindState<T>(init: (bind: Bind) => T): T {
  const owned = useRef<Owned<T> | null>(null);
  const initRef = useRef(init);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (owned.current === null) owned.current = make(init);
  useEffect(() => {
    if (owned.current === null || owned.current.bag.isDisposed) {
      owned.current = make(initRef.current);
      rebuild();
    }
    const mine = owned.current;
    return () => mine.bag.dispose();
  }, []);
  return owned.current.value;
}

function make<T>(init: (bind: Bind) => T): Owned<T> {
  const bag = new DisposeBag();
  return { bag, value: init((create, dispose) => bag.bind(create, dispose)) };
}

/** One owned object: created on mount, disposed when the component goes away. */
export function useBind<T>(create: () => T, dispose: (value: T) => unknown): T {
  return useBindState((bind) => bind(create, dispose));
}

/**
 * Objects a screen owns for its whole life, such as the notifiers its parts listen to, disposed when it
 * goes away. Unlike `useBindState` they are never replaced: the disposal waits a microtask, so a trial
 * unmount (StrictMode) that mounts the screen again at once keeps them, and the hooks that subscribed to
 * them before the trial stay subscribed to live objects.
 */
export function useScreenOwned<T extends Record<string, { dispose(): void }>>(create: () => T): T {
  const [owned] = useState(create);
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const live = mounts.current;
    live.count++;
    return () => {
      live.count--;
      queueMicrotask(() => {
        if (live.count === 0) for (const value of Object.values(owned)) value.dispose();
      });
    };
  }, [owned]);
  return owned;
}
