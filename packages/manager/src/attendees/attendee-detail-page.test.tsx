/*
 * Renders the attendee detail screen against a real test database and checks what it shows and
 * what it stores. Each test seeds event 1, book 100 and attendee 7, opens the route for that
 * attendee, and reads the page through roles and test ids. The sign-in tests then follow a press
 * both ways: to the button and history on screen, and to the records waiting for sync in the
 * database. A new test bed is made before each test and closed after it.
 */
import { AttendeeFormField, PaymentMethod } from '@zumeo/api-client';
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocale } from '@zumeo/translations';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignRecord, SignSyncRejection, SignSyncState } from '../storage';
import { AttendeeDetailPageRoute, EventCheckWrapperRoute } from '../shared/navigation/check-routes';
import { attendee, book, daoTestingDatabases, event } from '../testing';
import { EventCheckSelection } from '../storage/models/event-check-selection';
import {
  checkScreensTestBed,
  renderCheckScreen,
  type CheckScreensTestBed,
} from '../testing/attendee-screens';

// Each test runs the database and the containers for real: give them time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * The hooks are handed over so that the database follows each test's life. This call stands before
 * the `beforeEach` below, which already opens a database through it.
 */
const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
let bed: CheckScreensTestBed;
beforeEach(() => {
  bed = checkScreensTestBed(openDatabase());
});
// The screen is unmounted before the bed is closed, so no mounted component is left working with
// it.
afterEach(async () => {
  cleanup();
  await bed.close();
});

/**
 * Event 1 and book 100 must match the ids `seed` writes; an attendee seeded under another event
 * falls outside this selection.
 */
const selection = new EventCheckSelection(1, 100, [11]);
const detailRoute = new EventCheckWrapperRoute([selection], [new AttendeeDetailPageRoute(7, selection)]);

/**
 * `minute` sets both the signing and the creation time, so a higher minute means a newer record.
 * `fields` is spread last and overrides any default, even with an explicit undefined.
 */
function record(
  signedIn: boolean,
  minute: number,
  fields: Partial<ConstructorParameters<typeof SignRecord>[0]> = {},
) {
  const at = DateTime.local(2024, 5, 1, 9, minute);
  return new SignRecord({
    eventId: 1,
    attendanceBookId: 100,
    attendeeId: 7,
    signedIn,
    signedAt: at,
    deviceUid: 'other',
    deviceName: 'Door-2',
    syncState: SignSyncState.synced(),
    createdAt: at,
    ...fields,
  });
}

/**
 * Writes the event, then the book, the attendee and any records. `fields` can replace every
 * attendee default, including the ids.
 */
async function seed(fields: Partial<Parameters<typeof attendee>[0]> = {}, records: SignRecord[] = []) {
  await bed.daos.events.upsertEvents([event(1)]);
  await bed.daos.books.upsertAttendanceBooks([book(100, 1, 'Main Gate')]);
  await bed.daos.attendees.upsertAttendees([
    attendee({ id: 7, eventId: 1, ticketName: 'Ticket 11', registrationNo: 1234, ...fields }),
  ]);
  if (records.length) await bed.daos.signRecords.upsertRecords(records);
}

/**
 * The pattern fits both states in both languages ('Not signed in' and 'Signed In', 未簽到 and 已簽到),
 * so one lookup works before and after a press. It throws while the button is absent.
 */
const signButton = () => screen.getByRole('button', { name: /signed in|簽到/i });
/**
 * Turns each history row into its paragraph texts: time, status, device. `queryAllByRole` gives an
 * empty list for no rows, though the region itself must exist.
 */
const historyRows = () =>
  within(screen.getByRole('region', { name: /^(History|使用紀錄)$/ }))
    .queryAllByRole('listitem')
    .map((row) => [...row.querySelectorAll('p')].map((cell) => cell.textContent));

