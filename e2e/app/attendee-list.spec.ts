import type { Browser, Page } from '@playwright/test';
import { AppSteps, expect, test, type StandIn } from '../support/app';
import type { Translations } from '@zumeo/translations';

// The attendee list and detail in the whole app against the stand-in: event 1003 has 250 attendees (some
// cancelled, a quarter signed in by the seeded devices); with `attendees` set, event 9001 has that many.

interface ListedAttendee {
  readonly id: number;
  readonly state: string;
  readonly name: string;
}

/** The stand-in's attendees of an event, as its control API lists them. */
async function attendeesOf(standIn: StandIn, page: Page, eventId: number): Promise<ListedAttendee[]> {
  // The reply is tab-separated text: its first line is dropped as a heading, and columns 1, 3 and
  // 5 become id, state and name. An event without attendees gives an empty array.
  const response = await page.request.get(`${standIn.url}/__control/tickets?event=${eventId}&format=text`);
  const [, ...lines] = (await response.text()).trim().split('\n');
  return lines.map((line) => {
    const [id, , state, , name] = line.split('\t');
    return { id: Number(id), state: state!, name: name! };
  });
}

/**
 * Confines queries to the active page, so that a match elsewhere in the document is not picked up.
 * The locator is resolved anew at each use and follows a change of page.
 */
const shownTab = (page: Page) => page.locator('[data-keep-alive="active"]');

/** From the home screen: chooses the event with its first attendance book and every ticket, and opens its list. */
async function openAttendeeList(page: Page, texts: Translations, eventId: number): Promise<void> {
  await page.getByTestId(`eventTile-${eventId}`).click();
  const dialog = page.getByTestId('eventCheckSelectionDialog');
  await dialog.getByRole('radio').first().check();
  await dialog.getByTestId('confirmButton').click();
  await page.getByTestId('scanButton').click();
  await page.getByTestId('attendeeListButton').click();
  // Shows only that the list screen is open. Rows may still be on their way, so callers wait for
  // them separately.
  await expect(page.getByRole('tab', { name: texts.manager.attendeeSearchFilterAll })).toBeVisible();
}

async function searchFor(page: Page, texts: Translations, keyword: string): Promise<void> {
  // Filling replaces any earlier keyword, and Enter submits it. Nothing here waits for results, so
  // callers need assertions that retry.
  const field = page.getByRole('textbox', { name: texts.manager.attendeeSearchSearchviewHint });
  await field.fill(keyword);
  await field.press('Enter');
}

test.describe.configure({ mode: 'serial' });

test('search an attendee of event 1003 by name, sign them in from the list, and see it in their history', async ({
  app,
  page,
  standIn,
  texts,
}) => {
  const m = texts.manager;
  const attendee = (await attendeesOf(standIn, page, 1003)).find((a) => a.state === 'activated')!;
  await app.logIn();
  await openAttendeeList(page, texts, 1003);
  await searchFor(page, texts, attendee.name);
  const row = shownTab(page).locator(`[data-attendee-id="${attendee.id}"]`);
  await expect(row).toContainText(attendee.name, { timeout: 30_000 });
  const checkbox = row.getByRole('checkbox');
  // This reads the state once, without retrying, which is why the row is awaited first.
  if (await checkbox.isChecked()) {
    // Signed in by a seeded device: sign out first, so that this device's sign-in is the newest record.
    await checkbox.click();
    await expect(checkbox).not.toBeChecked();
  }
  await checkbox.click();
  await expect(checkbox).toBeChecked();

  // Clicking the name opens the detail, whereas the checkbox changes the sign-in.
  await row.getByText(attendee.name, { exact: true }).click();
  await expect(page.getByRole('button', { name: m.ticketInfoHasSignedIn })).toBeVisible();
  const history = page.getByRole('region', { name: m.ticketInfoSignLogLabel });
  await expect(history.getByRole('listitem').first()).toContainText(m.ticketInfoSignStateSignedIn);
});

