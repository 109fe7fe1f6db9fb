import { demoEventIds } from '@zumeo/sandbox';
import { demoLogin, expect, test } from '../support/app';
import { expectAreaUpdated, FakeCamera, loggedInDoorPage, openScanScreen } from '../support/door-camera';
import { shot } from '../support/shots';

// The door while a big event downloads for the first time, in the whole app against the stand-in with an
// event of 100,000 attendees: the scan screen keeps admitting the attendees of an event it holds already,
// and tells that the new event's list is still coming.

const heldEvent = demoEventIds.large;
const bigEvent = demoEventIds.sized;
const bigSize = 100_000;

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('during the first download of 100,000 attendees an attendee of a held event is signed in within a second', async ({
      standIn,
      texts,
    }) => {
      test.setTimeout(300_000);
      const m = texts.manager;
      await standIn.reseedWithAttendees(bigSize);
      try {
        const signed = new Set(
          (await standIn.signStates(demoLogin, heldEvent)).filter((s) => s.signedIn).map((s) => s.attendeeId),
        );
        const held = (await standIn.tickets(heldEvent)).find(
          (a) => a.state === 'activated' && a.name !== '' && !signed.has(a.id),
        )!;
        const [notYet] = await standIn.tickets(bigEvent, 'plain');
        const camera = new FakeCamera();
        const browser = await camera.launch();
        try {
          const page = await loggedInDoorPage(browser, texts, locale);
          // The held event, downloaded whole; then the big one joins the area.
          await openScanScreen(page, texts, heldEvent);
          await page.goBack();
          await expect(page.getByTestId('scanTicketPage')).toHaveCount(0);
          // The pages come a little slower than the stand-in can give them, so that the download surely
          // lasts while the door works.
          await standIn.addFault({
            kind: 'latency',
            path: `/api/v2/hosting_events/${bigEvent}/attendees`,
            ms: 60,
          });
          // The next scan screen's camera sees the held ticket.
          camera.show([{ qr: held.code }], 30);
          await page.getByTestId(`eventTile-${bigEvent}`).click();
          const selectionDialog = page.getByTestId('eventCheckSelectionDialog');
          await selectionDialog.getByRole('radio').first().check();
          await selectionDialog.getByRole('button', { name: texts.confirm, exact: true }).click();
          await page.getByRole('button', { name: m.eventCheckFragScanBtnText }).click();

          // By its key: a sheet opened after it leaves it out of the accessibility tree.
          const progress = page.getByTestId('updateProgressDialog');
          const stats = page.getByTestId('statisticBlock');
          await expect(stats).toContainText(m.cameraScanStatisticsDownloading);
          await expect(progress.getByTestId('updateProgressText')).not.toHaveText('0.0%');
          await shot(page, 'door-first-download-progress', locale);
          await progress.getByText(texts.cancel, { exact: true }).click();
          await expect(progress).toBeHidden();
          await shot(page, 'door-first-download-statistics', locale);

          const sheet = page.getByTestId('signBottomSheet');
          await expect(sheet.getByText(held.name, { exact: true })).toBeVisible({ timeout: 30_000 });
          await sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignIn }).click();
          await expect(sheet.getByText(m.cameraScanResultHasSigned)).toBeVisible({ timeout: 1000 });
          await expect(stats).toContainText(m.cameraScanStatisticsDownloading);

          // A ticket of the event still downloading is not called invalid. The camera sees it from its next
          // start on: once the scan screen comes back from the attendee's detail that covered it.
          camera.show([{ qr: notYet!.code }], 30);
          await sheet.getByTestId('attendeeInfoButton').click();
          await expect(page.getByTestId('scanTicketPage')).toBeHidden();
          await page.goBack();
          await expect(sheet.getByText(m.cameraScanScanResultStillDownloading)).toBeVisible({
            timeout: 30_000,
          });
          await expect(sheet.getByText(m.cameraScanScanResultAttendeeNotExist)).toHaveCount(0);
          await shot(page, 'door-first-download-not-found-yet', locale);

          await expectAreaUpdated(page, texts);
          await expect(stats).not.toContainText(m.cameraScanStatisticsDownloading, { timeout: 60_000 });
          await expect(stats).toHaveText(/^\d+\/\d+/);
        } finally {
          await browser.close();
        }
      } finally {
        await standIn.reseedWithAttendees(null);
      }
    });
  });
}
