import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoLogin, expect, test } from '../support/app';
import { animationsEnded } from '../support/animations';

/** The serious and critical findings of an axe scan of what the page shows now. */
async function seriousViolations(page: Page) {
  // Colours are judged once the transitions have ended.
  await animationsEnded(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''} ${n.html.slice(0, 160)}`),
    }));
}

test('login and home have no serious or critical accessibility violations', async ({ app, page, texts }) => {
  await app.open();
  await expect(page.getByText(texts.manager.loginEntryPromptMessage)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: texts.providerLogin({ providerName: 'ZUMEO' }) }).click();
  await expect(page.getByLabel(texts.loginUsername)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByLabel(texts.loginUsername).fill(demoLogin.username);
  await page.getByLabel(texts.loginPassword).fill(demoLogin.password);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: texts.login, exact: true }).click();
  await app.expectHome();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: texts.manager.mainTabEventList, exact: true }).click();
  expect(await seriousViolations(page)).toEqual([]);
});
