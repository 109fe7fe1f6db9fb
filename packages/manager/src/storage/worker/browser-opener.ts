import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError } from '../database-errors';
import { loadSqlite } from './load-sqlite';
import type { DatabaseOpener } from './request-handler';

/** The Web Lock that one tab holds while it owns the storage pool. */
export const databaseLockName = 'zumeo-manager-database';

/**
 * How long opening waits for the lock. A reload asks before the old page has let go, so a short wait keeps a
 * reload from being taken for a second window.
 */
const lockWaitMs = 2000;

/** Holds `name` until `release` is called; fails with `DatabaseLockedError` when another context keeps it. */
async function acquireLock(name: string): Promise<() => void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return () => {};
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((resolve, reject) => {
    locks
      .request(name, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve();
        return held;
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string } | null)?.name;
        reject(name === 'TimeoutError' || name === 'AbortError' ? new DatabaseLockedError() : error);
      });
  });
  return release;
}

let pool: Promise<SAHPoolUtil> | undefined;

/**
 * Opens files in the "opfs-sahpool" storage pool of the origin. The pool has no directories: a file's path is its
 * name in the pool, so the user's directory is a prefix of the name and exists as soon as the file does.
 */
export const browserDatabaseOpener: DatabaseOpener = async (request) => {
  const release = await acquireLock(databaseLockName);
  try {
    const sqlite3 = await loadSqlite();
    pool ??= sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6 });
    const util = await pool;
    // A file needs a slot for itself and one for its journal; keep room for another user's file.
    await util.reserveMinimumCapacity(util.getFileCount() + 4);
    const db = new util.OpfsSAHPoolDb(request.path);
    return {
      sqlite3,
      db,
      remove: () => {
        util.unlink(request.path);
        util.unlink(`${request.path}-journal`);
      },
      release: () => {
        try {
          util.pauseVfs();
        } finally {
          release();
        }
      },
    };
  } catch (error) {
    release();
    throw error;
  }
};
