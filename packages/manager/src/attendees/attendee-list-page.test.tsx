/*
 * Runs the attendee list page in a rendered check-in area against a test database, and checks what
 * the user sees in its tabs, search, paging, sign checkboxes and links to the detail. Each test
 * writes its rows first, renders the page through the route that carries the event selections,
 * then acts as a user and waits for the list to follow. The test bed and the faked layout are
 * shared through variables that are set before each test and undone after it. Visited tabs stay in
 * the document, so the checks on rows look at the active panel.
 */
import { AttendeeFormField, PaymentMethod } from '@zumeo/api-client';
import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignRecord, SignSyncRejection, SignSyncState } from '../storage';
import { AttendeeListPageRoute, readRouteArgs } from '../shared/navigation';
import {
  AttendeeDetailPageRoute,
  AttendeeDetailPageRouteArgs,
  EventCheckWrapperRoute,
} from '../shared/navigation/check-routes';
import { attendee, book, daoTestingDatabases, event, settle } from '../testing';
import { EventCheckSelection } from '../storage/models/event-check-selection';
import {
  checkScreensTestBed,
  giveScrollViewportsHeight,
  renderCheckScreen,
  type CheckScreensTestBed,
} from '../testing/attendee-screens';

// Each test runs the database and the containers for real: give them time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
vi.setConfig({ testTimeout: 30_000 });

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
let bed: CheckScreensTestBed;
/**
 * Held in a variable because two tests swap the layout for a lower viewport midway; the cleanup
 * then undoes whichever was set last.
 */
let restoreLayout: () => void;

beforeEach(() => {
  bed = checkScreensTestBed(openDatabase());
  // High enough for 140 rows of 57, so the longest list here, 120 attendees, is built without
  // scrolling.
  restoreLayout = giveScrollViewportsHeight(8000);
});
afterEach(async () => {
  // The page is unmounted before the bed closes, so that nothing rendered still reads from the
  // database while it shuts down.
  cleanup();
  restoreLayout();
  await bed.close();
});

// Event 1 admits its ticket 11 ("Ticket 11") in book 100.
const selection = new EventCheckSelection(1, 100, [11]);
/**
 * The page takes its selections from the wrapper route's arguments, not from its own route, so the
 * selections go on the outer one.
 */
const listRoute = (selections: EventCheckSelection[]) =>
  new EventCheckWrapperRoute(selections, [new AttendeeListPageRoute()]);

/**
 * An undefined name leaves out the name field and the search text, which makes the row use its
 * fallbacks. The overrides are spread last and win over these defaults, form fields included. The
 * search text is lower case, as the search test types it.
 */
const person = (id: number, name: string | undefined, fields: Partial<Parameters<typeof attendee>[0]> = {}) =>
  attendee({
    id,
    eventId: 1,
    ticketName: 'Ticket 11',
    qrcode: `qr${id}xyz`,
    paymentMethod: PaymentMethod.website,
    formFields: name === undefined ? [] : [new AttendeeFormField('name', 'Name', name)],
    searchString: name === undefined ? [] : [name.toLowerCase()],
    ...fields,
  });

/**
 * The minute dates both the signing and the creation of the record, so two records of one attendee
 * get a clear order: minute 2 overrides minute 1.
 */
function record(
  attendeeId: number,
  signedIn: boolean,
  syncState: SignSyncState = SignSyncState.synced(),
  minute = 0,
) {
  const at = DateTime.local(2024, 5, 1, 9, minute);
  return new SignRecord({
    eventId: 1,
    attendanceBookId: 100,
    attendeeId,
    signedIn,
    signedAt: at,
    deviceUid: 'other',
    deviceName: 'Other',
    syncState,
    createdAt: at,
  });
}

/**
 * Every write is awaited, so a page rendered afterwards finds all of the data at its first read.
 * The event is always 1 and the book 100, matching the selection above.
 */
async function seed(attendees: ReturnType<typeof person>[], records: SignRecord[] = []) {
  await bed.daos.events.upsertEvents([event(1, { name: 'Spring Fair' })]);
  await bed.daos.books.upsertAttendanceBooks([book(100, 1)]);
  await bed.daos.attendees.upsertAttendees(attendees);
  if (records.length) await bed.daos.signRecords.upsertRecords(records);
}

/** The names of the rows the shown tab lists, in order. */
function shownNames(): string[] {
  // Tabs shown earlier stay in the document, and a search over all of it would mix their rows in.
  // A row without a name element is the trailing load row and is reported as 'load'.
  const panel = document.querySelector('[data-keep-alive="active"]') as HTMLElement;
  return within(panel)
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('[data-attendee-name]')?.textContent ?? 'load');
}

