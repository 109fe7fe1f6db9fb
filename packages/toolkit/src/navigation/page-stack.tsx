import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  UNSAFE_DataRouterContext,
  UNSAFE_DataRouterStateContext,
  UNSAFE_LocationContext,
  useBlocker,
  useLocation,
  useMatches,
  useNavigate,
  useNavigationType,
  useOutlet,
} from 'react-router';
import { NavigationType } from 'react-router';
import type { BlockerFunction, Location, RouterState, To } from 'react-router';
import { BackDispatcherContext } from './back-dispatcher';
import { pageKeyOf, pageKeyOfRouteMatches } from './page-handle';
import { PageContext } from './page-context';
import type { PageInfo } from './page-context';
import { StackContext } from './stack-context';
import type { StackNavigator } from './stack-context';
import { BASE_ENTRY_STATE, initialStackState, isBaseEntry, reduceStack, storeStack } from './stack-state';
import type { StackEntry, StackState } from './stack-state';

export interface PageStackProps {
  /** Where the stack is kept across a reload (the session storage in the app); none by default. */
  storage?: Storage | null;
  /** Length of the slide in and out, in milliseconds. */
  transitionMs?: number;
  /** Shown above every page, inside the stack's navigator (app-wide listeners and dialogs). */
  children?: ReactNode;
}

