import type { Locator, Page } from '@playwright/test';
import type { Translations } from '@zumeo/translations';
import { demoLogin, expect, test } from '../support/app';
import { shot } from '../support/shots';
import { ServiceApi, type ServiceEvent } from '../support/service-api';

/** The demo account's events by the dashboard's periods, in each tab's order. */
function byPeriod(events: readonly ServiceEvent[]) {
  // The limits are local midnights in seconds, the unit of `start_at` and `end_at`. On a
  // Wednesday, "today" reaches from Tuesday 00:00 to just before Thursday 00:00: an event that
  // ended on Tuesday evening is still in "today", one that ended on Monday is past.
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime() / 1000;
  // Taking off a microsecond puts an event that starts exactly at the next midnight under
  // upcoming.
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() / 1000 - 1e-6;
  // Equal starts fall back to the lower id in both orders, so `latestFirst` is not simply the
  // reverse of `soonestFirst`.
  const soonestFirst = (a: ServiceEvent, b: ServiceEvent) => a.start_at - b.start_at || a.id - b.id;
  const latestFirst = (a: ServiceEvent, b: ServiceEvent) => b.start_at - a.start_at || a.id - b.id;
  // `filter` makes new arrays, so sorting them in place leaves the caller's list as it was.
  return {
    today: events.filter((e) => e.start_at <= endOfToday && e.end_at >= yesterday).sort(soonestFirst),
    upcoming: events.filter((e) => e.start_at > endOfToday).sort(soonestFirst),
    past: events.filter((e) => e.end_at < yesterday).sort(latestFirst),
  };
}

/** The page of the stack on top (those below stay mounted, hidden). */
const topPage = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/** The dashboard page that is shown (the others are kept, hidden). */
const shownTab = (page: Page) => page.locator('[data-keep-alive="active"]');
/**
 * The child selectors take just the first paragraph directly inside a row's button, which holds
 * the event's name.
 */
const rowNames = (tab: Locator) => tab.locator('[data-event-id] > button > p:first-child');

/** A finger pulling the area down from its top, through the browser's touch input. */
async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Raw touch input goes through a DevTools session, which Playwright offers for Chromium browsers
  // alone.
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // The finger moves in four steps of 30 pixels, so the page sees a drag growing to 120 pixels and
  // not one jump. The end event must carry no touch points, so its distance is ignored.
  for (const dy of [30, 60, 90, 120]) await touch('touchMove', dy);
  await touch('touchEnd', 120);
  await cdp.detach();
}

/**
 * The dashboard, after a pull that asks for the all-events download: the banner shows while it runs,
 * and the list loads once it has ended.
 */
