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
      await app.logIn(demoLogin);
      // The downloads that the log-in starts run to their end first: a running call is not cut off.
      await page.waitForLoadState('networkidle');
      const sent: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/api/') || path.startsWith('/oauth/')) sent.push(path);
      });
      await context.setOffline(true);
      const banner = page.getByTestId('zumeoBanner');
      await expect(banner).toHaveText(texts.manager.dialogMsgNetworkDisconnected);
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
