import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useBackChainLink } from '../navigation/use-back-handler';

export interface PopGuardProps {
  /** Asked on a back action; the page (or dialog) may go once it answers true. */
  shouldPop: () => Promise<boolean>;
  children?: ReactNode;
}

/**
 * Keeps its page, or the dialog it wraps, from being left by the back action until `shouldPop`
 * answers true; from then on back passes freely. While an answer is pending, back presses are
 * swallowed without asking again.
 */
export function PopGuard({ shouldPop, children }: PopGuardProps) {
  const canPop = useRef(false);
  const handling = useRef(false);
  const mounted = useRef(false);
  const shouldPopRef = useRef(shouldPop);
  useEffect(() => {
    shouldPopRef.current = shouldPop;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useBackChainLink(true, async (next) => {
    if (canPop.current) {
      next();
      return;
    }
    if (handling.current) return;
    handling.current = true;
    let answer = false;
    try {
      answer = await shouldPopRef.current();
    } catch {
      answer = false;
    } finally {
      handling.current = false;
    }
    if (answer) canPop.current = true;
    if (answer && mounted.current) next();
  });

  return <>{children}</>;
}
