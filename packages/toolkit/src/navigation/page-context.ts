import { createContext, useContext } from 'react';
import type { Location } from 'react-router';

/** What a page of the stack knows about its place. */
export interface PageInfo {
  /** The entry's stable id: kept by a replace, new for every push. */
  readonly id: string;
  /** The page's identity key: its class name, or its entity's id. */
  readonly pageKey: string;
  /** Position in the stack, 0 for the bottom page. */
  readonly index: number;
  /** True while another page covers this one. */
  readonly covered: boolean;
  /** The location this page renders. */
  readonly location: Location;
}

export const PageContext = createContext<PageInfo | null>(null);

/** The enclosing page of the stack, or null outside every page. */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}
