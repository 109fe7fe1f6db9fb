// Opens the user's database through its worker and lets the browser test write and read rows.
import { AppDatabase, DatabaseLockedError } from '@zumeo/manager/storage';

const userId = new URLSearchParams(location.search).get('user') ?? 'harness';
const db = new AppDatabase(userId);
const status = document.querySelector<HTMLElement>('[data-testid="databaseStatus"]')!;

/**
 * Sorted by event id, so a test can compare the result with a plain list whatever the order of the
 * writes.
 */
async function rows(): Promise<number[]> {
  const found = await db.kysely
    .selectFrom('form_field_visibility_settings_table')
    .select('event_id')
    .orderBy('event_id')
    .execute();
  return found.map((row) => row.event_id);
}

async function write(eventId: number): Promise<void> {
  await db.kysely
    .insertInto('form_field_visibility_settings_table')
    .values({ event_id: eventId, field_key_to_position_map: '{}' })
    .execute();
}

declare global {
  interface Window {
    databaseHarness: { rows: typeof rows; write: typeof write; close: () => Promise<void> };
  }
}

// Set before the first read has settled; a test should wait for the status text before it calls
// these.
window.databaseHarness = { rows, write, close: () => db.close() };

// This first read shows whether the database could be opened. A lock gets its own prefix,
// "locked:", so a test can tell it from other failures, which start with "failed:".
rows().then(
  (found) => {
    status.textContent = `open: ${found.length} rows`;
  },
  (error: unknown) => {
    status.textContent =
      error instanceof DatabaseLockedError ? `locked: ${error.message}` : `failed: ${String(error)}`;
  },
);
