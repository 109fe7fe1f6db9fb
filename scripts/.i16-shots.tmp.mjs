/*
 * Takes phone-sized screenshots of the attendees page, which must already be served on port 6600,
 * one for each command-line argument, each in a fresh browser context so no page state carries
 * over.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:6600/attendees.html';
const shots = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const spec of shots) {
  // For example, list|a=1|top|tab3 opens ?a=1#top, clicks the third tab and writes
  // /tmp/i16-list.png.
  const [name, query, hash, action] = spec.split('|');
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
  await page.goto(`${base}?${query}#${hash}`);
  await page.waitForTimeout(2500);
  if (action === 'tab3') await page.getByRole('tab').nth(2).click();
  if (action === 'scroll') await page.locator('[data-keep-alive="active"] [data-scroll-viewport]').evaluate((el) => el.scrollBy(0, 700));
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/i16-${name}.png` });
  await ctx.close();
}
await browser.close();
