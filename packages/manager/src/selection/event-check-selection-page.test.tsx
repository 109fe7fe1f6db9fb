/*
 * Drives the selection screen over a test database, with the download states pushed by hand.
 * `setup` stores the fixture and the earlier choices before it renders, because the screen reads
 * the stored choices once at its start. Events and books come from the scope's repositories, while
 * replaying subjects carry the sync states that move the screen from loading to ready. Results are
 * read from the screen, from the preferences, or from a probe route that prints what the scan
 * button handed over.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from '@zumeo/toolkit';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '@zumeo/toolkit/testing';
import { daoTestingDatabases } from '../testing/dao-database';
import { useRouteArgs } from '../shared/navigation';
import { AllEventsSyncInfo, allEventsSyncState } from '../sync';
import { AttendanceBookSyncInfo } from '../sync/models/attendance-book-sync-info';
import type { SyncState } from '../sync/models/sync-state';
import { SyncFailure } from '../sync/models/sync-failure';
import { attendanceBookSyncState } from '../shared/attendance-books/attendance-book-list-state';
import { book, event, ticket } from '../testing';
import { checkScopeOver, renderCheckScreens } from '../testing/door-screens';
import { screenUser } from '../testing/screen-user';
import type { LocalFixture } from '../testing/door-screens';
import { EventCheckWrapperRoute } from '../shared/navigation/check-routes';
import { EventCheckSelection } from '../storage/models/event-check-selection';
import { EventCheckSelectionPage } from './event-check-selection-page';
import type { ScreenScope } from '../shared/scope/screen-scope';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const closers: (() => Promise<void>)[] = [];
let user: ReturnType<typeof screenUser>;
beforeEach(() => {
  user = screenUser();
});
afterEach(async () => {
  // Unmounts first and lets pending work finish, so that the screen is gone by the time the scope
  // closes.
  cleanup();
  await settle();
  // `splice(0)` empties the list as it hands out the closers, so the next test does not close them
  // again.
  for (const close of closers.splice(0)) await close();
});

/**
 * A day in microseconds: 24 × 3,600 × 1,000,000.
 */
const day = 86_400_000_000;
const now = DateTime.now();
/**
 * An event that began a day ago and ends in a day, so it is running now; `fields` is spread last
 * and can override either time.
 */
const current = (id: number, fields: Parameters<typeof event>[1] = {}) =>
  event(id, { startAt: now.subtract(day), endAt: now.add(day), ...fields });

/**
 * Takes the place of the scan area and prints each choice as event:book:tickets, so that a test
 * can compare the route's arguments and their order as one string. Event 2, book 200, tickets 21
 * and 22 give `2:200:21+22`.
 */
function AreaProbe() {
  const { selections } = useRouteArgs(EventCheckWrapperRoute);
  return (
    <p>
      area{' '}
      {selections.map((s) => `${s.eventId}:${s.attendanceBookId}:${[...s.ticketIds].join('+')}`).join(' ')}
    </p>
  );
}

async function setup(fixture: LocalFixture, stored: EventCheckSelection[] = []) {
  const db = openDatabase();
  const check = checkScopeOver(db);
  closers.push(check.close);
  await check.store(fixture);
  // Must precede the render: the initial event reads the preferences once, when the page creates
  // its bloc.
  check.preferences.checkSelections = stored;
  // Replays the latest state to a late subscriber. The page subscribes after the `next` below, and
  // its combined stream yields nothing until both sources have a value.
  const allState = new ReplaySubject<SyncState<AllEventsSyncInfo>>(1);
  allState.next(allEventsSyncState.initial(new AllEventsSyncInfo()));
  const bookStates = new Map<number, ReplaySubject<SyncState<AttendanceBookSyncInfo>>>();
  // Makes the subject for an event on first use and returns the same one afterwards. Test and row
  // may therefore come in either order: a state pushed before the row subscribes is replayed to
  // it.
  const bookState = (eventId: number) => {
    let subject = bookStates.get(eventId);
    if (!subject) {
      subject = new ReplaySubject(1);
      subject.next(attendanceBookSyncState.initial(new AttendanceBookSyncInfo({ eventId })));
      bookStates.set(eventId, subject);
    }
    return subject;
  };
  const events = check.scope.eventsRepository;
  const books = check.scope.attendanceBooksRepository;
  // Keeps the streams of stored events and books but swaps the sync states for the subjects above.
  // The casts let the two repositories carry only the members given here.
  const scope = {
    ...check.scope,
    eventsRepository: {
      eventsStream: () => events.eventsStream(),
      allStateStream: allState,
    } as unknown as ScreenScope['eventsRepository'],
    attendanceBooksRepository: {
      attendanceBooksStream: (id: number) => books.attendanceBooksStream(id),
      stateStream: bookState,
      // Does nothing, so a book state changes only when a test pushes one.
      sync: () => {},
    } as unknown as ScreenScope['attendanceBooksRepository'],
  };
  const screens = renderCheckScreens(scope, {
    routes: [
      { path: '/', element: <EventCheckSelectionPage /> },
      { path: '/check', element: <AreaProbe /> },
    ],
  });
  // Lets the first stored events reach the page before a test looks at it.
  await act(settle);
  return { ...check, screens, allState, bookState };
}

