import { useEffect, useState } from 'react';

interface SharedScope {
  readonly value: unknown;
  readonly dispose: (value: never) => void;
  users: number;
  disposed: boolean;
}

const scopes = new Map<string, SharedScope>();

function release(key: string, scope: SharedScope): void {
  scope.users -= 1;
  if (scope.users > 0) return;
  // A page replaced by another page of the same scope unmounts before the new one mounts: wait a turn.
  setTimeout(() => {
    if (scope.users > 0 || scope.disposed) return;
    scope.disposed = true;
    if (scopes.get(key) === scope) scopes.delete(key);
    (scope.dispose as (value: unknown) => void)(scope.value);
  }, 0);
}

/**
 * One object shared by every page of the stack that renders under the same route visit (`key`):
 * made by the first of them, disposed once the last of them is gone. A page stack keeps each page's
 * own copy of the wrappers above it, so what a wrapper owns (the signed-in scope, the check-in
 * area's state containers) lives here instead of in the wrapper's own state.
 */
export function useSharedRouteScope<T>(key: string, create: () => T, dispose: (value: T) => void): T {
  const [scope] = useState(() => {
    let found = scopes.get(key);
    if (!found || found.disposed) {
      found = { value: create(), dispose: dispose as (value: never) => void, users: 0, disposed: false };
      scopes.set(key, found);
    }
    return { key, scope: found };
  });
  if (scope.key !== key) throw new Error('useSharedRouteScope: the key of a mounted scope cannot change');
  useEffect(() => {
    scope.scope.users += 1;
    return () => release(scope.key, scope.scope);
  }, [scope]);
  return scope.scope.value as T;
}
