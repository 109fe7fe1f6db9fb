// The door on one and two devices against the stand-in, with Chromium's fake camera playing tickets.
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { demoEventIds, startSandbox } from '@zumeo/sandbox';
import type { RunningSandbox } from '@zumeo/sandbox';
import { cameraVideo, doorScreen, launchWithCamera } from './support/door-camera';

const portBase = Number(process.env.E2E_PORT_BASE ?? 5190);
const harness = `http://127.0.0.1:${portBase}/door.html`;

let sandbox: RunningSandbox;
test.beforeAll(async () => {
  sandbox = await startSandbox({ port: portBase + 5, seed: `door-${Date.now()}`, minAppVersion: null });
});
test.afterAll(async () => {
  // The hook also runs when the start failed, and then `sandbox` is still undefined.
  await sandbox?.close();
});
test.describe.configure({ mode: 'serial' });

/**
 * The camera's video is fixed when the browser is launched, so each device needs a browser of its
 * own. The caller owns it and has to close it, which the tests do in `finally`.
 */
async function device(video: string, id: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchWithCamera(video);
  const context = await browser.newContext(doorScreen);
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  const query = new URLSearchParams({
    sandbox: sandbox.url,
    token: sandbox.control.issueToken('demo'),
    device: id,
    deviceName: `Door ${id}`,
    user: `door_${id}_${Date.now()}`,
  });
  await page.goto(`${harness}?${query}`);
  return { browser, page };
}