describe('AttendeeListPage', () => {
  it('lists each tab by its filter under the event header', async () => {
    await seed(
      [person(1, 'Ann'), person(2, 'Ben'), person(3, 'Cho'), person(4, 'Dee')],
      [
        record(2, true),
        record(3, true, SignSyncState.rejected(SignSyncRejection.duplicated())),
        record(4, true, SignSyncState.synced(), 1),
        record(4, false, SignSyncState.synced(), 2),
      ],
    );
    const user = userEvent.setup();
    await renderCheckScreen(bed, listRoute([selection]));
    // Ann has no record and Dee's later record signs her out, so both count as not signed in.
    // Cho's sign-in was rejected as a duplicate but still counts as signed in, which puts Cho in
    // two of the filtered tabs.
    const expected: [string, string[]][] = [
      ['All', ['Ann', 'Ben', 'Cho', 'Dee']],
      ['Not signed-in', ['Ann', 'Dee']],
      ['Signed-in', ['Ben', 'Cho']],
      ['Duplicated', ['Cho']],
    ];
    for (const [tab, names] of expected) {
      // A string name must match the whole label, so 'Signed-in' does not also find 'Not
      // signed-in'.
      await user.click(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(shownNames()).toEqual(names));
    }
    expect(screen.getAllByRole('heading', { name: 'Spring Fair' }).length).toBeGreaterThan(0);
  });

  it('shows the service’s event and attendee names isolated, so that an override in one reorders nothing else', async () => {
    const posing = '\u202Eevil'; // an override left open
    // Seeded by hand, since the shared helper fixes the event's name.
    await bed.daos.events.upsertEvents([event(1, { name: `${posing} fair` })]);
    await bed.daos.books.upsertAttendanceBooks([book(100, 1)]);
    await bed.daos.attendees.upsertAttendees([person(1, `${posing} ann`)]);
    await renderCheckScreen(bed, listRoute([selection]));
    await waitFor(() => expect(shownNames()).toEqual([`${posing} ann`]));
    for (const text of ['fair', 'ann']) {
      // Each element showing the text must itself be a bdi element or lie within one. The second
      // argument names the failing text in the message.
      for (const element of screen.getAllByText(`${posing} ${text}`))
        expect(element.closest('bdi'), text).not.toBeNull();
    }
  });

  it('searches only on submit, refilters every visited tab, and clearing lists everyone again', async () => {
    await seed([person(1, 'Ann'), person(2, 'Annette'), person(3, 'Ben')], [record(2, true)]);
    const user = userEvent.setup();
    await renderCheckScreen(bed, listRoute([selection]));
    await waitFor(() => expect(shownNames()).toEqual(['Ann', 'Annette', 'Ben']));
    // Opens a second tab before the search, so that more than one list is alive when the keyword
    // changes.
    await user.click(screen.getByRole('tab', { name: 'Signed-in' }));
    await waitFor(() => expect(shownNames()).toEqual(['Annette']));
    await user.click(screen.getByRole('tab', { name: 'All' }));

    const field = screen.getByRole('textbox', { name: 'Search' });
    await user.type(field, 'ann');
    // Typing alone searches nothing: once queued work has run, everyone is still listed.
    await act(settle);
    expect(shownNames()).toEqual(['Ann', 'Annette', 'Ben']);

    await user.type(field, '{Enter}');
    await waitFor(() => expect(shownNames()).toEqual(['Ann', 'Annette']));
    await user.click(screen.getByRole('tab', { name: 'Not signed-in' }));
    await waitFor(() => expect(shownNames()).toEqual(['Ann']));
    // Typing appends to what the field holds, so this submits 'annette'. Her record signs her in,
    // which leaves the tab of those not signed in empty.
    await user.type(field, 'ette{Enter}');
    await waitFor(() => expect(screen.getAllByText('Attendee data not found').length).toBeGreaterThan(0));

    await user.click(screen.getByTestId('searchBarClearButton'));
    expect(field).toHaveProperty('value', '');
    // The tab for those not signed in is still shown, so the full list here is Ann and Ben,
    // without Annette.
    await waitFor(() => expect(shownNames()).toEqual(['Ann', 'Ben']));
  });

  it('reads pages of 50 as the trailing load row is built, and drops it when all are loaded', async () => {
    // 120 attendees make pages of 50, 50 and 20. All the rows fit the high viewport, so each load
    // row is built at once and asks for the next page.
    await seed(Array.from({ length: 120 }, (_, i) => person(i + 1, `P${i + 1}`)));
    const load = vi.spyOn(bed.repositories.attendees, 'loadAttendeeWithSignRecordStatesBy');
    await renderCheckScreen(bed, listRoute([selection]));
    await waitFor(() => expect(shownNames()).toHaveLength(120));
    expect(shownNames()).toEqual(Array.from({ length: 120 }, (_, i) => `P${i + 1}`));
    expect(screen.queryByTestId('attendeeListLoadMore')).toBeNull();
    // The set allows a page to be read more than once and keeps the order of first reads, so this
    // checks which pages were asked for and in what order.
    expect([...new Set(load.mock.calls.map(([query]) => query.page))]).toEqual([0, 1, 2]);
  });

  it('asks for a page once while it loads, however the list is scrolled meanwhile', async () => {
    // The high layout is undone before the low one is set, which leaves the cleanup a single
    // layout to undo.
    restoreLayout();
    restoreLayout = giveScrollViewportsHeight(570);
    await seed(Array.from({ length: 120 }, (_, i) => person(i + 1, `P${i + 1}`)));
    const repository = bed.repositories.attendees;
    // Taken before the spy replaces the method; otherwise the mock would call itself without end.
    // Binding keeps the repository as its receiver.
    const read = repository.loadAttendeeWithSignRecordStatesBy.bind(repository);
    let release: () => void = () => {};
    // The promise's executor runs at once, so the release function is the real one from here on.
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = vi
      .spyOn(repository, 'loadAttendeeWithSignRecordStatesBy')
      .mockImplementation(async (query) => {
        // Only the second page is held back; the others are read straight away.
        if (query.page === 1) await held;
        return read(query);
      });
    // The list's top as the viewport sees it; a scroll moves it up by whole rows.
    let listTop = 0;
    // The DOM of the tests has no layout, so the position of the list is supplied here. A plain
    // function is needed, as the mock looks at the element it is called on. It changes the
    // prototype for all elements, hence the restore in the finally block.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const top = this.getAttribute('role') === 'list' ? listTop : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
    });
    try {
      await renderCheckScreen(bed, listRoute([selection]));
      await waitFor(() => expect(shownNames()).toContain('P1'));
      const viewport = document.querySelector('[data-keep-alive="active"] [data-scroll-viewport]')!;
      // Row 35 puts the list's top at -1995. Waiting for an animation frame inside act lets the
      // page render for the new position before the test goes on.
      const scrollToRow = async (row: number) => {
        listTop = -row * 57;
        viewport.dispatchEvent(new Event('scroll'));
        await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      };
      // Rows 35 to 45 are in view and 10 more are built below them. That reaches past the 50
      // loaded rows, so the load row is built and the second page requested.
      await scrollToRow(35);
      await waitFor(() => expect(screen.getByTestId('attendeeListLoadMore')).toBeTruthy());
      // The load row stays within the built range at each of these positions, so every scroll is a
      // chance to request the page again while it is still held.
      for (const row of [36, 37, 38, 39, 40]) await scrollToRow(row);
      expect(shownNames()).toContain('P50');
      expect(load.mock.calls.filter(([query]) => query.page === 1)).toHaveLength(1);
      release();
      // P70 belongs to the second page, so it can be listed only once the held read has been
      // released.
      await scrollToRow(60);
      await waitFor(() => expect(shownNames()).toContain('P70'));
    } finally {
      box.mockRestore();
    }
  });

  it('builds only the rows within the viewport, with the load row last when more are left', async () => {
    restoreLayout();
    restoreLayout = giveScrollViewportsHeight(570);
    await seed(Array.from({ length: 51 }, (_, i) => person(i + 1, `P${i + 1}`)));
    await renderCheckScreen(bed, listRoute([selection]));
    // 570 high shows 10 rows of 57; 10 more are built on each side.
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    const list = screen.getAllByRole('list')[0]!;
    // The height counts 50 loaded rows and the load row, 51 × 57 = 2907, although only 20 rows are
    // built. The computed style is the fallback for a height that comes from a style sheet.
    expect(list.style.height || getComputedStyle(list).height).toBe(`${51 * 57}px`);
    expect(screen.queryByTestId('attendeeListLoadMore')).toBeNull();
  });

  it('signs from the row and shows the new state once the database has it', async () => {
    await seed([person(1, 'Ann'), person(2, 'Ben')], [record(2, true)]);
    const user = userEvent.setup();
    await renderCheckScreen(bed, listRoute([selection]));
    // The checkbox is named by the start of the QR code in capitals and the attendee's name:
    // qr1xyz gives #QR1X.
    const ann = await screen.findByRole('checkbox', { name: '#QR1X Ann' });
    const ben = screen.getByRole('checkbox', { name: '#QR2X Ben' });
    expect([ann, ben].map((box) => (box as HTMLInputElement).checked)).toEqual([false, true]);
    await user.click(ann);
    await user.click(ben);
    // The elements found before the clicks are read again, so the rows have to be updated in place
    // rather than replaced.
    await waitFor(() => expect((ann as HTMLInputElement).checked).toBe(true));
    await waitFor(() => expect((ben as HTMLInputElement).checked).toBe(false));
    // Only records still waiting to be synced are loaded, so Ben's seeded sign-in, already synced,
    // is not among them.
    const stored = await bed.daos.signRecords.loadWaitForSyncRecords(100, 1);
    expect(stored.map((r) => [r.attendeeId, r.signedIn, r.deviceName])).toEqual([
      [1, true, 'Maker-Phone'],
      [2, false, 'Maker-Phone'],
    ]);
  });

  it('runs a second tap on the same checkbox after a failed write', async () => {
    await seed([person(1, 'Ann')]);
    // Only the first write fails; later calls go through to the real repository.
    const upsert = vi
      .spyOn(bed.repositories.signRecords, 'upsertRecord')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const user = userEvent.setup();
    await renderCheckScreen(bed, listRoute([selection]));
    const ann = (await screen.findByRole('checkbox', { name: '#QR1X Ann' })) as HTMLInputElement;
    await user.click(ann);
    await waitFor(() => expect(upsert).toHaveBeenCalledTimes(1));
    // The checkbox follows the stored state and not the tap, so a failed write leaves it
    // unchecked.
    expect(ann.checked).toBe(false);
    await user.click(ann);
    await waitFor(() => expect(ann.checked).toBe(true));
    expect(upsert).toHaveBeenCalledTimes(2);
  });

  it('shows the name fallbacks and the tags of each row, and opens the detail on a tap', async () => {
    // Attendee 1 has a contact name but no name, and attendee 2 has neither, which gives 'Buyer
    // Lin' and ' - '. Attendee 1 is paid, so its payment tag appears without 'Unpaid'.
    await seed(
      [
        person(1, undefined, {
          formFields: [new AttendeeFormField('contact_name', 'Contact', 'Buyer Lin')],
          paymentMethod: PaymentMethod.spot,
          isPaid: true,
        }),
        person(2, undefined, { isPaid: false }),
        person(3, 'Cho'),
      ],
      [record(1, true, SignSyncState.rejected(SignSyncRejection.duplicated()))],
    );
    const user = userEvent.setup();
    const router = await renderCheckScreen(bed, listRoute([selection]));
    await waitFor(() => expect(shownNames()).toEqual(['Buyer Lin', ' - ', 'Cho']));
    const row = (id: number) =>
      document.querySelector(`[data-keep-alive="active"] [data-attendee-id="${id}"]`)!;
    expect([...row(1).querySelectorAll('[data-warning-label]')].map((tag) => tag.textContent)).toEqual([
      'Repeatedly',
      'Pay On Spot',
    ]);
    expect(within(row(2) as HTMLElement).getByText('Unpaid')).toBeTruthy();
    expect(row(3).textContent).not.toMatch(/Unpaid|Pay On Spot|Repeatedly/);
    await user.click(within(row(3) as HTMLElement).getByText('Cho'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/check/attendees/3'));
    // The path gives the id as the text '3', while the arguments hold it as a number, along with
    // the selection of the section that was tapped.
    expect(readRouteArgs(AttendeeDetailPageRoute, router.state.location.state, { attendeeId: '3' })).toEqual(
      new AttendeeDetailPageRouteArgs(3, selection),
    );
    expect(await screen.findByRole('heading', { name: 'Book 100' })).toBeTruthy();
  });

  it('shows the empty view for no match and only the failure view for an event that is gone', async () => {
    await seed([]);
    // Event 2 is never stored, so its section has nothing to load.
    const gone = new EventCheckSelection(2, 200, [21]);
    await renderCheckScreen(bed, listRoute([selection, gone]));
    const panel = () => document.querySelector('[data-keep-alive="active"]') as HTMLElement;
    await waitFor(() => expect(within(panel()).getByText('Attendee data not found')).toBeTruthy());
    await waitFor(() => expect(within(panel()).getByTestId('generalFailureWidget')).toBeTruthy());
    // The only heading is that of event 1: the section of the lost event shows its failure view
    // without a header.
    expect(
      within(panel())
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Spring Fair']);
  });
});
