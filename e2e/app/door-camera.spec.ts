import type { Locator } from '@playwright/test';
import { timeBasedTicketCodeSettings } from '@zumeo/sandbox';
import { demoLogin, expect, test } from '../support/app';
import type { StandIn } from '../support/app';
import type { StandInAttendee, StandInTicket } from '../support/stand-in';
import { shot } from '../support/shots';
import {
  cameraVideo,
  expectAreaUpdated,
  FakeCamera,
  launchWithCamera,
  loggedInDoorPage,
  openScanScreen,
  switchToQrCodes,
} from '../support/door-camera';

// The door in the whole app against the stand-in, with Chromium's fake camera playing ticket QR codes and
// ID barcodes: event 1001 has signed ticket codes, event 1002 asks for ID numbers.

const signedEvent = 1001;
const kycEvent = 1002;

/** Activated attendees without a sign-in in any book, whom the sheet tells apart by name. */
async function freshTickets(
  standIn: StandIn,
  eventId: number,
  kind?: 'plain' | 'static' | 'time',
): Promise<StandInTicket[]> {
  const signed = new Set(
    (await standIn.signStates(demoLogin, eventId)).filter((s) => s.signedIn).map((s) => s.attendeeId),
  );
  const names = new Set<string>();
  return (await standIn.tickets(eventId, kind)).filter((a) => {
    if (a.state !== 'activated' || signed.has(a.id) || !a.name || names.has(a.name)) return false;
    names.add(a.name);
    return true;
  });
}

/** The KYC event's activated attendees without a sign-in, and a test that a name is theirs alone. */
async function freshKycAttendees(
  standIn: StandIn,
): Promise<{ candidates: StandInAttendee[]; unique: (name: string) => boolean }> {
  const signed = new Set(
    (await standIn.signStates(demoLogin, kycEvent)).filter((s) => s.signedIn).map((s) => s.attendeeId),
  );
  const candidates = (await standIn.attendees(demoLogin, kycEvent)).filter(
    (a) => a.state === 'activated' && a.name && !signed.has(a.id),
  );
  return { candidates, unique: (name) => candidates.filter((a) => a.name === name).length === 1 };
}

/** The first line of the statistics block: signed in of total, as "12/300". */
async function signedInOfTotal(stats: Locator): Promise<string> {
  await expect(stats).toHaveText(/^\d+\/\d+/);
  return /^\d+\/\d+/.exec((await stats.textContent()) ?? '')![0];
}

test('two tickets read by the camera are signed in from the sheet and reach the stand-in', async ({
  standIn,
  texts,
}) => {
  test.setTimeout(240_000);
  const m = texts.manager;
  const [first, second] = await freshTickets(standIn, signedEvent);
  expect(second).toBeDefined();

  const browser = await launchWithCamera(cameraVideo([{ qr: first!.code }, { qr: second!.code }], 8));
  try {
    const page = await loggedInDoorPage(browser, texts);
    await openScanScreen(page, texts, signedEvent);

    const sheet = page.getByTestId('signBottomSheet');
    for (const attendee of [first!, second!]) {
      await expect(sheet.getByText(attendee.name, { exact: true })).toBeVisible({ timeout: 30_000 });
      await sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignIn }).click();
      await expect(sheet.getByText(m.cameraScanResultHasSigned)).toBeVisible();
      await expect(sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignOut })).toBeVisible();
    }

    await expect
      .poll(
        async () => {
          const states = (await standIn.signStates(demoLogin, signedEvent)).filter(
            (s) => s.signedIn && (s.attendeeId === first!.id || s.attendeeId === second!.id),
          );
          return {
            attendees: states.map((s) => s.attendeeId).sort(),
            books: new Set(states.map((s) => s.bookId)).size,
            devices: new Set(states.map((s) => s.deviceUid)).size,
          };
        },
        { timeout: 20_000 },
      )
      .toEqual({ attendees: [first!.id, second!.id].sort(), books: 1, devices: 1 });
  } finally {
    await browser.close();
  }
});

