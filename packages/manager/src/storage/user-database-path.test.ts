/*
 * Checks that a user id becomes a database path with the platform's separator, and that ids unfit
 * as a directory name are refused.
 */
import { PathFinder, webPathPlatform } from '@zumeo/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { InvalidUserIdError } from './database-errors';
import { userDatabasePath } from './user-database-path';

// The platform is static state shared by the tests, so a replaced one would leak into later cases.
afterEach(() => {
  PathFinder.platform = webPathPlatform;
});

describe('userDatabasePath', () => {
  it.each([
    ['/', '/', 'u-1_A', '/u-1_A/app.db.enc'],
    ['\\', 'C:\\Documents', 'u1', 'C:\\Documents\\u1\\app.db.enc'],
  ])('joins the user directory and "app.db.enc" with %j', async (separator, documents, userId, expected) => {
    PathFinder.platform = {
      separator,
      currentDirectory: () => 'unused',
      getApplicationDocumentsDirectory: async () => documents,
    };
    expect(await userDatabasePath(userId)).toBe(expected);
  });

  it.each(['', '..', 'a/b', 'a\\b', '../../etc', 'a.b', 'a\nb'])(
    'refuses %j before it becomes a directory name',
    async (userId) => {
      // The function is async, so its throw arrives as a rejected promise.
      await expect(userDatabasePath(userId)).rejects.toBeInstanceOf(InvalidUserIdError);
    },
  );
});
