import { memo, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { deepEquals } from '../value/value';
import type { Listenable } from './listenable';

export interface RestrictedListenableBuilderProps<L extends Listenable, T> {
  listenable: L;
  selector: (listenable: L) => T;
  builder: (value: T) => ReactNode;
}

/**
 * Shows what `builder` makes of the value selected from `listenable`, and rebuilds on a
 * notification only when the selected value changed (by value equality).
 */
export function RestrictedListenableBuilder<L extends Listenable, T>({
  listenable,
  selector,
  builder,
}: RestrictedListenableBuilderProps<L, T>) {
  const [held, setHeld] = useState<{ value: T }>(() => ({ value: selector(listenable) }));
  const selectorRef = useRef(selector);
  useEffect(() => {
    selectorRef.current = selector;
  });
  useEffect(() => {
    const onChange = () => {
      const next = selectorRef.current(listenable);
      setHeld((current) => (deepEquals(current.value, next) ? current : { value: next }));
    };
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  }, [listenable]);
  return <Built held={held} builder={builder} />;
}

/** Runs the builder only for a new held value or a new builder (a rebuild of the parent). */
const Built = memo(function Built({
  held,
  builder,
}: {
  held: { value: unknown };
  builder: (value: never) => ReactNode;
}) {
  return <>{(builder as (value: unknown) => ReactNode)(held.value)}</>;
});
