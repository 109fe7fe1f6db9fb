import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Event } from '@zumeo/api-client';
import { DateTimeExtension } from '@zumeo/toolkit';
import {
  BlocProvider,
  CustomDivider,
  LoadingRing,
  ServiceText,
  useBloc,
  useBlocSelector,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { memo, useEffect, useRef } from 'react';
import { AttendanceBookListBloc } from '../../shared/attendance-books/attendance-book-list-bloc';
import { AttendanceBookListInitialEvent } from '../../shared/attendance-books/attendance-book-list-event';
import { useScreenScope } from '../../shared/scope/screen-scope';
import { useWindowedRange } from '../../shared/widgets/windowed-range';
import { PersonIcon } from './person-icon';

export interface EventListViewProps {
  events: readonly Event[];
  /** One more trailing row asks for the next page. */
  hasMore: boolean;
  onLoadMore: () => void;
  onTap: (eventId: number) => void;
}

/** Height of one row, its divider included. */
export const eventRowExtent = 89;
/** Rows built before the list has been measured, and beyond each end of the visible part. */
const windowing = { unmeasuredCount: 20, overscan: 6 };

/** The date line: the start, and " - " and the end when the end is after the start. */
export function eventDateLine(event: Event, locale: string): string {
  const start = DateTimeExtension.buildWithTime(event.startAt, locale);
  if (!event.isEndAtValid) return start;
  return `${start} - ${DateTimeExtension.buildWithTime(event.endAt, locale)}`;
}

/**
 * A list of events, built lazily: only the rows near the visible part exist, each with its own
 * attendance-book container. With `hasMore`, a trailing row asks for the next page each time it is built.
 */
export function EventListView({ events, hasMore, onLoadMore, onTap }: EventListViewProps) {
  const body = useRef<HTMLDivElement | null>(null);
  const count = events.length + (hasMore ? 1 : 0);
  const { start, end } = useWindowedRange(body, count, eventRowExtent, windowing);
  const items = [];
  for (let index = start; index < end; index++) {
    items.push(
      index === events.length ? (
        <LoadMoreRow key="loadMore" top={index * eventRowExtent} onLoadMore={onLoadMore} />
      ) : (
        <EventRow key={events[index].id} event={events[index]} top={index * eventRowExtent} onTap={onTap} />
      ),
    );
  }
  return (
    <Box
      ref={body}
      role="list"
      data-testid="eventListView"
      sx={{ position: 'relative', height: count * eventRowExtent, flexShrink: 0 }}
    >
      {items}
    </Box>
  );
}

function LoadMoreRow({ top, onLoadMore }: { top: number; onLoadMore: () => void }) {
  // Every build asks again; the container ignores the request while a page is loading.
  useEffect(() => {
    onLoadMore();
  });
  return (
    <Box
      role="listitem"
      data-testid="eventListLoadMore"
      sx={{ position: 'absolute', top, left: 0, right: 0, height: eventRowExtent, display: 'flex' }}
    >
      <Box sx={{ width: 28, height: 28, m: 'auto' }}>
        <LoadingRing bare />
      </Box>
    </Box>
  );
}

interface EventRowProps {
  event: Event;
  top: number;
  onTap: (eventId: number) => void;
}

/** A row is built again only when its event, place or tap action changes, not for every page loaded. */
const EventRow = memo(function EventRow({ event, top, onTap }: EventRowProps) {
  const scope = useScreenScope();
  return (
    <BlocProvider
      create={() => {
        const bloc = new AttendanceBookListBloc({
          attendanceBooksRepository: scope.attendanceBooksRepository,
          eventId: event.id,
          updateStatesRepository: scope.updateStatesRepository,
        });
        bloc.add(new AttendanceBookListInitialEvent());
        return bloc;
      }}
    >
      <EventRowContent event={event} top={top} onTap={onTap} />
    </BlocProvider>
  );
});

function EventRowContent({
  event,
  top,
  onTap,
}: {
  event: Event;
  top: number;
  onTap: (eventId: number) => void;
}) {
  const { locale } = useTranslations();
  return (
    <Box
      role="listitem"
      data-event-id={event.id}
      sx={{ position: 'absolute', top, left: 0, right: 0, height: eventRowExtent }}
    >
      <ButtonBase
        onClick={() => onTap(event.id)}
        sx={{
          width: '100%',
          height: eventRowExtent - 1,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
          textAlign: 'left',
          gap: 0.5,
        }}
      >
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 500, color: 'text.primary' }}>
          <ServiceText>{event.name}</ServiceText>
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: 'text.primary' }}>
          {eventDateLine(event, locale.languageCode)}
        </Typography>
        <AttendanceBookLine />
      </ButtonBase>
      <CustomDivider />
    </Box>
  );
}

function AttendanceBookLine() {
  const { translations } = useTranslations();
  const line = useBlocSelector(useBloc(AttendanceBookListBloc), (state) => state.countLine);
  const text =
    line.runtimeType === 'updating'
      ? translations.manager.dialogMsgUpdating
      : line.runtimeType === 'shown'
        ? `${line.value} ${translations.manager.dashboardFragmentAttendancebookIncluded}`
        : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 18, color: 'text.secondary' }}>
      {text === null ? null : (
        <>
          <PersonIcon sx={{ fontSize: 16 }} />
          <Typography noWrap data-testid="attendanceBookLine" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {text}
          </Typography>
        </>
      )}
    </Box>
  );
}