test('a second device on the same event sees the first device’s sign-in after a manual update', async ({
  standIn,
  texts,
}) => {
  test.setTimeout(300_000);
  const m = texts.manager;
  const [attendee] = await freshTickets(standIn, signedEvent);
  const firstBrowser = await launchWithCamera(cameraVideo([{ qr: attendee!.code }], 8));
  // The second device's camera shows nothing until the ticket is held up to it.
  const secondCamera = new FakeCamera();
  const secondBrowser = await secondCamera.launch();
  try {
    const one = await loggedInDoorPage(firstBrowser, texts);
    await openScanScreen(one, texts, signedEvent);
    const two = await loggedInDoorPage(secondBrowser, texts);
    await openScanScreen(two, texts, signedEvent);
    await shot(two, 'door-scan-screen-camera', 'en-US');

    // Both devices hold the same data before the sign-in.
    const oneStats = one.getByTestId('statisticBlock');
    const twoStats = two.getByTestId('statisticBlock');
    const before = await signedInOfTotal(oneStats);
    await expect(twoStats).toHaveText(new RegExp(`^${before}\\D`));

    const oneSheet = one.getByTestId('signBottomSheet');
    await expect(oneSheet.getByText(attendee!.name, { exact: true })).toBeVisible({ timeout: 30_000 });
    await oneSheet.getByRole('button', { name: m.cameraScanScanResultBtnSignIn }).click();
    await expect(oneSheet.getByText(m.cameraScanResultHasSigned)).toBeVisible();
    await expect.poll(() => signedInOfTotal(oneStats)).not.toBe(before);
    const after = await signedInOfTotal(oneStats);
    await expect
      .poll(
        async () =>
          (await standIn.signStates(demoLogin, signedEvent)).some(
            (s) => s.attendeeId === attendee!.id && s.signedIn,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);

    // The manual update: its dialog can be closed while the update, slowed here, goes on.
    await standIn.addFault({
      kind: 'latency',
      path: `/api/v2/hosting_events/${signedEvent}/*`,
      ms: 3000,
    });
    await two.getByRole('button', { name: m.cameraScanManualUpdate }).click();
    const progress = two.getByRole('dialog', { name: m.cameraScanDialogUpdating });
    await progress.getByRole('button', { name: texts.cancel }).click();
    await expect(progress).toBeHidden();
    await expect(two.getByTestId('syncBottomBar')).toContainText(m.cameraScanDialogUpdating);
    await standIn.clearFaults();
    await expectAreaUpdated(two, texts);
    await expect(twoStats).toHaveText(new RegExp(`^${after}\\D`));

    // The attendee list shows the sign-in; back at the door, the ticket reads as already signed in.
    secondCamera.show([{ qr: attendee!.code }], 8);
    await two.getByRole('button', { name: m.cameraScanBtnAttendeeList }).click();
    const search = two.getByRole('textbox', { name: m.attendeeSearchSearchviewHint });
    await search.fill(attendee!.name);
    await search.press('Enter');
    const listed = two
      .locator('[data-keep-alive="active"]')
      .getByRole('checkbox', { name: new RegExp(`${attendee!.name}$`) });
    await expect(listed).toBeChecked({ timeout: 30_000 });
    await two.getByRole('button', { name: texts.back, exact: true }).click();
    const twoSheet = two.getByTestId('signBottomSheet');
    await expect(twoSheet.getByText(attendee!.name, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(twoSheet.getByText(m.cameraScanResultHasSigned)).toBeVisible();
    await expect(twoSheet.getByRole('button', { name: m.cameraScanScanResultBtnSignOut })).toBeVisible();
  } finally {
    await firstBrowser.close();
    await secondBrowser.close();
  }
});

test('a time-based ticket is admitted; a forged signed one and an expired time-based one read INVALID', async ({
  standIn,
  texts,
}) => {
  test.setTimeout(240_000);
  const m = texts.manager;
  const stepMs = timeBasedTicketCodeSettings.stepSeconds * 1000;
  const [timed, forged, other, expired] = await freshTickets(standIn, signedEvent, 'static');
  const ticketOf = async (kind: 'static' | 'time', clockOffsetMs: number, id: number) => {
    await standIn.setClockOffset(clockOffsetMs);
    try {
      return (await standIn.tickets(signedEvent, kind)).find((a) => a.id === id)!.code;
    } finally {
      await standIn.setClockOffset(0);
    }
  };
  // A right signature on another attendee's code, as a forger would copy it.
  const forgedCode = `${forged!.code.split('-')[0]}-${other!.code.split('-').slice(1).join('-')}`;
  // Issued three steps ago: as old as a screenshot that has stopped working.
  const expiredCode = await ticketOf('time', -3 * stepMs, expired!.id);

  const camera = new FakeCamera();
  const browser = await camera.launch();
  try {
    const page = await loggedInDoorPage(browser, texts);
    await openScanScreen(page, texts, signedEvent, {
      // Issued for the next step just before the camera starts, so that it is valid throughout.
      beforeScan: async () => {
        const timedCode = await ticketOf('time', stepMs, timed!.id);
        camera.show([{ qr: timedCode }, { qr: forgedCode }, { qr: other!.code }, { qr: expiredCode }], 4);
      },
    });

    // What the sheet shows, in the order shown: an attendee's name with the sign-in button, or a refusal
    // (which offers no sign-in).
    const sheet = page.getByTestId('signBottomSheet');
    const names = [timed!, forged!, other!, expired!].map((a) => a.name);
    const shown: string[] = [];
    await expect
      .poll(
        async () => {
          const text = (await sheet.isVisible()) ? await sheet.innerText().catch(() => '') : '';
          const signIn = text.includes(m.cameraScanScanResultBtnSignIn);
          const verdict = text.includes(m.cameraScanScanResultAttendeeNotExist)
            ? `INVALID${signIn ? ' with sign-in' : ''}`
            : names.find((name) => signIn && text.includes(name));
          if (verdict && verdict !== shown.at(-1)) shown.push(verdict);
          return shown.join(' → ');
        },
        { timeout: 120_000, intervals: [100] },
      )
      .toContain([timed!.name, 'INVALID', other!.name, 'INVALID'].join(' → '));
    // A refused code never shows its attendee.
    expect(shown).not.toContain(forged!.name);
    expect(shown).not.toContain(expired!.name);
  } finally {
    await browser.close();
  }
});

test('on a KYC event a Code 128 ID near the top of the picture and a light-on-dark ticket QR code are read', async ({
  standIn,
  texts,
}) => {
  test.setTimeout(240_000);
  const m = texts.manager;
  const { candidates, unique } = await freshKycAttendees(standIn);
  const withId = candidates.find((a) => a.idNumber && unique(a.name))!;
  const ticket = candidates.find((a) => a !== withId && unique(a.name))!;

  // An ID card held high (its bars end 84 px into a 480 px picture) and a ticket on a phone in dark mode.
  const browser = await launchWithCamera(
    cameraVideo(
      [
        { code128: withId.idNumber!, top: 24 },
        { qr: ticket.qrcode, lightOnDark: true },
      ],
      4,
    ),
  );
  try {
    const page = await loggedInDoorPage(browser, texts, 'en-US');
    await openScanScreen(page, texts, kycEvent);

    const sheet = page.getByTestId('signBottomSheet');
    await expect(sheet.getByText(withId.name, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(sheet.getByText(withId.idNumber!, { exact: true })).toBeVisible();

    await switchToQrCodes(page, texts);
    await expect(sheet.getByText(ticket.name, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignIn })).toBeVisible();
  } finally {
    await browser.close();
  }
});

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('on a KYC event an ID barcode finds its attendee, and a new ID is bound to another and signs them in', async ({
      standIn,
      texts,
    }) => {
      test.setTimeout(300_000);
      const m = texts.manager;
      const { candidates, unique } = await freshKycAttendees(standIn);
      const withId = candidates.find((a) => a.idNumber && unique(a.name))!;
      const withoutId = candidates.find((a) => !a.idNumber && unique(a.name))!;
      const newId = `Z${String(Date.now()).slice(-9)}`;

      const browser = await launchWithCamera(
        cameraVideo([{ code128: withId.idNumber! }, { qr: withoutId.qrcode }, { code128: newId }], 5),
      );
      try {
        const page = await loggedInDoorPage(browser, texts, locale);
        await openScanScreen(page, texts, kycEvent);

        // The area asks for ID numbers: the door finds attendees by ID first.
        const sheet = page.getByTestId('signBottomSheet');
        await expect(sheet.getByText(withId.name, { exact: true })).toBeVisible({ timeout: 30_000 });
        await expect(sheet.getByText(withId.idNumber!, { exact: true })).toBeVisible();
        await shot(page, 'door-sheet', locale);

        // Over to QR codes; the ID in view may open the sheet again meanwhile.
        await switchToQrCodes(page, texts);
        await expect(sheet.getByText(withoutId.name, { exact: true })).toBeVisible({ timeout: 30_000 });
        await sheet.getByRole('button', { name: m.cameraScanScanResultBtnBindId }).click();

        // The ID already bound to another attendee may come first: it cannot be bound, and is cancelled.
        // The attendee's name from the service stands between isolates.
        const question = m.cameraScanScanResultBindIdToAttendeeWarning({
          idNumber: newId,
          attendeeName: `\u2068${withoutId.name}\u2069`,
        });
        const dialog = page.getByRole('dialog', { name: question });
        const refusal = page.getByRole('dialog', { name: m.cameraBindResultIdentityDuplicate });
        await expect(async () => {
          if (await refusal.isVisible()) {
            await refusal.getByRole('button', { name: texts.cancel }).click();
            throw new Error('the bound ID came first');
          }
          await expect(dialog).toBeVisible({ timeout: 1000 });
        }).toPass({ timeout: 40_000 });
        await shot(page, 'door-bind-dialog', locale);
        await dialog.getByRole('button', { name: texts.confirm }).click();

        // The stand-in holds the binding and the sign-in that came with it.
        await expect
          .poll(
            async () =>
              (await standIn.attendees(demoLogin, kycEvent)).find((a) => a.id === withoutId.id)?.idNumber,
            { timeout: 30_000 },
          )
          .toBe(newId);
        await expect
          .poll(
            async () =>
              (await standIn.signStates(demoLogin, kycEvent)).some(
                (s) => s.attendeeId === withoutId.id && s.signedIn,
              ),
            { timeout: 30_000 },
          )
          .toBe(true);
        // Back to IDs, the new ID now finds its attendee, signed in.
        await expect(sheet.getByText(newId, { exact: true })).toBeVisible({ timeout: 40_000 });
        await expect(sheet.getByText(withoutId.name, { exact: true })).toBeVisible();
        await expect(sheet.getByText(m.cameraScanResultHasSigned)).toBeVisible();
      } finally {
        await browser.close();
      }
    });
  });
}