const slideIn = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(100%); }`;

interface Transition {
  location: Location;
  action: NavigationType;
  pageKey: string;
  reset: boolean;
}

interface Rendered {
  element: ReactNode;
  routerState: RouterState | null;
}

/**
 * The app's page stack, the element of the router's root route: every page the user went through
 * stays mounted under the top one (hidden, inert and told it is covered) until it is popped.
 */
export function PageStack({ storage = null, transitionMs = 300, children }: PageStackProps) {
  const location = useLocation();
  const action = useNavigationType();
  const outlet = useOutlet();
  const matches = useMatches();
  const routerState = useContext(UNSAFE_DataRouterStateContext);
  const dispatcher = useContext(BackDispatcherContext);
  const navigate = useNavigate();

  const pendingReset = useRef(false);
  const bypassBlocker = useRef(false);
  const rendered = useRef(new Map<string, Rendered>());
  const baseRequested = useRef(false);
  /** Settles once the browser has undone a blocked pop; moving on before that would be lost. */
  const revert = useRef<Promise<void> | null>(null);
  const leaving = useRef(false);

  const pageKey = pageKeyOf(matches, location.state);
  const [state, setState] = useState<StackState>(() => initialStackState(location, pageKey, storage));

  // Every location the router moves to, in order: renders may skip some when navigations come
  // quickly one after another, and the stack must still see each push.
  const transitions = useRef<Transition[]>([]);
  const lastLogged = useRef(location.key);
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  useLayoutEffect(() => {
    if (!router) return;
    return router.subscribe((routerState) => {
      const next = routerState.location;
      if (next.key === lastLogged.current) return;
      lastLogged.current = next.key;
      const reset = pendingReset.current && !isBaseEntry(next);
      if (reset) pendingReset.current = false;
      transitions.current.push({
        location: next,
        action: routerState.historyAction,
        pageKey: pageKeyOfRouteMatches(routerState.matches, next.state),
        reset,
      });
    });
  }, [router]);

  let current = state;
  if (state.locationKey !== location.key) {
    for (const t of transitions.current) {
      if (current.locationKey === location.key) break;
      current = reduceStack(current, t.location, t.action, t.pageKey, t.reset);
    }
    if (current.locationKey !== location.key)
      current = reduceStack(current, location, action, pageKey, false);
    setState(current);
  }
  useLayoutEffect(() => {
    const log = transitions.current;
    const index = log.findIndex((t) => t.location.key === current.locationKey);
    if (index >= 0) log.splice(0, index + 1);
    bypassBlocker.current = false;
  }, [current.locationKey]);
  const top = current.entries[current.entries.length - 1];
  // The top page renders the router's live outlet; the last one it rendered is kept for when it is covered.
  rendered.current.set(top.id, { element: outlet, routerState });

  const stateRef = useRef(current);
  useLayoutEffect(() => {
    stateRef.current = current;
  });

  useEffect(() => {
    storeStack(current, storage);
    const ids = new Set([...current.entries, ...current.exiting].map((e) => e.id));
    for (const id of rendered.current.keys()) if (!ids.has(id)) rendered.current.delete(id);
  }, [current, storage]);

  useEffect(() => {
    if (!current.entering && current.exiting.length === 0) return;
    const timer = setTimeout(
      () => setState((s) => (s.entering || s.exiting.length ? { ...s, entering: null, exiting: [] } : s)),
      transitionMs,
    );
    return () => clearTimeout(timer);
  }, [current.entering, current.exiting, transitionMs]);

  // One blocker serves every claim: a backward pop meets the back chain first.
  const shouldBlock = useRef<BlockerFunction>(() => false);
  shouldBlock.current = ({ historyAction, nextLocation }) => {
    if (historyAction !== NavigationType.Pop) return false;
    if (bypassBlocker.current) {
      bypassBlocker.current = false;
      return false;
    }
    const s = stateRef.current;
    // Back on the first page: the chain decides, and the app is left only when nobody claims it.
    let block = isBaseEntry(nextLocation);
    if (!block) {
      const index = s.entries.findIndex((e) => e.location.key === nextLocation.key);
      block =
        index >= 0 &&
        index < s.entries.length - 1 &&
        dispatcher.hasClaims(s.entries[s.entries.length - 1].id);
    }
    if (block) revert.current = browserRevert();
    return block;
  };
  const blocker = useBlocker((args) => shouldBlock.current(args));

  const afterRevert = useCallbackRef((go: () => void) => {
    const pending = revert.current;
    revert.current = null;
    if (pending) void pending.then(go);
    else go();
  });

  const internals = useMemo(() => {
    const topId = () => {
      const s = stateRef.current;
      return s.entries[s.entries.length - 1].id;
    };
    /** Pops to the entry of `targetKey` (the one below the top when null), past the blocker. */
    const popTo = (targetKey: string | null): boolean => {
      const s = stateRef.current;
      const topIndex = s.entries.length - 1;
      const index =
        targetKey === null ? topIndex - 1 : s.entries.findIndex((e) => e.location.key === targetKey);
      if (index < 0 || index >= topIndex) return false;
      afterRevert(() => {
        bypassBlocker.current = true;
        navigate(index - topIndex);
      });
      return true;
    };
    return { topId, popTo };
  }, [navigate, afterRevert]);

  const depth = current.entries.length;
  const navigator = useMemo<StackNavigator>(
    () => ({
      depth,
      push: (to: To, args?: unknown) => navigate(to, { state: args }),
      replace: (to: To, args?: unknown) => navigate(to, { state: args, replace: true }),
      reset: (to: To, args?: unknown) => {
        pendingReset.current = true;
        navigate(to, { state: args, replace: true });
      },
      back: () => dispatcher.dispatch(internals.topId(), () => internals.popTo(null)),
      pop: () => {
        internals.popTo(null);
      },
    }),
    [depth, dispatcher, internals, navigate],
  );

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    const target = blocker.location;
    blocker.reset();
    if (isBaseEntry(target)) {
      void dispatcher.dispatch(internals.topId(), () => {
        // Nothing claimed it: step onto the base entry and on out of the app.
        afterRevert(() => {
          leaving.current = true;
          bypassBlocker.current = true;
          navigate(-1);
        });
        return false;
      });
      return;
    }
    void dispatcher.dispatch(internals.topId(), () => internals.popTo(target.key));
  }, [blocker, dispatcher, internals, navigate, afterRevert]);

  // Put a base entry under the first page of a fresh history (a browser's, not a memory one).
  useEffect(() => {
    if (baseRequested.current) return;
    baseRequested.current = true;
    const historyState: unknown = typeof window === 'undefined' ? null : window.history.state;
    const h = historyState as { key?: unknown; idx?: unknown } | null;
    // The first entry of a browser history carries no key of its own until it is navigated.
    const sameEntry = h?.key === location.key || (h?.key === undefined && location.key === 'default');
    if (!h || !sameEntry || h.idx !== 0 || isBaseEntry(location)) return;
    const to = { pathname: location.pathname, search: location.search, hash: location.hash };
    const state: unknown = location.state;
    void (async () => {
      await navigate(to, { replace: true, state: BASE_ENTRY_STATE });
      // The page comes back on top of the base as the only page, whether or not the base was rendered.
      pendingReset.current = true;
      await navigate(to, { state });
    })();
  }, [location, navigate]);

  useEffect(() => {
    if (current.atBase && leaving.current) {
      leaving.current = false;
      window.history.back();
    }
  }, [current.atBase]);

  const animating = current.entering !== null || current.exiting.length > 0;
  const topIndex = current.entries.length - 1;
  const views = current.entries.map((entry, index) => {
    const isTop = index === topIndex;
    // The page right below the top stays visible while the top slides in or out.
    const hidden = !isTop && !(animating && index === topIndex - 1);
    const animation = isTop && current.entering === entry.id ? 'enter' : null;
    return (
      <StackEntryView
        key={entry.id}
        entry={entry}
        index={index}
        covered={!isTop}
        hidden={hidden}
        animation={animation}
        navigationType={action}
        rendered={isTop ? { element: outlet, routerState } : rendered.current.get(entry.id)}
        transitionMs={transitionMs}
      />
    );
  });
  const exitingViews = current.exiting.map((entry) => (
    <StackEntryView
      key={entry.id}
      entry={entry}
      index={topIndex + 1}
      covered
      hidden={false}
      animation="exit"
      navigationType={action}
      rendered={rendered.current.get(entry.id)}
      transitionMs={transitionMs}
    />
  ));

  return (
    <StackContext.Provider value={navigator}>
      <Box
        data-testid="pageStack"
        sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {views}
        {exitingViews}
      </Box>
      {children}
    </StackContext.Provider>
  );
}

/** A stable function that always runs the latest `fn`. */
function useCallbackRef<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  return useMemo(
    () =>
      (...args: A) =>
        ref.current(...args),
    [],
  );
}

/**
 * In a browser, a blocked pop is undone by a history traversal of its own, which ends with a
 * popstate; a memory history undoes it at once.
 */
function browserRevert(): Promise<void> | null {
  if (typeof window === 'undefined') return null;
  const state: unknown = window.history.state;
  if (typeof (state as { idx?: unknown } | null)?.idx !== 'number') return null;
  return new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener('popstate', done);
    const timer = setTimeout(done, 500);
  });
}

interface StackEntryViewProps {
  entry: StackEntry;
  index: number;
  covered: boolean;
  hidden: boolean;
  animation: 'enter' | 'exit' | null;
  navigationType: NavigationType;
  rendered: Rendered | undefined;
  transitionMs: number;
}

const StackEntryView = memo(function StackEntryView({
  entry,
  index,
  covered,
  hidden,
  animation,
  navigationType,
  rendered,
  transitionMs,
}: StackEntryViewProps) {
  const page = useMemo<PageInfo>(
    () => ({ id: entry.id, pageKey: entry.pageKey, index, covered, location: entry.location }),
    [entry.id, entry.pageKey, index, covered, entry.location],
  );
  const locationContext = useMemo(
    () => ({ location: entry.location as Location, navigationType }),
    [entry.location, navigationType],
  );
  const routerState = useContext(UNSAFE_DataRouterStateContext);
  const frozenRouterState = covered ? (rendered?.routerState ?? routerState) : routerState;
  const slide =
    animation === 'enter'
      ? `${slideIn} ${transitionMs}ms ease-out`
      : animation === 'exit'
        ? `${slideOut} ${transitionMs}ms ease-in forwards`
        : 'none';
  return (
    <PageContext.Provider value={page}>
      <UNSAFE_LocationContext.Provider value={locationContext}>
        <UNSAFE_DataRouterStateContext.Provider value={frozenRouterState}>
          <Box
            data-page-key={entry.pageKey}
            aria-hidden={covered || undefined}
            inert={covered || undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              display: hidden ? 'none' : 'flex',
              flexDirection: 'column',
              overflow: 'auto',
              bgcolor: 'background.default',
              animation: slide,
              zIndex: index,
            }}
          >
            <PageBody key={entry.pageKey}>{rendered?.element ?? null}</PageBody>
          </Box>
        </UNSAFE_DataRouterStateContext.Provider>
      </UNSAFE_LocationContext.Provider>
    </PageContext.Provider>
  );
});

/** Keyed by the page's identity key: a replace by another page remounts, by the same page keeps it. */
function PageBody({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
