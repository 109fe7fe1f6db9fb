/*
 * Drives the scan screen as a user would: attendees are seeded in a test database, barcodes come
 * from a fake camera, and sync states are pushed through a sync manager that records its calls.
 * `setup` stores the data and opens the area, and `scan` feeds one read. The progress dialog opens
 * with the area, so a test that works on the screen itself closes it first. Results are read from
 * sheets, dialogs, snack bars, the route and the database.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AttendeeFormField, PaymentMethod } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attendee, daoTestingDatabases, settle } from '../testing/dao-database';
import { AggregatedSyncInfo } from '../sync/models/aggregated-sync-info';
import { aggregatedSyncState } from '../sync/sync-manager-aggregation';
import { book, code128, FakeCameraScanner, formFields, qrCode, signRecord } from '../testing';
import {
  checkScopeOver,
  doorEvent as event,
  openArea,
  renderCheckScreens,
  selection,
} from '../testing/door-screens';
import type { CheckScreens } from '../testing/door-screens';
import { ScanTicketBloc } from './bloc/scan-ticket-bloc';
import { ScanTicketInitialEvent } from './bloc/scan-ticket-event';
import { progressDialogAutoCloseMs, ScanTicketPageBloc } from './bloc/scan-ticket-page-bloc';
import { ScanTicketPageStartedEvent } from './bloc/scan-ticket-page-event';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const closers: (() => Promise<void>)[] = [];
// Unmounts first, lets running work settle and then closes the scopes, so that no mounted screen
// is left on a closed scope. `splice(0)` empties the list, so the next test does not close them
// again.
afterEach(async () => {
  cleanup();
  await settle();
  for (const close of closers.splice(0)) await close();
});

const name = (value: string) => new AttendeeFormField('contact_name', 'Name', value);

/** Event 1 (plain, book 100, Adult and Child), event 2 (KYC, book 200); attendees by ticket code. */
const fixture = {
  events: [event(1), event(2, { enableKyc: true, formFields: formFields('name') })],
  books: [book(100, 1), book(200, 2)],
  attendees: [
    attendee({ id: 1, eventId: 1, qrcode: 'QR1', formFields: [name('Ada Lovelace')] }),
    attendee({
      id: 2,
      eventId: 1,
      qrcode: 'QR2',
      ticketName: 'Child',
      isPaid: false,
      paymentMethod: PaymentMethod.spot,
    }),
    attendee({ id: 3, eventId: 1, qrcode: 'QR3', isPaid: false, paymentMethod: PaymentMethod.website }),
    attendee({
      id: 4,
      eventId: 2,
      qrcode: 'QR4',
      idNumber: 'A123456789',
      formFields: [new AttendeeFormField('name', 'Name', 'Grace')],
    }),
    attendee({
      id: 5,
      eventId: 2,
      qrcode: 'QR5',
      formFields: [new AttendeeFormField('name', 'Name', 'Linus')],
    }),
  ],
};

/**
 * Admits ticket type 11 (Adult) alone, so the Child ticket of QR2 is refused under it. Tests that
 * need both types pass 11 and 12.
 */
const plain = [selection(1, 100, [11])];
/**
 * Event 2 has KYC enabled, and the screen opens in ID mode for it.
 */
const kyc = [selection(2, 200, [21, 22])];

/**
 * The data must be stored before the area opens: a selection whose book is not in the database
 * ends in the load failure dialog instead of the scan screen.
 */
async function setup(
  selections = plain,
  options: {
    camera?: FakeCameraScanner;
    records?: ReturnType<typeof signRecord>[];
    forceKyc?: boolean;
    locale?: AppLocale;
  } = {},
) {
  const db = openDatabase();
  const check = checkScopeOver(db, { forceKyc: options.forceKyc });
  // Registered before the steps that can fail, so the scope is closed even when the setup stops
  // halfway.
  closers.push(check.close);
  await check.store({ ...fixture, records: options.records });
  const screens = renderCheckScreens(check.scope, { camera: options.camera, locale: options.locale });
  await openArea(screens, selections);
  await settle();
  return { ...check, screens };
}

