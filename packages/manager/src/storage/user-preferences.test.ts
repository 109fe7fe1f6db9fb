import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore } from '../testing';
import { captureLog } from '../testing';
import { AccessToken, MyInfo } from '@zumeo/api-client';
import { DateTime, LogLevel } from '@zumeo/toolkit';
import { EventCheckSelection } from './models';

import { UserPreferences } from './user-preferences';

/**
 * The captured lines land in this one array, so it is emptied in place by setting its length to 0.
 */
const logged = captureLog({ beforeEach, afterEach });

const token = new AccessToken('secret-token-value', 'Bearer', 7200);
/**
 * The exact text expected for the token above, including the order of its properties, as it is
 * compared as a string.
 */
const tokenText = '{"access_token":"secret-token-value","token_type":"Bearer","expires_in":7200}';

/**
 * Starts at version 1 by default, so sync has nothing to migrate. The log is cleared after sync,
 * which means that lines found later in a test come from the calls the test makes itself.
 */
async function open(initial: Record<string, unknown> = { version: 1 }, secrets: [string, string][] = []) {
  const store = new MemoryKeyValueStore(initial);
  const secureStore = new MemorySecureStore(secrets);
  const preferences = await UserPreferences.sync(store, secureStore);
  logged.length = 0;
  return { store, secureStore, preferences };
}

describe('UserPreferences.sync', () => {
  // A store without a version counts as version 0, and the three lines cover the start, the
  // attempt and the completion of the single step to version 1.
  it('migrates a fresh store to version 1 with its log lines', async () => {
    const store = new MemoryKeyValueStore();
    await UserPreferences.sync(store, new MemorySecureStore());
    expect(store.getInt('version')).toBe(1);
    expect(logged).toEqual([
      { message: 'UserPreferences starts migration from version 0', options: undefined },
      { message: 'UserPreferences tries to migrate from version 0 to version 1', options: undefined },
      { message: 'UserPreferences has migrated from version 0 to version 1', options: undefined },
    ]);
  });

  // Data from a newer version must not be migrated or renumbered, so 3 stays 3 and a warning is
  // all that happens.
  it('leaves a newer version alone with a warning', async () => {
    const store = new MemoryKeyValueStore({ version: 3 });
    await UserPreferences.sync(store, new MemorySecureStore());
    expect(store.getInt('version')).toBe(3);
    expect(logged).toEqual([
      {
        message: 'UserPreferences.version is greater than latestVersion',
        options: { level: LogLevel.warning },
      },
    ]);
  });

  it('logs nothing for a store at the latest version', async () => {
    await UserPreferences.sync(new MemoryKeyValueStore({ version: 1 }), new MemorySecureStore());
    expect(logged).toEqual([]);
  });

  it('migrates a store whose version is unreadable, logging the error', async () => {
    // A text where an integer belongs is handled like a missing version: the error is logged
    // first, then migration runs from 0 and replaces the value with 1.
    const store = new MemoryKeyValueStore({ version: 'one' });
    await UserPreferences.sync(store, new MemorySecureStore());
    expect(store.getInt('version')).toBe(1);
    expect(logged[0]?.options?.level).toBe(LogLevel.error);
    expect(logged[1]?.message).toBe('UserPreferences starts migration from version 0');
  });
});

