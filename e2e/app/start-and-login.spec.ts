import { demoLogin, expect, secondLogin, test } from '../support/app';
import { shot } from '../support/shots';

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
      await page.getByRole('button', { name: texts.manager.mainTabEventList, exact: true }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await shot(page, 'home-events', locale);

      // Whatever the reload shows before the home screen, it is never the login page.
      await page.addInitScript(() => {
        const w = window as unknown as { sawLogin: boolean };
        w.sawLogin = false;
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

test('a revoked token brings the blocking dialog, whose Logout leads to login; the next account gets its own data', async ({
  app,
  texts,
  page,
  standIn,
}) => {
  await app.logIn(demoLogin);
  await standIn.revokeTokens(demoLogin.username);
  // The next call the signed-in screens make is refused.
  await page.reload();
  const dialog = page.getByTestId('generalFailureDialog');
  await expect(dialog.getByTestId('generalFailureDialogContentText')).toHaveText(texts.errorGeneralMessage);
  await shot(page, 'token-dialog', 'en-US');
  await page.keyboard.press('Escape');
  await page.goBack().catch(() => {});
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: texts.logout }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(texts.manager.loginEntryPromptMessage)).toBeVisible();

  // The first account's database is still held after a log-out from the failed state; the next one opens.
  await app.submitLogin(secondLogin);
  await app.expectHome();
  await page.getByRole('button', { name: texts.manager.mainTabEventList, exact: true }).click();
  const requests = await standIn.requests();
  expect(requests.some((r) => r.path.startsWith('/api/v2/hosting_events') && r.status === 200)).toBe(true);
});
