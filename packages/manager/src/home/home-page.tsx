import { keyframes } from '@emotion/react';
import BottomNavigation from '@mui/material/BottomNavigation';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { usePage } from '@zumeo/toolkit/navigation';
import {
  BlocProvider,
  HeroScope,
  NavigationBarItemWithIndicator,
  ZUMEOAppBar,
  ZUMEOColors,
  useBloc,
  useBlocListener,
  useBlocSelector,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  AttendeeDetailPageRoute,
  EventCheckWrapperRoute,
  SearchPageRoute,
  SettingsPageRoute,
  TabsOutlet,
  useAppNavigator,
  useTabsRouter,
} from '../shared/navigation';
import type {
  WarningAttendanceBooksRepository,
  WarningAttendeesRepository,
  WarningEventsRepository,
  WarningPreferences,
  WarningSignRecordsRepository,
} from '../warnings/bloc/duplicate-sign-warning-bloc';
import { DuplicateSignWarningBloc } from '../warnings/bloc/duplicate-sign-warning-bloc';
import { DuplicateSignWarningEvent } from '../warnings/bloc/duplicate-sign-warning-event';
import {
  DuplicateSignWarningLoadedState,
  type DuplicateSignWarningState,
} from '../warnings/bloc/duplicate-sign-warning-state';
import { HomeBloc } from './bloc/home-bloc';
import {
  DuplicateSignWarningDialog,
  duplicateSignWarningSelection,
} from '../warnings/duplicate-sign-warning-dialog';
import {
  PeriodTabControllerContext,
  eventPeriodTabs,
  type PeriodTabController,
} from '../shared/period-tab-controller';
import { DashboardTabIcon, HomeLogo, ScanTabIcon, SearchIcon, SettingsIcon } from './widgets/home-pictures';

/** What the home screen takes from the signed-in scope for its duplicate-sign warning. */
export interface HomePageDependencies {
  readonly userPreferences: WarningPreferences;
  readonly signRecordsRepository: WarningSignRecordsRepository;
  readonly attendeesRepository: WarningAttendeesRepository;
  readonly eventsRepository: WarningEventsRepository;
  readonly attendanceBooksRepository: WarningAttendanceBooksRepository;
}

/** Where the home screen finds the preferences and repositories of the signed-in scope. */
export const HomePageDependenciesContext = createContext<HomePageDependencies | null>(null);

/** The next warning is looked for this long after the previous one was dealt with. */
export const nextWarningDelayMs = 1000;

const tabEaseIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Index of the "Events" tab in the tab router; 0 is "Check". */
const eventsTabIndex = 1;

/**
 * `HomePage.wrappedRoute`: the home screen with its `HomeBloc` and its `DuplicateSignWarningBloc`,
 * whose search starts as soon as the screen is built. Both live as long as the screen.
 */
export function HomePage() {
  const dependencies = useContext(HomePageDependenciesContext);
  if (dependencies === null) throw new Error('The home screen needs the repositories of the signed-in scope');
  return (
    <BlocProvider create={() => new HomeBloc()}>
      <BlocProvider
        create={() => {
          const bloc = new DuplicateSignWarningBloc({
            preferences: dependencies.userPreferences,
            signRecordsRepository: dependencies.signRecordsRepository,
            attendeesRepository: dependencies.attendeesRepository,
            eventsRepository: dependencies.eventsRepository,
            attendanceBooksRepository: dependencies.attendanceBooksRepository,
          });
          bloc.add(DuplicateSignWarningEvent.initial());
          return bloc;
        }}
      >
        <HomeView />
      </BlocProvider>
    </BlocProvider>
  );
}

interface ShownWarning {
  readonly state: DuplicateSignWarningLoadedState;
  readonly close: (moreInfo: boolean) => void;
}

/** Resolves once the page has been covered and is on top again (the pages pushed over it are gone). */
function useUncovered(): () => Promise<void> {
  const covered = usePage()?.covered ?? false;
  const waiters = useRef<{ sawCovered: boolean; resolve: () => void }[]>([]);
  useEffect(() => {
    for (const waiter of waiters.current) if (covered) waiter.sawCovered = true;
    if (covered) return;
    const done = waiters.current.filter((w) => w.sawCovered);
    waiters.current = waiters.current.filter((w) => !w.sawCovered);
    for (const waiter of done) waiter.resolve();
  }, [covered]);
  return useCallback(
    () => new Promise<void>((resolve) => waiters.current.push({ sawCovered: false, resolve })),
    [],
  );
}

function HomeView() {
  const { translations } = useTranslations();
  const m = translations.manager;
  const navigator = useAppNavigator();
  const tabsRouter = useTabsRouter();
  const eventsMode = tabsRouter.activeIndex === eventsTabIndex;
  const homeBloc = useBloc(HomeBloc);
  const highlights = useBlocSelector(homeBloc, (s) => [s.highlightCheckTab, s.highlightEventTab] as const);
  const warningBloc = useBloc(DuplicateSignWarningBloc);

  const [periodIndex, setPeriodIndex] = useState(0);
  const periodController = useMemo<PeriodTabController>(
    () => ({ index: periodIndex, length: eventPeriodTabs.length, animateTo: setPeriodIndex }),
    [periodIndex],
  );

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The warning's routine outlives the render that started it.
  const navigatorRef = useRef(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  });
  const untilUncovered = useUncovered();
  const [shownWarning, setShownWarning] = useState<ShownWarning | null>(null);

  const _showDuplicateSignWarningDialog = async (state: DuplicateSignWarningLoadedState) => {
    const moreInfo = await new Promise<boolean>((resolve) => setShownWarning({ state, close: resolve }));
    setShownWarning(null);
    if (mounted.current && moreInfo) {
      const { event, attendanceBook, attendee } = state;
      const selection = duplicateSignWarningSelection(event, attendanceBook);
      const closed = untilUncovered();
      navigatorRef.current.push(
        new EventCheckWrapperRoute([selection], [new AttendeeDetailPageRoute(attendee.id, selection)]),
      );
      await closed;
    }
    await new Promise((resolve) => setTimeout(resolve, nextWarningDelayMs));
    if (mounted.current) warningBloc.add(DuplicateSignWarningEvent.checked());
  };
  useBlocListener(
    warningBloc,
    (state: DuplicateSignWarningState) => {
      if (state instanceof DuplicateSignWarningLoadedState) void _showDuplicateSignWarningDialog(state);
    },
    (previous, current) => previous.runtimeType !== 'loaded' && current.runtimeType === 'loaded',
  );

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
      {shownWarning ? (
        <DuplicateSignWarningDialog
          event={shownWarning.state.event}
          attendanceBook={shownWarning.state.attendanceBook}
          attendee={shownWarning.state.attendee}
          signRecord={shownWarning.state.signRecord}
          onDismiss={() => shownWarning.close(false)}
          onMoreInfo={() => shownWarning.close(true)}
        />
      ) : null}
    </PeriodTabControllerContext.Provider>
  );
}