describe('the access token', () => {
  it('is kept in the protected store only', async () => {
    const { store, secureStore, preferences } = await open();
    await preferences.setAccessToken(token);
    expect(await secureStore.read('access_token')).toBe(tokenText);
    expect(store.containsKey('access_token')).toBe(false);
    expect(preferences.accessToken).toEqual(token);
    // A second instance over the same two stores shows that the token was really saved and is not
    // just held in memory by the first.
    const reopened = await UserPreferences.sync(store, secureStore);
    expect(reopened.accessToken).toEqual(token);
  });

  // Here the token sits in the plain store before sync runs. Afterwards the protected store holds
  // the identical text and the plain entry is gone.
  it('is moved from the plain store into the protected one at start-up', async () => {
    const { store, secureStore, preferences } = await open({ version: 1, access_token: tokenText });
    expect(preferences.accessToken).toEqual(token);
    expect(store.containsKey('access_token')).toBe(false);
    expect(await secureStore.read('access_token')).toBe(tokenText);
  });

  it('in the protected store wins over a stale plain copy, which is removed', async () => {
    const stale = '{"access_token":"old","token_type":"Bearer","expires_in":1}';
    // The stores disagree: the plain one has the token "old", the protected one the current token.
    // The plain copy must be dropped without being written over the protected entry.
    const { store, preferences } = await open({ version: 1, access_token: stale }, [
      ['access_token', tokenText],
    ]);
    expect(preferences.accessToken).toEqual(token);
    expect(store.containsKey('access_token')).toBe(false);
  });

  it('stays readable in the plain store when the move fails', async () => {
    const store = new MemoryKeyValueStore({ version: 1, access_token: tokenText });
    const secureStore = new MemorySecureStore();
    // Replaced before sync, because the move happens during sync; for the same reason this test
    // does not use open, which would also clear the error it looks for.
    secureStore.write = () => Promise.reject(new Error('locked'));
    const preferences = await UserPreferences.sync(store, secureStore);
    expect(preferences.accessToken).toEqual(token);
    // The plain entry may be removed only after the protected write has succeeded. Removing it
    // first would lose the token in this case.
    expect(store.getString('access_token')).toBe(tokenText);
    expect(logged).toHaveLength(1);
    expect(logged[0]?.options?.level).toBe(LogLevel.error);
  });

  it('is none without an entry, logging nothing', async () => {
    const { preferences } = await open();
    expect(preferences.accessToken).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('that cannot be read is none, and the log never shows the stored text', async () => {
    // The engine's parse error quotes text like this one.
    const { preferences } = await open({}, [['access_token', 'leaky-secret-token']]);
    expect(preferences.accessToken).toBeUndefined();
    // Since open cleared the earlier lines, this single error comes from reading the accessToken
    // getter.
    expect(logged).toHaveLength(1);
    expect(logged[0]?.options?.level).toBe(LogLevel.error);
    // Searches for a shorter piece of the stored text, so a partly quoted value is caught too. The
    // stack trace is checked as well because a stack normally begins with the error's message.
    expect(String(logged[0]?.message)).not.toContain('leaky-secret');
    expect(String(logged[0]?.options?.stackTrace)).not.toContain('leaky-secret');
  });
});

describe('typed preferences', () => {
  // A value that was never set is a normal state, so the defaults come back without a log line,
  // unlike the unreadable values tested further down.
  it('read their defaults on an empty store', async () => {
    const { preferences } = await open({});
    expect(preferences.myInfo).toBeUndefined();
    expect(preferences.isLandingPageShown).toBe(false);
    expect(preferences.isForceKYCEnabled).toBe(false);
    expect(preferences.duplicateSignCheckedAt).toBeUndefined();
    expect(preferences.checkSelections).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('read back what was set', async () => {
    const { store, preferences } = await open();
    // The confirmation time is 1,500,000 microseconds after the epoch and is stored in seconds,
    // which gives the 1.5 expected in the JSON below.
    const myInfo = new MyInfo({
      hid: 'h1',
      email: 'a@example.com',
      nickname: 'Ann',
      avatarUrl: 'https://example.com/a.png',
      confirmedAt: DateTime.fromMicrosecondsSinceEpoch(1_500_000, { isUtc: false }),
    });
    // Ends in 456 microseconds to show that this time is stored as whole microseconds. Rounding to
    // milliseconds would lose those digits.
    const checkedAt = DateTime.fromMicrosecondsSinceEpoch(1_734_000_000_123_456, { isUtc: false });
    const selections = [new EventCheckSelection(1, 2, [5, 3]), new EventCheckSelection(7, 8, [])];

    await preferences.setMyInfo(myInfo);
    await preferences.setLandingPageShown();
    await preferences.setForceKYCEnabled();
    await preferences.setDuplicateSignCheckedAt(checkedAt);
    await preferences.setCheckSelections(selections);

    expect(preferences.myInfo).toEqual(myInfo);
    expect(store.getString('my_info')).toContain('"confirmed_at":1.5');
    expect(preferences.isLandingPageShown).toBe(true);
    expect(preferences.isForceKYCEnabled).toBe(true);
    expect(store.getInt('duplicate_sign_checked_at_key')).toBe(1_734_000_000_123_456);
    const readAt = preferences.duplicateSignCheckedAt;
    expect(readAt?.microsecondsSinceEpoch).toBe(1_734_000_000_123_456);
    expect(readAt?.isUtc).toBe(false);
    // The ticket ids keep their given order, 5 before 3, and a selection without tickets is
    // written with an empty list instead of being left out.
    expect(store.getString('check_selection')).toBe(
      '[{"event_id":1,"attendance_book_id":2,"ticket_ids":[5,3]},{"event_id":7,"attendance_book_id":8,"ticket_ids":[]}]',
    );
    expect(preferences.checkSelections).toEqual(selections);
    expect(logged).toEqual([]);
  });

  // Covers text that is not JSON, JSON of the wrong shape, missing or mistyped fields, and stored
  // values of another type than the key expects. One bad element, such as the 3 after a valid
  // selection, makes the whole list read as empty.
  it.each([
    ['check_selection', 'not json', 'checkSelections', []],
    ['check_selection', '{"event_id":1}', 'checkSelections', []],
    ['check_selection', '[{"event_id":1,"attendance_book_id":2,"ticket_ids":[1]},3]', 'checkSelections', []],
    ['check_selection', '[{"event_id":"1","attendance_book_id":2,"ticket_ids":[]}]', 'checkSelections', []],
    ['check_selection', '[{"attendance_book_id":2,"ticket_ids":[]}]', 'checkSelections', []],
    ['check_selection', 12, 'checkSelections', []],
    ['my_info', '[]', 'myInfo', undefined],
    ['my_info', '{"hid":"h"}', 'myInfo', undefined],
    ['landing_page_shown', 'yes', 'isLandingPageShown', false],
    ['force_kyc_enabled', 1, 'isForceKYCEnabled', false],
    ['duplicate_sign_checked_at_key', '2024-01-01', 'duplicateSignCheckedAt', undefined],
  ] as const)(
    '%s holding %j reads as the default and logs one error',
    async (key, stored, getter, expected) => {
      // The value is placed straight into the store, past the setters, as these would not produce
      // such content.
      const { preferences } = await open({ version: 1, [key]: stored });
      expect(preferences[getter]).toEqual(expected);
      expect(logged).toHaveLength(1);
      expect(logged[0]?.options?.level).toBe(LogLevel.error);
      expect(logged[0]?.options?.stackTrace).toBeTypeOf('string');
    },
  );

  it('read selections whose ids carry fractions or repeat', async () => {
    const { preferences } = await open({
      version: 1,
      check_selection: '[{"event_id":12.0,"attendance_book_id":3.7,"ticket_ids":[4,4.2,5]}]',
    });
    // Fractions are cut before duplicates are removed: 3.7 becomes 3, and the tickets 4, 4.2 and 5
    // become 4, 4 and 5, which leaves 4 and 5.
    expect(preferences.checkSelections).toEqual([new EventCheckSelection(12, 3, [4, 5])]);
  });
});

describe('clearAll', () => {
  it('returns every key to its default, the token and the version included', async () => {
    const { store, secureStore, preferences } = await open();
    await preferences.setAccessToken(token);
    await preferences.setForceKYCEnabled();
    await preferences.setLandingPageShown();
    await preferences.setCheckSelections([new EventCheckSelection(1, 2, [3])]);

    // Deliberately not awaited yet. The token and the flag must already read as cleared right
    // after the call, while the stores may still be working.
    const cleared = preferences.clearAll();
    expect(preferences.accessToken).toBeUndefined();
    expect(preferences.isForceKYCEnabled).toBe(false);
    await cleared;

    // No key may remain, not even the version, so the next sync treats the store as a fresh one.
    expect(store.keys().size).toBe(0);
    expect(await secureStore.read('access_token')).toBeUndefined();
    expect(preferences.isLandingPageShown).toBe(false);
    expect(preferences.checkSelections).toEqual([]);

    // Emptied so that the first line seen next belongs to the new sync, which has to start from
    // version 0 again.
    logged.length = 0;
    await UserPreferences.sync(store, secureStore);
    expect(logged[0]?.message).toBe('UserPreferences starts migration from version 0');
  });
});
