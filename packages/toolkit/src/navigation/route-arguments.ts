import { useLocation } from 'react-router';

/**
 * The arguments the page was opened with (the navigation state). The browser keeps them across a
 * reload; after a deep link they are absent and the page falls back as it sees fit.
 */
export function useRouteArguments<T>(isArguments?: (value: unknown) => value is T): T | undefined {
  const state: unknown = useLocation().state;
  if (state === null || state === undefined) return undefined;
  if (isArguments && !isArguments(state)) return undefined;
  return state as T;
}
