import { expect, test } from '../support/app';
import { openScanScreen } from '../support/door-camera';
import { shot } from '../support/shots';

// The door's message dialogs in the whole app against the stand-in, in both languages: a check-in area
// whose selection the service changed, and an event whose attendance books cannot be read.

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a ticket type replaced on the service ends the check-in area; only OK leaves, to the home screen', async ({
      app,
      page,
      standIn,
      texts,
    }) => {
      const m = texts.manager;
      const eventId = 1002;
      await app.logIn();
      await openScanScreen(page, texts, eventId);
      await expect(page.getByTestId('statisticBlock')).toBeVisible();
      await shot(page, 'door-scan-screen', locale);

      // The service replaces the admitted ticket type by a new one; the manual update brings it.
      const event = await standIn.updateEvent(eventId, {});
      // The update with no fields is made for its answer, which carries the event's present
      // tickets.
      const tickets = event.tickets as { id: number }[];
      // Shifting the ids keeps all other ticket fields: ticket 7 becomes 90007, so the area's
      // selection points to an id the event has lost.
      await standIn.updateEvent(eventId, { tickets: tickets.map((t) => ({ ...t, id: t.id + 90_000 })) });
      await page.getByRole('button', { name: m.cameraScanManualUpdate }).click();

      const dialog = page.getByRole('dialog', { name: m.cameraScanLoadInvalidFailure });
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await shot(page, 'door-load-failure', locale);
      // Escape and the browser's back are both tried, since either could close a dialog or leave
      // the page under it.
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('scanTicketPage')).toBeAttached();

      await dialog.getByRole('button', { name: texts.ok, exact: true }).click();
      await app.expectHome();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('scanTicketPage')).toHaveCount(0);
    });

    test('an event whose attendance books the service refuses shows the no-books message and stays unchosen', async ({
      app,
      page,
      standIn,
      texts,
    }) => {
      const m = texts.manager;
      const eventId = 1001;
      // Set before the log-in, because the app already asks for books in the downloads that follow
      // it.
      await standIn.addFault({
        kind: 'status',
        path: `/api/v2/hosting_events/${eventId}/attendance_books`,
        status: 403,
      });
      await app.logIn();
      await page.getByRole('button', { name: m.mainCheckEventTab, exact: true }).click();
      const tile = page.getByTestId(`eventTile-${eventId}`);
      await tile.click();

      const dialog = page.getByRole('dialog', { name: m.eventCheckFragNoAttendacebookMsg });
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await shot(page, 'door-no-books', locale);
      await dialog.getByRole('button', { name: m.eventCheckFragBtnTextGotIt }).click();
      await expect(dialog).toBeHidden();
      await expect(tile).toHaveAttribute('aria-pressed', 'false');
      await expect(page.getByRole('button', { name: m.eventCheckFragScanBtnDescription })).toBeDisabled();
    });
  });
}
