/*
 * Builds the home screen: an app bar with logo and actions, the active tab's page, and a bottom
 * bar that switches between Check and Events. The tab router holds the active index, and from it
 * follow the period strip, the search button's visibility and the bar's shadow. The chosen period
 * is local state here, shared with the tab pages through a context, so the strip and the dashboard
 * stay in step. The home container supplies just the two highlight flags for the bottom items.
 */
import { keyframes } from '@emotion/react';
import BottomNavigation from '@mui/material/BottomNavigation';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import {
  BlocProvider,
  HeroScope,
  NavigationBarItemWithIndicator,
  ZUMEOAppBar,
  ZUMEOColors,
  useBloc,
  useBlocSelector,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useMemo, useState } from 'react';
import {
  SearchPageRoute,
  SettingsPageRoute,
  TabsOutlet,
  useAppNavigator,
  useTabsRouter,
} from '../shared/navigation';
import { HomeBloc } from './bloc/home-bloc';
import {
  PeriodTabControllerContext,
  eventPeriodTabs,
  type PeriodTabController,
} from '../shared/period-tab-controller';
import { DashboardTabIcon, HomeLogo, ScanTabIcon, SearchIcon, SettingsIcon } from './widgets/home-pictures';

/**
 * Animates opacity alone, so a tab coming into view does not shift the layout.
 */
const tabEaseIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Index of the "Events" tab in the tab router; 0 is "Check". */
const eventsTabIndex = 1;

/**
 * `HomePage.wrappedRoute`: the home screen with its `HomeBloc`, which lives as long as the screen. The app
 * puts the duplicate-sign warning (`DuplicateSignWarnings`) around it.
 */
export function HomePage() {
  return (
    <BlocProvider create={() => new HomeBloc()}>
      <HomeView />
    </BlocProvider>
  );
}

/**
 * Kept apart from HomePage because it asks for the HomeBloc, which has to be provided by a
 * component above the one that reads it.
 */
