/*
 * Checks through `window.databaseHarness` that a user's database outlives a reload and is held by
 * one tab at a time. Each test makes a user name from the clock, so its database starts with no
 * rows, and the tabs of a test share one browser context and with it the same storage.
 */
import { expect, test } from '@playwright/test';

test('rows written through the database worker survive a reload', async ({ page }) => {
  const user = `reload_${Date.now()}`;
  await page.goto(`/database.html?user=${user}`);
  await expect(page.getByTestId('databaseStatus')).toHaveText('open: 0 rows');
  await page.evaluate(() => window.databaseHarness.write(7));
  await page.evaluate(() => window.databaseHarness.write(8));

  await page.reload();
  await expect(page.getByTestId('databaseStatus')).toHaveText('open: 2 rows');
  expect(await page.evaluate(() => window.databaseHarness.rows())).toEqual([7, 8]);
});

test('a second tab finds the database held, says so and writes nothing', async ({ page, context }) => {
  const user = `locked_${Date.now()}`;
  await page.goto(`/database.html?user=${user}`);
  await expect(page.getByTestId('databaseStatus')).toHaveText('open: 0 rows');

  const second = await context.newPage();
  await second.goto(`/database.html?user=${user}`);
  await expect(second.getByTestId('databaseStatus')).toHaveText(
    'locked: The database is in use by another window of the app.',
  );
  // The rejection is turned into its name inside the page; left to escape, it would make
  // `evaluate` itself throw in the test.
  const failure = await second.evaluate(() =>
    window.databaseHarness.write(1).then(
      () => 'written',
      (error: Error) => error.name,
    ),
  );
  expect(failure).toBe('DatabaseLockedError');
  expect(await page.evaluate(() => window.databaseHarness.rows())).toEqual([]);

  // Once the first tab has closed its database, a new tab opens it.
  await page.evaluate(() => window.databaseHarness.close());
  const third = await context.newPage();
  await third.goto(`/database.html?user=${user}`);
  await expect(third.getByTestId('databaseStatus')).toHaveText('open: 0 rows');
});
