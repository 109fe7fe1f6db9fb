import { demoLogin, expect, test } from '../support/app';
import { ServiceApi } from '../support/service-api';

// The careful log-out of the settings screen in the whole app: a sign-in made from the attendee list of event
// 1003 waits while the stand-in refuses sign uploads, and the log-out waits for it in the dialog.

const eventId = 1003;
const eventName = '年度大會 Annual Conference';
const signPath = '/api/v2/hosting_events/*/attendance_books/*/sign';

test('logging out with a waiting sign-in while uploads are refused waits in the dialog, which logs out once they succeed', async ({
  app,
  page,
  standIn,
  texts,
}) => {
  test.setTimeout(180_000);
  const m = texts.manager;
  // An activated attendee signed in nowhere, whose name alone picks their row out of a search.
  const tickets = await standIn.tickets(eventId);
  const signed = new Set(
    (await standIn.signStates(demoLogin, eventId)).filter((s) => s.signedIn).map((s) => s.attendeeId),
  );
  const attendee = tickets.find(
    (a) =>
      a.state === 'activated' &&
      !signed.has(a.id) &&
      a.name.trim() !== '' &&
      tickets.filter((other) => other.name.toLowerCase().includes(a.name.toLowerCase())).length === 1,
  )!;
  expect(attendee).toBeDefined();
  const refusedUploads = async () =>
    (await standIn.requests()).filter((r) => r.path.endsWith('/sign') && r.status === 503).length;
  await standIn.addFault({ kind: 'status', path: signPath, method: 'POST', status: 503 });

  await app.logIn();
  await page.getByRole('button', { name: eventName }).click();
  const selection = page.getByRole('dialog');
  await selection.getByRole('radio').first().check();
  await selection.getByRole('button', { name: texts.confirm }).click();
  await page.getByRole('button', { name: m.eventCheckFragScanBtnText }).click();
  await page.getByRole('button', { name: m.cameraScanBtnAttendeeList }).click();
  const search = page.getByRole('textbox', { name: m.attendeeSearchSearchviewHint });
  await search.fill(attendee.name);
  await search.press('Enter');
  const checkbox = page.getByRole('checkbox', { name: attendee.name });
  await expect(checkbox).not.toBeChecked({ timeout: 30_000 });
  await checkbox.click();
  await expect(checkbox).toBeChecked();
  // The upload of the sign-in was sent and refused, so it still waits.
  await expect.poll(refusedUploads, { timeout: 30_000 }).toBeGreaterThan(0);

  // Back to the home screen: the attendee list, then the scan screen.
  await page.getByRole('button', { name: texts.back, exact: true }).click();
  await page.getByRole('button', { name: texts.back, exact: true }).click();
  await app.expectHome();
  await page.getByRole('button', { name: m.settingsActionBarTitle }).click();
  await page.getByRole('button', { name: texts.logout }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(m.settingsDialogSyncRemainingRecords)).toBeVisible();
  await expect(dialog.getByText(m.settingsDialogSyncRemainingRecordsLogoutWarning)).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await expect(dialog.getByRole('button', { name: texts.logout })).toBeVisible();
  await expect(dialog.getByRole('button', { name: texts.cancel })).toBeVisible();
  // The upload tried again is refused too, and the dialog stays over the settings screen.
  await standIn.clearRequests();
  await expect.poll(refusedUploads, { timeout: 60_000 }).toBeGreaterThan(0);
  await expect(dialog).toBeVisible();
  await expect(page.getByText(m.loginEntryPromptMessage)).toHaveCount(0);

  await standIn.clearFaults();
  await expect(dialog).toBeHidden({ timeout: 90_000 });
  // Logged out: the login entry, with the onboarding pages over it once the log-out has ended (it clears the
  // preferences), which may come first. Under the onboarding the login entry is still there, hidden: either
  // shown counts.
  await expect(
    page
      .getByText(m.loginEntryPromptMessage)
      .or(page.getByTestId('skipButton'))
      .filter({ visible: true })
      .first(),
  ).toBeVisible({ timeout: 30_000 });
  const service = await ServiceApi.signIn(page.request, standIn.url, demoLogin);
  const states = (
    await Promise.all((await service.books(eventId)).map((book) => service.signStates(eventId, book.id)))
  ).flat();
  expect(states.filter((s) => s[0] === attendee.id && s[1])).toHaveLength(1);
});
