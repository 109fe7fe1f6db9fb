import { useContext, useEffect, useRef } from 'react';
import { BackDispatcherContext } from './back-dispatcher';
import type { BackHandlerFn } from './back-dispatcher';
import { PageContext } from './page-context';

/**
 * Claims the back action (browser back, the installed app's back, the app bar's back arrow) while
 * `active` is true. Dialogs and sheets use it to close themselves instead of the page.
 */
export function useBackHandler(active: boolean, onBack: () => void): void {
  useBackChainLink(active, () => onBack());
}

/**
 * The general form of `useBackHandler`: `handle` may pass the action on with `next`.
 * Claims of a covered page stay dormant until the page is on top again.
 */
export function useBackChainLink(active: boolean, handle: BackHandlerFn): void {
  const dispatcher = useContext(BackDispatcherContext);
  const page = useContext(PageContext);
  const handleRef = useRef(handle);
  useEffect(() => {
    handleRef.current = handle;
  });
  const scope = page?.id ?? null;
  useEffect(() => {
    if (!active) return;
    return dispatcher.register(scope, (next) => handleRef.current(next));
  }, [active, dispatcher, scope]);
}
