import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from '../tables';

type TableName = keyof DatabaseSchema & string;

/**
 * INSERT of the written columns of `row`; when its primary key is taken, exactly those columns are set to
 * the proposed values, so a column left out keeps what is stored.
 */
export function upsertQuery<T extends TableName>(
  kysely: Kysely<DatabaseSchema>,
  table: T,
  primaryKey: readonly string[],
  row: Readonly<Record<string, unknown>>,
) {
  const set = Object.fromEntries(Object.keys(row).map((column) => [column, sql.ref(`excluded.${column}`)]));
  return kysely
    .insertInto(table)
    .values(row as never)
    .onConflict((oc) => oc.columns(primaryKey as never).doUpdateSet(set as never));
}
