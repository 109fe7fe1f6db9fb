import { useEffect, useReducer, useRef } from 'react';
import { DisposeBag } from '../../bind/dispose-bag';
import { logError } from '../../log/log';

type Bind = DisposeBag['bind'];

interface Owned<T> {
  readonly value: T;
  readonly bag: DisposeBag;
  /** The owner's mounts that hold these objects now. */
  mounts: number;
}

/**
 * The hook form of `BindStateMixin`: `init` binds what the component owns (`bind(create, dispose)`) and
 * returns it, once for the component's life; everything bound is disposed, in binding order, when the
 * component goes away.
 *
 * The disposal waits a microtask and is dropped when the component mounts again meanwhile, so StrictMode's
 * trial unmount keeps the objects, and hooks that subscribed to them stay subscribed to live ones. A
 * component that mounts again after its objects were disposed binds afresh.
 */
export function useBindState<T>(init: (bind: Bind) => T): T {
  const owned = useRef<Owned<T> | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (owned.current === null || owned.current.bag.isDisposed) owned.current = make(init);
  const current = owned.current;
  useEffect(() => {
    if (current.bag.isDisposed) {
      // Mounted again after the disposal: the next render binds afresh, with its own `init`.
      rebuild();
      return;
    }
    current.mounts++;
    return () => {
      current.mounts--;
      queueMicrotask(() => {
        if (current.mounts > 0) return;
        try {
          current.bag.dispose();
        } catch (error) {
          logError(error, 'disposing what a component owned failed');
        }
      });
    };
  }, [current]);
  return current.value;
}

function make<T>(init: (bind: Bind) => T): Owned<T> {
  const bag = new DisposeBag();
  return { bag, mounts: 0, value: init((create, dispose) => bag.bind(create, dispose)) };
}
