/*
 * Lets a user pick one attendance book and a set of tickets for an event, then hands both back as
 * one selection. The books and the view to show come from the bloc's state, while the picks live
 * in local React state, so they survive a switch between the loading, empty and form views. Two
 * effects reconcile those picks when the book list or the event changes. Confirming reports the
 * selection first and closes the dialog afterwards.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import type { Event, SimpleAttendanceBook } from '@zumeo/api-client';
import { useBackHandler } from '@zumeo/toolkit/navigation';
import {
  LoadingRing,
  ServiceText,
  useBlocState,
  ZUMEOColors,
  ZUMEODialog,
  ZUMEODialogButton,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useEffect, useId, useRef, useState } from 'react';
import type { AttendanceBookListBloc } from '../../shared/attendance-books/attendance-book-list-bloc';
import { EventCheckSelection } from '../../storage/models/event-check-selection';
import { ExpandMoreIcon } from '../../shared/widgets/check-icons';

/**
 * Compares two lists as multisets, so a mere reordering counts as no change. Each match is taken
 * out of a copy, which makes duplicates pair off one to one: for [A, A, B] against [A, B, B] the
 * first A is removed, the second finds no partner and the result is false.
 */
function sameBooks(a: readonly SimpleAttendanceBook[], b: readonly SimpleAttendanceBook[]): boolean {
  if (a.length !== b.length) return false;
  const rest = [...b];
  for (const book of a) {
    const index = rest.findIndex((other) => other.equals(book));
    if (index < 0) return false;
    rest.splice(index, 1);
  }
  return true;
}

export interface EventCheckSelectionDialogProps {
  readonly event: Event;
  /**
   * Only read here: the dialog adds no events to it and does not close it, so its lifetime is the
   * caller's concern.
   */
  readonly bloc: AttendanceBookListBloc;
  /**
   * Called at most once per confirm, always before onClose, and only with a book chosen and at
   * least one ticket id.
   */
  readonly onSelected: (selection: EventCheckSelection) => void;
  readonly onClose: () => void;
}