/**
 * The barcodes go out together as one read. Settling inside `act` applies the updates that follow
 * from it before the caller goes on.
 */
async function scan(screens: CheckScreens, ...barcodes: Parameters<FakeCameraScanner['last']['emit']>) {
  await act(async () => {
    screens.camera.last.emit(...barcodes);
    await settle();
  });
}

/**
 * Waits for the dialog to appear and then to be gone, so the next step acts on the scan screen.
 * The button is found by its English name, so this works only under the English locale.
 */
async function closeProgressDialog() {
  const dialog = await screen.findByTestId('updateProgressDialog');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByTestId('updateProgressDialog')).toBeNull());
}

describe('the scan screen', () => {
  it('starts the area with one sync request per selection and shows the totals', async () => {
    const { syncManager } = await setup([selection(1, 100, [11, 12]), ...kyc]);
    expect(syncManager.calls.filter((c) => c.startsWith('start'))).toEqual([
      'start 1 [100]',
      'start 2 [200]',
    ]);
    const stats = await screen.findByTestId('statisticBlock');
    // `textContent` joins the parts without spaces. The total of 5 is the three attendees of event
    // 1, with both ticket types admitted, plus the two of event 2.
    expect(stats.textContent).toBe('0/5Rate of signed-in0.0%');
  });

  it('finds the attendee of a read ticket, signs in with feedback, and the sheet follows the new state', async () => {
    const { screens } = await setup();
    await closeProgressDialog();
    await scan(screens, qrCode('QR1'));
    const sheet = await screen.findByTestId('signBottomSheet');
    // Default fields of an event without settings: ticket type, contact name, registration number.
    await waitFor(() =>
      expect(
        within(sheet)
          .getAllByTestId('attendeeFormField')
          .map((e) => e.textContent),
      ).toEqual(['Adult', 'Ada Lovelace', '1']),
    );
    // Event 1 has no KYC and none is forced here, so the sheet must not offer binding.
    expect(within(sheet).queryByText('Scan Id and save')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Sign In' }));
    expect(await within(sheet).findByText('Already signed in')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Sign out' })).toBeTruthy();
    await waitFor(() => expect(screens.messenger.currentSnackBar).toBe('Signed in.'));
    // The total is 2 and not 3: `plain` counts the Adult tickets of attendees 1 and 3 and leaves
    // out the Child ticket of attendee 2.
    expect((await screen.findByTestId('statisticBlock')).textContent).toContain('1/2');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(screens.messenger.currentSnackBar).toBe('Signed out.'));
  });

  // With both types admitted, QR2 gets as far as its payment line. Under `plain` the same code
  // stops at the ticket type.
  const adultAndChild = [selection(1, 100, [11, 12])];
  // The expected refusal holds the invisible isolate characters U+2068 and U+2069 around the
  // ticket name, because the screen text has them too; without them the exact match fails.
  it.each([
    ['a paid attendee: no payment line', adultAndChild, 'QR1', null],
    ['unpaid, to pay on spot', adultAndChild, 'QR2', 'Pay on spot'],
    ['unpaid online', adultAndChild, 'QR3', 'Not paid'],
    [
      'a ticket type not admitted',
      plain,
      'QR2',
      '"\u2068Child\u2069" is not allowed to check-in by setting.',
    ],
    ['an unknown code', plain, 'NOPE', 'INVALID'],
  ])('shows %s', async (_case, selections, code, text) => {
    const { screens } = await setup(selections);
    await closeProgressDialog();
    await scan(screens, qrCode(code));
    const sheet = await screen.findByTestId('signBottomSheet');
    // A case without a text waits for the sign-in button instead. Otherwise the checks for absence
    // below could pass on a sheet that has not loaded yet.
    if (text) expect(await within(sheet).findByText(text)).toBeTruthy();
    else await within(sheet).findByRole('button', { name: 'Sign In' });
    // The expected text is taken out of the list: "Pay on spot" leaves two texts to rule out,
    // while a refused ticket type or a paid attendee leaves all three.
    for (const other of ['Pay on spot', 'Not paid', 'INVALID'].filter((o) => o !== text))
      expect(within(sheet).queryByText(other)).toBeNull();
  });

  it('warns of the wrong kind of barcode and sends nothing', async () => {
    const { screens } = await setup(kyc);
    await closeProgressDialog();
    // Full KYC starts in ID mode: a QR code there asks for an ID.
    await waitFor(() => expect(screen.getByTestId('scanModeSegmentedButton')).toBeTruthy());
    await scan(screens, qrCode('QR4'));
    expect(screens.messenger.currentSnackBar).toBe('Please Scan Id!');
    await userEvent.click(screen.getByRole('button', { name: 'QR Code' }));
    // In QR mode the rule turns round, and the code 128 barcode is the one refused.
    await scan(screens, code128('A123456789'));
    expect(screens.messenger.currentSnackBar).toBe('Please Scan QR Code!');
    expect(screen.queryByTestId('signBottomSheet')).toBeNull();
    // The first barcode of the mode's kind counts.
    await scan(screens, code128('X'), qrCode('QR4'), qrCode('QR5'));
    const sheet = await screen.findByTestId('signBottomSheet');
    // Grace belongs to QR4: the code 128 barcode before it is passed over, and QR5 after it is not
    // used.
    expect(await within(sheet).findByText('Grace')).toBeTruthy();
  });

  it('finds by ID number in full KYC, and binds a scanned ID number with sign-in after Confirm', async () => {
    const { screens, daos } = await setup(kyc);
    await closeProgressDialog();
    // No mode switch is needed first, as full KYC opens in ID mode; the number leads to attendee
    // 4.
    await scan(screens, code128('A123456789'));
    let sheet = await screen.findByTestId('signBottomSheet');
    expect(await within(sheet).findByText('Grace')).toBeTruthy();
    expect(within(sheet).getByTestId('attendeeIdNumber').textContent).toBe('A123456789');
    // "Scan Id and save" belongs to the QR mode only.
    expect(within(sheet).queryByText('Scan Id and save')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Binding starts from an attendee found by ticket code, so the test changes to QR mode and
    // picks attendee 5, who is given no number in the fixture.
    await userEvent.click(await screen.findByRole('button', { name: 'QR Code' }));
    await scan(screens, qrCode('QR5'));
    sheet = await screen.findByTestId('signBottomSheet');
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Scan Id and save' }));
    await waitFor(() => expect(screen.queryByTestId('signBottomSheet')).toBeNull());
    // While binding, the switch between the modes gives way to a button that leaves the bind mode.
    expect(screen.queryByTestId('scanModeSegmentedButton')).toBeNull();
    expect(screen.getByTestId('bindModeCloseButton')).toBeTruthy();
    // An ID already bound in the event cannot be bound again.
    await scan(screens, code128('A123456789'));
    const refused = await screen.findByTestId('bindIdNumberConfirmDialog');
    expect(within(refused).getByText('Can not bind duplicate Id.')).toBeTruthy();
    // Cancel refuses this number but stays in the bind mode with attendee 5, so the next ID can be
    // scanned without finding the attendee again.
    await userEvent.click(within(refused).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('bindIdNumberConfirmDialog')).toBeNull());
    await scan(screens, code128('B987654321'));
    const dialog = await screen.findByTestId('bindIdNumberConfirmDialog');
    // The attendee's name is wrapped in the same isolate characters as a ticket name.
    expect(within(dialog).getByText('Bind B987654321 to attendee \u2068Linus\u2069 ?')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(async () => {
      // The write runs on after the press, so the count is polled. The binding is stored as
      // pending for event 2, which is what makes the number in use from now on.
      const pending = await daos.attendees.countPendingBindIdNumberData(2, { idNumber: 'B987654321' });
      expect(pending).toBe(1);
    });
    await waitFor(() => expect(screens.messenger.currentSnackBar).toBe('Signed in.'));
    // Back to finding by ID in full KYC.
    expect(screen.queryByTestId('bindModeCloseButton')).toBeNull();
    // The ID button is there in QR mode too, so its pressed state, not its presence, tells the
    // mode.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'ID' }).getAttribute('aria-pressed')).toBe('true'),
    );
  });

  it('offers binding under force KYC, and the bottom "Close" leaves the bind mode', async () => {
    // Event 1 has no KYC of its own, so the forced setting alone brings up the bind button.
    const { screens } = await setup(plain, { forceKyc: true });
    await closeProgressDialog();
    // Forced KYC on a plain event adds binding but no finding by ID, so there is no mode to
    // switch.
    expect(screen.queryByTestId('scanModeSegmentedButton')).toBeNull();
    await scan(screens, qrCode('QR1'));
    const sheet = await screen.findByTestId('signBottomSheet');
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Scan Id and save' }));
    await userEvent.click(await screen.findByTestId('bindModeCloseButton'));
    expect(screen.getByTestId('syncBottomBar')).toBeTruthy();
    expect(screen.getByTestId('qrcodeFocusFrame')).toBeTruthy();
  });
});

describe('the sync bar and the progress dialog', () => {
  const info = AggregatedSyncInfo.notUpdated(1, []);
  // Month, day, hour and minute have one digit each, so the expected `2024/05/01 09:05` also
  // checks the padding with zeros.
  const at = DateTime.local(2024, 5, 1, 9, 5);

  it('shows 100.0% when already synchronized, and closes on Cancel', async () => {
    // Built by hand and not with `setup`, because the synchronized state has to be on the subject
    // before the area opens.
    const db = openDatabase();
    const check = checkScopeOver(db);
    closers.push(check.close);
    await check.store(fixture);
    check.syncManager.subject(1).next(aggregatedSyncState.synchronized(info, at));
    const screens = renderCheckScreens(check.scope);
    await openArea(screens, plain);
    const dialog = await screen.findByTestId('updateProgressDialog');
    await waitFor(() => expect(within(dialog).getByTestId('updateProgressText').textContent).toBe('100.0%'));
    expect(screen.getByTestId('syncBottomBar').textContent).toBe(
      'Manual UpdateLast updated 2024/05/01 09:05',
    );
    await closeProgressDialog();
  });

  it('closes 500 ms after the sync ends; a press during a sync only opens the dialog', async () => {
    const { screens, syncManager } = await setup();
    const subject = syncManager.subject(1);
    act(() => subject.next(aggregatedSyncState.synchronizing(info, 0.5)));
    // The progress is a fraction: 0.5 is shown as 50.0%.
    await waitFor(() => expect(screen.getByTestId('updateProgressText').textContent).toBe('50.0%'));
    expect(screen.getByTestId('syncBottomBar').textContent).toBe('Updating…');
    // The wait is the flow's timer (an interval of the stream library); the database keeps its own timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      act(() => subject.next(aggregatedSyncState.synchronized(info, at)));
      // Checks both sides of the limit: at 499 ms the dialog must still be open, and one more
      // millisecond closes it.
      act(() => vi.advanceTimersByTime(progressDialogAutoCloseMs - 1));
      expect(screen.getByTestId('updateProgressDialog')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('updateProgressDialog')).toBeNull();
    } finally {
      // Restored even when an expectation fails, since `waitFor` and the `findBy` lookups poll
      // with intervals too.
      vi.useRealTimers();
    }
    act(() => subject.next(aggregatedSyncState.synchronizing(info, 0.2)));
    // Counted before the press and compared after it. A sync is running at 0.2, so the press must
    // open the dialog without a further `oneTime` request.
    const before = syncManager.calls.filter((c) => c.startsWith('oneTime')).length;
    await userEvent.click(screen.getByTestId('syncBottomBar'));
    expect(await screen.findByTestId('updateProgressDialog')).toBeTruthy();
    expect(syncManager.calls.filter((c) => c.startsWith('oneTime')).length).toBe(before);
    void screens;
  });
});

