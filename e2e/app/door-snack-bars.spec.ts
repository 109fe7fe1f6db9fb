import type { Locator, Page } from '@playwright/test';
import { demoLogin, expect, test } from '../support/app';
import type { StandIn } from '../support/app';
import { animationsEnded } from '../support/animations';
import {
  cameraVideo,
  launchWithCamera,
  loggedInDoorPage,
  openScanScreen,
  switchToQrCodes,
} from '../support/door-camera';
import { shot } from '../support/shots';

// The door's snack bars in the whole app, with Chromium's fake camera: "Signed in." and the hints about the
// wrong kind of code show where they cover none of the sheet's and the screen's bottom buttons.

const signedEvent = 1001;
const kycEvent = 1002;

/** An activated attendee of the event signed in nowhere, with a name, and the code of their ticket. */
async function freshTicket(standIn: StandIn, eventId: number): Promise<{ name: string; code: string }> {
  const signed = new Set(
    (await standIn.signStates(demoLogin, eventId)).filter((s) => s.signedIn).map((s) => s.attendeeId),
  );
  return (await standIn.tickets(eventId)).find(
    (a) => a.state === 'activated' && a.name && !signed.has(a.id),
  )!;
}

/** The snack bar shows `text`, settled, and overlaps none of `buttons`. */
async function expectSnackBarClearOf(page: Page, text: string, buttons: Locator[]): Promise<void> {
  const snackBar = page.getByTestId('zumeoSnackBar');
  await expect(snackBar).toHaveText(text, { timeout: 30_000 });
  await animationsEnded(page);
  const bar = (await snackBar.boundingBox())!;
  for (const button of buttons) {
    const box = (await button.boundingBox())!;
    const apart =
      bar.y + bar.height <= box.y ||
      box.y + box.height <= bar.y ||
      bar.x + bar.width <= box.x ||
      box.x + box.width <= bar.x;
    expect(apart, `the snack bar "${text}" covers ${String(button)}`).toBe(true);
  }
}

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('"Signed in." and "Signed out." show above the sheet, clear of its buttons', async ({
      standIn,
      texts,
    }) => {
      test.setTimeout(180_000);
      const m = texts.manager;
      const attendee = await freshTicket(standIn, signedEvent);
      const browser = await launchWithCamera(cameraVideo([{ qr: attendee.code }], 5));
      try {
        const page = await loggedInDoorPage(browser, texts, locale);
        await openScanScreen(page, texts, signedEvent);
        const sheet = page.getByTestId('signBottomSheet');
        await expect(sheet.getByText(attendee.name, { exact: true })).toBeVisible({ timeout: 30_000 });
        const close = sheet.getByRole('button', { name: m.cameraScanScanResultBtnClose });

        await sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignIn }).click();
        const signOut = sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignOut });
        await expectSnackBarClearOf(page, m.cameraScanToastSignedUp, [close, signOut]);
        await shot(page, 'door-sheet-snack-bar', locale);

        await signOut.click();
        const signIn = sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignIn });
        await expectSnackBarClearOf(page, m.cameraScanToastSignedOut, [close, signIn]);
        // Taps land on the sheet's buttons, not on the snack bar.
        await close.click({ trial: true });
      } finally {
        await browser.close();
      }
    });

    test('the hint to scan an ID shows clear of "Close" of ID-binding mode and of the sync bar', async ({
      standIn,
      texts,
    }) => {
      test.setTimeout(180_000);
      const m = texts.manager;
      const attendee = await freshTicket(standIn, kycEvent);
      const browser = await launchWithCamera(cameraVideo([{ qr: attendee.code }], 5));
      try {
        const page = await loggedInDoorPage(browser, texts, locale);
        await openScanScreen(page, texts, kycEvent);
        // The area asks for ID numbers first; over to QR codes (the ticket in view may open the sheet before).
        const sheet = page.getByTestId('signBottomSheet');
        await switchToQrCodes(page, texts);
        await expect(sheet.getByText(attendee.name, { exact: true })).toBeVisible({ timeout: 30_000 });
        await sheet.getByRole('button', { name: m.cameraScanScanResultBtnBindId }).click();

        // Binding wants an ID barcode, so the ticket in view is the wrong kind of code.
        const close = page.getByTestId('bindModeCloseButton');
        await expect(close).toBeVisible();
        await expectSnackBarClearOf(page, m.scanModeWarningForId, [close]);
        await shot(page, 'door-bind-mode-snack-bar', locale);
        // A real tap, which fails when the snack bar takes it.
        await close.click();

        // Back to finding by ID, with the ticket still in view: the hint again, clear of the sync bar.
        await expect(close).toBeHidden();
        await expectSnackBarClearOf(page, m.scanModeWarningForId, [page.getByTestId('syncBottomBar')]);
      } finally {
        await browser.close();
      }
    });
  });
}
