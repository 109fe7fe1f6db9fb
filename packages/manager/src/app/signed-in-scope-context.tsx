import { createContext, useContext } from 'react';
import type { SignedInScope } from './signed-in-scope';

export const SignedInScopeContext = createContext<SignedInScope | null>(null);

/**
 * The signed-in scope of the calling screen: the repositories and the `SyncManager`, each made on
 * first use (`scope.eventsRepository`, `scope.syncManager`, ...). Fails outside "/".
 */
export function useSignedInScope(): SignedInScope {
  const scope = useContext(SignedInScopeContext);
  if (!scope) throw new Error('useSignedInScope used outside the signed-in scope');
  return scope;
}
