/*
 * Runs the landing, login and home pages of /shell-pages.html once per locale, picking page and
 * language through the query string. The landing test drags the pager with raw touch events and
 * waits for it to snap before judging the result, while the login and home tests tap elements and
 * wait for what appears. Along the way each test can save screenshots, whose names carry the
 * locale so that the two runs don't overwrite each other.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { animationsEnded, nextFrame } from './support/animations';

/**
 * Unset or empty turns shot() into a no-op, so the assertions run the same with or without
 * screenshots.
 */
const shots = process.env.SHELL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Nothing is wider than the phone's screen. */
async function expectNoSideways(page: Page) {
  // scrollWidth includes content that overflows the root element, so one element sticking out to
  // 400 pixels on a 390 pixel screen fails the check.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    screen: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.screen);
}

/** A finger on the screen, moved sideways through Chromium's touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Last position of the finger, shared by down and moveTo; moveTo takes its direction from it, so
  // down has to come first.
  let at = 0;
  const y = 420;
  return {
    async down(x: number) {
      at = x;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    },
    async moveTo(x: number) {
      const step = x < at ? -15 : 15;
      // Walks in 15 pixel steps and includes the target: from 340 to 40 it sends 325, 310 and so
      // on down to 40, 20 moves in all. The last touch lands exactly on x only when the distance
      // is a multiple of 15.
      for (let next = at + step; step < 0 ? next >= x : next <= x; next += step) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: next, y }] });
        // One move per frame lets the page react to each position instead of getting the whole
        // drag at once.
        await nextFrame(page);
      }
      at = x;
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The session ends with the gesture, so each new gesture needs a new finger().
      await cdp.detach();
    },
  };
}

/** A whole swipe from right to left: the pager settles on the next page. */
async function swipeLeft(page: Page) {
  const f = await finger(page);
  await f.down(340);
  await f.moveTo(40);
  await f.up();
  await settled(page);
}

/** Waits until the pager has snapped onto a page. */
async function settled(page: Page) {
  // The remainder is zero only on a page boundary: at a width of 390, offsets 0, 390 and 780 pass
  // and 400 leaves 10. It doesn't tell which page was reached, so callers check that themselves.
  await expect
    .poll(() => page.getByTestId('landingPager').evaluate((el) => el.scrollLeft % el.clientWidth))
    .toBe(0);
}

for (const locale of ['en', 'zh'] as const) {
  test.describe(`shell pages (${locale})`, () => {
    test('onboarding: swiping to the last page turns the dots into "Get Started"', async ({ page }) => {
      await page.goto(`/shell-pages.html?page=landing&locale=${locale}`);
      await expect(page.getByTestId('pageDots')).toBeVisible();
      await expect(page.getByTestId('skipButton')).toBeVisible();
      await expectNoSideways(page);
      await shot(page, `landing-1-${locale}`);
      for (let i = 0; i < 2; i++) {
        await swipeLeft(page);
        await expect(page.getByTestId('pageDots').locator('[data-current]')).toHaveCount(1);
        await shot(page, `landing-${i + 2}-${locale}`);
      }
      // Two swipes lead to the third page, where the button must be absent from the DOM, not
      // merely hidden.
      await expect(page.getByTestId('getStartedButton')).toHaveCount(0);
      // Held past halfway to the last page, the button shows; dragged back, the dots return.
      const f = await finger(page);
      // One unbroken touch covers the next three moves, so the pager can't snap in between: 240
      // pixels left of the start, back to 60, then out to 300 before the release.
      await f.down(340);
      await f.moveTo(100);
      await expect(page.getByTestId('getStartedButton')).toBeVisible();
      await f.moveTo(280);
      await expect(page.getByTestId('pageDots')).toBeVisible();
      await f.moveTo(40);
      await f.up();
      await settled(page);
      await expect(page.getByTestId('getStartedButton')).toBeVisible();
      await expect(page.getByTestId('pageDots')).toHaveCount(0);
      await expect(page.getByTestId('skipButton')).toBeVisible();
      await shot(page, `landing-4-${locale}`);
    });

    test('login: from the entry page to a refused and an accepted log-in', async ({ page }) => {
      await page.goto(`/shell-pages.html?page=login&locale=${locale}`);
      await expect(page.getByTestId('loginByZUMEOButton')).toBeVisible();
      await expectNoSideways(page);
      await shot(page, `login-entry-${locale}`);
      await page.getByTestId('loginByZUMEOButton').tap();
      const account = page.getByTestId('accountTextField');
      await expect(account).toBeFocused();
      await account.fill('demo');
      await page.getByTestId('passwordTextField').fill('wrong');
      // Lets running transitions finish, so the screenshot doesn't catch the page half way.
      await animationsEnded(page);
      await shot(page, `login-account-${locale}`);
      // The refused attempt is sent with Enter and the accepted one with the button, which covers
      // both ways to submit.
      await page.getByTestId('passwordTextField').press('Enter');
      await expect(page.getByTestId('dialogContentText')).toHaveText('Invalid username or password.');
      await shot(page, `login-failed-${locale}`);
      await page.getByTestId('dialogDismissButton').tap();
      await expect(page.getByTestId('dialogContentText')).toHaveCount(0);
      // fill replaces the wrong password, and the account name typed earlier is still in its
      // field.
      await page.getByTestId('passwordTextField').fill('demo');
      await page.getByTestId('loginButton').tap();
      // authState is a function the page puts on window; it is polled because the log-in finishes
      // some time after the tap.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { authState: () => string }).authState()))
        .toBe('authenticated');
    });

    test('home: the Check tab, then Events with the period strip', async ({ page }) => {
      await page.goto(`/shell-pages.html?page=home&locale=${locale}`);
      await expect(page.getByTestId('checkEventTabButton')).toBeVisible();
      // Playwright counts a fully transparent element as visible, so the opacity itself is
      // compared.
      await expect(page.getByTestId('searchButton')).toHaveCSS('opacity', '0');
      await expectNoSideways(page);
      await shot(page, `home-check-${locale}`);
      await page.getByTestId('dashboardTabButton').tap();
      await expect(page.getByTestId('todayTabButton')).toBeVisible();
      await expect(page.getByTestId('searchButton')).toHaveCSS('opacity', '1');
      await page.getByTestId('upcomingTabButton').tap();
      await expect(page.getByTestId('upcomingTabButton')).toHaveAttribute('aria-selected', 'true');
      // The indicator slides under the chosen tab.
      await animationsEnded(page);
      await expectNoSideways(page);
      await shot(page, `home-events-${locale}`);
    });
  });
}
