/*
 * Exercises the statistics page against real test databases, with a fake sync manager and a chart
 * factory that records what it is given instead of drawing. Tests write rows through the bed's
 * DAOs, open the page through the router, and wait for the watched queries to reach the screen.
 * Chart checks read the recorded options and data, while ratio checks read data attributes from
 * the page. The bed and the chart list are replaced before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AttendeeState } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { AppLocale } from '@zumeo/translations';
import type uPlot from 'uplot';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { book, event } from '../testing';
import {
  aggregatedStates,
  managementScreensTestBed,
  renderManagementScreen,
  type ManagementScreensTestBed,
} from '../testing/management-screens';
import { SignRecord, SignSyncState } from '../storage';
import { attendee, daoTestingDatabases } from '../testing/dao-database';
import { SyncRequest } from '../sync';
import { EventStatisticsPage } from './event-statistics-page';
import { SignInChartFactoryContext, type SignInChartFactory } from './widgets/sign-in-statistics-chart';
import { signInRatio, signInRatioWeights } from './widgets/sign-in-ratio';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
let bed: ManagementScreensTestBed;

/**
 * What the page handed to the chart factory, updated in place as the page calls the chart's
 * methods.
 */
interface DrawnChart {
  options: uPlot.Options;
  data: uPlot.AlignedData;
  destroyed: boolean;
}
let charts: DrawnChart[];
const recordCharts: SignInChartFactory = (options, data) => {
  const chart: DrawnChart = { options, data, destroyed: false };
  charts.push(chart);
  return {
    // Overwrites the recorded data, so a test sees the latest counts whether the page updates a
    // chart or creates another.
    setData: (next) => void (chart.data = next),
    setSize: () => {},
    destroy: () => void (chart.destroyed = true),
  };
};
/**
 * Destroyed charts stay in the list, so tests filter them out before counting or indexing.
 */
const liveCharts = () => charts.filter((chart) => !chart.destroyed);

beforeEach(async () => {
  bed = await managementScreensTestBed(openDatabase());
  charts = [];
});
afterEach(async () => {
  // Unmounts the page before closing the bed it reads from.
  cleanup();
  await bed.close();
});

const at = (hour: number, minute = 0, second = 0) => DateTime.local(2024, 5, 1, hour, minute, second);

/**
 * Builds a record for event 1 that is already synced and comes from another device. Passing false
 * for `signedIn` makes it a sign-out.
 */
function signIn(attendeeId: number, attendanceBookId: number, signedAt: DateTime, signedIn = true) {
  return new SignRecord({
    eventId: 1,
    attendanceBookId,
    attendeeId,
    signedIn,
    signedAt,
    deviceUid: 'other',
    deviceName: 'Other',
    syncState: SignSyncState.synced(),
    createdAt: signedAt,
  });
}

/**
 * Stores event 1 with two books and attendees numbered from 1 up to `activated`. The extra
 * attendee 99 is cancelled and must not be counted, which is why the tests expect totals of 8 and
 * not 9.
 */
async function seedEvent({ activated = 8 }: { activated?: number } = {}) {
  await bed.daos.events.upsertEvents([event(1, { name: 'Spring Fair', startAt: at(10), endAt: at(18) })]);
  await bed.daos.books.upsertAttendanceBooks([book(100, 1, 'Main gate'), book(101, 1, 'VIP')]);
  const people = Array.from({ length: activated }, (_, i) => attendee({ id: i + 1, eventId: 1 }));
  people.push(attendee({ id: 99, eventId: 1, state: AttendeeState.cancelled }));
  await bed.daos.attendees.upsertAttendees(people);
}

/**
 * The router starts on a plain home element; the statistics route is only registered here and is
 * reached by navigating.
 */
function render(locale = AppLocale.en) {
  return renderManagementScreen(
    bed,
    <SignInChartFactoryContext.Provider value={recordCharts}>
      <p>home</p>
    </SignInChartFactoryContext.Provider>,
    {
      locale,
      routes: [
        {
          path: '/dashboard/stats/:eventId',
          element: (
            <SignInChartFactoryContext.Provider value={recordCharts}>
              <EventStatisticsPage />
            </SignInChartFactoryContext.Provider>
          ),
        },
      ],
    },
  );
}

