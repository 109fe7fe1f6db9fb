/*
 * Drives the widgets page in a browser and checks the page stack, back handling, messages and
 * components through what ends up on the screen. Stack pages are found by data-page-key, and
 * aria-hidden="true" marks a covered one. Two values come straight from the page's window:
 * widgetsReport, which the page provides, and slides, which one test installs itself. Every test
 * begins with its own goto, so none depends on the state another left behind. The screenshot tests
 * run their steps and checks in any case, and write pictures only when WIDGET_SHOTS_DIR is set.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { animationRunning, animationsEnded, imagesLoaded } from './support/animations';

const shots = process.env.WIDGET_SHOTS_DIR;

/**
 * Does nothing when no directory is set. Otherwise the name becomes the file name, so "en-buttons"
 * is written as en-buttons.png in that directory, and a second shot with the same name would
 * overwrite the first.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * Reads the report afresh on each call. The result is a copy serialised out of the browser, so
 * call it again after a navigation instead of keeping an earlier one.
 */
const report = (page: Page) =>
  page.evaluate(() => (window as unknown as { widgetsReport: Record<string, unknown> }).widgetsReport);

/** The page of the stack that is on top (not covered). */
const topPage = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

test.describe('page stack', () => {
  test('covers, slides, pops with browser back and keeps the page below alive', async ({ page }) => {
    await page.goto('/widgets.html');
    await expect(page.getByTestId('backButton')).toHaveCount(0);
    await page.getByTestId('showSnack').click();
    // Taken before the detail page opens and compared after it closes: an equal count shows that
    // the home page stayed mounted while covered.
    const mountsBefore = (await report(page)).homeMounts;

    // The listener has to be in place before the click, because animationstart is not replayed for
    // late listeners. The event bubbles, so one listener on the document hears every page, and a
    // computed duration of 300 ms reads as "0.3s".
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { slides: string[] }).slides = []);
      document.addEventListener('animationstart', (e) => {
        const target = e.target as HTMLElement;
        seen.push(`${target.dataset.pageKey} ${getComputedStyle(target).animationDuration}`);
      });
    });
    await page.getByTestId('openDetail').click();
    const detail = page.locator('[data-page-key="attendee-42"]');
    await expect(detail).toBeVisible();
    // The new page slid in over 300 ms.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { slides: string[] }).slides))
      .toContain('attendee-42 0.3s');
    await expect(page.getByTestId('detailName')).toHaveText('Ann Lee');
    await expect(page.locator('[data-page-key="HomePage"]')).toBeHidden();
    await expect(page.locator('[data-page-key="HomePage"]')).toHaveAttribute('inert', '');
    expect((await report(page)).homeCovered).toBe(true);
    await expect(topPage(page).getByTestId('backButton')).toBeVisible();

    await page.goBack();
    // A count of zero means the popped page has left the DOM, not merely been hidden.
    await expect(detail).toHaveCount(0);
    await expect(page.locator('[data-page-key="HomePage"]')).toBeVisible();
    expect((await report(page)).homeCovered).toBe(false);
    expect((await report(page)).homeMounts).toBe(mountsBefore);
    await expect(page.getByTestId('backButton')).toHaveCount(0);
  });

  test('replace keeps the entry; a reload keeps the arguments and the page below', async ({ page }) => {
    await page.goto('/widgets.html');
    await page.getByTestId('openDetail').click();
    await page.getByTestId('replaceDetail').click();
    await expect(page.getByTestId('detailName')).toHaveText('Bo Chen');
    // The home page and the replacement make two. Had the second detail been pushed instead, the
    // covered first one would still be in the DOM and the count would be three.
    await expect(page.locator('[data-page-key]')).toHaveCount(2);

    await page.reload();
    // The reload discards everything in script memory, so the name can only reappear if the
    // arguments were kept outside it.
    await expect(page.getByTestId('detailName')).toHaveText('Bo Chen');
    await expect(topPage(page).getByTestId('backButton')).toBeVisible();
    await topPage(page).getByTestId('backButton').click();
    await expect(page.locator('[data-page-key="HomePage"]')).toBeVisible();
    await expect(page.getByTestId('openDetail')).toBeVisible();
  });

  test('a deep link opens its page alone; without arguments it says so', async ({ page }) => {
    // The address carries the id but no arguments, and the stack starts with this single page,
    // which is why there is neither a name nor a back button.
    await page.goto('/widgets.html#/detail/9');
    await expect(page.getByTestId('detailName')).toHaveText('no arguments');
    await expect(page.getByTestId('backButton')).toHaveCount(0);
  });
});

