import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useMatches } from 'react-router';
import { useStackNavigator } from '@zumeo/toolkit/navigation';
import { isAppRouteHandle } from './app-route-match';
import { AppRouterObserver } from './app-router-observer';
import type { PageRouteClass, PageRouteInfo } from './page-route-info';
import { routeLocations } from './route-state';

/** One tab of a tab page: its route, the page it shows and the page's identity key. */
export interface TabPage {
  readonly route: PageRouteClass<undefined> & (new () => PageRouteInfo<undefined>);
  readonly page: ComponentType;
  readonly pageKey: string;
}

const TabPagesContext = createContext<readonly TabPage[] | null>(null);
const RouterObserverContext = createContext<AppRouterObserver>(new AppRouterObserver());

/** Gives a tab page (the home screen) its tabs; the router puts it around the page. */
export function TabPagesProvider({ tabs, children }: { tabs: readonly TabPage[]; children: ReactNode }) {
  return <TabPagesContext.Provider value={tabs}>{children}</TabPagesContext.Provider>;
}

/** The observer that the tabs report to; one per router. */
export function RouterObserverProvider({
  observer,
  children,
}: {
  observer: AppRouterObserver;
  children: ReactNode;
}) {
  return <RouterObserverContext.Provider value={observer}>{children}</RouterObserverContext.Provider>;
}

export interface TabsRouter {
  readonly tabs: readonly TabPage[];
  /** The shown tab: the one the location names, else the first. */
  readonly activeIndex: number;
  /** Shows another tab; the page stays the same page (no push). */
  setActiveIndex(index: number): void;
}

/** The tabs of the enclosing tab page and which one is shown. */
export function useTabsRouter(): TabsRouter {
  const tabs = useContext(TabPagesContext);
  if (!tabs) throw new Error('useTabsRouter used outside a tab page');
  const matches = useMatches();
  const stack = useStackNavigator();
  const activeName = [...matches]
    .reverse()
    .map((m) => m.handle)
    .find(isAppRouteHandle)?.routeName;
  const found = tabs.findIndex((t) => t.route.routeName === activeName);
  const activeIndex = found < 0 ? 0 : found;
  return useMemo<TabsRouter>(
    () => ({
      tabs,
      activeIndex,
      setActiveIndex: (index) => {
        if (index === activeIndex || !tabs[index]) return;
        const [location] = routeLocations(new tabs[index].route(), null);
        stack.replace(location.to, location.state);
      },
    }),
    [tabs, activeIndex, stack],
  );
}

/**
 * The shown tab's page. Every tab that was shown once stays mounted (hidden while another is shown),
 * so a tab keeps its lists and positions; changes are reported to the router's observer.
 */
export function TabsOutlet() {
  const { tabs, activeIndex } = useTabsRouter();
  const observer = useContext(RouterObserverContext);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([activeIndex]));
  if (!visited.has(activeIndex)) setVisited(new Set([...visited, activeIndex]));

  const reported = useRef<number | null>(null);
  useEffect(() => {
    const previous = reported.current;
    if (previous === activeIndex) return;
    reported.current = activeIndex;
    const route = new tabs[activeIndex].route();
    if (previous === null) observer.didInitTabRoute(route, null);
    else observer.didChangeTabRoute(route, new tabs[previous].route());
  }, [activeIndex, tabs, observer]);

  return (
    <>
      {tabs.map((tab, index) => {
        if (!visited.has(index) && index !== activeIndex) return null;
        const Page = tab.page;
        const shown = index === activeIndex;
        return (
          <Box
            key={tab.pageKey}
            data-tab-key={tab.pageKey}
            hidden={!shown}
            sx={{ display: shown ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}
          >
            <Page />
          </Box>
        );
      })}
    </>
  );
}
