import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Translations } from '@zumeo/translations';
import { AppSteps, demoLogin, expect, test } from '../support/app';
import type { StandIn } from '../support/app';
import { animationsEnded } from '../support/animations';
import { doorPage, expectAreaUpdated, FakeCamera } from '../support/door-camera';
import { ServiceApi } from '../support/service-api';
import { shot } from '../support/shots';

// Every screen of the whole app, in both languages, scanned by axe: no serious or critical finding, and no
// content outside the page's landmarks.
//
// The Parts fix the palette, whose contrast is below 4.5:1 in a few pairs (white on the accent green and
// on the tags' orange, the grey texts on white); a contrast finding of one of those pairs is let through,
// any other colour pair fails.

/** The palette's own pairs, as axe reports them: foreground on background. */
const palettePairs = new Set([
  // White on the accent green (buttons, the search fields of the app bars, the onboarding pages), also
  // at the onboarding texts' 95 % and the skip button's 90 % opacity.
  '#ffffff on #64c025',
  '#f7fcf4 on #64c025',
  '#f0f9e9 on #64c025',
  // The grey of secondary texts, labels and negative buttons on white and on the dialogs' surface.
  '#7b7b7b on #ffffff',
  '#7b7b7b on #fafafa',
  // White on the grey of a signed-in attendee's button.
  '#ffffff on #7b7b7b',
  // The tags: white on the orange-red and on the warning orange, the warning orange on the dialog.
  '#ffffff on #d75f22',
  '#ffffff on #e88027',
  '#e88027 on #fafafa',
]);

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

/** Whether an axe node of `color-contrast` is one of the palette's own pairs. */
function paletteContrast(node: { any: readonly { data?: unknown }[] }): boolean {
  const data = node.any.find((check) => check.data)?.data as ContrastData | undefined;
  return data?.fgColor !== undefined && palettePairs.has(`${data.fgColor} on ${data.bgColor}`);
}

/** What axe finds on the page as it shows now that fails a scan: the serious and critical findings (bar the
 * palette's own contrast), and content outside landmarks. */
