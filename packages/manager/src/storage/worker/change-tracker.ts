import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ChangedRows, StatementTarget } from './protocol';

/**
 * Collects the tables that committed writes changed.
 *
 * The update hook notes tables of the open transaction, the commit hook moves them to the committed set and the
 * rollback hook drops them. Statement targets cover what the update hook misses (a DELETE without WHERE, an insert
 * that changed nothing). A statement whose target is known needs no hook (there are no foreign-key actions, and the
 * only triggers keep the counts of derived-counts.ts, which no query watches: it writes no other watched table):
 * the hook is switched off while such statements run,
 * since it costs a call out of SQLite and two text conversions for every row written. For the tables whose rows are
 * tracked it stays on and notes their rowids; a write it cannot see row by row (a DELETE without WHERE) makes the
 * rows of that table unknown until the next report. The hooks only touch these sets: they never call back into
 * SQLite.
 */
export class ChangeTracker {
  readonly #pending = new Set<string>();
  readonly #committed = new Set<string>();
  /** Per tracked table, the rowids noted, or null when some of its writes were not seen row by row. */
  readonly #pendingRows = new Map<string, Set<number> | null>();
  readonly #committedRows = new Map<string, Set<number> | null>();
  readonly #rowTables: ReadonlySet<string>;
  #switchHook?: (on: boolean) => void;
  #uninstall?: () => void;
  #hookOn = false;

  constructor(rowTables: Iterable<string> = []) {
    this.#rowTables = new Set(rowTables);
  }

  install(sqlite3: Sqlite3Static, db: Database): void {
    const { capi, wasm } = sqlite3;
    const hook = wasm.installFunction(
      'v(pippj)',
      (_ctx: number, _op: number, _db: number, table: number, rowid: bigint | number) => {
        const name = wasm.cstrToJs(table);
        if (name === null) return;
        this.#pending.add(name);
        if (this.#rowTables.has(name)) {
          const rows = this.#pendingRows.get(name);
          if (rows === undefined) this.#pendingRows.set(name, new Set([Number(rowid)]));
          else rows?.add(Number(rowid));
        }
      },
    );
    const exports = wasm.exports as unknown as {
      sqlite3_update_hook(db: number, hook: number, context: number): number;
    };
    const pointer = db.pointer!;
    this.#switchHook = (on) => void exports.sqlite3_update_hook(pointer, on ? hook : 0, 0);
    this.#uninstall = () => {
      exports.sqlite3_update_hook(pointer, 0, 0);
      wasm.uninstallFunction(hook);
    };
    this.listenToRows(true);
    capi.sqlite3_commit_hook(
      db,
      () => {
        for (const table of this.#pending) this.#committed.add(table);
        this.#pending.clear();
        for (const [table, rows] of this.#pendingRows) mergeRows(this.#committedRows, table, rows);
        this.#pendingRows.clear();
        return 0;
      },
      0,
    );
    capi.sqlite3_rollback_hook(
      db,
      () => {
        this.#pending.clear();
        this.#pendingRows.clear();
        return 0;
      },
      0,
    );
  }

  /** Whether a write to `target` needs the update hook: one of unknown target, or of a tracked table. */
  needsHook(target: StatementTarget | undefined): boolean {
    return target === undefined || this.#rowTables.has(target.table);
  }

  /** Switches the update hook on for writes of unknown target, off for statements whose target is noted. */
  listenToRows(on: boolean): void {
    if (on === this.#hookOn || !this.#switchHook) return;
    this.#hookOn = on;
    this.#switchHook(on);
  }

  /** Removes the update hook; call before the connection closes. */
  remove(): void {
    this.#uninstall?.();
    this.#uninstall = undefined;
    this.#switchHook = undefined;
    this.#hookOn = false;
  }

  /** A mark to return to when a statement inside a transaction fails (its partial rows were undone). */
  mark(): number {
    return this.#pending.size;
  }

  /** Drops what was noted after `mark`. */
  restore(mark: number): void {
    if (this.#pending.size <= mark) return;
    const kept = [...this.#pending].slice(0, mark);
    this.#pending.clear();
    for (const table of kept) this.#pending.add(table);
  }

  /**
   * Notes a finished statement's target; `autocommit` tells that its own transaction has already committed.
   * `unseenRows`: the update hook missed its rows (a DELETE without WHERE).
   */
  noteTarget(target: StatementTarget, changes: number, autocommit: boolean, unseenRows = false): void {
    if (target.kind !== 'insert' && changes === 0) return;
    (autocommit ? this.#committed : this.#pending).add(target.table);
    if (unseenRows && this.#rowTables.has(target.table)) {
      (autocommit ? this.#committedRows : this.#pendingRows).set(target.table, null);
    }
  }

  /** The committed tables since the last call, or undefined when there are none. */
  take(): string[] | undefined {
    if (this.#committed.size === 0) return undefined;
    const tables = [...this.#committed];
    this.#committed.clear();
    return tables;
  }

  /** The rowids of the tracked tables among `tables` (those just taken) whose rows are all known. */
  takeRows(tables: readonly string[] | undefined): ChangedRows | undefined {
    let rows: Record<string, number[]> | undefined;
    for (const table of tables ?? []) {
      const noted = this.#committedRows.get(table);
      if (noted) (rows ??= {})[table] = [...noted];
    }
    this.#committedRows.clear();
    return rows;
  }

  clear(): void {
    this.#pending.clear();
    this.#committed.clear();
    this.#pendingRows.clear();
    this.#committedRows.clear();
  }
}

/** Adds `rows` (null: unknown) to the rows noted for `table`. */
function mergeRows(into: Map<string, Set<number> | null>, table: string, rows: Set<number> | null): void {
  const existing = into.get(table);
  if (existing === null) return;
  if (rows === null) into.set(table, null);
  else if (existing === undefined) into.set(table, new Set(rows));
  else for (const row of rows) existing.add(row);
}

const unconditionedDelete = /^\s*delete\s+from\s+(?:"((?:[^"]|"")+)"|([A-Za-z_][A-Za-z0-9_]*))\s*;?\s*$/i;

/** The target of a raw `DELETE FROM t` without WHERE (which fires no update hook), else undefined. */
export function unconditionedDeleteTarget(sql: string): StatementTarget | undefined {
  const match = unconditionedDelete.exec(sql);
  if (!match) return undefined;
  const table = match[1] !== undefined ? match[1].replaceAll('""', '"') : match[2]!;
  return { table, kind: 'delete' };
}
