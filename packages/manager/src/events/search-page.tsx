/*
 * Searches events by name over all periods, keeping the text being typed apart from the keyword
 * last submitted. Typing changes only the prompt; submitting switches to the results and sends a
 * new filter to the list container, and the result view answers the filter change by asking for a
 * page. Clearing resets both texts but leaves the container alone, so its events outlast the
 * prompt.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  BlocProvider,
  LoadEmptyHint,
  TextEditingController,
  ValueNotifier,
  ZUMEOAppBar,
  ZUMEOSearchBar,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBindState,
  useValueListenable,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useScreenScope } from '../shared/scope/screen-scope';
import { EventPeriodFilter } from '../storage';
import { EventListBloc } from './bloc/event-list-bloc';
import { EventListEvent } from './bloc/event-list-event';
import { EventListFilter } from './models/event-list-filter';
import { useOpenEventStatistics } from './open-event-statistics';
import { NoEventSearchResultPicture } from '../shared/widgets/dashboard-pictures';
import { useEventsUpdatingBanner } from '../shared/widgets/event-list-banners';
import { EventListBody } from './widgets/event-list-body';

/** Event search across all periods, with the screen's own event list container. */
export function SearchPage() {
  const { eventsRepository } = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        // Unlike the dashboard's container, this one gets no `loadMore` at creation: the first
        // page is requested once the filter changes or a download ends.
        const bloc = new EventListBloc({
          repository: eventsRepository,
          filter: new EventListFilter({ period: EventPeriodFilter.all() }),
        });
        bloc.add(EventListEvent.initial());
        return bloc;
      }}
    >
      <SearchPageContent />
    </BlocProvider>
  );
}

function SearchPageContent() {
  const { translations } = useTranslations();
  const t = translations.manager;
  const bloc = useBloc(EventListBloc);
  const { _keywordController, _submittedKeywordNotifier } = useBindState((bind) => ({
    _keywordController: bind(
      () => new TextEditingController(),
      (controller) => controller.dispose(),
    ),
    _submittedKeywordNotifier: bind(
      () => new ValueNotifier(''),
      (notifier) => notifier.dispose(),
    ),
  }));
  // Only the submitted keyword is listened to here, so a keystroke does not render the whole page
  // again.
  const submittedKeyword = useValueListenable(_submittedKeywordNotifier);

  // An empty text is submitted too: it brings back the prompt, while the container still receives
  // the filter.
  const _submitKeyword = (text: string) => {
    _submittedKeywordNotifier.value = text;
    bloc.add(EventListEvent.filter(new EventListFilter({ keyword: text, period: EventPeriodFilter.all() })));
  };
  // No filter is sent, so after searching "fair" and clearing, submitting "fair" again gives an
  // equal filter and the kept rows reappear without a new load.
  const _clearKeyword = () => {
    _keywordController.clear();
    _submittedKeywordNotifier.value = '';
  };

  // The results are hidden by style and not unmounted, because the listener inside them has to be
  // in place when the first filter change arrives.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ZUMEOAppBar
        title={
          <ZUMEOSearchBar
            controller={_keywordController}
            hint={t.mainSearchHint}
            onSubmitted={_submitKeyword}
            onClear={_clearKeyword}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {submittedKeyword === '' ? <SearchPrompt controller={_keywordController} /> : null}
        <Box
          data-testid="searchResultView"
          aria-hidden={submittedKeyword === '' ? true : undefined}
          sx={{
            flex: 1,
            minHeight: 0,
            display: submittedKeyword === '' ? 'none' : 'flex',
            flexDirection: 'column',
          }}
        >
          <SearchResultView />
        </Box>
      </Box>
    </Box>
  );
}

function SearchPrompt({ controller }: { controller: TextEditingController }) {
  const { translations } = useTranslations();
  const text = useValueListenable(controller);
  return (
    <Typography data-testid="searchPrompt" sx={{ px: 2, py: 2, fontSize: 16, color: 'text.primary' }}>
      {translations.manager.dashboardFragmentSearchFor({ keyword: text })}
    </Typography>
  );
}

function SearchResultView() {
  const { translations } = useTranslations();
  const t = translations.manager;
  const bloc = useBloc(EventListBloc);
  // Taken from the container's filter and not from the field, so the no-match hint keeps naming
  // the searched keyword while the user types another.
  const keyword = useBlocSelector(bloc, (state) => state.filter.keyword ?? '');
  const openEventStatistics = useOpenEventStatistics();
  const _loadMore = () => bloc.add(EventListEvent.loadMore());
  // Asks for a page in two cases: a download has just ended, as in `synchronizing` to
  // `synchronized`, or the filter differs, as in "abc" to "fair". A state change that keeps both
  // the filter and `synchronized`, such as a page arriving, asks for nothing, which prevents a
  // loop of loads.
  useBlocListener(
    bloc,
    _loadMore,
    (previous, current) =>
      (previous.syncState.runtimeType !== 'synchronized' &&
        current.syncState.runtimeType === 'synchronized') ||
      !previous.filter.equals(current.filter),
  );
  useEventsUpdatingBanner(bloc, (state) => state.syncState);
  return (
    <EventListBody
      onTap={openEventStatistics}
      onLoadMore={_loadMore}
      emptyHint={
        <LoadEmptyHint
          image={<NoEventSearchResultPicture />}
          hint={t.dashboardFragmentNoResults({ keyword })}
          secondary={t.dashboardFragmentNoResultsDescription}
        />
      }
    />
  );
}