describe('load failures', () => {
  it('a selection whose book is gone blocks the screen until "OK", which leads home', async () => {
    // The fixture has books 100 and 200 but no 999, so this selection cannot be loaded.
    const { screens } = await setup([selection(1, 999, [11])]);
    const dialog = await screen.findByTestId('loadFailureDialog');
    expect(within(dialog).getByText(/has been modified\. Please make your selection again\./)).toBeTruthy();
    // Going back must not get round the dialog: the path stays at `/check` until the button is
    // pressed.
    await act(() => screens.router.navigate(-1));
    await settle();
    expect(screens.router.state.location.pathname).toBe('/check');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('home')).toBeTruthy();
    await waitFor(() => expect(screens.router.state.location.pathname).toBe('/'));
  });

  it.each([
    ['a read after the dialog opens no sheet over it', 'after'],
    ['the sheet open when it comes closes under it', 'before'],
  ])('%s: its one button stays the one a screen reader reaches', async (_case, read) => {
    // In the `after` case the book is missing from the start, so the dialog comes first. In the
    // `before` case the area opens normally and loses its book later, under an open sheet.
    const { screens, daos } = await setup(read === 'after' ? [selection(1, 999, [11])] : plain);
    if (read === 'before') {
      await closeProgressDialog();
      await scan(screens, qrCode('QR1'));
      // Waits until the sheet has loaded, so that the deletion really meets an open sheet.
      await screen.findByRole('button', { name: 'Sign In' });
      await act(async () => {
        // Takes the book away while the screen is running; the screen has to notice the change
        // without being opened again.
        await daos.attendanceBooks.deleteAttendanceBooksBy(1);
        await settle();
      });
    }
    // Lookups by role skip what is hidden from assistive technology, which a lookup by test id
    // would still find.
    const dialog = await screen.findByRole('dialog', { name: /has been modified/ });
    // Both cases get a read while the dialog is open, and it must not bring up a sheet.
    await scan(screens, qrCode('QR1'));
    // Only what a screen reader can reach counts: nothing of the dialog lies under aria-hidden.
    await waitFor(() => expect(screen.queryByTestId('signBottomSheet')).toBeNull());
    expect(screen.getAllByRole('dialog')).toEqual([dialog]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

describe('the camera', () => {
  it('runs only while the scan screen is on top, and keeps the torch hidden without one', async () => {
    const { screens } = await setup();
    const camera = screens.camera.last;
    await waitFor(() => expect(camera.state.running).toBe(true));
    expect(screen.queryByTestId('torchButton')).toBeNull();
    await closeProgressDialog();
    // The settings page covers the scan screen without closing the area, so the camera pauses and
    // the same camera object runs again after going back.
    await userEvent.click(screen.getByTestId('fieldSettingsButton'));
    await waitFor(() => expect(camera.state.running).toBe(false));
    await act(() => screens.router.navigate(-1));
    await waitFor(() => expect(camera.state.running).toBe(true));
  });

  it('switches a torch it has, and explains a camera that cannot start while the rest works', async () => {
    const torch = await setup(plain, { camera: new FakeCameraScanner({ torch: true }) });
    const button = await screen.findByTestId('torchButton');
    await userEvent.click(button);
    expect(torch.screens.camera.last.state.torchOn).toBe(true);
    // Removes the first screen, so that the lookups below cannot find elements of both.
    cleanup();
    await setup(plain, { camera: new FakeCameraScanner({ failure: 'permissionDenied' }) });
    expect((await screen.findByTestId('cameraFailureMessage')).textContent).toMatch(/Allow camera access/);
    expect(await screen.findByTestId('statisticBlock')).toBeTruthy();
    expect(screen.getByTestId('syncBottomBar')).toBeTruthy();
  });
});

describe('the icon buttons', () => {
  it.each([AppLocale.en, AppLocale.zhHantTw])('are named in the screen’s language (%s)', async (locale) => {
    // The expected names come from the translations of the tested language, so a label left in
    // another language fails the case.
    const t = LocaleSettings.instance.translationMap.get(locale)!;
    const m = t.manager;
    const { screens } = await setup(plain, { camera: new FakeCameraScanner({ torch: true }), locale });
    // `closeProgressDialog` looks for the English "Cancel", so the dialog is closed here by its
    // translated name.
    const dialog = await screen.findByTestId('updateProgressDialog');
    await userEvent.click(within(dialog).getByRole('button', { name: t.cancel }));
    await waitFor(() => expect(screen.queryByTestId('updateProgressDialog')).toBeNull());
    const names = ['fieldSettingsButton', 'attendeeListButton', 'torchButton'].map((id) =>
      screen.getByTestId(id).getAttribute('aria-label'),
    );
    expect(names).toEqual([m.cameraScanBtnFieldSettings, m.cameraScanBtnAttendeeList, m.cameraScanBtnTorch]);
    const torch = screen.getByRole('button', { name: m.cameraScanBtnTorch });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(torch);
    await waitFor(() => expect(torch.getAttribute('aria-pressed')).toBe('true'));

    await scan(screens, qrCode('QR1'));
    const sheet = await screen.findByTestId('signBottomSheet');
    await userEvent.click(
      await within(sheet).findByRole('button', { name: m.cameraScanScanResultBtnAttendeeDetail }),
    );
    // QR1 belongs to attendee 1, so the detail button has to lead to that attendee's page.
    expect(await screen.findByText('attendee 1')).toBeTruthy();
  });
});

describe('leaving the screen', () => {
  it('closes every flow and scan container it made and disposes the camera when the area closes', async () => {
    // The page makes its containers itself, so they are caught through spies on the prototypes,
    // which still run the real `add`. `mock.contexts` keeps the `this` of each call, and the Set
    // in `made` drops repeated instances.
    const flowAdd = vi.spyOn(ScanTicketPageBloc.prototype, 'add');
    const scanAdd = vi.spyOn(ScanTicketBloc.prototype, 'add');
    /** The containers made, told by the first event each is given. */
    const made = (
      spy: typeof flowAdd | typeof scanAdd,
      first: abstract new (...args: never[]) => unknown,
    ) => [...new Set(spy.mock.contexts.filter((_, index) => spy.mock.calls[index]![0] instanceof first))];
    try {
      const { screens } = await setup(kyc);
      await closeProgressDialog();
      const camera = screens.camera.last;
      const containers = [
        ...made(flowAdd, ScanTicketPageStartedEvent),
        ...made(scanAdd, ScanTicketInitialEvent),
      ] as { isClosed: boolean }[];
      // Guards the check at the end, which an empty list would pass without proving anything.
      expect(containers.length).toBeGreaterThanOrEqual(2);
      expect(camera.disposed).toBe(false);
      // A container may have been replaced and closed while the screen ran, so one open container
      // is enough here.
      expect(containers.some((container) => !container.isClosed)).toBe(true);

      await act(() => screens.router.navigate(-1));
      expect(await screen.findByText('home')).toBeTruthy();
      // Closing may go on after the home page shows, so it is given time to finish before the
      // containers are checked.
      await settle();
      expect(containers.filter((container) => !container.isClosed)).toEqual([]);
      expect(camera.disposed).toBe(true);
    } finally {
      // Spies on a prototype outlive the test, so they are removed even when an expectation fails.
      flowAdd.mockRestore();
      scanAdd.mockRestore();
    }
  });
});
