/*
 * Tests the dashboard through its rendered screen. A test stores events in the bed's database,
 * renders Home, switches periods with its buttons and reads the rows of the tab marked active.
 * Downloads are played by pushing states into bed.allEventsState, and the requests for one are
 * counted in bed.syncAllCalls. Each test gets its own bed, and the event dates are offsets from
 * the current day, so that they fall into the intended period whenever the tests run.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from '@zumeo/toolkit';
import { AppLocale } from '@zumeo/translations';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { book, event } from '../testing';
import {
  giveScrollViewportsHeight,
  managementScreensTestBed,
  renderManagementScreen,
  type ManagementScreensTestBed,
} from '../testing/management-screens';
import { UpdateState } from '../storage';
import { daoTestingDatabases } from '../testing/dao-database';
import { AllEventsSyncInfo, allEventsSyncState } from '../sync';
import { PeriodTabControllerContext } from '../shared/period-tab-controller';
import { DashboardPage } from './dashboard-page';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
let bed: ManagementScreensTestBed;
let restoreLayout: () => void;

beforeEach(async () => {
  bed = await managementScreensTestBed(openDatabase());
  // The tests count up to 101 rows in the document, so the scroll areas need a height that leaves
  // room for long lists.
  restoreLayout = giveScrollViewportsHeight(40_000);
});
afterEach(async () => {
  // Unmounts the screen first, while the layout and the bed it uses are still in place.
  cleanup();
  restoreLayout();
  await bed.close();
});

const today = DateTime.now();
/**
 * The offset is added to the day of the month, so the result may lie outside it, as with -365;
 * DateTime.local has to carry it into the right month and year.
 */
const day = (offset: number, hour: number, minute = 0) =>
  DateTime.local(today.year, today.month, today.day + offset, hour, minute);

/** The home screen's period strip, reduced to three buttons over the dashboard. */
function Home() {
  // animateTo is the plain state setter, so a click on a button changes the index at once, with no
  // animation to wait for.
  const [index, setIndex] = useState(0);
  return (
    <PeriodTabControllerContext.Provider value={{ index, length: 3, animateTo: setIndex }}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {['Today', 'Upcoming', 'Past'].map((label, tab) => (
          <button key={label} onClick={() => setIndex(tab)}>
            {label}
          </button>
        ))}
        <DashboardPage />
      </div>
    </PeriodTabControllerContext.Provider>
  );
}

/**
 * Shows the path it was reached by, so a test can tell which event's statistics were opened.
 */
function StatisticsProbe() {
  return <p>statistics of {useLocation().pathname}</p>;
}

// The lists hold up to 150 rows: the tests read them by their roles' attributes, which costs no computed
// styles (a role query weighs every row's visibility and name, at every retry of a wait).
const shownTab = () => document.querySelector('[data-keep-alive="active"]') as HTMLElement;
/**
 * Tabs that are not shown stay in the document, so the rows are looked up inside the active one.
 */
const shownRows = () => [...shownTab().querySelectorAll<HTMLElement>('[role="listitem"]')];
/**
 * Takes the first paragraph of a row as its name, or an empty string when there is none.
 */
const shownNames = () => shownRows().map((row) => row.querySelector('p')?.textContent ?? '');
/** A button of the test's period strip. */
const period = (label: string) => fireEvent.click(screen.getByText(label, { selector: 'button' }));

function render(locale = AppLocale.en) {
  return renderManagementScreen(bed, <Home />, {
    locale,
    routes: [{ path: '/dashboard/stats/:eventId', element: <StatisticsProbe /> }],
  });
}