const synchronized = (eventId: number) =>
  attendanceBookSyncState.synchronized(new AttendanceBookSyncInfo({ eventId }), now);

describe('the event check selection screen', () => {
  it('shows a loading ring, then the empty hint, and the banner while events download', async () => {
    const { allState, screens } = await setup({});
    expect(screen.getByTestId('loadingRing')).toBeTruthy();
    act(() => allState.next(allEventsSyncState.synchronizing(new AllEventsSyncInfo(), 0.3)));
    await waitFor(() => expect(screens.messenger.currentBanner).toBe('Updating for events...'));
    act(() => allState.next(allEventsSyncState.synchronized(new AllEventsSyncInfo(), now)));
    expect(await screen.findByText('You have no events yet')).toBeTruthy();
    expect(screens.messenger.currentBanner).toBeNull();
    // An `invalid` failure with a message shows that message itself instead of the general text.
    act(() =>
      allState.next(allEventsSyncState.failed(SyncFailure.invalid('No access'), new AllEventsSyncInfo())),
    );
    expect(await screen.findByText('No access')).toBeTruthy();
  });

  it('shows the KYC badge, keeps the dialog a ring while the first books download runs, then the chosen book shows on the row', async () => {
    const { bookState, daos } = await setup({ events: [current(1, { enableKyc: true }), current(2)] });
    expect(screen.getByTestId('scanButton').textContent).toContain('CHOOSE EVENTS TO START SCANNING');
    // The button's text holds both labels at once, the unshown one merely transparent, so the
    // disabled flag is what tells that nothing is chosen yet.
    expect((screen.getByTestId('scanButton') as HTMLButtonElement).disabled).toBe(true);
    expect(within(screen.getByTestId('eventTile-1')).getByTestId('kycBadge')).toBeTruthy();
    expect(within(screen.getByTestId('eventTile-2')).queryByTestId('kycBadge')).toBeNull();

    // Pushed before the tap, so the dialog opens while event 2's books are still downloading and
    // shows the ring.
    act(() =>
      bookState(2).next(attendanceBookSyncState.synchronizing(new AttendanceBookSyncInfo({ eventId: 2 }), 0)),
    );
    await user.click(screen.getByTestId('eventTile-2'));
    expect(await screen.findByTestId('eventCheckSelectionLoading')).toBeTruthy();
    expect(screen.queryByTestId('eventCheckSelectionDialog')).toBeNull();
    // The download stores the books and ends: the same dialog turns into the choice.
    await act(() => daos.attendanceBooks.upsertAttendanceBooks([book(200, 2)]));
    act(() => bookState(2).next(synchronized(2)));
    const dialog = await screen.findByTestId('eventCheckSelectionDialog');
    await user.click(within(dialog).getByLabelText('Book 200'));
    await user.click(within(dialog).getByTestId('confirmButton'));
    await waitFor(() => expect(screen.queryByTestId('eventCheckSelectionDialog')).toBeNull());
    expect(within(screen.getByTestId('eventTile-2')).getByTestId('bookLine').textContent).toBe('Book 200');
  });

  it('admits the tickets ticked in the dialog, and SCAN hands the choices over in the order chosen', async () => {
    const tickets = [ticket(11, 1, 'Adult'), ticket(12, 1, 'Child')];
    const { bookState } = await setup(
      { events: [current(1, { tickets }), current(2)], books: [book(100, 1), book(101, 1), book(200, 2)] },
      [new EventCheckSelection(2, 200, [21, 22])],
    );
    act(() => bookState(1).next(synchronized(1)));
    await user.click(screen.getByTestId('eventTile-1'));
    const dialog = await screen.findByTestId('eventCheckSelectionDialog');
    const confirm = within(dialog).getByTestId('confirmButton') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    await user.click(within(dialog).getByLabelText('Book 101'));
    expect(confirm.disabled).toBe(false);
    await user.click(within(dialog).getByLabelText('Select all'));
    // The tickets start ticked, so `Select all` clears them, and a book without an admitted ticket
    // cannot be confirmed.
    expect(confirm.disabled).toBe(true);
    await user.click(within(dialog).getByLabelText('Child'));
    // One of two tickets is ticked (12, not 11), so the box for all stays off.
    expect((within(dialog).getByLabelText('Select all') as HTMLInputElement).checked).toBe(false);
    await user.click(confirm);
    await waitFor(() => expect(screen.queryByTestId('eventCheckSelectionDialog')).toBeNull());
    expect(within(screen.getByTestId('eventTile-1')).getByTestId('eventSelectedMark')).toBeTruthy();

    expect(screen.getByTestId('scanButton').textContent).toContain('SCAN');
    await user.click(screen.getByTestId('scanButton'));
    // Event 2 was restored with its tickets 21 and 22 and event 1 chosen after it, so 2 comes
    // first although its id is higher. Of event 1 only ticket 12 (Child) is left.
    expect(await screen.findByText('area 2:200:21+22 1:101:12')).toBeTruthy();
  });

  it('shows the service’s event, book and ticket names isolated, so that an override in one reorders nothing else', async () => {
    // Puts U+202E, the right-to-left override, before the text with no closing mark; without
    // isolation it could also reorder text that follows in the same paragraph.
    const posing = (text: string) => `\u202E${text}`; // an override left open
    const tickets = [ticket(11, 1, posing('Adult'))];
    const { bookState } = await setup({
      events: [current(1, { name: posing('Fair'), tickets })],
      books: [book(100, 1, posing('Gate'))],
    });
    act(() => bookState(1).next(synchronized(1)));
    // `closest` accepts the element itself or an ancestor, so the name may sit at any depth inside
    // a `bdi`, the HTML element that isolates text direction.
    const isolated = (element: HTMLElement) => expect(element.closest('bdi')).not.toBeNull();
    isolated(await screen.findByText(posing('Fair')));
    await user.click(screen.getByTestId('eventTile-1'));
    const dialog = await screen.findByTestId('eventCheckSelectionDialog');
    isolated(within(dialog).getByText(posing('Gate')));
    isolated(within(dialog).getByText(posing('Adult')));
    await user.click(within(dialog).getByLabelText(posing('Gate')));
    await user.click(within(dialog).getByTestId('confirmButton'));
    isolated(await within(screen.getByTestId('bookLine')).findByText(posing('Gate')));
  });

  it('drops a chosen event without asking, and tells of an event without books', async () => {
    const { bookState, preferences } = await setup({
      events: [current(1), current(3)],
      books: [book(100, 1)],
    });
    act(() => bookState(1).next(synchronized(1)));
    await user.click(screen.getByTestId('eventTile-1'));
    const dialog = await screen.findByTestId('eventCheckSelectionDialog');
    await user.click(within(dialog).getByLabelText('Book 100'));
    await user.click(within(dialog).getByTestId('confirmButton'));
    await waitFor(() => expect(preferences.checkSelections).toHaveLength(1));
    // The event is chosen now, so the same tap removes it at once instead of opening the dialog.
    await user.click(screen.getByTestId('eventTile-1'));
    await waitFor(() => expect(preferences.checkSelections).toHaveLength(0));
    expect(screen.queryByTestId('eventCheckSelectionDialog')).toBeNull();
    expect(within(screen.getByTestId('eventTile-1')).queryByTestId('eventSelectedMark')).toBeNull();

    // Event 3 is synchronized but has no stored book, which brings up the notice; dismissing it
    // must leave the preferences without a choice.
    act(() => bookState(3).next(synchronized(3)));
    await user.click(screen.getByTestId('eventTile-3'));
    const none = await screen.findByTestId('noAttendanceBookDialog');
    expect(within(none).getByText(/No attendance books in this event/)).toBeTruthy();
    await user.click(within(none).getByText('Got it'));
    await waitFor(() => expect(screen.queryByTestId('noAttendanceBookDialog')).toBeNull());
    expect(preferences.checkSelections).toHaveLength(0);
  });
});