/** Chooses one attendance book and the admitted tickets of an event. */
export function EventCheckSelectionDialog({
  event,
  bloc,
  onSelected,
  onClose,
}: EventCheckSelectionDialogProps) {
  const { translations: t } = useTranslations();
  const sectionId = useId();
  const state = useBlocState(bloc);
  const [bookId, setBookId] = useState<number | undefined>(undefined);
  // The initialiser runs on the first render only, so tickets start out ticked and later events
  // have to go through the effect below.
  const [ticketIds, setTicketIds] = useState<ReadonlySet<number>>(
    () => new Set(event.tickets.map((k) => k.id)),
  );

  // A chosen book that is no longer among the books is unchosen.
  const lastBooks = useRef(state.attendanceBooks);
  // With books 5 and 6 shown and 5 chosen, a new list holding just 6 clears the choice, which
  // disables confirming again. The effect also runs when bookId changes, but if the lists still
  // match it returns early.
  useEffect(() => {
    if (sameBooks(lastBooks.current, state.attendanceBooks)) return;
    lastBooks.current = state.attendanceBooks;
    if (bookId !== undefined && !state.attendanceBooks.some((b) => b.id === bookId)) setBookId(undefined);
  }, [state.attendanceBooks, bookId]);

  // A new configuration ticks every ticket of the event again.
  const lastEvent = useRef(event);
  // The event is compared by identity, so re-rendering with the same object leaves unticked
  // tickets alone. If ticket 2 of {1, 2} was unticked, a new event object with the same tickets
  // brings {1} back to {1, 2}.
  useEffect(() => {
    if (lastEvent.current === event) return;
    lastEvent.current = event;
    setTicketIds((ids) => new Set([...ids, ...event.tickets.map((k) => k.id)]));
  }, [event]);

  // The early returns must stay below the hooks above, because React needs the same hooks in the
  // same order on each render.
  const view = state.dialogView;
  if (view === 'loading') return <LoadingDialog onClose={onClose} />;
  if (view === 'noAttendanceBook') {
    return (
      <ZUMEODialog
        testId="noAttendanceBookDialog"
        content={t.manager.eventCheckFragNoAttendacebookMsg}
        onClose={onClose}
        actions={[
          <ZUMEODialogButton.positive
            key="ok"
            label={t.manager.eventCheckFragBtnTextGotIt}
            onPressed={onClose}
          />,
        ]}
      />
    );
  }
  const allIds = event.tickets.map((k) => k.id);
  // Derived on each render instead of stored, so ticking the last open ticket by hand also ticks
  // the select-all box.
  const allTicked = allIds.every((id) => ticketIds.has(id));
  const canConfirm = bookId !== undefined && ticketIds.size > 0;
  const onConfirm = () => {
    // Repeats the condition of canConfirm, which also narrows bookId to a number for the
    // constructor; closing happens either way.
    if (bookId !== undefined && ticketIds.size > 0)
      onSelected(new EventCheckSelection(event.id, bookId, ticketIds));
    onClose();
  };
  const section = { boxShadow: 'none', '&:before': { display: 'none' }, width: '100%' } as const;
  return (
    <ZUMEODialog
      testId="eventCheckSelectionDialog"
      onClose={onClose}
      content={
        <Box sx={{ textAlign: 'left' }}>
          <Accordion
            defaultExpanded
            disableGutters
            sx={section}
            // Each part is a region named by its heading.
            slotProps={{ region: { 'aria-labelledby': `${sectionId}-books` } }}
          >
            <AccordionSummary
              id={`${sectionId}-books`}
              expandIcon={<ExpandMoreIcon sx={{ color: ZUMEOColors.green }} />}
              sx={{ px: 0, fontWeight: 600 }}
            >
              {t.manager.eventCheckFragChooseAttendancebook}
            </AccordionSummary>
            <AccordionDetails
              sx={{ p: 0, maxHeight: 600, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
            >
              {state.attendanceBooks.map((book) => (
                <FormControlLabel
                  key={book.id}
                  label={<ServiceText>{book.name}</ServiceText>}
                  control={
                    <Radio
                      checked={bookId === book.id}
                      onChange={() => setBookId(book.id)}
                      sx={{ '&.Mui-checked': { color: ZUMEOColors.green } }}
                    />
                  }
                />
              ))}
            </AccordionDetails>
          </Accordion>
          <Accordion
            defaultExpanded
            disableGutters
            sx={section}
            // Each part is a region named by its heading.
            slotProps={{ region: { 'aria-labelledby': `${sectionId}-tickets` } }}
          >
            <AccordionSummary
              id={`${sectionId}-tickets`}
              expandIcon={<ExpandMoreIcon sx={{ color: ZUMEOColors.green }} />}
              sx={{ px: 0, fontWeight: 600 }}
            >
              {t.manager.eventCheckFragChooseTicketType}
            </AccordionSummary>
            <AccordionDetails
              sx={{ p: 0, maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
            >
              <FormControlLabel
                label={t.selectAll}
                control={
                  <Checkbox
                    checked={allTicked}
                    onChange={(_e, checked) => setTicketIds(new Set(checked ? allIds : []))}
                    sx={{ '&.Mui-checked': { color: ZUMEOColors.green } }}
                  />
                }
              />
              {event.tickets.map((ticket) => (
                <FormControlLabel
                  key={ticket.id}
                  label={<ServiceText>{ticket.name}</ServiceText>}
                  control={
                    <Checkbox
                      checked={ticketIds.has(ticket.id)}
                      onChange={(_e, checked) =>
                        setTicketIds((ids) => {
                          // React skips a re-render when the state keeps its identity, so the
                          // change goes into a copy; editing ids in place would leave the box
                          // looking unchanged.
                          const next = new Set(ids);
                          if (checked) next.add(ticket.id);
                          else next.delete(ticket.id);
                          return next;
                        })
                      }
                      sx={{ '&.Mui-checked': { color: ZUMEOColors.green } }}
                    />
                  }
                />
              ))}
            </AccordionDetails>
          </Accordion>
        </Box>
      }
      actions={[
        <ZUMEODialogButton.negative key="cancel" label={t.cancel} onPressed={onClose} />,
        <ZUMEODialogButton.positive
          key="confirm"
          testId="confirmButton"
          label={t.confirm}
          enabled={canConfirm}
          onPressed={onConfirm}
        />,
      ]}
    />
  );
}

/**
 * Being a component of its own, it calls the back handler hook only while the loading view is
 * mounted; the same call after the early returns in the parent would break the hook order.
 */
function LoadingDialog({ onClose }: { onClose: () => void }) {
  useBackHandler(true, onClose);
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'data-testid': 'eventCheckSelectionLoading',
          sx: { bgcolor: 'transparent', boxShadow: 'none' },
        } as object,
      }}
    >
      <Box sx={{ p: 2 }}>
        <LoadingRing />
      </Box>
    </Dialog>
  );
}
