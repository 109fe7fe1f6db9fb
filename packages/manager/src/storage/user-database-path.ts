import { PathFinder } from '@zumeo/toolkit';
import { InvalidUserIdError } from './database-errors';

/** The database file's name inside the user's directory. */
export const databaseFileName = 'app.db.enc';

const userIdPattern = /^[A-Za-z0-9_-]+$/;

/**
 * The path of the user's database file: the user's data storage path joined with "app.db.enc". The user id
 * becomes a directory name, so it may hold only letters, digits, "_" and "-" (no separators, no "..").
 */
export async function userDatabasePath(userId: string): Promise<string> {
  if (!userIdPattern.test(userId)) throw new InvalidUserIdError();
  const directory = await PathFinder.getUserDataStoragePath(userId);
  const separator = PathFinder.platform.separator;
  return directory.endsWith(separator)
    ? directory + databaseFileName
    : directory + separator + databaseFileName;
}
