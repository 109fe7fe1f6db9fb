import type { Page } from '@playwright/test';

/**
 * Resolves once no finite animation or transition is pending or running on the page (slides, fades, tab
 * indicators); endless ones, such as loading rings, are left out.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const iterations = animation.effect?.getComputedTiming().iterations;
      return iterations === Infinity || (!animation.pending && animation.playState !== 'running');
    }),
  );
}

/** Resolves once a finite animation or transition is running on the page (a screenshot mid-slide). */
export async function animationRunning(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
      ),
  );
}

/** Resolves after the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Resolves once every picture on the page has loaded (or failed). */
export async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}
