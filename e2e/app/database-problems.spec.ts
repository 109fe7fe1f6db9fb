import type { Page } from '@playwright/test';
import type { Translations } from '@zumeo/translations';
import { AppSteps, expect, secondLogin, test } from '../support/app';
import { shot } from '../support/shots';

// When the app's database cannot be used, in the whole app: a second window of the app while the first holds
// the database, and storage that is full (the origin's quota cut through Chromium's DevTools protocol), each
// say their cause and what to do; a log-out on nearly full storage removes the user's data and leaves room.

const bigEvent = 1003;

/** Limits the origin's storage to what it uses now plus `headroom` bytes; `undefined` lifts the limit. */
async function limitStorage(page: Page, headroom: number | undefined): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  if (headroom === undefined) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(0, usage + headroom) });
}

// The quota is the browser's, not the context's: lift it for the tests that follow.
test.afterEach(async ({ page }) => {
  if (!page.isClosed()) await limitStorage(page, undefined);
});

/** The sizes of the files of the origin's storage pool, data and header together. */
function poolFileSizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const sizes: number[] = [];
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') sizes.push((await (handle as FileSystemFileHandle).getFile()).size);
    }
    return sizes;
  });
}

/** Downloads the attendees of the big event into the database: its attendee list shows them. */
async function downloadBigEvent(page: Page, texts: Translations): Promise<void> {
  const m = texts.manager;
  await page.getByTestId(`eventTile-${bigEvent}`).click();
  const selection = page.getByTestId('eventCheckSelectionDialog');
  await selection.getByRole('radio').first().check();
  await selection.getByRole('button', { name: texts.confirm, exact: true }).click();
  await page.getByRole('button', { name: m.eventCheckFragScanBtnText }).click();
  await page.getByRole('button', { name: m.cameraScanBtnAttendeeList }).click();
  await expect(page.locator('[data-keep-alive="active"] [data-attendee-id]').first()).toBeVisible({
    timeout: 60_000,
  });
  await page.getByRole('button', { name: texts.back, exact: true }).click();
  await page.getByRole('button', { name: texts.back, exact: true }).click();
}

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a second window says that another window holds the data, and works after the first closes and a reload', async ({
      app,
      context,
      page,
      texts,
    }) => {
      test.setTimeout(120_000);
      const m = texts.manager;
      await app.logIn();
      await expect(page.locator('[data-testid^="eventTile-"]').first()).toBeVisible({ timeout: 30_000 });

      const second = await context.newPage();
      await second.goto('/');
      const dialog = second.getByRole('dialog', { name: m.databaseInUseElsewhereTitle });
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await expect(dialog).toContainText(m.databaseInUseElsewhereMessage);
      await expect(second.getByText(texts.errorGeneralMessage)).toBeHidden();
      await shot(second, 'database-in-use-elsewhere', locale);
      // The rest of the screen stays reachable once the notice is closed.
      await dialog.getByRole('button', { name: texts.ok }).click();
      await expect(dialog).toBeHidden();
      await new AppSteps(second, texts).expectHome();

      await page.close();
      await second.reload();
      await expect(second.locator('[data-testid^="eventTile-"]').first()).toBeVisible({ timeout: 30_000 });
      await expect(second.getByTestId('databaseProblemDialog')).toBeHidden();
    });

    test('a reload on full storage says that storage is full and what to do', async ({
      app,
      page,
      texts,
    }) => {
      test.setTimeout(120_000);
      const m = texts.manager;
      await app.logIn();
      await expect(page.locator('[data-testid^="eventTile-"]').first()).toBeVisible({ timeout: 30_000 });
      await limitStorage(page, -1024 * 1024);

      await page.reload();
      const dialog = page.getByRole('dialog', { name: m.databaseStorageFullTitle });
      await expect(dialog).toBeVisible({ timeout: 30_000 });
      await expect(dialog).toContainText(m.databaseStorageFullMessage);
      await shot(page, 'database-storage-full', locale);
      await dialog.getByRole('button', { name: texts.ok }).click();
      await expect(dialog).toBeHidden();
      // The screen below says so too, in place of the general failure.
      await expect(page.getByText(m.databaseStorageFullMessage)).toBeVisible();
      await expect(page.getByText(texts.errorGeneralMessage)).toBeHidden();
    });
  });
}

test('a log-out on nearly full storage removes the data at once, and the next account has room to work', async ({
  app,
  page,
  texts,
}) => {
  test.setTimeout(180_000);
  await app.logIn();
  await downloadBigEvent(page, texts);
  await app.expectHome();
  const stored = Math.max(...(await poolFileSizes(page)));
  expect(stored).toBeGreaterThan(100_000);
  // Less room than the database takes: emptying its tables in a transaction would need as much again.
  await limitStorage(page, Math.floor(stored / 4));

  await page.getByRole('button', { name: texts.manager.settingsActionBarTitle }).click();
  await page.getByRole('button', { name: texts.logout }).click();
  // Logged out: the onboarding pages show over the login entry, since the log-out clears the preferences.
  await page.getByTestId('skipButton').click({ timeout: 60_000 });
  await expect(page.getByText(texts.manager.loginEntryPromptMessage)).toBeVisible();
  // Nothing of the user's data is left in the pool: its files hold no more than their 4 KiB headers.
  await expect.poll(async () => Math.max(...(await poolFileSizes(page))), { timeout: 10_000 }).toBe(4096);

  await app.submitLogin(secondLogin);
  await app.expectHome();
  await expect(page.locator('[data-testid^="eventTile-"]').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('databaseProblemDialog')).toBeHidden();
});
