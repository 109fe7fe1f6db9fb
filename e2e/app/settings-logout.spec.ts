// The careful log-out of the settings screen, over the app's signed-in scope and sync engine and the stand-in
// service, on a harness page (e2e/harness/settings-logout.html) that holds a sign-in made on the device.
// It runs with the app's tests, one at a time, since each resets the stand-in.
import { demoLogin, expect, test } from '../support/app';
import { ServiceApi } from '../support/service-api';

const harnessUrl = `http://127.0.0.1:${Number(process.env.E2E_PORT_BASE ?? 5190)}`;

const signPath = '/api/v2/hosting_events/*/attendance_books/*/sign';

test('logging out with a waiting sign-in while uploads are refused waits in the dialog, which logs out once they succeed', async ({
  page,
  standIn,
  texts,
}) => {
  const service = await ServiceApi.signIn(page.request, standIn.url, demoLogin);
  const [book] = await service.books(1003);
  const signed = new Set((await service.signStates(1003, book.id)).filter((s) => s[1]).map((s) => s[0]));
  const attendee = (await service.attendees(1003)).find((a) => a.state === 'activated' && !signed.has(a.id))!;
  await standIn.addFault({ kind: 'status', path: signPath, method: 'POST', status: 503 });

  const query = new URLSearchParams({
    service: standIn.url,
    event: '1003',
    book: String(book.id),
    attendee: String(attendee.id),
  });
  await page.goto(`${harnessUrl}/settings-logout.html?${query}`);
  // The sign-in was offered to the service and refused, so it still waits.
  await expect
    .poll(async () => (await standIn.requests()).some((r) => r.path.endsWith('/sign') && r.status === 503), {
      timeout: 30_000,
    })
    .toBe(true);

  await page.getByTestId('logoutTile').click();
  const dialog = page.getByTestId('logoutDialog');
  await expect(dialog.getByText(texts.manager.settingsDialogSyncRemainingRecords)).toBeVisible();
  await expect(dialog.getByTestId('loadingRing')).toBeVisible();
  const harness = () =>
    page.evaluate(
      () =>
        (window as unknown as { logoutHarness: { loggedOut: number; authentication: string } }).logoutHarness,
    );
  expect((await harness()).authentication).toBe('authenticated');

  await standIn.clearFaults();
  await expect(dialog).toBeHidden({ timeout: 30_000 });
  await expect.poll(async () => (await harness()).authentication).toBe('unauthenticated');
  expect((await harness()).loggedOut).toBe(1);
  const states = await service.signStates(1003, book.id);
  expect(states.find((s) => s[0] === attendee.id)?.[1]).toBe(true);
});
