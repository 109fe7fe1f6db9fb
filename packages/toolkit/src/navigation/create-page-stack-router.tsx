import { createBrowserRouter, createHashRouter, createMemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { PageStack } from './page-stack';
import type { PageStackProps } from './page-stack';

export interface PageStackRouterOptions extends Omit<PageStackProps, 'children'> {
  /** A memory history (tests, previews) instead of the browser's. */
  memory?: { initialEntries?: string[]; initialIndex?: number };
  /** Keep the route in the address's hash (a page served from one file). */
  hash?: boolean;
  /** Loader, error element and the like of the root route that holds the stack. */
  root?: Omit<RouteObject, 'element' | 'children' | 'index' | 'Component'>;
  /** Shown above every page, inside the stack's navigator. */
  overlay?: ReactNode;
}

/** The route tree with the page stack at its root; `routes` are the app's pages and their guards. */
export function pageStackRoutes(routes: RouteObject[], options: PageStackRouterOptions = {}): RouteObject[] {
  const { storage, transitionMs, root, overlay } = options;
  return [
    {
      ...root,
      element: (
        <PageStack storage={storage} transitionMs={transitionMs}>
          {overlay}
        </PageStack>
      ),
      children: routes,
    },
  ];
}

/** A data router whose pages live on the page stack. */
export function createPageStackRouter(routes: RouteObject[], options: PageStackRouterOptions = {}) {
  const tree = pageStackRoutes(routes, options);
  if (options.memory) return createMemoryRouter(tree, options.memory);
  return options.hash ? createHashRouter(tree) : createBrowserRouter(tree);
}