test.describe('back handling', () => {
  test('a guard swallows back until it allows leaving, asking once per pending answer', async ({ page }) => {
    await page.goto('/widgets.html');
    await page.getByTestId('openGuarded').click();
    await expect(page.getByTestId('guardAsked')).toHaveText('0');
    // The second back arrives while the first question is still unanswered, so the counter must
    // read 1 and not 2.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('guardAsked')).toHaveText('1');
    // A pop that got through would slide the page out.
    await animationsEnded(page);
    await expect(page.locator('[data-page-key="GuardedPage"]')).toBeVisible();

    await page.getByTestId('allowPop').click();
    // Leaves through the button in the page, where the refused attempts above used the browser's
    // back.
    await topPage(page).getByTestId('backButton').click();
    await expect(page.locator('[data-page-key="GuardedPage"]')).toHaveCount(0);
    await expect(page.getByTestId('openDetail')).toBeVisible();
  });

  test('back on the first page with nothing claiming it leaves the app', async ({ page }) => {
    await page.goto('/widgets.html');
    await expect(page.getByTestId('openDetail')).toBeVisible();
    await page.goBack();
    // A new Playwright page starts on about:blank, so landing there shows that the app left no
    // extra history entry of its own to absorb the back.
    await expect(page).toHaveURL('about:blank');
  });

  test('back closes a dialog, never a blocking one, and never the page under them', async ({ page }) => {
    await page.goto('/widgets.html');
    // A page is pushed and popped first, so the dialog opens on a history that has already moved
    // back once.
    await page.getByTestId('openDetail').click();
    await page.goBack();
    await page.getByTestId('openHouseDialog').click();
    await expect(page.getByTestId('houseDialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('houseDialog')).toHaveCount(0);

    await page.getByTestId('openBlockingDialog').click();
    // Two backs in a row must both leave the blocking dialog standing; it goes only through its
    // own button.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId('generalFailureDialog')).toBeVisible();
    await page.getByTestId('generalFailureDialogDismissButton').click();
    await expect(page.getByTestId('generalFailureDialog')).toHaveCount(0);
  });
});

test.describe('messages', () => {
  test('one banner at a time, closed by its button; a new snack bar replaces the old at once', async ({
    page,
  }) => {
    await page.goto('/widgets.html');
    await page.getByTestId('showBanner').click();
    await page.getByTestId('showOtherBanner').click();
    await expect(page.getByTestId('zumeoBanner')).toHaveCount(1);
    await expect(page.getByTestId('zumeoBanner')).toContainText('OK');
    // The banner sits under the app bar.
    const bar = await page.locator('header').first().boundingBox();
    const banner = await page.getByTestId('zumeoBanner').boundingBox();
    // Both boxes are measured from the top of the viewport in CSS pixels. With the bar at 0, the
    // banner has to start at 40 or lower.
    expect(banner!.y).toBeGreaterThanOrEqual(bar!.y + 40);
    await page.getByTestId('zumeoBannerCloseButton').click();
    await expect(page.getByTestId('zumeoBanner')).toHaveCount(0);

    await page.getByTestId('showSnack').click();
    await page.getByTestId('showSnack2').click();
    await expect(page.getByTestId('zumeoSnackBar')).toHaveCount(1);
    await expect(page.getByTestId('zumeoSnackBar')).toHaveText('Dismiss 2');
    // Nothing is clicked here: the snack bar has to disappear by itself, within 6 seconds.
    await expect(page.getByTestId('zumeoSnackBar')).toHaveCount(0, { timeout: 6000 });
  });
});

test.describe('components', () => {
  test('images: the picture fades in, a broken or unsafe address keeps the placeholder', async ({ page }) => {
    await page.goto('/widgets.html?show=hints');
    // The indexes follow the order of the images in the hints section: 0 loads, 1 never gets past
    // "loading", and 2 renders no image element at all.
    const images = page.getByTestId('networkImageWidget');
    await expect(images.nth(0).getByTestId('networkImage')).toHaveAttribute('data-state', 'loaded');
    await expect(images.nth(1).getByTestId('networkImage')).toHaveAttribute('data-state', 'loading');
    await expect(images.nth(1).getByTestId('networkImagePlaceholder')).toBeVisible();
    await expect(images.nth(2).getByTestId('networkImage')).toHaveCount(0);
    // The box keeps its 64 by 64 size though the picture never arrives, so the layout around it
    // does not shift.
    const box = await images.nth(1).boundingBox();
    expect([box!.width, box!.height]).toEqual([64, 64]);
  });

  test('search bar: clear button with text, submit on the search key', async ({ page }) => {
    await page.goto('/widgets.html#/search');
    const input = page.getByTestId('searchBarInput');
    await expect(page.getByTestId('searchBarClearButton')).toHaveCount(0);
    await input.fill('Ann');
    await expect(page.getByTestId('searchBarClearButton')).toBeVisible();
    await input.press('Enter');
    await expect(page.getByTestId('submitted')).toHaveText('submitted:Ann');
    await page.getByTestId('searchBarClearButton').click();
    await expect(input).toHaveValue('');
    await expect(page.getByTestId('searchBarClearButton')).toHaveCount(0);
  });

  for (const locale of ['en', 'zh']) {
    test(`screenshots (${locale})`, async ({ page }) => {
      // Starts with "&" because it is appended after the show parameter, and must stay in front of
      // any "#/..." part: zh gives /widgets.html?show=buttons&locale=zh#/search.
      const q = locale === 'zh' ? '&locale=zh' : '';
      for (const show of ['buttons', 'failures', 'hints']) {
        await page.goto(`/widgets.html?show=${show}${q}`);
        await expect(page.locator(`[data-section="${show}"]`)).toBeVisible();
        await imagesLoaded(page);
        await animationsEnded(page);
        await shot(page, `${locale}-${show}`);
      }
      await page.goto(`/widgets.html?show=buttons${q}`);
      await page.getByTestId('showBanner').click();
      await page.getByTestId('showSnack').click();
      await shot(page, `${locale}-messages`);
      await page.getByTestId('openHouseDialog').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await animationsEnded(page);
      await shot(page, `${locale}-house-dialog`);
      // Closes the house dialog before the next button is clicked, since an open dialog would be
      // in the way.
      await page.goBack();
      await page.getByTestId('openFailureDialog').click();
      await expect(page.getByTestId('generalFailureDialog')).toBeVisible();
      await animationsEnded(page);
      await expect(page.getByTestId('generalFailureDialogContentText')).toHaveText(
        locale === 'zh' ? '糟糕！發生了一些錯誤' : 'Oops! Something Went Wrong',
      );
      await shot(page, `${locale}-failure-dialog`);
      await page.goto(`/widgets.html?show=buttons${q}#/search`);
      await page.getByTestId('searchBarInput').fill(locale === 'zh' ? '王小明' : 'Ann');
      await shot(page, `${locale}-search`);
      await page.goto(`/widgets.html?show=buttons${q}`);
      await page.getByTestId('openDetail').click();
      // Waits for a running animation where the other shots wait for the end, so that the picture
      // catches the page in mid-slide.
      await animationRunning(page);
      await shot(page, `${locale}-slide`);
    });
  }
});
