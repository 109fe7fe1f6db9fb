import Box from '@mui/material/Box';
import { LoadFailureState, LoadedState } from '@zumeo/toolkit';
import { LoadingRing, PullToRefresh, useBloc, useBlocState } from '@zumeo/toolkit/widgets';
import type { ReactNode } from 'react';
import { EventListBloc } from '../bloc/event-list-bloc';
import { EventListEvent } from '../bloc/event-list-event';
import { EventListView } from './event-list-view';
import { DataFailureWidget } from '../../shared/database-health/database-problem-dialog';

export interface EventListBodyProps {
  /** Shown when the loaded list is empty. */
  emptyHint: ReactNode;
  onTap: (eventId: number) => void;
  /** What the load-more row asks for; sends `loadMore` when absent. */
  onLoadMore?: () => void;
}

/**
 * The body of an event list under the enclosing `EventListBloc`: a loading ring, the empty hint, the
 * failure view or the list, in a pull-to-refresh area that sends `sync`. Only the list and the empty
 * hint can be pulled.
 */
export function EventListBody({ emptyHint, onTap, onLoadMore }: EventListBodyProps) {
  const bloc = useBloc(EventListBloc);
  const state = useBlocState(bloc);
  const loadMore = onLoadMore ?? (() => bloc.add(EventListEvent.loadMore()));
  const sync = () => bloc.add(EventListEvent.sync());
  let body: ReactNode;
  let pullable = true;
  if (state.events.length > 0) {
    body = (
      <EventListView events={state.events} hasMore={state.hasMore} onLoadMore={loadMore} onTap={onTap} />
    );
  } else if (state.loadState instanceof LoadedState) {
    body = <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{emptyHint}</Box>;
  } else if (state.loadState instanceof LoadFailureState) {
    pullable = false;
    body = <DataFailureWidget />;
  } else {
    pullable = false;
    body = <LoadingRing />;
  }
  return (
    <PullToRefresh onRefresh={sync} enabled={pullable}>
      {body}
    </PullToRefresh>
  );
}