function HomeView() {
  const { translations } = useTranslations();
  const m = translations.manager;
  const navigator = useAppNavigator();
  // The router is the single source for the selected tab: the bottom bar shows activeIndex and
  // reports a tapped item's position back through setActiveIndex. The order of the two bottom
  // items must therefore match the order of the router's tabs.
  const tabsRouter = useTabsRouter();
  const eventsMode = tabsRouter.activeIndex === eventsTabIndex;
  const homeBloc = useBloc(HomeBloc);
  // Position 0 is the Check flag and position 1 the Events flag; the bottom items read them by
  // these positions.
  const highlights = useBlocSelector(homeBloc, (s) => [s.highlightCheckTab, s.highlightEventTab] as const);

  // Held here and not inside the strip, because the strip is removed on the Check tab and would
  // lose the choice with it.
  const [periodIndex, setPeriodIndex] = useState(0);
  // Memoised so that consumers of the context get the same object until the period changes; a tab
  // switch alone does not make a new one. Calling animateTo(2) sets the state to 2, which yields a
  // new controller with index 2 and moves the strip to Past. The index is not checked against
  // length, so callers must stay within 0 to length - 1.
  const periodController = useMemo<PeriodTabController>(
    () => ({ index: periodIndex, length: eventPeriodTabs.length, animateTo: setPeriodIndex }),
    [periodIndex],
  );

  // The button stays mounted on the Check tab so that its opacity can fade over 250 ms. Opacity
  // alone would leave it usable, so it is also disabled, taken out of the tab order, hidden from
  // assistive technology and closed to pointer events. The disabled colour is overridden to keep
  // the icon from turning grey during the fade.
  const searchButton = (
    <IconButton
      key="search"
      data-testid="searchButton"
      aria-label={m.mainSearchLabel}
      aria-hidden={eventsMode ? undefined : true}
      tabIndex={eventsMode ? undefined : -1}
      disabled={!eventsMode}
      onClick={() => navigator.push(new SearchPageRoute())}
      sx={{
        color: 'inherit',
        opacity: eventsMode ? 1 : 0,
        transition: 'opacity 250ms',
        pointerEvents: eventsMode ? 'auto' : 'none',
        '&.Mui-disabled': { color: 'inherit' },
      }}
    >
      <SearchIcon />
    </IconButton>
  );
  const settingsButton = (
    <IconButton
      key="settings"
      data-testid="settingsButton"
      aria-label={m.settingsActionBarTitle}
      onClick={() => navigator.push(new SettingsPageRoute())}
      sx={{ color: 'inherit' }}
    >
      <SettingsIcon />
    </IconButton>
  );

  // On the Check tab this is undefined, so the app bar gets no bottom part. The tabs carry no
  // explicit value, so Material UI numbers them by position: Today 0, Upcoming 1, Past 2.
  // Reordering them changes which period an index means.
  const periodStrip = eventsMode ? (
    <Tabs
      value={periodIndex}
      onChange={(_event, index: number) => setPeriodIndex(index)}
      variant="fullWidth"
      aria-label={m.mainTabEventList}
      sx={{
        bgcolor: '#FAFAFA',
        minHeight: 44,
        '& .MuiTab-root': { color: ZUMEOColors.grey, minHeight: 44, fontSize: 15 },
        '& .MuiTab-root.Mui-selected': { color: ZUMEOColors.green },
        '& .MuiTabs-indicator': { bgcolor: ZUMEOColors.green },
      }}
    >
      <Tab data-testid="todayTabButton" label={m.dashboardFragmentTabToday} />
      <Tab data-testid="upcomingTabButton" label={m.dashboardFragmentTabUpcoming} />
      <Tab data-testid="pastTabButton" label={m.dashboardFragmentTabPast} />
    </Tabs>
  ) : undefined;

  // The provider encloses the tab outlet, so pages shown there can read and move the period. In
  // the column, the main area takes the remaining height, and its minHeight of 0 lets it shrink
  // and scroll instead of pushing the bottom bar off the screen.
  return (
    <PeriodTabControllerContext.Provider value={periodController}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FAFAFA' }}>
        <ZUMEOAppBar
          automaticallyImplyLeading={false}
          centerTitle
          title={
            // Centred on the whole bar, not on the room the actions leave.
            <Box sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
              <HomeLogo />
            </Box>
          }
          actions={[searchButton, settingsButton]}
          elevation={eventsMode ? 0 : 4}
          bottom={periodStrip}
        />
        <HeroScope>
          <Box
            component="main"
            sx={{
              flex: 1,
              minHeight: 0,
              overflow: 'auto',
              display: 'flex',
              flexDirection: 'column',
              // A tab coming into view eases in (the animation restarts when it is shown again).
              '& > [data-tab-key]': { animation: `${tabEaseIn} 200ms ease` },
              '@media (prefers-reduced-motion: reduce)': { '& > [data-tab-key]': { animation: 'none' } },
            }}
          >
            <TabsOutlet />
          </Box>
        </HeroScope>
        <BottomNavigation
          showLabels
          value={tabsRouter.activeIndex}
          onChange={(_event, index: number) => tabsRouter.setActiveIndex(index)}
          sx={{
            bgcolor: '#FAFAFA',
            borderTop: '1px solid rgba(0, 0, 0, 0.08)',
            height: 64,
            pb: 'env(safe-area-inset-bottom)',
            flexShrink: 0,
          }}
        >
          <NavigationBarItemWithIndicator
            label={m.mainCheckEventTab}
            testId="checkEventTabButton"
            icon={<ScanTabIcon selected={false} />}
            activeIcon={<ScanTabIcon selected />}
            showIndicator={highlights[0]}
          />
          <NavigationBarItemWithIndicator
            label={m.mainTabEventList}
            testId="dashboardTabButton"
            icon={<DashboardTabIcon selected={false} />}
            activeIcon={<DashboardTabIcon selected />}
            showIndicator={highlights[1]}
          />
        </BottomNavigation>
      </Box>
    </PeriodTabControllerContext.Provider>
  );
}