/** Records the page's long tasks from its first script on; `longestTask` reads the longest so far. */
async function watchLongTasks(page: Page): Promise<void> {
  // Init scripts apply to documents loaded later, so this must come before the login's navigation.
  // Each new document starts with an empty array.
  await page.addInitScript(() => {
    const durations: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * The leading 0 gives a result of 0 when nothing was recorded; without it an empty array would
 * give -Infinity.
 */
const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));

test('the attendee list of event 1003 scrolls to its end and searches without freezing the page', async ({
  app,
  page,
  standIn,
  texts,
}) => {
  test.setTimeout(180_000);
  const activated = (await attendeesOf(standIn, page, 1003)).filter((a) => a.state === 'activated');
  // Relies on the control API and the list having the same order, so that the last activated
  // attendee is the list's end.
  const last = activated.at(-1)!;
  await watchLongTasks(page);
  await app.logIn();
  await openAttendeeList(page, texts, 1003);
  const viewport = shownTab(page).locator('[data-scroll-viewport]');
  await expect(shownTab(page).locator('[data-attendee-id]').first()).toBeVisible({ timeout: 30_000 });
  // One scroll cannot reach the end, because more rows load on the way. Each attempt moves 4,000
  // px further and gives the last row a second to appear.
  await expect(async () => {
    await viewport.evaluate((element) => element.scrollBy(0, 4_000));
    await expect(shownTab(page).locator(`[data-attendee-id="${last.id}"]`)).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 120_000 });
  await searchFor(page, texts, last.name);
  const rows = shownTab(page).locator('[data-attendee-id]');
  // Counts by substring, so a longer name containing this one counts too. The two checks below
  // then agree only if every row left contains the keyword.
  const namesakes = activated.filter((a) => a.name.includes(last.name)).length;
  await expect(rows).toHaveCount(namesakes);
  await expect(rows.filter({ hasText: last.name })).toHaveCount(namesakes);
  // Read last, so that it covers loading, scrolling and searching; one task of a second or more
  // fails.
  expect(await longestTask(page)).toBeLessThan(1_000);
});

test('on a 100,000-attendee event, scrolling the list to row 1,000 shows the right rows in order', async ({
  app,
  page,
  standIn,
  texts,
}) => {
  test.setTimeout(600_000);
  await page.request.post(`${standIn.url}/__control/reseed`, { data: { attendees: 100_000 } });
  try {
    const activated = (await attendeesOf(standIn, page, 9001)).filter((a) => a.state === 'activated');
    // Index 999 is the 1,000th activated attendee. At 50 rows a read, that is the end of the 20th
    // read.
    const target = activated[999]!;
    await app.logIn();
    await openAttendeeList(page, texts, 9001);
    const viewport = shownTab(page).locator('[data-scroll-viewport]');
    const targetRow = shownTab(page).locator(`[data-attendee-id="${target.id}"]`);
    // The rows arrive with the event's download; each scroll to the end then reads the next 50.
    await expect(async () => {
      // The loop only moves down, so a step must not carry the target out of the built rows
      // between two checks.
      await viewport.evaluate((element) => element.scrollBy(0, 2_000));
      await expect(targetRow).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 480_000 });
    await targetRow.scrollIntoViewIfNeeded();
    // Ids and texts are taken in a single call in the page, so the list cannot change between one
    // row and the next.
    const built = await shownTab(page)
      .locator('[data-attendee-id]')
      .evaluateAll((rows) =>
        rows.map((row) => ({
          id: Number(row.getAttribute('data-attendee-id')),
          text: row.textContent ?? '',
        })),
      );
    // The built rows are a window somewhere in the list. If it starts at index 980 with 40 rows,
    // they must equal entries 980 to 1019. An unknown first id gives -1, which is refused before
    // slicing.
    const start = activated.findIndex((a) => a.id === built[0]!.id);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(built.map((row) => row.id)).toEqual(activated.slice(start, start + built.length).map((a) => a.id));
    for (const [index, row] of built.entries()) expect(row.text).toContain(activated[start + index]!.name);
    // About 1,000 rows have been passed by now, so this bound fails if rows out of view stay in
    // the document.
    expect(built.length).toBeLessThan(80);
  } finally {
    // Runs after a failure too, so that the next test does not inherit the large event.
    await page.request.post(`${standIn.url}/__control/reseed`, { data: { attendees: null } });
  }
});

/**
 * A new context has its own storage, so the app in it acts as a separate device. The caller closes
 * the context.
 */
async function secondDevice(browser: Browser, texts: Translations): Promise<AppSteps> {
  const context = await browser.newContext();
  return new AppSteps(await context.newPage(), texts);
}

test('a sign-in the service refuses as repeated raises the warning, and More Info opens that attendee', async ({
  app,
  browser,
  page,
  standIn,
  texts,
}) => {
  test.setTimeout(240_000);
  const m = texts.manager;
  const other = await secondDevice(browser, texts);
  await app.logIn();
  await openAttendeeList(page, texts, 1003);
  await page.getByRole('tab', { name: m.attendeeSearchFilterUnregistered, exact: true }).click();
  const first = shownTab(page).locator('[data-attendee-id]').first();
  await expect(first).toBeVisible({ timeout: 30_000 });
  // The id is kept because the locator would resolve to another row once the tab or search
  // changes.
  const attendeeId = Number(await first.getAttribute('data-attendee-id'));
  const name = (await attendeesOf(standIn, page, 1003)).find((a) => a.id === attendeeId)!.name;
  await page.getByRole('tab', { name: m.attendeeSearchFilterAll, exact: true }).click();
  await searchFor(page, texts, name);
  const box = shownTab(page).locator(`[data-attendee-id="${attendeeId}"]`).getByRole('checkbox');
  await expect(box).not.toBeChecked();

  await other.logIn();
  await openAttendeeList(other.page, texts, 1003);
  await searchFor(other.page, texts, name);
  const otherBox = shownTab(other.page).locator(`[data-attendee-id="${attendeeId}"]`).getByRole('checkbox');
  // Both boxes must start unchecked, or a click would sign the attendee out instead.
  await expect(otherBox).not.toBeChecked({ timeout: 30_000 });

  // This device signs the attendee in while offline, so its sign-in waits; the other device's sign-in of the
  // same attendee reaches the service first, and this one is refused as repeated once it is sent.
  await page.context().setOffline(true);
  await box.click();
  await expect(box).toBeChecked();
  // Waiting starts before the click, so that a quick response is not missed.
  const otherUpload = other.page.waitForResponse(
    (response) => /\/attendance_books\/\d+\/sign$/.test(new URL(response.url()).pathname) && response.ok(),
    { timeout: 60_000 },
  );
  await otherBox.click();
  await expect(otherBox).toBeChecked();
  // Going online before this response could let this device's sign-in arrive first, and the other
  // would be the repeated one.
  await otherUpload;
  await page.context().setOffline(false);

  // The warning comes over whatever page is on top once the refusal is stored.
  const dialog = page.getByTestId('duplicateSignWarningDialog');
  await expect(dialog).toBeVisible({ timeout: 120_000 });
  await expect(dialog).toContainText('年度大會 Annual Conference');
  await dialog.getByRole('button', { name: texts.moreInfo }).click();

  const history = page.getByRole('region', { name: m.ticketInfoSignLogLabel });
  await expect(history.getByRole('listitem').first()).toContainText(m.ticketInfoSignStateDuplicateSignIn);
  await expect(page.getByTestId('ticketCard')).toContainText(name);
  await other.page.context().close();
});
