import { sql, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import type { DatabaseSchema } from '../tables';

type TableName = keyof DatabaseSchema & string;
type Row = Readonly<Record<string, unknown>>;

/**
 * INSERT of the written columns of `row`; when its primary key is taken, exactly those columns are set to
 * the proposed values, so a column left out keeps what is stored.
 */
export function upsertQuery<T extends TableName>(
  kysely: Kysely<DatabaseSchema>,
  table: T,
  primaryKey: readonly string[],
  row: Row,
) {
  const set = Object.fromEntries(Object.keys(row).map((column) => [column, sql.ref(`excluded.${column}`)]));
  return kysely
    .insertInto(table)
    .values(row as never)
    .onConflict((oc) => oc.columns(primaryKey as never).doUpdateSet(set as never));
}

/**
 * Compiles the inserts of many rows: the statement of each set of written columns is built once, and
 * every further row of that set binds its values to it. Building a statement costs far more than running
 * it, so lists of thousands of rows depend on this.
 *
 * `build` must give statements whose parameters are the row's values in column order, followed by
 * parameters that are the same for every row (such as an update rule's constants). This is checked on the
 * first row of each column set; a set that does not pass is built row by row.
 */
export class InsertCompiler {
  readonly #templates = new Map<string, CompiledQuery | null>();

  readonly #build: (row: Row) => Compilable;

  constructor(build: (row: Row) => Compilable) {
    this.#build = build;
  }

  compile(row: Row): CompiledQuery {
    const columns = Object.keys(row);
    const values = columns.map((column) => row[column]);
    const shape = columns.join('\u0000');
    const template = this.#templates.get(shape);
    if (template) {
      return { ...template, parameters: [...values, ...template.parameters.slice(values.length)] };
    }
    const compiled = this.#build(row).compile();
    if (template === undefined) {
      const reusable = values.every((value, i) => Object.is(compiled.parameters[i], value));
      this.#templates.set(shape, reusable ? compiled : null);
    }
    return compiled;
  }
}

/**
 * The `InsertCompiler` of inserts into `table` that, when the primary key is taken, set the columns of
 * `update` to its expressions (over the stored row and the proposed one).
 */
export function conflictUpdateCompiler(
  kysely: Kysely<DatabaseSchema>,
  table: TableName,
  primaryKey: readonly string[],
  update: Readonly<Record<string, unknown>>,
): InsertCompiler {
  return new InsertCompiler((row) =>
    kysely
      .insertInto(table)
      .values(row as never)
      .onConflict((oc) => oc.columns(primaryKey as never).doUpdateSet(update as never)),
  );
}

const upsertCompilers = new Map<
  string,
  { readonly holder: { kysely: Kysely<DatabaseSchema> }; readonly compiler: InsertCompiler }
>();

/**
 * The `InsertCompiler` of upserts on the table's primary key, one for the whole program: the statements are
 * the same on every connection and in every transaction, so a download's pages of rows share them.
 */
export function upsertCompiler(
  kysely: Kysely<DatabaseSchema>,
  table: TableName,
  primaryKey: readonly string[],
): InsertCompiler {
  const key = `${table}\u0000${primaryKey.join('\u0000')}`;
  let entry = upsertCompilers.get(key);
  if (!entry) {
    const holder: { kysely: Kysely<DatabaseSchema> } = { kysely };
    const created = {
      holder,
      compiler: new InsertCompiler((row) => upsertQuery(holder.kysely, table, primaryKey, row)),
    };
    upsertCompilers.set(key, created);
    entry = created;
  }
  // A new column set is built with the caller's query builder (a transaction's may end after its use).
  entry.holder.kysely = kysely;
  return entry.compiler;
}
