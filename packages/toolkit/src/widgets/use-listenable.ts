/*
 * Ties a component to a notifier through React's external store hook, so it always renders the
 * current value.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';
import type { ValueNotifier } from './listenable';

/** The notifier's value; the component rebuilds on every change. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  // Memoised per notifier, because React resubscribes whenever this function's identity changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

export type { Listenable };
