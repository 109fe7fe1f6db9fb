/*
 * Walks the app from its first page to the home screen in the browser: the onboarding, a refused
 * password, a sign-in kept over a reload, and a token revoked under a signed-in account. The first
 * three cases are registered once for each locale and look up most labels through `texts`, so the
 * same steps hold in both languages. The last case sets no locale and signs in with two accounts
 * in turn on one page. Playwright gives each test a fresh page, so none of them builds on
 * another's sign-in.
 */
import { demoLogin, expect, secondLogin, test } from '../support/app';
import { shot } from '../support/shots';

// The loop runs while the file loads and registers one group per locale. `test.use` sits inside
// the group, so the locale ends with it, and the locale in the group's title keeps the repeated
// test titles distinct.
for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the first start shows the onboarding pages once; SKIP leads to the login entry', async ({
      app,
      texts,
      page,
    }) => {
      const m = texts.manager;
      await app.open({ onboarding: true });
      await expect(page.getByText(m.onboardingPageWelcomeTitle)).toBeVisible();
      await shot(page, 'landing', locale);
      await page.getByTestId('skipButton').click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText(m.loginEntryPromptMessage)).toBeVisible();
      await expect(
        page.getByRole('button', { name: texts.providerLogin({ providerName: 'ZUMEO' }) }),
      ).toBeVisible();
      await shot(page, 'login-entry', locale);

      await page.reload();
      // A reload keeps the browser's storage but drops the page's memory, so this shows that the
      // skip was stored. The prompt is awaited first because a count of zero would also pass on a
      // page that has not rendered yet.
      await expect(page.getByText(m.loginEntryPromptMessage)).toBeVisible();
      await expect(page.getByText(m.onboardingPageWelcomeTitle)).toHaveCount(0);
    });

    test('a wrong password shows the service answer in the failure dialog, and the form stays', async ({
      app,
      texts,
      page,
    }) => {
      await app.open();
      await app.submitLogin({ username: demoLogin.username, password: 'not-the-password' });
      const dialog = page.getByTestId('loginFailureDialog');
      // This sentence comes from the service and not from `texts`, so the same English is expected
      // under zh-TW too.
      await expect(dialog.getByTestId('dialogContentText')).toHaveText('Invalid username or password.');
      await shot(page, 'login-failure', locale);
      await dialog.getByRole('button', { name: texts.dismiss }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByLabel(texts.loginUsername)).toHaveValue(demoLogin.username);
    });

    test('demo/demo lands on the home screen with both tabs, and a reload stays signed in', async ({
      app,
      texts,
      page,
    }) => {
      await app.open();
      await app.submitLogin(demoLogin);
      await app.expectHome();
      await expect(page).toHaveURL(/\/$/);
      await shot(page, 'home-check', locale);
      // Leaving the first tab before the reload makes the later URL check meaningful: coming back
      // to /dashboard shows that the open tab was kept, where "/" could also be a plain fresh
      // start.
      await page.getByRole('button', { name: texts.manager.mainTabEventList, exact: true }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await shot(page, 'home-events', locale);

      // Whatever the reload shows before the home screen, it is never the login page.
      await page.addInitScript(() => {
        // An init script runs in each document loaded after it is added, before the page's own
        // scripts. The flag therefore starts with the reload below and must be read before any
        // further load, which would reset it.
        const w = window as unknown as { sawLogin: boolean };
        w.sawLogin = false;
        // The observer reacts to each batch of DOM changes, so it catches a login page that is
        // gone again before a retrying `expect` would look. It watches `document` itself, since
        // the root element may not exist this early.
        new MutationObserver(() => {
          if (
            location.pathname.startsWith('/login') ||
            document.querySelector('[data-testid="loginByZUMEOButton"]')
          ) {
            w.sawLogin = true;
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page.reload();
      await app.expectHome();
      await expect(page).toHaveURL(/\/dashboard$/);
      expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(false);
    });
  });
}

test('a revoked token brings the blocking dialog, whose Logout leads to login; the next account sees its own events', async ({
  app,
  texts,
  page,
  standIn,
}) => {
  const m = texts.manager;
  await app.logIn(demoLogin);
  // The dialog follows the service's refusal of a call: the Check tab calls the service after the reload
  // (its placeholder page calls nothing).
  test.skip(
    (await page.getByText('EventCheckSelectionPageRoute').count()) > 0,
    'the Check tab does not sync yet',
  );
  // Only the service forgets the token; the browser still holds it, so the app starts as signed in
  // after the reload and learns of the refusal from its first call.
  await standIn.revokeTokens(demoLogin.username);
  await page.reload();
  const dialog = page.getByTestId('generalFailureDialog');
  await expect(dialog.getByTestId('generalFailureDialogContentText')).toHaveText(texts.errorGeneralMessage);
  await shot(page, 'token-dialog', 'en-US');
  // Neither Escape nor back closes it.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: texts.logout }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page.getByRole('button', { name: texts.providerLogin({ providerName: 'ZUMEO' }) }),
  ).toBeVisible();

  // The first account's database is still held after a log-out from the failed state; the next one opens.
  await app.submitLogin(secondLogin);
  await app.expectHome();
  await page.getByRole('button', { name: m.mainTabEventList, exact: true }).click();
  const secondEvents = await standIn.eventNames(secondLogin);
  const demoEvents = new Set(await standIn.eventNames(demoLogin));
  // An event may be under any of the three tabs, so they are tried in turn until one shows a name
  // of the second account. `count()` does not wait: a list still loading gives 0, the round ends
  // in null, and the poll goes round again.
  const shown = async () => {
    for (const tab of ['todayTabButton', 'upcomingTabButton', 'pastTabButton']) {
      await page.getByTestId(tab).click();
      for (const name of secondEvents) if (await page.getByText(name, { exact: true }).count()) return name;
    }
    return null;
  };
  await expect.poll(shown, { timeout: 15_000 }).not.toBeNull();
  // Runs on the tab where `shown` stopped, which already lists an event of the second account, so
  // the absence is not that of an empty list. A name both accounts had on that tab would fail
  // here.
  for (const name of [...demoEvents].slice(0, 10))
    await expect(page.getByText(name, { exact: true })).toHaveCount(0);
});
