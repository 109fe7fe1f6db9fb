import type { Page } from '@playwright/test';
import { animationsEnded } from './animations';

/** Saves a screenshot when APP_SHOTS_DIR names a folder (screenshots to look at, in both locales). */
export async function shot(page: Page, name: string, locale: string | undefined): Promise<void> {
  const dir = process.env.APP_SHOTS_DIR;
  if (!dir) return;
  await animationsEnded(page);
  await page.screenshot({ path: `${dir}/${name}-${locale ?? 'en'}.png` });
}
