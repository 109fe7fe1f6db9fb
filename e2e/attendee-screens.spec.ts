import { expect, test, type Page } from '@playwright/test';

// The attendee list and detail over a browser database seeded by the harness page (e2e/harness/attendees.tsx):
// attendee N of event 1 is named after N (names[N % 8] + " " + N), ticket code "k" + N in base 36 + "q".
const names = ['Ann Lee', 'Ben Chou', 'Cara Wu', 'Dan Lin', 'Eve Tsai', 'Finn Ho', 'Gina Yeh', 'Hank Su'];

const shownTab = (page: Page) => page.locator('[data-keep-alive="active"]');

/** The attendee numbers of the rows the shown tab has built, top to bottom. */
async function builtRows(page: Page): Promise<number[]> {
  return shownTab(page)
    .locator('[data-attendee-id]')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-attendee-id'))));
}

test('on a 100,000-attendee event, scrolling to row 1,000 shows the right rows in order', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/attendees.html?attendees=100000');
  await expect(page.getByRole('heading', { name: 'Spring Fair 2024' })).toBeVisible({ timeout: 90_000 });
  const viewport = shownTab(page).locator('[data-scroll-viewport]');
  // Each scroll to the end builds the load row, which reads the next 50.
  await expect(async () => {
    await viewport.evaluate((element) => element.scrollBy(0, 2_000));
    await expect(page.getByText('Ann Lee 1000', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 120_000 });
  await page.getByText('Ann Lee 1000', { exact: true }).scrollIntoViewIfNeeded();

  const rows = await builtRows(page);
  // Only the rows around the viewport are built, and they are consecutive.
  expect(rows.length).toBeLessThan(60);
  expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0]! + i));
  expect(rows).toContain(1000);
  for (const id of [999, 1000, 1001]) {
    await expect(shownTab(page).locator(`[data-attendee-id="${id}"]`)).toContainText(
      `${names[id % 8]} ${id}`,
    );
  }
  // The event's header sticks to the top of the list while the rows scroll under it.
  const header = await page.getByRole('heading', { name: 'Spring Fair 2024' }).boundingBox();
  const list = await viewport.boundingBox();
  expect(Math.abs(header!.y - list!.y)).toBeLessThan(2);
});

test('search an attendee by name, sign them in from the list, and see the entry in their history', async ({
  page,
}) => {
  await page.goto('/attendees.html?attendees=300');
  const search = page.getByRole('textbox', { name: 'Search' });
  await expect(page.getByText('Ann Lee 8', { exact: true })).toBeVisible();
  await search.fill('finn ho 13');
  await search.press('Enter');
  // "finn ho 13" matches Finn Ho 13 and Finn Ho 133.
  await expect(shownTab(page).locator('[data-attendee-id]')).toHaveCount(2);
  const checkbox = page.getByRole('checkbox', { name: /Finn Ho 13$/ });
  await expect(checkbox).not.toBeChecked();
  await checkbox.click();
  await expect(checkbox).toBeChecked();

  await page.getByRole('tab', { name: 'Signed-in', exact: true }).click();
  await expect(shownTab(page).getByText('Finn Ho 13', { exact: true })).toBeVisible();
  await shownTab(page).getByText('Finn Ho 13', { exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Main Gate' })).toBeVisible();
  const history = page.getByRole('region', { name: 'History' });
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expect(history.getByRole('listitem')).toContainText('Signed In');
  await expect(history.getByRole('listitem')).toContainText('Pixel-8');
  await expect(page.getByRole('button', { name: 'Signed in' })).toBeVisible();

  // Back on the list, the other tabs have followed the sign-in.
  await page.getByTestId('backButton').click();
  await page.getByRole('tab', { name: 'Not signed-in', exact: true }).click();
  await expect(shownTab(page).getByText('Finn Ho 133', { exact: true })).toBeVisible();
  await expect(shownTab(page).locator('[data-attendee-id]')).toHaveCount(1);
});

test('the duplicate-sign warning names the record and answers through its buttons', async ({ page }) => {
  await page.goto('/attendees.html?locale=zh#/warning');
  const dialog = page.getByTestId('duplicateSignWarningDialog');
  await expect(dialog.getByText('重複簽到')).toBeVisible();
  await expect(dialog).toContainText('春季市集 2024');
  await expect(dialog).toContainText('B-4');
  await dialog.getByRole('button', { name: '更多資訊' }).click();
  await expect(page.getByTestId('warningResult')).toHaveText('moreInfo');
});
