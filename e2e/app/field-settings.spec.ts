import { expect, test } from '../support/app';
import { shot } from '../support/shots';

// The field settings of a check-in area with two events, in the whole app against the stand-in.

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('each event’s card takes three quarters of the phone’s width, the next one showing at the edge', async ({
      app,
      page,
      texts,
    }) => {
      const m = texts.manager;
      await app.logIn();
      await page.getByRole('button', { name: m.mainCheckEventTab, exact: true }).click();
      for (const eventId of [1003, 1001]) {
        await page.getByTestId(`eventTile-${eventId}`).click();
        const dialog = page.getByTestId('eventCheckSelectionDialog');
        await dialog.getByRole('radio').first().check();
        await dialog.getByRole('button', { name: texts.confirm, exact: true }).click();
        await expect(page.getByTestId(`eventTile-${eventId}`)).toHaveAttribute('aria-pressed', 'true');
      }
      await page.getByRole('button', { name: m.eventCheckFragScanBtnText }).click();
      await page.getByRole('button', { name: m.cameraScanBtnFieldSettings }).click();

      const cards = page.locator('[data-testid^="fieldSettingsPage-"]');
      await expect(cards).toHaveCount(2, { timeout: 30_000 });
      await expect(cards.nth(1)).toBeVisible();
      await shot(page, 'field-settings-two-events', locale);
      const width = page.viewportSize()!.width;
      expect(width).toBe(390);
      // From the pager's start (the order of the events is the area's, and a late reorder may re-snap).
      await expect(async () => {
        await page.getByTestId('fieldSettingsPager').evaluate((pager) => pager.scrollTo({ left: 0 }));
        const [a, b] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
        expect(Math.abs(a.width - width * 0.75)).toBeLessThan(1);
        expect(Math.abs(b.width - width * 0.75)).toBeLessThan(1);
        // Centred, with the second card's start in view at the right.
        expect(Math.abs(a.x - (width - a.width) / 2)).toBeLessThan(1);
        expect(b.x).toBeGreaterThan(a.x + a.width);
        expect(b.x).toBeLessThan(width);
      }).toPass({ timeout: 10_000 });
    });
  });
}
