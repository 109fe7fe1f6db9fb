/*
 * Drives the web secure store in a real browser and checks it from two sides: through its own
 * read, write and delete, and by looking at the raw IndexedDB entries. Each test opens the harness
 * page on a database of its own, then calls window.secureStoreHarness inside the page. Reloads
 * discard the page's memory, so whatever is read afterwards must come from storage.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Mixes ASCII with wider characters: 15 characters but 21 bytes in UTF-8, so an encoding error
 * would show and lengths must be compared in bytes.
 */
const secret = 'tok-3f2a9c 密碼 €';

/**
 * The page sets "ready" after publishing the harness, so waiting for it keeps later evaluate calls
 * from finding it undefined.
 */
async function open(page: Page, db: string): Promise<void> {
  await page.goto(`/secure-store.html?db=${db}`);
  await expect(page.getByTestId('secureStoreStatus')).toHaveText('ready');
}

test('a secret survives a reload, enciphered at rest under a key that cannot be exported', async ({
  page,
}) => {
  const db = `reload_${Date.now()}`;
  await open(page, db);
  expect(await page.evaluate(() => window.secureStoreHarness.read('access_token'))).toBeNull();
  // The callback runs in the browser and cannot see this file's variables, so the value is passed
  // as an argument.
  await page.evaluate((value) => window.secureStoreHarness.write('access_token', value), secret);
  expect(await page.evaluate(() => window.secureStoreHarness.read('access_token'))).toBe(secret);

  await page.reload();
  await expect(page.getByTestId('secureStoreStatus')).toHaveText('ready');
  expect(await page.evaluate(() => window.secureStoreHarness.read('access_token'))).toBe(secret);

  const stored = await page.evaluate(
    (value) => window.secureStoreHarness.storedSecret('access_token', value),
    secret,
  );
  expect(stored?.type).toBe('[object Uint8Array]');
  expect(stored?.containsPlain).toBe(false);
  // Nonce, cipher text and tag: longer than the value itself.
  expect(stored!.bytes!.length).toBeGreaterThan(new TextEncoder().encode(secret).length);

  const keys = await page.evaluate(() => window.secureStoreHarness.storedKeys());
  // Without this check an empty list would let the loop below pass having tested nothing.
  expect(keys.length).toBeGreaterThan(0);
  for (const key of keys) {
    expect(key).toMatchObject({
      isCryptoKey: true,
      extractable: false,
      algorithm: 'AES-GCM',
      usages: ['decrypt', 'encrypt'],
      exported: 'InvalidAccessError',
    });
  }
});

test('the same value written twice is stored differently, and an altered entry is refused', async ({
  page,
}) => {
  await open(page, `nonce_${Date.now()}`);
  const storedBytes = async () => {
    await page.evaluate((value) => window.secureStoreHarness.write('refresh', value), secret);
    return (await page.evaluate((value) => window.secureStoreHarness.storedSecret('refresh', value), secret))!
      .bytes;
  };
  const first = await storedBytes();
  const second = await storedBytes();
  expect(second).not.toEqual(first);
  expect(await page.evaluate(() => window.secureStoreHarness.readOutcome('refresh'))).toBe(
    `value: ${secret}`,
  );

  // AES-GCM authenticates its data, so one changed byte makes decryption fail instead of returning
  // altered text.
  await page.evaluate(() => window.secureStoreHarness.tamper('refresh'));
  expect(await page.evaluate(() => window.secureStoreHarness.readOutcome('refresh'))).toBe(
    'rejected: OperationError',
  );
});

test('delete removes the secret, also after a reload, and leaves the others', async ({ page }) => {
  const db = `delete_${Date.now()}`;
  await open(page, db);
  await page.evaluate(async () => {
    await window.secureStoreHarness.write('access_token', 'first');
    await window.secureStoreHarness.write('password', 'second');
  });
  await page.evaluate(() => window.secureStoreHarness.delete('access_token'));
  expect(await page.evaluate(() => window.secureStoreHarness.read('access_token'))).toBeNull();
  // Looks at the raw entry, which proves the record is gone and not merely hidden by read.
  expect(
    await page.evaluate(() => window.secureStoreHarness.storedSecret('access_token', 'first')),
  ).toBeUndefined();

  await page.reload();
  await expect(page.getByTestId('secureStoreStatus')).toHaveText('ready');
  expect(await page.evaluate(() => window.secureStoreHarness.read('access_token'))).toBeNull();
  expect(await page.evaluate(() => window.secureStoreHarness.read('password'))).toBe('second');
  // Deleting what is not there is no failure.
  await page.evaluate(() => window.secureStoreHarness.delete('access_token'));
});
