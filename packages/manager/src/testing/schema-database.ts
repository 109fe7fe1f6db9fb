// Test support: the schema on an in-memory better-sqlite3 database, and the upsert every writer uses.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { allIndexes, allTables } from '../storage/tables';
import type { DatabaseSchema } from '../storage/tables/schema';

export function openTestingDatabase(): Kysely<DatabaseSchema> {
  const sqlite = new Database(':memory:');
  for (const table of allTables) sqlite.exec(table.createTableSql());
  for (const index of allIndexes) sqlite.exec(index);
  return new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
}

/** INSERT of the written columns; on a taken primary key, exactly those columns are set to the new values. */
export async function upsert<T extends keyof DatabaseSchema & string>(
  db: Kysely<DatabaseSchema>,
  table: T,
  row: Record<string, unknown>,
): Promise<void> {
  const definition = allTables.find((t) => t.name === table)!;
  const columns = Object.keys(row);
  const set = Object.fromEntries(columns.map((column) => [column, sql.ref(`excluded.${column}`)]));
  await db
    .insertInto(table)
    .values(row as never)
    .onConflict((oc) => oc.columns(definition.primaryKey as never).doUpdateSet(set as never))
    .execute();
}

export async function selectAll<T extends keyof DatabaseSchema & string>(
  db: Kysely<DatabaseSchema>,
  table: T,
): Promise<Record<string, unknown>[]> {
  return (await db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
}
