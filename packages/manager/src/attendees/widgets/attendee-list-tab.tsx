/*
 * Lays out one full-size scroll area and fills it with a section for each selection. The ref to
 * that area goes down through ScrollViewportContext, so code inside the sections can reach the
 * scrolling element without a prop, while filter and onOpen are handed on unchanged.
 */
import Box from '@mui/material/Box';
import { useRef } from 'react';
import type { AttendeeListFilter } from '../models/attendee-list-filter';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import { AttendeeListSection } from './attendee-list-section';
import { ScrollViewportContext } from '../../shared/widgets/windowed-range';

export interface AttendeeListTabProps {
  /**
   * The eventId of each selection is used as the React key of its section, so it must be unique
   * within this list.
   */
  selections: readonly EventCheckSelection[];
  filter: AttendeeListFilter;
  onOpen: (attendeeId: number, selection: EventCheckSelection) => void;
}

/** One tab's scrolling content: a section per selection, in the selections' order. */
export function AttendeeListTab({ selections, filter, onOpen }: AttendeeListTabProps) {
  // Null until React has mounted the Box, so a reader of the context finds the element in an
  // effect or an event handler, not during the first render.
  const viewport = useRef<HTMLDivElement | null>(null);
  const single = selections.length === 1;
  return (
    <ScrollViewportContext.Provider value={viewport}>
      <Box
        ref={viewport}
        data-scroll-viewport=""
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          bgcolor: 'common.white',
        }}
      >
        {selections.map((selection) => (
          <AttendeeListSection
            key={selection.eventId}
            selection={selection}
            filter={filter}
            single={single}
            onOpen={onOpen}
          />
        ))}
      </Box>
    </ScrollViewportContext.Provider>
  );
}
