/*
 * Logs in through the shared fixture and checks that the address then ends in a slash.
 */
import { expect, test } from '../support/app';

test('the fixture logs in on the home screen', async ({ app }) => {
  await app.logIn();
  await expect(app.page).toHaveURL(/\/$/);
});
