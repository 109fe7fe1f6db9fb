import { expect, test, type Page } from '@playwright/test';
import { shot } from './support/shots';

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

/** The text of each line the element's text is laid out in, top to bottom. */
function linesOf(page: Page, text: string): Promise<string[]> {
  return page.getByText(text, { exact: true }).evaluate((element) => {
    const lines: string[] = [];
    let top: number | undefined;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (top === undefined || rect.top > top + 1) {
          lines.push('');
          top = rect.top;
        }
        lines[lines.length - 1] += content[i];
      }
    }
    return lines;
  });
}

for (const locale of ['en', 'zh']) {
  test(`on a phone the detail keeps the price on one line beside its tags, and breaks a long e-mail before "@" and "." (${locale})`, async ({
    page,
  }) => {
    // Attendee 31 pays on the spot, has not paid, costs 2000 and has a long e-mail address.
    await page.goto(`/attendees.html?locale=${locale}#/detail/31`);
    const email = 'christopher.alexander.montgomery@registrations.harbourevents.example.test';
    await expect(page.getByText(email, { exact: true })).toBeVisible({ timeout: 30_000 });
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    await shot(page, 'attendee-detail-price-and-email', locale);

    expect(await linesOf(page, '2000.0 TWD')).toEqual(['2000.0 TWD']);
    const price = await page.getByText('2000.0 TWD', { exact: true }).boundingBox();
    const tags = await page
      .locator('[data-warning-label]')
      .evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect().left));
    expect(tags).toHaveLength(2);
    for (const left of tags) expect(left).toBeGreaterThanOrEqual(price!.x + price!.width);

    const lines = await linesOf(page, email);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(email);
    for (const line of lines.slice(1)) expect(line[0], `${lines.join(' | ')}`).toMatch(/[@.]/);
  });
}