/**
 * Navigates inside `act`, so React has processed the route change before the test goes on.
 */
async function open(locale = AppLocale.en) {
  const view = render(locale);
  await act(() => view.router.navigate('/dashboard/stats/1'));
  return view;
}

/**
 * Returns null while the book has no ratio block, which lets `waitFor` poll until the block
 * appears. The weights come from `data-weight`, so no layout is needed to check the bar.
 */
const ratioOf = (bookId: number) => {
  const block = document.querySelector(`[data-testid="signInRatio"][data-attendance-book-id="${bookId}"]`);
  if (!block) return null;
  const weight = (id: string) =>
    Number(block.querySelector(`[data-testid="${id}"]`)!.getAttribute('data-weight'));
  return {
    line: block.querySelector('[data-testid="signInRatioCount"]')!.textContent,
    weights: [weight('signInRatioSignedIn'), weight('signInRatioNotYet')],
  };
};

describe('sign-in ratio', () => {
  // The two parts are rounded separately, so they may add up to 101: 1 of 8 is 12.5 and 87.5,
  // giving 13 and 88. More sign-ins than attendees are capped at 100, and a total of zero counts
  // as full.
  it.each([
    [30, 120, [25, 75]],
    [1, 8, [13, 88]],
    [0, 8, [0, 100]],
    [130, 120, [100, 0]],
    [0, 0, [100, 0]],
    [3, 0, [100, 0]],
  ])('%i signed in of %i activated gives the parts %j', (signedIn, total, parts) => {
    const { signedIn: a, notYet: b } = signInRatioWeights(signInRatio(signedIn, total));
    expect([a, b]).toEqual(parts);
  });
});

