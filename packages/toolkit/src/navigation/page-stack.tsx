import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBlocker, useLocation, useMatches, useNavigate, useNavigationType, useOutlet } from 'react-router';
import type { NavigationType, RouterState, To } from 'react-router';
import { BackDispatcherContext } from './back-dispatcher';
import { pageKeyOf, pageKeyOfRouteMatches } from './page-handle';
import { PageContext } from './page-context';
import type { PageInfo } from './page-context';
import { FrozenRoute, useDataRouterState, useRouterStateListener } from './router-internals';
import { PageStackController } from './stack-controller';
import { StackContext } from './stack-context';
import type { StackNavigator } from './stack-context';
import { BASE_ENTRY_STATE, initialStackState, isBaseEntry, storeStack } from './stack-state';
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
  const routerState = useDataRouterState();
  const dispatcher = useContext(BackDispatcherContext);
  const navigate = useNavigate();

  const [controller] = useState(
    () => new PageStackController({ initialLocationKey: location.key, revertBlockedPop: browserRevert }),
  );
  const rendered = useRef(new Map<string, Rendered>());

  const pageKey = pageKeyOf(matches, location.state);
  const [state, setState] = useState<StackState>(() => initialStackState(location, pageKey, storage));

  // Every location the router moves to, in order: renders may skip some, and the stack must see each push.
  useRouterStateListener((next) =>
    controller.record({
      location: next.location,
      action: next.historyAction,
      pageKey: pageKeyOfRouteMatches(next.matches, next.location.state),
    }),
  );

  // The stack follows the location during render (state kept from the previous render).
  const current = controller.catchUp(state, { location, action, pageKey });
  if (current !== state) setState(current);
  useLayoutEffect(() => controller.settled(current.locationKey), [controller, current.locationKey]);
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
  const blocker = useBlocker((navigation) =>
    controller.shouldBlock(navigation, stateRef.current, (id) => dispatcher.hasClaims(id)),
  );

  const internals = useMemo(() => {
    const topId = () => {
      const s = stateRef.current;
      return s.entries[s.entries.length - 1].id;
    };
    /** Pops to the entry of `targetKey` (the one below the top when null), past the blocker. */
    const popTo = (targetKey: string | null): boolean => {
      const delta = controller.popDelta(stateRef.current, targetKey);
      if (delta === null) return false;
      controller.afterRevert(() => {
        controller.bypassNext();
        void navigate(delta);
      });
      return true;
    };
    return { topId, popTo };
  }, [controller, navigate]);

  const depth = current.entries.length;
  const navigator = useMemo<StackNavigator>(
    () => ({
      depth,
      push: (to: To, args?: unknown) => navigate(to, { state: args }),
      replace: (to: To, args?: unknown) => navigate(to, { state: args, replace: true }),
      reset: (to: To, args?: unknown) => {
        controller.requestReset();
        return navigate(to, { state: args, replace: true });
      },
      back: () => dispatcher.dispatch(internals.topId(), () => internals.popTo(null)),
      pop: () => {
        internals.popTo(null);
      },
    }),
    [controller, depth, dispatcher, internals, navigate],
  );

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    const target = blocker.location;
    blocker.reset();
    if (isBaseEntry(target)) {
      void dispatcher.dispatch(internals.topId(), () => {
        // Nothing claimed it: step onto the base entry and on out of the app.
        controller.afterRevert(() => {
          controller.leave();
          void navigate(-1);
        });
        return false;
      });
      return;
    }
    void dispatcher.dispatch(internals.topId(), () => internals.popTo(target.key));
  }, [blocker, controller, dispatcher, internals, navigate]);

  // Put a base entry under the first page of a fresh history (a browser's, not a memory one).
  useEffect(() => {
    if (!controller.claimBaseEntry()) return;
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
      controller.requestReset();
      await navigate(to, { state });
    })();
  }, [controller, location, navigate]);

  useEffect(() => {
    if (controller.leavesAt(current)) window.history.back();
  }, [controller, current]);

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
  const routerState = useDataRouterState();
  const frozenRouterState = covered ? (rendered?.routerState ?? routerState) : routerState;
  const slide =
    animation === 'enter'
      ? `${slideIn} ${transitionMs}ms ease-out`
      : animation === 'exit'
        ? `${slideOut} ${transitionMs}ms ease-in forwards`
        : 'none';
  return (
    <PageContext.Provider value={page}>
      <FrozenRoute location={entry.location} navigationType={navigationType} routerState={frozenRouterState}>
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
      </FrozenRoute>
    </PageContext.Provider>
  );
});

/** Keyed by the page's identity key: a replace by another page remounts, by the same page keeps it. */
function PageBody({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