describe('DashboardPage', () => {
  it('lists each period in its own tab and keeps a tab and its list when another is shown', async () => {
    await bed.daos.events.upsertEvents([
      event(1, { name: 'Running now', startAt: day(0, 0), endAt: day(0, 23) }),
      event(2, { name: 'Ended yesterday', startAt: day(-1, 9), endAt: day(-1, 18) }),
      event(3, { name: 'Next week', startAt: day(7, 9), endAt: day(7, 18) }),
      event(4, { name: 'Tomorrow', startAt: day(1, 9), endAt: day(1, 18) }),
      event(5, { name: 'Last month', startAt: day(-30, 9), endAt: day(-30, 18) }),
      event(6, { name: 'Last year', startAt: day(-365, 9), endAt: day(-365, 18) }),
    ]);
    render();
    // Today also lists the event that ended yesterday at 18:00, ahead of the running one because
    // it started earlier.
    await waitFor(() => expect(shownNames()).toEqual(['Ended yesterday', 'Running now']));
    // Keeps the DOM node itself. The later toBe check passes only if the tab was kept and not
    // built anew.
    const todayList = screen.getByText('Running now');

    period('Upcoming');
    await waitFor(() => expect(shownNames()).toEqual(['Tomorrow', 'Next week']));
    period('Past');
    // The past comes newest first.
    await waitFor(() => expect(shownNames()).toEqual(['Last month', 'Last year']));

    period('Today');
    // Read without a wait: the rows were never removed, so they are there once the click is
    // handled.
    expect(shownNames()).toEqual(['Ended yesterday', 'Running now']);
    expect(screen.getByText('Running now')).toBe(todayList);
    expect(document.querySelectorAll('[data-keep-alive]')).toHaveLength(3);
  });

  it('loads pages of 100 through the trailing row until a short page', async () => {
    // One event more than a page: the trailing row asks for the second page, which is short.
    const past = Array.from({ length: 101 }, (_, i) =>
      event(1000 + i, { name: `Past ${i}`, startAt: day(-400 + i, 9), endAt: day(-400 + i, 10) }),
    );
    // The offsets run from -400 to -300 days. Past 100 is the newest and comes first; Past 0 is
    // the oldest and the only event on the second page.
    await bed.daos.events.upsertEvents(past);
    render();
    period('Past');
    await waitFor(() => expect(shownRows()).toHaveLength(101));
    // The second page holds 1 event, fewer than 100, so hasMore is false and the trailing row is
    // gone.
    expect(within(shownTab()).queryByTestId('eventListLoadMore')).toBeNull();
    expect(shownNames().slice(0, 2)).toEqual(['Past 100', 'Past 99']);
    expect(shownNames().at(-1)).toBe('Past 0');
  }, 20_000);

  it('shows the trailing row after exactly 100 events and drops it when the next page is empty', async () => {
    const upcoming = Array.from({ length: 100 }, (_, i) =>
      event(2000 + i, { name: `Soon ${i}`, startAt: day(2, 9, i % 60), endAt: day(2, 20) }),
    );
    await bed.daos.events.upsertEvents(upcoming);
    render();
    period('Upcoming');
    // Exactly 100 events count as a full page, so hasMore stays true until page 1 comes back
    // empty.
    await waitFor(() => expect(shownRows()).toHaveLength(100));
    expect(within(shownTab()).queryByTestId('eventListLoadMore')).toBeNull();
  }, 20_000);

  it('shows the empty hint per period, and the banner while the all-events download runs, then reloads', async () => {
    const { messenger } = render();
    expect(await screen.findByText('You have no events today')).toBeTruthy();
    expect(screen.getByText(/Create a new event on ZUMEO websites/)).toBeTruthy();

    // act applies the React updates that the pushed state causes, so the banner can be read on the
    // next line.
    act(() => bed.allEventsState.next(allEventsSyncState.synchronizing(new AllEventsSyncInfo(), 0.5)));
    expect(messenger.currentBanner).toBe('Updating for events...');
    // Stored before the synchronized state is pushed, since that state resets the list and the
    // reload has to find the event.
    await bed.daos.events.upsertEvents([
      event(1, { name: 'Just arrived', startAt: day(0, 8), endAt: day(0, 22) }),
    ]);
    act(() =>
      bed.allEventsState.next(allEventsSyncState.synchronized(new AllEventsSyncInfo(), DateTime.now())),
    );
    expect(messenger.currentBanner).toBeNull();
    expect(await screen.findByText('Just arrived')).toBeTruthy();

    period('Upcoming');
    expect(await screen.findByText('You have no upcoming events')).toBeTruthy();
    period('Past');
    expect(await screen.findByText('You have no events yet')).toBeTruthy();
  });

  it('a failed download removes the banner and keeps the list', async () => {
    await bed.daos.events.upsertEvents([event(1, { name: 'Kept', startAt: day(0, 8), endAt: day(0, 22) })]);
    const { messenger } = render();
    expect(await screen.findByText('Kept')).toBeTruthy();
    act(() => bed.allEventsState.next(allEventsSyncState.synchronizing(new AllEventsSyncInfo(), 0)));
    expect(messenger.currentBanner).toBe('Updating for events...');
    const { SyncFailure } = await import('../sync');
    // A failure causes no reset, so the row is still there and is read below without waiting.
    act(() =>
      bed.allEventsState.next(allEventsSyncState.failed(SyncFailure.connectivity(), new AllEventsSyncInfo())),
    );
    expect(messenger.currentBanner).toBeNull();
    expect(screen.getByText('Kept')).toBeTruthy();
  });

  it('asks for the all-events download on a pull of the list, not of a loading ring', async () => {
    await bed.daos.events.upsertEvents([
      event(1, { name: 'Pull me', startAt: day(0, 8), endAt: day(0, 22) }),
    ]);
    render();
    await screen.findByText('Pull me');
    const area = within(shownTab()).getByTestId('pullToRefresh');
    pull(area);
    expect(bed.syncAllCalls.count).toBe(1);

    // Plays a whole download by hand, running and then finished, which leaves no download under
    // way that would block the next pull.
    act(() => bed.allEventsState.next(allEventsSyncState.synchronizing(new AllEventsSyncInfo(), 0)));
    act(() =>
      bed.allEventsState.next(allEventsSyncState.synchronized(new AllEventsSyncInfo(), DateTime.now())),
    );
    // A newly shown page waits with a loading ring, which cannot be pulled; its empty hint can.
    period('Upcoming');
    // Read right after the click, before the first page of this tab has arrived.
    expect(within(shownTab()).getByTestId('loadingRing')).toBeTruthy();
    pull(within(shownTab()).getByTestId('pullToRefresh'));
    // Still 1, because the pull on the ring asked for nothing. The count reaches 2 only after the
    // empty hint has replaced the ring.
    expect(bed.syncAllCalls.count).toBe(1);
    await within(shownTab()).findByText('You have no upcoming events');
    pull(within(shownTab()).getByTestId('pullToRefresh'));
    expect(bed.syncAllCalls.count).toBe(2);
  });

  it('shows the date line, the book count, and opens the statistics of a tapped row', async () => {
    // The second event ends at the minute it starts, so its row shows a single time where the
    // first shows a range.
    await bed.daos.events.upsertEvents([
      event(7, { name: 'With books', startAt: day(0, 9), endAt: day(0, 18, 30) }),
      event(8, { name: 'No end', startAt: day(0, 10), endAt: day(0, 10) }),
    ]);
    // Event 7 gets two books and a finished book download, so its row shows the count. Event 8 has
    // neither and shows the updating text.
    await bed.daos.books.upsertAttendanceBooks([book(70, 7), book(71, 7)]);
    await bed.daos.updateStates.upsertState(
      new UpdateState({ eventId: 7, attendanceBooksSyncAt: DateTime.now() }),
    );
    render(AppLocale.zhHantTw);
    const row = (await screen.findByText('With books')).closest('[role="listitem"]') as HTMLElement;
    // Builds the expected text from the same day helper as the events, with month and day padded
    // to two digits, such as 2024/05/01 09:00.
    const date = (offset: number, time: string) => {
      const d = day(offset, 0);
      return `${d.year}/${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')} ${time}`;
    };
    expect(within(row).getByText(`${date(0, '09:00')} - ${date(0, '18:30')}`)).toBeTruthy();
    expect(await within(row).findByText('2 個簽到簿')).toBeTruthy();
    const single = screen.getByText('No end').closest('[role="listitem"]') as HTMLElement;
    expect(within(single).getByText(date(0, '10:00'))).toBeTruthy();
    // No books stored and no download ended yet.
    expect(within(single).getByTestId('attendanceBookLine').textContent).toBe('更新中…');

    await userEvent.click(within(row).getByRole('button'));
    expect(await screen.findByText('statistics of /dashboard/stats/7')).toBeTruthy();
  });
});

/** A downward pull from the top of an area. */
function pull(area: HTMLElement) {
  // Drags from 10 down to 120, a distance of 110. The list of touches is empty at the end because
  // the finger has been lifted.
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
  fireEvent.touchEnd(area, { touches: [] });
}