async function violations(page: Page, screen: string) {
  // Colours are judged once the transitions have ended.
  await animationsEnded(page);
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => ({
      screen,
      id: v.id,
      nodes: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !paletteContrast(n))
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''} ${n.html.slice(0, 160)}`),
    }))
    .filter((v) => v.nodes.length > 0);
}

/** Scans the page as it is now; a finding fails the test, and the walk goes on to the next screen. */
async function expectAccessible(page: Page, screen: string, locale: string) {
  await shot(page, `a11y-${screen}`, locale);
  expect.soft(await violations(page, screen), screen).toEqual([]);
}

/** Activated attendees of an event signed in nowhere, whose names tell them apart. */
async function freshAttendees(standIn: StandIn, eventId: number) {
  const signed = new Set(
    (await standIn.signStates(demoLogin, eventId)).filter((s) => s.signedIn).map((s) => s.attendeeId),
  );
  const attendees = (await standIn.attendees(demoLogin, eventId)).filter(
    (a) => a.state === 'activated' && a.name && !signed.has(a.id),
  );
  return attendees.filter((a) => attendees.filter((other) => other.name === a.name).length === 1);
}

const shownTab = (page: Page) => page.locator('[data-keep-alive="active"]');
const topPage = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

async function searchAttendees(page: Page, texts: Translations, keyword: string) {
  const field = page.getByRole('textbox', { name: texts.manager.attendeeSearchSearchviewHint });
  await field.fill(keyword);
  await field.press('Enter');
}

/** From the home screen: the event chosen with its first book and every ticket, and the scan screen open. */
async function openDoor(page: Page, texts: Translations, eventId: number, scan?: () => Promise<void>) {
  const m = texts.manager;
  await page.getByRole('button', { name: m.mainCheckEventTab, exact: true }).click();
  await page.getByTestId(`eventTile-${eventId}`).click();
  const selection = page.getByTestId('eventCheckSelectionDialog');
  await expect(selection.getByRole('radio').first()).toBeVisible({ timeout: 30_000 });
  await scan?.();
  await selection.getByRole('radio').first().check();
  await selection.getByRole('button', { name: texts.confirm, exact: true }).click();
  await page.getByRole('button', { name: m.eventCheckFragScanBtnText }).click();
  await expect(page.getByTestId('scanTicketPage')).toBeVisible();
  await expectAreaUpdated(page, texts);
}

for (const locale of ['en-US', 'zh-TW']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('onboarding, login and both home tabs', async ({ app, page, texts }) => {
      const m = texts.manager;
      await app.open({ onboarding: true });
      await expect(page.getByText(m.onboardingPageWelcomeTitle)).toBeVisible();
      await expectAccessible(page, 'onboarding', locale);
      await page.getByTestId('skipButton').click();

      await expect(page.getByText(m.loginEntryPromptMessage)).toBeVisible();
      await expectAccessible(page, 'login-entry', locale);
      await page.getByRole('button', { name: texts.providerLogin({ providerName: 'ZUMEO' }) }).click();
      await page.getByLabel(texts.loginUsername).fill(demoLogin.username);
      await page.getByLabel(texts.loginPassword).fill(demoLogin.password);
      await expectAccessible(page, 'login-account', locale);
      await page.getByRole('button', { name: texts.login, exact: true }).click();

      await app.expectHome();
      await expect(page.getByTestId('eventCheckSelectionPage').getByRole('button').first()).toBeVisible({
        timeout: 30_000,
      });
      await expectAccessible(page, 'home-check', locale);
      await page.getByRole('button', { name: m.mainTabEventList, exact: true }).click();
      await expect(shownTab(page).locator('[data-event-id]').first()).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'home-events', locale);
    });

    test('search, statistics and settings', async ({ app, page, texts }) => {
      const m = texts.manager;
      await app.logIn();
      await page.getByRole('button', { name: m.mainTabEventList, exact: true }).click();
      await page.getByTestId('searchButton').click();
      const field = page.getByPlaceholder(m.mainSearchHint);
      await field.fill('Annual');
      await expect(page.getByTestId('searchPrompt')).toBeVisible();
      await expectAccessible(page, 'search-prompt', locale);
      await field.press('Enter');
      const row = topPage(page).locator('[data-event-id="1003"]');
      await expect(row).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'search-results', locale);

      await row.getByRole('button').click();
      await expect(topPage(page).locator('[data-testid="signInChartBlock"] canvas').first()).toBeVisible({
        timeout: 30_000,
      });
      await expectAccessible(page, 'statistics', locale);
      await page.getByRole('button', { name: texts.back, exact: true }).click();
      await page.getByRole('button', { name: texts.back, exact: true }).click();

      await app.expectHome();
      await page.getByTestId('settingsButton').click();
      await expect(page.getByTestId('versionTile')).toBeVisible();
      await expectAccessible(page, 'settings', locale);
      // The list is read as one: every entry an item of it.
      const list = page.getByRole('list');
      await expect(list.getByRole('listitem').filter({ hasText: texts.logout })).toHaveCount(1);
      await expect(page.getByRole('heading', { name: m.settingsCategoryAboutUs })).toBeVisible();
    });

    test('the door: selection, scan screen, progress, field settings, attendee list and detail', async ({
      standIn,
      texts,
    }) => {
      test.setTimeout(300_000);
      const m = texts.manager;
      const eventId = 1003;
      const [listed] = await freshAttendees(standIn, eventId);
      const browser = await new FakeCamera().launch();
      try {
        const page = await doorPage(browser, locale);
        await new AppSteps(page, texts).logIn();
        await openDoor(page, texts, eventId, async () => {
          await expectAccessible(page, 'selection-dialog', locale);
        });
        await expectAccessible(page, 'scan', locale);

        // The progress dialog, held open by a slow service.
        await standIn.addFault({ kind: 'latency', path: `/api/v2/hosting_events/${eventId}/*`, ms: 20_000 });
        await page.getByRole('button', { name: m.cameraScanManualUpdate }).click();
        const progress = page.getByRole('dialog', { name: m.cameraScanDialogUpdating });
        await expect(progress.getByRole('progressbar', { name: m.cameraScanDialogUpdating })).toBeVisible();
        await expectAccessible(page, 'scan-progress', locale);
        await progress.getByRole('button', { name: texts.cancel }).click();
        await standIn.clearFaults();

        await page.getByRole('button', { name: m.cameraScanBtnFieldSettings }).click();
        await expect(page.getByTestId(`fieldSettingsPage-${eventId}`)).toBeVisible({ timeout: 30_000 });
        await expectAccessible(page, 'field-settings', locale);
        await page.getByTestId('fieldSlot-0').click();
        const fields = page.getByTestId('fieldSelectionDialog');
        await expect(fields).toBeVisible();
        await expectAccessible(page, 'field-selection-dialog', locale);
        await fields.getByRole('button', { name: texts.cancel }).click();
        await page.getByRole('button', { name: texts.back, exact: true }).click();

        await page.getByRole('button', { name: m.cameraScanBtnAttendeeList }).click();
        await expect(shownTab(page).locator('[data-attendee-id]').first()).toBeVisible({ timeout: 30_000 });
        await expectAccessible(page, 'attendee-list', locale);
        await searchAttendees(page, texts, listed!.name);
        const row = shownTab(page).locator(`[data-attendee-id="${listed!.id}"]`);
        await expect(row).toBeVisible({ timeout: 30_000 });
        await row.getByText(listed!.name, { exact: true }).click();
        await expect(page.getByTestId('ticketCard')).toContainText(listed!.name);
        await expectAccessible(page, 'attendee-detail', locale);
      } finally {
        await browser.close();
      }
    });

    test('the door: the sheet and the bind dialog', async ({ standIn, texts }) => {
      test.setTimeout(240_000);
      const m = texts.manager;
      const eventId = 1003;
      const [attendee] = await freshAttendees(standIn, eventId);
      // A ticket and then an ID card in front of the camera from its start.
      const newId = `Z${String(Date.now()).slice(-9)}`;
      const browser = await new FakeCamera([{ qr: attendee!.qrcode }, { code128: newId }], 3).launch();
      try {
        const page = await doorPage(browser, locale);
        // Force KYC: the sheet offers "Scan Id and save" on an event that does not ask for ID numbers.
        await page.addInitScript(() => localStorage.setItem('zumeo.force_kyc_enabled', 'true'));
        await new AppSteps(page, texts).logIn();
        await openDoor(page, texts, eventId);
        const sheet = page.getByRole('dialog', { name: m.cameraScanScanResultSheetLabel });
        await expect(sheet.getByText(attendee!.name, { exact: true })).toBeVisible({ timeout: 30_000 });
        await expectAccessible(page, 'sign-sheet', locale);

        await sheet.getByRole('button', { name: m.cameraScanScanResultBtnBindId }).click();
        const question = page.getByRole('dialog', {
          name: m.cameraScanScanResultBindIdToAttendeeWarning({
            idNumber: newId,
            // The attendee's name from the service stands between isolates.
            attendeeName: `\u2068${attendee!.name}\u2069`,
          }),
        });
        await expect(question).toBeVisible({ timeout: 30_000 });
        await expectAccessible(page, 'bind-dialog', locale);
        await question.getByRole('button', { name: texts.confirm }).click();
        await expect(page.getByTestId('bindModeCloseButton')).toHaveCount(0);
      } finally {
        await browser.close();
      }
    });

    test('the load-failure dialog that comes over the sheet is the one thing left to read and press', async ({
      standIn,
      texts,
    }) => {
      test.setTimeout(240_000);
      const m = texts.manager;
      // Event 1002 asks for ID numbers: the door finds attendees by their ID cards.
      const eventId = 1002;
      const [withId] = (await freshAttendees(standIn, eventId)).filter((a) => a.idNumber);
      const camera = new FakeCamera([{ code128: withId!.idNumber! }], 5);
      const browser = await camera.launch();
      try {
        const page = await doorPage(browser, locale);
        // The area's next update comes when the test moves the clock on.
        await page.clock.install();
        await new AppSteps(page, texts).logIn();
        await openDoor(page, texts, eventId);
        const sheet = page.getByRole('dialog', { name: m.cameraScanScanResultSheetLabel });
        await expect(sheet.getByText(withId!.name, { exact: true })).toBeVisible({ timeout: 30_000 });

        // The service replaces the admitted ticket type; the area's next poll brings it.
        const event = await standIn.updateEvent(eventId, {});
        const tickets = event.tickets as { id: number }[];
        await standIn.updateEvent(eventId, { tickets: tickets.map((t) => ({ ...t, id: t.id + 90_000 })) });
        // The poll waits a quiet minute after the area's last change, which may come after a first step.
        const dialog = page.getByRole('dialog', { name: m.cameraScanLoadInvalidFailure });
        await expect(async () => {
          await page.clock.fastForward(61_000);
          await expect(dialog).toBeVisible({ timeout: 5_000 });
        }).toPass({ timeout: 90_000 });
        await expect(sheet).toHaveCount(0);
        // Only what a screen reader reaches is found by role: the dialog is the only one, its button in it.
        await expect(page.getByRole('dialog')).toHaveCount(1);
        const ok = page.getByRole('button', { name: texts.ok, exact: true });
        await expect(ok).toBeVisible();
        await expectAccessible(page, 'load-failure-dialog', locale);
        await ok.click();
        await new AppSteps(page, texts).expectHome();
      } finally {
        await browser.close();
      }
    });

    test('the duplicate-sign warning and the history it leads to', async ({
      app,
      page,
      request,
      standIn,
      texts,
    }) => {
      test.setTimeout(240_000);
      const m = texts.manager;
      const eventId = 1003;
      const [attendee] = await freshAttendees(standIn, eventId);
      await app.logIn();
      await openDoor(page, texts, eventId);
      await page.getByRole('button', { name: m.cameraScanBtnAttendeeList }).click();
      await searchAttendees(page, texts, attendee!.name);
      const box = shownTab(page).locator(`[data-attendee-id="${attendee!.id}"]`).getByRole('checkbox');
      await expect(box).not.toBeChecked({ timeout: 30_000 });

      // This device signs the attendee in while offline; another device's sign-in reaches the service first,
      // so this one is refused as repeated once it is sent.
      await page.context().setOffline(true);
      await box.click();
      await expect(box).toBeChecked();
      const other = await ServiceApi.signIn(request, standIn.url, demoLogin, {
        uid: 'door-2',
        name: 'Door-2',
      });
      for (const book of await other.books(eventId)) await other.sign(eventId, book.id, attendee!.id);
      await page.context().setOffline(false);

      const warning = page.getByTestId('duplicateSignWarningDialog');
      await expect(warning).toBeVisible({ timeout: 120_000 });
      await expectAccessible(page, 'duplicate-sign-warning', locale);
      await warning.getByRole('button', { name: texts.moreInfo }).click();
      const history = page.getByRole('region', { name: m.ticketInfoSignLogLabel });
      await expect(history.getByRole('listitem').first()).toContainText(m.ticketInfoSignStateDuplicateSignIn);
      await expectAccessible(page, 'attendee-detail-repeated', locale);
    });
  });
}
