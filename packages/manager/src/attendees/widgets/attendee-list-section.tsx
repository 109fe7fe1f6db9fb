/*
 * Renders one selection's attendees as a section with a sticky header and a list that builds only
 * the rows in view. The section owns a bloc: user actions and filter changes go in as events, and
 * the state that comes back decides between failure, empty hint, loading ring and rows. The rows
 * are placed by index at a fixed height, and the trailing load row coming into range is what
 * requests another page. Callbacks passed down are memoized, because the paging effect runs again
 * when its callback changes.
 */
import Box from '@mui/material/Box';
import { useTranslations } from '@zumeo/translations';
import { LoadFailureState, LoadedState } from '@zumeo/toolkit';
import {
  CustomDivider,
  GeneralFailureWidget,
  LoadEmptyHint,
  LoadingRing,
  ServiceText,
  useBindState,
  useBlocState,
} from '@zumeo/toolkit/widgets';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { AttendeeListBloc } from '../bloc/attendee-list-bloc';
import { AttendeeListEvent } from '../bloc/attendee-list-event';
import type { AttendeeListRow } from '../bloc/attendee-list-state';
import type { AttendeeListFilter } from '../models/attendee-list-filter';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import { AttendeeListTile, attendeeListTileHeight } from './attendee-list-tile';
import { useScreenScope } from '../../shared/scope/screen-scope';
import { NoDataPicture } from './no-data-picture';
import { useWindowedRange } from '../../shared/widgets/windowed-range';

/** One row with the divider under it. */
const itemExtent = attendeeListTileHeight + 1;

export interface AttendeeListSectionProps {
  selection: EventCheckSelection;
  filter: AttendeeListFilter;
  /** True when the tab holds only this section: its placeholders then fill the tab. */
  single: boolean;
  /**
   * Receives the section's selection along with the id, so one handler can serve several sections.
   */
  onOpen: (attendeeId: number, selection: EventCheckSelection) => void;
}

/** One selection of a tab: a sticky header with the event's name and its attendees, paged and windowed. */
export function AttendeeListSection({ selection, filter, single, onOpen }: AttendeeListSectionProps) {
  const scope = useScreenScope();
  const bloc = useBindState((bind) =>
    bind(
      () => {
        // The filter given here is only the starting one; the effect below sends later filters as
        // events. The initial event is added right after creation because it starts the following
        // of selection, count and rows, and `close` ends it.
        const created = new AttendeeListBloc({
          deviceInfo: scope.deviceInfo,
          eventsRepository: scope.eventsRepository,
          attendanceBooksRepository: scope.attendanceBooksRepository,
          attendeesRepository: scope.attendeesRepository,
          signRecordsRepository: scope.signRecordsRepository,
          filter,
          selection,
        });
        created.add(AttendeeListEvent.initial());
        return created;
      },
      (owned) => owned.close(),
    ),
  );
  // Starts with the filter the bloc was created with, so the first effect run sends nothing.
  // Comparing by `equals` matters because a filter event empties the list: a new object with the
  // same content must not throw the loaded rows away.
  const lastFilter = useRef(filter);
  useEffect(() => {
    if (lastFilter.current.equals(filter)) return;
    lastFilter.current = filter;
    bloc.add(AttendeeListEvent.filter(filter));
  }, [bloc, filter]);

  const state = useBlocState(bloc);
  const { translations } = useTranslations();

  const onSign = useCallback(
    (attendeeId: number, signIn: boolean) => bloc.add(AttendeeListEvent.sign(attendeeId, signIn)),
    [bloc],
  );
  const onOpenRow = useCallback((attendeeId: number) => onOpen(attendeeId, selection), [onOpen, selection]);
  // Must keep its identity between renders: it is a dependency of the paging effect in
  // `AttendeeRows`, and a new function on each render would ask for a page on each render.
  const onLoadMore = useCallback(() => bloc.add(AttendeeListEvent.loadMore()), [bloc]);

  // Alone in a tab the content is centred in the remaining height; among other sections it keeps
  // its own height and ends with a divider.
  const placeholder = (content: ReactNode) =>
    single ? (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {content}
      </Box>
    ) : (
      <>
        {content}
        <CustomDivider />
      </>
    );

  // This and the next check return before the header is built, since the header reads the event's
  // name from `selectionData`. They must stay below the hooks, which have to run in the same order
  // on each render.
  if (state.loadSelectionDataState instanceof LoadFailureState) {
    return <SectionFrame single={single}>{placeholder(<GeneralFailureWidget />)}</SectionFrame>;
  }
  if (!(state.loadSelectionDataState instanceof LoadedState) || state.selectionData === undefined)
    return null;

  let body: ReactNode;
  // Failure is tested first, so a failed count or page read replaces even rows that are already
  // loaded.
  if (
    state.loadCountState instanceof LoadFailureState ||
    state.loadAttendeesState instanceof LoadFailureState
  ) {
    body = placeholder(<GeneralFailureWidget />);
  } else if (state.totalCount < 1 && state.loadCountState instanceof LoadedState) {
    body = placeholder(
      <LoadEmptyHint
        image={<NoDataPicture />}
        hint={translations.manager.attendeeSearchFilterDataNotFoundForAll}
      />,
    );
  } else if (state.totalCount < 1) {
    // The count is 0 but not yet confirmed by a finished read, so this shows loading instead of
    // claiming there are no attendees.
    body = placeholder(<LoadingRing />);
  } else {
    // A positive count is enough to get here, even with no rows loaded. The list then consists of
    // the load row alone, which requests a page.
    body = (
      <AttendeeRows
        rows={state.attendeeWithStates}
        totalCount={state.totalCount}
        onSign={onSign}
        onOpen={onOpenRow}
        onLoadMore={onLoadMore}
      />
    );
  }
  return (
    <SectionFrame single={single} eventId={selection.eventId}>
      <Box
        component="h2"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          m: 0,
          px: 2,
          py: 1,
          bgcolor: 'common.black',
          color: 'common.white',
          fontSize: 15,
          fontWeight: 500,
          lineHeight: '20px',
        }}
      >
        <ServiceText>{state.selectionData.event.name}</ServiceText>
      </Box>
      {body}
    </SectionFrame>
  );
}