/** Chooses the event's first book with every ticket, and opens the check-in area. */
async function openArea(page: Page, eventName: string) {
  // The name is escaped to match literally inside the button's longer label: "Expo (A)" becomes
  // `Expo \(A\)`, where the bare parentheses would form a group and miss the text.
  await page
    .getByRole('button', { name: new RegExp(eventName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .first()
    .click();
  const dialog = page.getByTestId('eventCheckSelectionDialog');
  await dialog.getByRole('radio').first().check();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('scanButton').click();
  await expect(page.getByTestId('scanTicketPage')).toBeVisible();
  // The first sync of the area ends and its dialog closes by itself.
  await expect(page.getByTestId('updateProgressDialog')).toBeHidden({ timeout: 30_000 });
}

function nameOf(eventId: number, attendeeId: number): string {
  const answers = sandbox.control.attendee(eventId, attendeeId)!.formFields;
  return answers.find((a) => a.key === 'name')?.value ?? '';
}

/** Activated attendees of the event with no sign-in in the book, that the sheet can tell apart by name. */
function freshAttendees(eventId: number, bookId: number, count: number) {
  const signed = new Set(
    sandbox.control
      .signStates(eventId, bookId)
      .filter((s) => s.signedIn)
      .map((s) => s.attendeeId),
  );
  // Filled by the filter below as it goes, so the first candidate with a given name stays and
  // later namesakes drop out, as do attendees without a name. The result is shorter than `count`
  // when too few remain.
  const names = new Set<string>();
  return sandbox.control
    .attendees(eventId)
    .filter((a) => a.state === 'activated' && !signed.has(a.id))
    .filter((a) => {
      const name = nameOf(eventId, a.id);
      if (!name || names.has(name)) return false;
      names.add(name);
      return true;
    })
    .slice(0, count);
}

test('two tickets read by the camera are signed in, uploaded, and seen by a second device', async () => {
  test.setTimeout(240_000);
  const eventId = demoEventIds.signed;
  const event = sandbox.control.event(eventId)!;
  // This has to be the book that `openArea` chooses with the first radio button, or the checks
  // below would look into the wrong one. The list is copied because `sort` reorders in place.
  const book = [...sandbox.control.attendanceBooks(eventId)].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  )[0]!;
  const [first, second] = freshAttendees(eventId, book.id, 2);
  const video = cameraVideo(
    [
      { qr: sandbox.control.ticketCode(eventId, first!.id) },
      { qr: sandbox.control.ticketCode(eventId, second!.id) },
    ],
    8,
  );
  const one = await device(video, 'door-one');
  try {
    const page = one.page;
    await openArea(page, event.name);
    const sheet = page.getByTestId('signBottomSheet');
    // The order follows the video: the sheet has to show the first attendee as signed in before
    // the second name is awaited.
    for (const attendee of [first!, second!]) {
      await expect(sheet.getByText(nameOf(eventId, attendee.id), { exact: true })).toBeVisible({
        timeout: 30_000,
      });
      await sheet.getByRole('button', { name: 'Sign In' }).click();
      await expect(sheet.getByText('Already signed in')).toBeVisible();
    }
    await expect
      .poll(
        () =>
          sandbox.control
            .signActions(eventId, book.id)
            .filter((a) => a.deviceUid === 'door-one' && a.signedIn)
            .map((a) => a.attendeeId)
            .sort(),
        { timeout: 20_000 },
      )
      .toEqual([first!.id, second!.id].sort());
  } finally {
    await one.browser.close();
  }

  // The second device sees nothing at first, then the first ticket.
  const two = await device(
    cameraVideo([{ blank: true }, { qr: sandbox.control.ticketCode(eventId, first!.id) }], 10),
    'door-two',
  );
  try {
    await openArea(two.page, event.name);
    await two.page.getByTestId('syncBottomBar').click();
    const progress = two.page.getByTestId('updateProgressDialog');
    await expect(progress).toBeVisible();
    // Cancelling the dialog must leave the area working, as the sheet still has to open for the
    // ticket that follows.
    await progress.getByRole('button', { name: 'Cancel' }).click();
    const sheet = two.page.getByTestId('signBottomSheet');
    await expect(sheet.getByText(nameOf(eventId, first!.id), { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    // This device runs in another browser under another `user`, so it can know of the sign-in only
    // through the service, where door-one's upload put it.
    await expect(sheet.getByText('Already signed in')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Sign out' })).toBeVisible();
  } finally {
    await two.browser.close();
  }
});

test('a time-based signed ticket is admitted and a tampered one is refused', async () => {
  test.setTimeout(120_000);
  const eventId = demoEventIds.signed;
  const event = sandbox.control.event(eventId)!;
  const book = [...sandbox.control.attendanceBooks(eventId)].sort((a, b) => (a.name < b.name ? -1 : 1))[0]!;
  const [timed, tampered] = freshAttendees(eventId, book.id, 2);
  const staticCode = sandbox.control.ticketCode(eventId, tampered!.id, 'static');
  // Changes the last character and keeps the length: a code ending in "0" now ends in "1", and one
  // ending in "7" ends in "0", so the result always differs from the real code.
  const forged = staticCode.slice(0, -1) + (staticCode.endsWith('0') ? '1' : '0');
  const door = await device(
    cameraVideo([{ qr: sandbox.control.ticketCode(eventId, timed!.id, 'time') }, { qr: forged }], 6),
    'door-three',
  );
  try {
    await openArea(door.page, event.name);
    const sheet = door.page.getByTestId('signBottomSheet');
    await expect(sheet.getByText(nameOf(eventId, timed!.id), { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(sheet.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // Awaited before the button is checked: until the forged code is read, the sheet still belongs
    // to the timed ticket and offers the sign-in.
    await expect(sheet.getByText('INVALID', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(sheet.getByRole('button', { name: 'Sign In' })).toBeHidden();
  } finally {
    await door.browser.close();
  }
});

test('on a KYC event a Code 128 ID finds its attendee, and a new ID is bound to another', async () => {
  test.setTimeout(180_000);
  const eventId = demoEventIds.kyc;
  const event = sandbox.control.event(eventId)!;
  const book = [...sandbox.control.attendanceBooks(eventId)].sort((a, b) => (a.name < b.name ? -1 : 1))[0]!;
  // Asks for many more than the two it needs, since the list must hold both an attendee with an ID
  // number and one without.
  const candidates = freshAttendees(eventId, book.id, 400);
  const withId = candidates.find((a) => a.idNumber)!;
  const withoutId = candidates.find((a) => !a.idNumber)!;
  // "Z" and the last nine digits of the clock in milliseconds: 1700000123456 gives Z000123456.
  const newId = `Z${String(Date.now()).slice(-9)}`;
  const door = await device(
    cameraVideo([{ code128: withId.idNumber! }, { qr: withoutId.qrcode }, { code128: newId }], 5),
    'door-four',
  );
  try {
    const page = door.page;
    await openArea(page, event.name);
    const sheet = page.getByTestId('signBottomSheet');
    await expect(sheet.getByText(nameOf(eventId, withId.id), { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await expect(sheet.getByTestId('attendeeIdNumber')).toHaveText(withId.idNumber!);
    // Over to QR codes; the ID in view may open the sheet again meanwhile.
    const qrSegment = page.getByRole('button', { name: 'QR Code' });
    // The sheet can open between any two of these steps and cover the segment. The short timeouts
    // make a blocked click fail soon, so that the whole block starts over with closing the sheet.
    await expect(async () => {
      if (await sheet.isVisible())
        await sheet.getByRole('button', { name: 'Close' }).click({ timeout: 2000 });
      await qrSegment.click({ timeout: 2000 });
      await expect(qrSegment).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(sheet.getByText(nameOf(eventId, withoutId.id), { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    await sheet.getByRole('button', { name: 'Scan Id and save' }).click();
    const dialog = page.getByTestId('bindIdNumberConfirmDialog');
    const question = `Bind ${newId} to attendee ${nameOf(eventId, withoutId.id)} ?`;
    // The video also carries the ID that already belongs to `withId`. If that one is read first,
    // the dialog refuses it as a duplicate; cancelling and throwing makes `toPass` try again until
    // the dialog asks about `newId`.
    await expect(async () => {
      await expect(dialog).toBeVisible({ timeout: 1000 });
      if (await dialog.getByText('Can not bind duplicate Id.').isVisible()) {
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        throw new Error('the bound ID came first');
      }
      await expect(dialog.getByText(question)).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 40_000 });
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // Reads the attendee anew on each poll, because `withoutId` was fetched before the binding and
    // the new number reaches the service only some time after Confirm.
    await expect
      .poll(() => sandbox.control.attendee(eventId, withoutId.id)!.idNumber, { timeout: 25_000 })
      .toBe(newId);
  } finally {
    await door.browser.close();
  }
});
