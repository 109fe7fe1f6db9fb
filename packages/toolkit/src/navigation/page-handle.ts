import type { DataRouteMatch, Params, UIMatch } from 'react-router';

/** What a page route declares in its `handle`: the page's identity key. */
export interface PageHandle {
  /** The page's class name, or a function of the route's params and arguments (an entity's id). */
  readonly pageKey: string | ((args: { params: Params; state: unknown }) => string);
}

/** A route `handle` that names the page. */
export function pageHandle(pageKey: PageHandle['pageKey']): PageHandle {
  return { pageKey };
}

function isPageHandle(handle: unknown): handle is PageHandle {
  if (typeof handle !== 'object' || handle === null) return false;
  const key = (handle as { pageKey?: unknown }).pageKey;
  return typeof key === 'string' || typeof key === 'function';
}

/** The identity key of the deepest matched route that names one; else the deepest route's id. */
export function pageKeyOf(matches: readonly UIMatch[], state: unknown): string {
  for (let i = matches.length - 1; i >= 0; i--) {
    const handle = matches[i].handle;
    if (isPageHandle(handle)) {
      return typeof handle.pageKey === 'string'
        ? handle.pageKey
        : handle.pageKey({ params: matches[i].params, state });
    }
  }
  return matches[matches.length - 1]?.id ?? '';
}

/** The same as `pageKeyOf`, for the router's own matches. */
export function pageKeyOfRouteMatches(matches: readonly DataRouteMatch[], state: unknown): string {
  return pageKeyOf(
    matches.map((m) => ({
      id: m.route.id,
      pathname: m.pathname,
      params: m.params,
      data: undefined,
      loaderData: undefined,
      handle: m.route.handle,
    })),
    state,
  );
}