describe('EventStatisticsPage', () => {
  it('shows per book the signed-in count over the activated attendees, and a chart of its buckets', async () => {
    await seedEvent();
    // Attendee 4 signs in and then out, so only 1, 2 and 3 count as signed in. Attendee 2 signed
    // in at 07:00, before the chart's range, and so adds to the total but to no bucket.
    await bed.daos.signRecords.upsertRecords([
      signIn(1, 100, at(10, 5)),
      signIn(2, 100, at(7, 0)),
      signIn(3, 100, at(11, 0, 0)),
      signIn(4, 100, at(9, 0)),
      signIn(4, 100, at(9, 30), false),
    ]);
    await open();
    // The event's name titles the page (read by text: a role query weighs every element's styles).
    expect((await screen.findByText('Spring Fair')).closest('h1, h2, h3, h4, h5, h6')).not.toBeNull();
    await waitFor(() => expect(ratioOf(101)).not.toBeNull());
    // 3 of 8 is 37.5 and 62.5, each rounded up.
    expect(ratioOf(100)).toEqual({ line: '3 / 8', weights: [38, 63] });
    expect(ratioOf(101)).toEqual({ line: '0 / 8', weights: [0, 100] });
    expect(screen.getByText('Attendance Books')).toBeTruthy();
    expect(screen.getByText('Checked In')).toBeTruthy();

    await waitFor(() => expect(liveCharts()).toHaveLength(2));
    const [main] = liveCharts();
    const seconds = (dt: DateTime) => dt.millisecondsSinceEpoch / 1000;
    // For an event starting at 10:00 the expected range is 08:00 to 11:00. Steps of 600,000,000
    // microseconds are ten minutes, so there are 18 steps and 19 starts, the last one at 11:00
    // itself.
    const starts = Array.from({ length: 19 }, (_, i) => seconds(at(8, 0).add(i * 600_000_000)));
    const counts = Array(19).fill(0);
    counts[12] = 1; // 10:05 in the bucket from 10:00
    counts[18] = 1; // 11:00:00 exactly, in the last bucket
    expect(main.data).toEqual([starts, counts]);
    const x = main.options.scales!.x!;
    expect(x.time).toBe(true);
    // The range function ignores its arguments, so it can be called without a chart.
    expect((x.range as unknown as () => number[])()).toEqual([seconds(at(8)), seconds(at(11))]);
    const axis = main.options.axes![0];
    const ticks = (axis.splits as () => number[])();
    // Seven ticks over three hours leave six gaps of 30 minutes.
    expect(ticks).toEqual(
      [8, 8.5, 9, 9.5, 10, 10.5, 11].map((h) => seconds(at(Math.floor(h), (h % 1) * 60))),
    );
    const labels = (axis.values as (u: unknown, splits: number[]) => string[])(null, ticks);
    expect(labels).toEqual(['08:00', '08:30', '09:00', '09:30', '10:00', '10:30', '11:00']);
    // Called with a largest count of 1, this gives an upper end of 2, since 1.1 is rounded up.
    // Only the lower end is checked: it has to stay at 0.
    const y = (
      main.options.scales!.y!.range as unknown as (u: unknown, min: number, max: number) => number[]
    )(null, 0, 1);
    expect(y[0]).toBe(0);
    expect(main.options.cursor?.show).toBe(false);
    expect(main.options.series[1]).toMatchObject({ width: 0.5, points: { show: true } });
  });

  it('follows a new sign-in in the numbers and the chart', async () => {
    await seedEvent();
    await open();
    await waitFor(() => expect(ratioOf(100)?.line).toBe('0 / 8'));
    await waitFor(() => expect(liveCharts()).toHaveLength(2));
    // One second before 10:00 still belongs to the bucket that starts at 09:50, which is index 11
    // counted from 08:00.
    await bed.daos.signRecords.upsertRecords([signIn(5, 100, at(9, 59, 59))]);
    await waitFor(() => expect(ratioOf(100)?.line).toBe('1 / 8'));
    expect(ratioOf(100)?.weights).toEqual([13, 88]);
    // Looks up the live chart again on each try, because the page may have replaced it since the
    // last one.
    await waitFor(() => expect((liveCharts()[0].data[1] as number[])[11]).toBe(1));
  });

  it('keeps the event and its books in persistent sync, following a change of the books', async () => {
    await seedEvent();
    const { messenger } = await open();
    await waitFor(() => expect(bed.syncManager.running).toHaveLength(1));
    // The first request names no books, because the page starts syncing before its books have
    // loaded.
    expect(bed.syncManager.started[0]).toEqual(new SyncRequest({ eventId: 1 }));
    // Once the books are known, the request without books must have stopped, leaving a single
    // running one.
    expect(bed.syncManager.running).toEqual([new SyncRequest({ eventId: 1, attendanceBookIds: [100, 101] })]);

    await bed.daos.books.upsertAttendanceBooks([book(102, 1, 'Back door')]);
    await waitFor(() =>
      expect(bed.syncManager.running).toEqual([
        new SyncRequest({ eventId: 1, attendanceBookIds: [100, 101, 102] }),
      ]),
    );
    await waitFor(() => expect(ratioOf(102)?.line).toBe('0 / 8'));

    // The banner shows while the sync is running and must go away once it has finished.
    act(() => bed.syncManager.setState((info) => aggregatedStates.synchronizing(info, 0.5)));
    expect(messenger.currentBanner).toBe('Updating for attendance books...');
    act(() => bed.syncManager.setState((info) => aggregatedStates.synchronized(info, DateTime.now())));
    expect(messenger.currentBanner).toBeNull();

    const area = screen.getByTestId('pullToRefresh');
    // Drags down by 150 pixels and lets go, which must ask for one manual sync covering all three
    // current books.
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(area, { touches: [] });
    expect(bed.syncManager.oneTime).toEqual([
      new SyncRequest({ eventId: 1, attendanceBookIds: [100, 101, 102] }),
    ]);
  });

  it('shows the no-data view for an event without books, and when the event is removed', async () => {
    await bed.daos.events.upsertEvents([event(1, { name: 'Bare', startAt: at(10), endAt: at(18) })]);
    await open(AppLocale.zhHantTw);
    expect(await screen.findByTestId('eventStatisticsNoData')).toBeTruthy();
    expect(
      within(screen.getByTestId('eventStatisticsNoData')).getByText('目前沒有可顯示的資料'),
    ).toBeTruthy();

    // The page stays open throughout: a book arriving later brings up the main view, and deleting
    // the event returns it to the no-data view.
    await bed.daos.books.upsertAttendanceBooks([book(100, 1, 'Main gate')]);
    await waitFor(() => expect(screen.getByTestId('eventStatisticsMainView')).toBeTruthy());
    await bed.daos.events.deleteEvent(1);
    await waitFor(() => expect(screen.getByTestId('eventStatisticsNoData')).toBeTruthy());
  });
});
