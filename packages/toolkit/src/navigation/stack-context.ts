import { createContext, useContext } from 'react';
import type { To } from 'react-router';
import { PageContext } from './page-context';

/** The page stack's operations. Route arguments travel as the navigation state. */
export interface StackNavigator {
  /** The number of pages on the stack. */
  readonly depth: number;
  /** Pushes a page; `args` become its location state (kept by the browser across a reload). */
  push(to: To, args?: unknown): void;
  /** Replaces the top page; the entry keeps its identity. */
  replace(to: To, args?: unknown): void;
  /** Makes `to` the only page of the stack (after sign-in and sign-out). */
  reset(to: To, args?: unknown): void;
  /**
   * The back action, as a back press does it: dialogs, sheets and pop guards may claim it, else the
   * top page pops. Resolves to false when nothing handled it (a back press on the only page).
   */
  back(): Promise<boolean>;
  /** Pops the top page without asking any claim (a page that decided to close itself). */
  pop(): void;
}

export const StackContext = createContext<StackNavigator | null>(null);

/** The enclosing page stack's navigator. */
export function useStackNavigator(): StackNavigator {
  const navigator = useContext(StackContext);
  if (!navigator) throw new Error('useStackNavigator used outside a PageStack');
  return navigator;
}

/** Whether the back action would pop a page: the enclosing page has one below it. */
export function useCanPop(): boolean {
  const navigator = useContext(StackContext);
  const page = useContext(PageContext);
  if (page) return page.index > 0;
  return (navigator?.depth ?? 0) > 1;
}
