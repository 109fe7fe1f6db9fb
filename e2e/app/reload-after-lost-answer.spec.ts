import type { Page } from '@playwright/test';
import type { Translations } from '@zumeo/translations';
import { expect, test, type StandIn } from '../support/app';
import type { LoggedRequest } from '../support/stand-in';

// A sign-in at the door whose answer is lost after the service took it, and the page reloaded before the
// app could ask the service what became of it: after the reload the sign-in is neither sent as new nor
// shown as repeated.

const eventId = 1003;
const signPath = /^\/api\/v2\/hosting_events\/1003\/attendance_books\/(\d+)\/sign$/;
const latestPath = /^\/api\/v2\/hosting_events\/1003\/attendance_books\/\d+\/latest$/;

const shownTab = (page: Page) => page.locator('[data-keep-alive="active"]');

/**
 * From the home screen: chooses the event with its first attendance book and every ticket (or, after a
 * reload, finds the choice restored), and opens its list.
 */
async function openAttendeeList(page: Page, texts: Translations, restored = false): Promise<void> {
  const tile = page.getByTestId(`eventTile-${eventId}`);
  if (restored) {
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
  } else {
    await tile.click();
    const dialog = page.getByTestId('eventCheckSelectionDialog');
    await dialog.getByRole('radio').first().check();
    await dialog.getByTestId('confirmButton').click();
  }
  // A warning of a repeated sign-in would cover the button.
  await page.getByTestId('scanButton').click({ timeout: 30_000 });
  await page.getByTestId('attendeeListButton').click();
  await expect(page.getByRole('tab', { name: texts.manager.attendeeSearchFilterAll })).toBeVisible();
}

async function searchFor(page: Page, texts: Translations, keyword: string): Promise<void> {
  const field = page.getByRole('textbox', { name: texts.manager.attendeeSearchSearchviewHint });
  await field.fill(keyword);
  await field.press('Enter');
}

/** The first logged request after `afterSeq` that `matches`, once the stand-in has logged one. */
async function loggedRequest(
  standIn: StandIn,
  matches: (request: LoggedRequest) => boolean,
  afterSeq = 0,
): Promise<LoggedRequest> {
  let found: LoggedRequest | undefined;
  await expect
    .poll(
      async () => {
        found = (await standIn.requests()).find((r) => r.seq > afterSeq && matches(r));
        return found !== undefined;
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  return found!;
}

/** The lookup of a book's sign states that follows an upload without an answer: it asks for all of them. */
const isLookup = (r: LoggedRequest) =>
  r.method === 'POST' && latestPath.test(r.path) && !r.body.includes('last_signed_at');

test('a sign-in whose answer was lost and whose lookup a reload cut off is synced once, not repeated', async ({
  app,
  page,
  standIn,
  texts,
}) => {
  test.setTimeout(300_000);
  const m = texts.manager;
  await app.logIn();
  await openAttendeeList(page, texts);
  await page.getByRole('tab', { name: m.attendeeSearchFilterUnregistered, exact: true }).click();
  const unsigned = shownTab(page).locator('[data-attendee-id]').first();
  await expect(unsigned).toBeVisible({ timeout: 30_000 });
  const attendeeId = Number(await unsigned.getAttribute('data-attendee-id'));
  const name = (await standIn.tickets(eventId)).find((t) => t.id === attendeeId)!.name;
  await page.getByRole('tab', { name: m.attendeeSearchFilterAll, exact: true }).click();
  await searchFor(page, texts, name);
  const box = shownTab(page).locator(`[data-attendee-id="${attendeeId}"]`).getByRole('checkbox');
  await expect(box).not.toBeChecked();

  // The service takes the sign-in but its answer never arrives; the lookup that follows is held up.
  await standIn.addFault({
    kind: 'lost',
    path: `/api/v2/hosting_events/${eventId}/attendance_books/*/sign`,
    times: 1,
  });
  await standIn.addFault({
    kind: 'latency',
    path: `/api/v2/hosting_events/${eventId}/attendance_books/*/latest`,
    ms: 30_000,
  });
  await box.click();
  await expect(box).toBeChecked();
  const lost = await loggedRequest(standIn, (r) => signPath.test(r.path) && r.fault === 'lost');
  const lookup = await loggedRequest(standIn, isLookup, lost.seq);
  expect(lookup.status).toBeUndefined();
  const bookId = Number(signPath.exec(lost.path)![1]);
  const deviceUid = lost.headers['x-zumeo-device-uid'];

  // The page reloads while the lookup is on its way.
  const beforeReload = Math.max(...(await standIn.requests()).map((r) => r.seq));
  await page.goto('/');
  await standIn.clearFaults();
  await app.expectHome();
  // The upload of the new run settles the record: by a lookup, or by sending it again.
  await loggedRequest(
    standIn,
    (r) => r.status !== undefined && (isLookup(r) || (r.method === 'POST' && signPath.test(r.path))),
    beforeReload,
  );

  await openAttendeeList(page, texts, true);
  await searchFor(page, texts, name);
  const row = shownTab(page).locator(`[data-attendee-id="${attendeeId}"]`);
  await expect(row.getByRole('checkbox')).toBeChecked({ timeout: 30_000 });
  await page.getByRole('tab', { name: m.attendeeSearchFilterDuplicate, exact: true }).click();
  // The search for the name is still on: the tab shows the search's empty text.
  await expect(shownTab(page).getByText(m.attendeeSearchFilterDataNotFoundForAll)).toBeVisible();
  await expect(shownTab(page).locator(`[data-attendee-id="${attendeeId}"]`)).toHaveCount(0);

  await page.getByRole('tab', { name: m.attendeeSearchFilterAll, exact: true }).click();
  await shownTab(page).locator(`[data-attendee-id="${attendeeId}"]`).getByText(name, { exact: true }).click();
  const history = page.getByRole('region', { name: m.ticketInfoSignLogLabel });
  await expect(history.getByRole('listitem').first()).toContainText(m.ticketInfoSignStateSignedIn);
  await expect(history).not.toContainText(m.ticketInfoSignStateDuplicateSignIn);
  await expect(page.getByRole('dialog', { name: m.dialogDuplicateSignTitle })).toHaveCount(0);

  const actions = (await standIn.signActions(eventId, bookId)).filter((a) => a.attendeeId === attendeeId);
  expect(actions).toEqual([expect.objectContaining({ signedIn: true, deviceUid })]);
});
