import Box from '@mui/material/Box';
import {
  BlocProvider,
  KeepAliveWrapper,
  LoadEmptyHint,
  useBloc,
  useBlocListener,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { ReactNode } from 'react';
import { useScreenScope } from '../shared/scope/screen-scope';
import { EventPeriodFilter } from '../storage';
import { usePeriodTabController } from '../shared/period-tab-controller';
import { EventListBloc } from './bloc/event-list-bloc';
import { EventListEvent } from './bloc/event-list-event';
import { EventListFilter } from './models/event-list-filter';
import { useOpenEventStatistics } from './open-event-statistics';
import { NoEventsPicture } from '../shared/widgets/dashboard-pictures';
import { useEventsUpdatingBanner } from '../shared/widgets/event-list-banners';
import { EventListBody } from './widgets/event-list-body';

/** The dashboard's pages in tab order: "Today", "Upcoming", "Past". */
export const dashboardPeriods = [
  EventPeriodFilter.ongoing(),
  EventPeriodFilter.upcoming(),
  EventPeriodFilter.past(),
] as const;

export interface DashboardPageProps {
  /** The page to show: 0 "Today", 1 "Upcoming", 2 "Past"; the home screen's period strip by default. */
  tabIndex?: number;
}

/**
 * The "Events" side of the home screen: three lists of events by period, each kept alive with its list,
 * scroll position and container once it has been shown.
 */
export function DashboardPage({ tabIndex: given }: DashboardPageProps) {
  const periodStrip = usePeriodTabController();
  const tabIndex = given ?? periodStrip.index;
  const { translations } = useTranslations();
  const t = translations.manager;
  const titles = [t.dashboardTodayFragmentNoEvents, t.dashboardUpcomingFragmentNoEvents, t.emptyViewNoEvents];
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {dashboardPeriods.map((period, index) => (
        <KeepAliveWrapper key={index} active={index === tabIndex}>
          <DashboardTabProvider period={period}>
            <DashboardTab
              emptyHint={
                <LoadEmptyHint
                  image={<NoEventsPicture />}
                  hint={titles[index]}
                  secondary={t.emptyViewNoEventsDescription}
                />
              }
            />
          </DashboardTabProvider>
        </KeepAliveWrapper>
      ))}
    </Box>
  );
}

/** The page's container, made when the page is first shown and given `initial` and `loadMore` at once. */
function DashboardTabProvider({ period, children }: { period: EventPeriodFilter; children: ReactNode }) {
  const { eventsRepository } = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        const bloc = new EventListBloc({
          repository: eventsRepository,
          filter: new EventListFilter({ period }),
        });
        bloc.add(EventListEvent.initial());
        bloc.add(EventListEvent.loadMore());
        return bloc;
      }}
    >
      {children}
    </BlocProvider>
  );
}

function DashboardTab({ emptyHint }: { emptyHint: ReactNode }) {
  const bloc = useBloc(EventListBloc);
  const openEventStatistics = useOpenEventStatistics();
  useBlocListener(
    bloc,
    () => bloc.add(EventListEvent.loadMore()),
    (previous, current) =>
      previous.syncState.runtimeType !== 'synchronized' && current.syncState.runtimeType === 'synchronized',
  );
  useEventsUpdatingBanner(bloc, (state) => state.syncState);
  return (
    <Box
      data-testid="dashboardTab"
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <EventListBody emptyHint={emptyHint} onTap={openEventStatistics} />
    </Box>
  );
}
