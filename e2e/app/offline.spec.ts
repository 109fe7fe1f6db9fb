import type { Response } from '@playwright/test';
import { demoLogin, expect, test } from '../support/app';
import { nextFrame } from '../support/animations';
import { shot } from '../support/shots';

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('going offline shows the banner and sends nothing; coming back removes it', async ({
      app,
      texts,
      page,
      context,
    }) => {
      // The log-in's downloads end first: pausing the queues holds the tasks that have not started, not
      // one that runs, which may have calls still to send. The events download has its last answer (the
      // past events, after the current ones).
      const eventsDownloaded = page.waitForResponse((response) => {
        const url = new URL(response.url());
        return url.pathname === '/api/v2/hosting_events' && url.searchParams.has('end_at_before');
      });
      // After the events download, the books of each current and coming event are downloaded: the log-in's
      // work has ended once each of them has its books.
      const listed = new Set<number>();
      const booksDownloaded = new Set<number>();
      const onResponse = async (response: Response) => {
        const path = new URL(response.url()).pathname;
        const books = /^\/api\/v2\/hosting_events\/(\d+)\/attendance_books$/.exec(path);
        if (books) booksDownloaded.add(Number(books[1]));
        else if (
          path === '/api/v2/hosting_events' &&
          !new URL(response.url()).searchParams.has('end_at_before') &&
          response.ok()
        ) {
          const answer = (await response.json()) as { data: { id: number }[] };
          for (const event of answer.data) listed.add(event.id);
        }
      };
      page.on('response', onResponse);
      await app.logIn(demoLogin);
      await eventsDownloaded;
      await expect
        .poll(() => listed.size > 0 && [...listed].every((event) => booksDownloaded.has(event)), {
          timeout: 30_000,
        })
        .toBe(true);
      page.off('response', onResponse);
      await context.setOffline(true);
      const banner = page.getByTestId('zumeoBanner');
      await expect(banner).toHaveText(texts.manager.dialogMsgNetworkDisconnected);
      // The banner comes after the queues were paused: from here on nothing goes out.
      const sent: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/api/') || path.startsWith('/oauth/')) sent.push(path);
      });
      await shot(page, 'offline-banner', locale);
      // Moving between the tabs while offline starts no call.
      await page.getByRole('button', { name: texts.manager.mainTabEventList, exact: true }).click();
      await expect(page.getByTestId('todayTabButton')).toBeVisible();
      await page.getByRole('button', { name: texts.manager.mainCheckEventTab, exact: true }).click();
      await expect(page.getByTestId('todayTabButton')).toBeHidden();
      // What the tabs asked for has gone out by the time a call of the page's own, made after their
      // next frames, shows.
      await nextFrame(page);
      await nextFrame(page);
      const marker = page.waitForRequest((request) => request.url().endsWith('/api/after-the-tabs'));
      await page.evaluate(() => fetch('/api/after-the-tabs').catch(() => undefined));
      await marker;
      expect(sent).toEqual(['/api/after-the-tabs']);

      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
    });
  });
}

test('after one visit of the production build, an offline reload still opens the app', async ({
  app,
  page,
  context,
}) => {
  await app.logIn(demoLogin);
  // The service worker is active once it has stored the app's files.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe(
    'activated',
  );
  await context.setOffline(true);
  await page.reload();
  await app.expectHome();
  await expect(page.getByTestId('zumeoBanner')).toHaveCount(0);
});