async function openDashboard(page: Page, texts: Translations) {
  await page.getByTestId('dashboardTabButton').click();
  await expect(page.getByTestId('pastTabButton')).toBeVisible();
  const tab = shownTab(page);
  // The first load has to be over before the pull, so that the pull starts from a settled list.
  await expect(tab.getByTestId('loadingRing')).toHaveCount(0, { timeout: 30_000 });
  await pullDown(page, tab.getByTestId('pullToRefresh'));
  await expect(tab.locator('[data-event-id]').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(texts.manager.snackbarMsgEventsUpdating)).toHaveCount(0, { timeout: 30_000 });
}

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("the dashboard lists the demo account's events in their period tabs, all pages downloaded", async ({
      app,
      page,
      standIn,
      texts,
    }) => {
      const service = await ServiceApi.signIn(page.request, standIn.url, demoLogin);
      const events = await service.events();
      expect(events.length).toBeGreaterThan(100);
      const periods = byPeriod(events);
      await app.logIn();
      await openDashboard(page, texts);

      // Each tab is compared by the names of its first two rows and the id of its last, so each
      // period needs at least two events.
      for (const [tabButton, expected] of [
        ['todayTabButton', periods.today],
        ['upcomingTabButton', periods.upcoming],
        ['pastTabButton', periods.past],
      ] as const) {
        await page.getByTestId(tabButton).click();
        const tab = shownTab(page);
        await expect(rowNames(tab).first()).toHaveText(expected[0].name, { timeout: 30_000 });
        await expect(rowNames(tab).nth(1)).toHaveText(expected[1].name);
        // The last row exists once the list has been scrolled to its end.
        const scroller = tab.getByTestId('pullToRefresh');
        // Scrolling and looking are retried together, because the list can grow taller after a
        // scroll and its old bottom is then no longer the end.
        await expect(async () => {
          await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
          await expect(tab.locator(`[data-event-id="${expected.at(-1)!.id}"]`)).toBeVisible({
            timeout: 1000,
          });
        }).toPass({ timeout: 20_000 });
        await scroller.evaluate((element) => element.scrollTo(0, 0));
        await shot(page, `dashboard-${tabButton.replace('TabButton', '')}`, locale);
      }
    });

    test('search finds an event by a part of its name and opens its statistics', async ({
      app,
      page,
      standIn,
      texts,
    }) => {
      const service = await ServiceApi.signIn(page.request, standIn.url, demoLogin);
      const target = (await service.events()).find((event) => event.id === 1003)!;
      // Leaves out the first character and takes up to five more, so the match lies inside the
      // name: "Annual Meeting" gives "nnual".
      const part = target.name.slice(1, Math.min(target.name.length, 6));
      await app.logIn();
      await openDashboard(page, texts);
      await page.getByTestId('searchButton').click();
      const field = page.getByPlaceholder(texts.manager.mainSearchHint);
      await field.fill(part);
      await expect(page.getByText(texts.manager.dashboardFragmentSearchFor({ keyword: part }))).toBeVisible();
      await shot(page, 'search-prompt', locale);
      await field.press('Enter');
      // The dashboard below may hold a row of the same event, hence the search in the top page.
      const row = topPage(page).locator('[data-event-id="1003"]');
      await expect(row).toBeVisible({ timeout: 30_000 });
      await expect(row).toContainText(target.name);
      await shot(page, 'search-results', locale);
      await row.getByRole('button').click();
      await expect(page.getByRole('heading', { name: target.name })).toBeVisible();
    });

    test('the statistics of event 1003 show its books and charts, and follow a sign-in of another device after the next poll', async ({
      app,
      browser,
      page,
      standIn,
      texts,
    }) => {
      // The clock is replaced before the app loads, so that the app's timers are the ones
      // `fastForward` moves later.
      await page.clock.install();
      const service = await ServiceApi.signIn(page.request, standIn.url, demoLogin);
      const books = await service.books(1003);
      const target = (await service.events()).find((event) => event.id === 1003)!;
      await app.logIn();
      await openDashboard(page, texts);
      await page.getByTestId('searchButton').click();
      const field = page.getByPlaceholder(texts.manager.mainSearchHint);
      await field.fill(target.name);
      await field.press('Enter');
      await topPage(page).locator('[data-event-id="1003"]').getByRole('button').click();

      await expect(
        topPage(page).getByRole('heading', {
          name: texts.manager.eventStatisticsProgressbarHeader,
          exact: true,
        }),
      ).toBeVisible({ timeout: 30_000 });
      for (const book of books) {
        const ratio = page.locator(`[data-testid="signInRatio"][data-attendance-book-id="${book.id}"]`);
        await expect(ratio).toContainText(book.name, { timeout: 30_000 });
        await expect(
          page.locator(`[data-testid="signInChartBlock"][data-attendance-book-id="${book.id}"] canvas`),
        ).toBeVisible();
      }

      // Once the first download has settled, another device signs in an attendee not yet signed in the first book.
      const book = books[0];
      const count = topPage(page).locator(
        `[data-testid="signInRatio"][data-attendance-book-id="${book.id}"] [data-testid="signInRatioCount"]`,
      );
      // A context of its own keeps the second device's session apart from the page's.
      const other = await browser.newContext();
      try {
        const otherDevice = await ServiceApi.signIn(other.request, standIn.url, demoLogin, {
          uid: 'door-2',
          name: 'Door-2',
        });
        const attendees = await otherDevice.attendees(1003);
        const activated = attendees.filter((a) => a.state === 'activated');
        const signed = new Set(
          (await otherDevice.signStates(1003, book.id)).filter((state) => state[1]).map((state) => state[0]),
        );
        // The count must first agree with the service, for example "12 / 40"; otherwise the later
        // rise by one could not be put down to the new sign-in.
        await expect(count).toHaveText(`${signed.size} / ${activated.length}`, { timeout: 30_000 });
        await shot(page, 'event-statistics', locale);
        // The chart follows the width of the screen.
        const canvas = topPage(page).locator('[data-testid="signInChartBlock"] canvas').first();
        const narrow = await canvas.evaluate((element) => element.getBoundingClientRect().width);
        await page.setViewportSize({ width: 600, height: 844 });
        // The screen grows by 210 pixels, from 390 to 600, and the chart must gain more than 150
        // of them. Polling gives it time to redraw.
        await expect
          .poll(() => canvas.evaluate((element) => element.getBoundingClientRect().width))
          .toBeGreaterThan(narrow + 150);
        await page.setViewportSize({ width: 390, height: 844 });
        const attendee = activated.find((a) => !signed.has(a.id))!;
        await otherDevice.sign(1003, book.id, attendee.id);
        // Jumps a little over a minute ahead, so the poll comes due without a real wait. The
        // signed-in attendee was already activated, so the total stays and "12 / 40" becomes "13 /
        // 40".
        await page.clock.fastForward(61_000);
        await expect(count).toHaveText(`${signed.size + 1} / ${activated.length}`, { timeout: 30_000 });
      } finally {
        await other.close();
      }
    });

    test('settings show the profile and rows, seven quick avatar taps turn force KYC on, and a log-out with nothing waiting is immediate', async ({
      app,
      page,
      texts,
    }) => {
      const m = texts.manager;
      await app.logIn();
      await page.getByTestId('settingsButton').click();
      // The version is passed as a pattern, so the translated text around it becomes part of the
      // expression.
      await expect(page.getByTestId('versionTile')).toHaveText(
        new RegExp(`^${m.settingsVersionTag({ versionTag: '[0-9.]+' })} - Build \\S+$`),
      );
      await expect(page.getByTestId('deleteAccountTile')).toHaveText(m.settingsDeleteAccount);
      await shot(page, 'settings', locale);

      const avatar = page.getByTestId('avatarButton');
      for (let i = 0; i < 7; i++) await avatar.tap();
      await expect(page.getByText(m.settingsKycEnabledMessage)).toBeVisible();
      // Local storage holds strings, so the flag is compared with 'true', and polled in case it is
      // written after the message shows.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('zumeo.force_kyc_enabled')))
        .toBe('true');

      await page.getByTestId('logoutTile').click();
      await expect(page.getByText(m.loginEntryPromptMessage)).toBeVisible({ timeout: 30_000 });
      // Looked for once the log-in prompt is up, when the log-out has run its course without
      // asking.
      await expect(page.getByTestId('logoutDialog')).toHaveCount(0);
    });
  });
}