describe('AttendeeDetailPage', () => {
  it('shows the ticket card: the book as title, number, type, price with its tags, and the answers in order', async () => {
    await seed({
      price: 500,
      currency: 'TWD',
      paymentMethod: PaymentMethod.spot,
      isPaid: false,
      formFields: [
        new AttendeeFormField('name', 'Name', 'Lin Mei'),
        new AttendeeFormField('seat_info', 'Seat', 'A-12'),
      ],
    });
    await renderCheckScreen(bed, detailRoute);
    expect(await screen.findByRole('heading', { name: 'Main Gate' })).toBeTruthy();
    const card = screen.getByTestId('ticketCard');
    // `textContent` joins label and value without a space, hence expected parts such as
    // 'Price500.0 TWD'.
    const text = card.textContent!;
    for (const part of ['Registration Number#1234', 'Ticket TypeTicket 11', 'Price500.0 TWD']) {
      expect(text).toContain(part);
    }
    expect([...card.querySelectorAll('[data-warning-label]')].map((tag) => tag.textContent)).toEqual([
      'Pay On Spot',
      'Unpaid',
    ]);
    expect(screen.getByTestId('formFieldBottomSection').textContent).toBe('NameLin MeiSeatA-12');
  });

  it('lists the history newest first with each status and device, in the current locale', async () => {
    // Seeded oldest first, so the expected rows are the reverse. A missing and an empty device
    // name both show the server's name, and a rejected record shows its sync error in place of the
    // sign status.
    await seed({}, [
      record(true, 1, { syncState: SignSyncState.rejected(SignSyncRejection.duplicated()) }),
      record(false, 2, { syncState: SignSyncState.waitForSync(), deviceName: undefined }),
      record(true, 3, { deviceName: '' }),
      record(false, 4),
    ]);
    await renderCheckScreen(bed, detailRoute);
    await waitFor(() => expect(historyRows()).toHaveLength(4));
    expect(historyRows()).toEqual([
      ['2024/05/01 09:04', 'Cancelled', 'Door-2'],
      ['2024/05/01 09:03', 'Signed In', 'ZUMEO Server'],
      ['2024/05/01 09:02', 'Cancelled', 'ZUMEO Server'],
      ['2024/05/01 09:01', 'Sync error: Repeatedly signed in', 'Door-2'],
    ]);
    // The newest record, at minute 4, is a sign-out, and it decides the button's state over the
    // sign-in at minute 3.
    expect(signButton().textContent).toBe('Not signed in');
  });

  it('shows the service’s texts isolated, so that an override in one reorders nothing else', async () => {
    const posing = (text: string) => `\u202E${text}`; // an override left open
    await seed(
      {
        ticketName: posing('Adult'),
        formFields: [new AttendeeFormField('seat_info', posing('Seat'), posing('A-12'))],
      },
      [record(true, 1, { deviceName: posing('Door') })],
    );
    await renderCheckScreen(bed, detailRoute);
    await waitFor(() => expect(historyRows()).toHaveLength(1));
    for (const text of ['Adult', 'Seat', 'A-12', 'Door']) {
      // Text inside a `bdi` element is laid out on its own, so the open override cannot reach its
      // neighbours. The second argument names the failing text.
      expect(screen.getByText(posing(text)).closest('bdi'), text).not.toBeNull();
    }
  });

  it('signs in and out with the pinned button, its look following the stored state', async () => {
    await seed();
    const user = userEvent.setup();
    await renderCheckScreen(bed, detailRoute, { locale: AppLocale.zhHantTw });
    // The lookup function itself is passed, so `waitFor` retries until the button exists and the
    // call no longer throws.
    await waitFor(() => expect(signButton).not.toThrow());
    expect(signButton().textContent).toBe('未簽到');
    expect(signButton().dataset.signedIn).toBe('false');
    expect(getComputedStyle(signButton()).backgroundColor).toBe('rgb(100, 192, 37)');
    expect(historyRows()).toEqual([]);
    // Two presses before the first write lands: the second asks for the same change and is dropped.
    fireEvent.click(signButton());
    fireEvent.click(signButton());
    await waitFor(() => expect(signButton().dataset.signedIn).toBe('true'));
    expect(signButton().textContent).toBe('已簽到');
    expect(getComputedStyle(signButton()).backgroundColor).toBe('rgb(123, 123, 123)');
    // One row shows that only one of the two presses was stored.
    expect(historyRows()).toHaveLength(1);
    await user.click(signButton());
    await waitFor(() => expect(signButton().dataset.signedIn).toBe('false'));
    // Both changes are kept as separate records in the order they were made; signing out does not
    // erase the sign-in.
    const stored = await bed.daos.signRecords.loadWaitForSyncRecords(100, 1);
    expect(stored.map((r) => r.signedIn)).toEqual([true, false]);
  });

  it('runs a second press after a failed write, and stores the sign-in then', async () => {
    await seed();
    // Only the first call rejects; later calls reach the real method, so the second press truly
    // writes.
    const upsert = vi
      .spyOn(bed.repositories.signRecords, 'upsertRecord')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const user = userEvent.setup();
    await renderCheckScreen(bed, detailRoute);
    await waitFor(() => expect(signButton).not.toThrow());
    await user.click(signButton());
    await waitFor(() => expect(upsert).toHaveBeenCalledTimes(1));
    // The failed write must leave the button as it was, so the next press asks for a sign-in again
    // rather than a sign-out.
    expect(signButton().dataset.signedIn).toBe('false');
    await user.click(signButton());
    await waitFor(() => expect(signButton().dataset.signedIn).toBe('true'));
    expect(upsert).toHaveBeenCalledTimes(2);
    expect((await bed.daos.signRecords.loadWaitForSyncRecords(100, 1)).map((r) => r.signedIn)).toEqual([
      true,
    ]);
  });

  // The attendee exists but belongs to event 2, while the selection is for event 1.
  it('shows the failure view and an empty title for an attendee outside the selection', async () => {
    await seed({ eventId: 2 });
    await renderCheckScreen(bed, detailRoute);
    expect(await screen.findByTestId('generalFailureWidget')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /signed in/i })).toBeNull();
    // The title is the book's name, which comes with the loaded data; without data the bar stays
    // empty.
    expect(screen.getByRole('banner').textContent).toBe('');
  });
});
