import { AppSteps, demoLogin, expect, test } from '../support/app';
import { cameraVideo, doorScreen, launchWithCamera } from '../support/door-camera';

// The door in the whole app: Chromium's fake camera plays two tickets of event 1001 (signed ticket codes),
// each is signed in from the sheet, and the stand-in receives both sign-ins.

const eventId = 1001;

test('two tickets read by the camera are signed in from the sheet and reach the stand-in', async ({
  standIn,
  texts,
}) => {
  test.setTimeout(240_000);
  const m = texts.manager;
  // Activated attendees without a sign-in in any book, whom the sheet tells apart by name.
  const signed = new Set(
    (await standIn.signStates(demoLogin, eventId)).filter((s) => s.signedIn).map((s) => s.attendeeId),
  );
  const names = new Set<string>();
  const [first, second] = (await standIn.tickets(eventId)).filter((a) => {
    if (a.state !== 'activated' || signed.has(a.id) || !a.name || names.has(a.name)) return false;
    names.add(a.name);
    return true;
  });
  expect(second).toBeDefined();

  const browser = await launchWithCamera(cameraVideo([{ qr: first!.code }, { qr: second!.code }], 8));
  try {
    const context = await browser.newContext({
      ...doorScreen,
      baseURL: process.env.ZUMEO_E2E_APP_URL,
      permissions: ['camera'],
    });
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    const app = new AppSteps(page, texts);
    await app.logIn();

    await page.getByRole('button', { name: m.mainCheckEventTab, exact: true }).click();
    await page.getByTestId(`eventTile-${eventId}`).click();
    const dialog = page.getByTestId('eventCheckSelectionDialog');
    await dialog.getByRole('radio').first().check();
    await dialog.getByTestId('confirmButton').click();
    await page.getByTestId('scanButton').click();
    await expect(page.getByTestId('scanTicketPage')).toBeVisible();

    const sheet = page.getByTestId('signBottomSheet');
    for (const attendee of [first!, second!]) {
      await expect(sheet.getByText(attendee.name, { exact: true })).toBeVisible({ timeout: 30_000 });
      await sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignIn }).click();
      await expect(sheet.getByText(m.cameraScanResultHasSigned)).toBeVisible();
      await expect(sheet.getByRole('button', { name: m.cameraScanScanResultBtnSignOut })).toBeVisible();
    }

    await expect
      .poll(
        async () => {
          const states = (await standIn.signStates(demoLogin, eventId)).filter(
            (s) => s.signedIn && (s.attendeeId === first!.id || s.attendeeId === second!.id),
          );
          return {
            attendees: states.map((s) => s.attendeeId).sort(),
            books: new Set(states.map((s) => s.bookId)).size,
            devices: new Set(states.map((s) => s.deviceUid)).size,
          };
        },
        { timeout: 20_000 },
      )
      .toEqual({ attendees: [first!.id, second!.id].sort(), books: 1, devices: 1 });
  } finally {
    await browser.close();
  }
});
