export type SqlType = 'INTEGER' | 'REAL' | 'TEXT';

/** One column of a table: how it is declared in SQL. */
export interface ColumnDefinition {
  readonly name: string;
  readonly sqlType: SqlType;
  readonly nullable: boolean;
  /** The SQL of the default value, written after DEFAULT. */
  readonly defaultSql?: string;
  /** The column's CHECK constraint, as written after the type. */
  readonly check?: string;
  /** The column definition: quoted name, type, NULL or NOT NULL, default and check. */
  definitionSql(): string;
  /** "ALTER TABLE ... ADD COLUMN ..." of this column on `table`, by default the table that declares it. */
  addColumnSql(table?: string): string;
}

export interface TableDefinition {
  /** The SQL table name. */
  readonly name: string;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: readonly string[];
  /** The CREATE TABLE statement of a new file. */
  createTableSql(): string;
}

/** A name quoted as an SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly defaultSql?: string;
}

class Column implements ColumnDefinition {
  readonly nullable: boolean;
  readonly defaultSql?: string;
  /** The table that declares the column, set by `defineTable`. */
  declaringTable?: string;

  constructor(
    readonly name: string,
    readonly sqlType: SqlType,
    options: ColumnOptions,
    readonly check?: string,
  ) {
    this.nullable = options.nullable ?? false;
    if (options.defaultSql !== undefined) this.defaultSql = options.defaultSql;
  }

  definitionSql(): string {
    let sql = `${quoteIdentifier(this.name)} ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultSql !== undefined) sql += ` DEFAULT ${this.defaultSql}`;
    if (this.check !== undefined) sql += ` ${this.check}`;
    return sql;
  }

  addColumnSql(table: string | undefined = this.declaringTable): string {
    if (table === undefined) throw new Error(`The column "${this.name}" belongs to no table`);
    return `ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${this.definitionSql()};`;
  }
}

export const integer = (name: string, options: ColumnOptions = {}): ColumnDefinition =>
  new Column(name, 'INTEGER', options);
export const real = (name: string, options: ColumnOptions = {}): ColumnDefinition =>
  new Column(name, 'REAL', options);
/** Text, date-time and converter columns. */
export const text = (name: string, options: ColumnOptions = {}): ColumnDefinition =>
  new Column(name, 'TEXT', options);
/** A boolean: INTEGER holding 0 or 1. */
export const boolean = (name: string, options: ColumnOptions = {}): ColumnDefinition =>
  new Column(name, 'INTEGER', options, `CHECK (${quoteIdentifier(name)} IN (0, 1))`);

export function defineTable(
  name: string,
  columns: readonly ColumnDefinition[],
  primaryKey: readonly string[],
): TableDefinition {
  for (const column of columns) if (column instanceof Column) column.declaringTable ??= name;
  return {
    name,
    columns,
    primaryKey,
    createTableSql() {
      const definitions = columns.map((column) => column.definitionSql()).join(', ');
      const key = primaryKey.map(quoteIdentifier).join(', ');
      return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} (${definitions}, PRIMARY KEY (${key}));`;
    },
  };
}