function SectionFrame({
  single,
  eventId,
  children,
}: {
  single: boolean;
  eventId?: number;
  children: ReactNode;
}) {
  // The full minimum height and column layout let a placeholder with `flex: 1` fill the tab;
  // without `single` the section is as tall as its content.
  return (
    <Box
      component="section"
      data-event-id={eventId}
      sx={single ? { minHeight: '100%', display: 'flex', flexDirection: 'column' } : undefined}
    >
      {children}
    </Box>
  );
}

interface AttendeeRowsProps {
  rows: readonly AttendeeListRow[];
  totalCount: number;
  onSign: (attendeeId: number, signIn: boolean) => void;
  onOpen: (attendeeId: number) => void;
  onLoadMore: () => void;
}

/** The loaded rows and, while fewer than the count are loaded, the trailing load row; only visible ones are built. */
function AttendeeRows({ rows, totalCount, onSign, onOpen, onLoadMore }: AttendeeRowsProps) {
  const body = useRef<HTMLDivElement | null>(null);
  const hasMore = rows.length < totalCount;
  // With 50 of 120 attendees loaded this is 51: indexes 0 to 49 are attendees and index 50 is the
  // load row. Once all 120 are loaded it is 120, with no load row.
  const count = rows.length + (hasMore ? 1 : 0);
  const { start, end } = useWindowedRange(body, count, itemExtent);
  // The load row asks for the next page when it comes into the built range and again whenever rows were
  // added while it stays there. A scroll or a state that adds no row asks nothing: the container restarts
  // the running page load on each ask, and the worker would read the same page again and again.
  const loadRowBuilt = hasMore && end === count;
  const loaded = rows.length;
  // The effect body doesn't read `loaded`, yet it must stay a dependency. If a page is too short
  // to push the load row out of range, `loadRowBuilt` stays true, and without the changed length
  // no further page would be requested.
  useEffect(() => {
    if (loadRowBuilt) onLoadMore();
  }, [loadRowBuilt, loaded, onLoadMore]);
  const items: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    // Undefined at index `rows.length`, which is how the load row is recognised below.
    const row = rows[index];
    // Keyed by attendee id, so a row keeps its identity when others are inserted before it. Its
    // absolute offset comes from the index alone, so unbuilt rows above need no spacers; the row
    // at index 10 sits at 10 times `itemExtent`.
    items.push(
      <Box
        key={row ? row.attendee.id : 'loadMore'}
        role="listitem"
        sx={{ position: 'absolute', left: 0, right: 0, top: index * itemExtent, height: itemExtent }}
      >
        {row ? <AttendeeListTile row={row} onSign={onSign} onOpen={onOpen} /> : <LoadMoreRow />}
        {index < count - 1 ? <CustomDivider /> : null}
      </Box>,
    );
  }
  // The height covers all `count` rows, built or not, so the scroll length is right while few rows
  // exist. `flexShrink: 0` keeps a flex parent from squeezing it.
  return (
    <Box ref={body} role="list" sx={{ position: 'relative', height: count * itemExtent, flexShrink: 0 }}>
      {items}
    </Box>
  );
}

/**
 * Uses the height of an attendee tile so that it fits the same fixed slot as the other rows.
 */
function LoadMoreRow() {
  return (
    <Box
      data-testid="attendeeListLoadMore"
      sx={{ height: attendeeListTileHeight, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <Box sx={{ width: 28, height: 28 }}>
        <LoadingRing bare />
      </Box>
    </Box>
  );
}
