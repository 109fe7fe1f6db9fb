import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StatementTarget } from './protocol';

/**
 * Collects the tables that committed writes changed.
 *
 * The update hook notes tables of the open transaction, the commit hook moves them to the committed set and the
 * rollback hook drops them. Statement targets cover what the update hook misses (a DELETE without WHERE, an insert
 * that changed nothing). A statement whose target is known needs no hook (the schema has no triggers and no
 * foreign-key actions, so it writes its target table only): the hook is switched off while such statements run,
 * since it costs a call out of SQLite and two text conversions for every row written. The hooks only touch these
 * sets: they never call back into SQLite.
 */
export class ChangeTracker {
  private readonly pending = new Set<string>();
  private readonly committed = new Set<string>();
  private switchHook?: (on: boolean) => void;
  private uninstall?: () => void;
  private hookOn = false;

  install(sqlite3: Sqlite3Static, db: Database): void {
    const { capi, wasm } = sqlite3;
    const hook = wasm.installFunction('v(pippj)', (_ctx: number, _op: number, _db: number, table: number) => {
      const name = wasm.cstrToJs(table);
      if (name !== null) this.pending.add(name);
    });
    const exports = wasm.exports as unknown as {
      sqlite3_update_hook(db: number, hook: number, context: number): number;
    };
    const pointer = db.pointer!;
    this.switchHook = (on) => void exports.sqlite3_update_hook(pointer, on ? hook : 0, 0);
    this.uninstall = () => {
      exports.sqlite3_update_hook(pointer, 0, 0);
      wasm.uninstallFunction(hook);
    };
    this.listenToRows(true);
    capi.sqlite3_commit_hook(
      db,
      () => {
        for (const table of this.pending) this.committed.add(table);
        this.pending.clear();
        return 0;
      },
      0,
    );
    capi.sqlite3_rollback_hook(
      db,
      () => {
        this.pending.clear();
        return 0;
      },
      0,
    );
  }

  /** Switches the update hook on for writes of unknown target, off for statements whose target is noted. */
  listenToRows(on: boolean): void {
    if (on === this.hookOn || !this.switchHook) return;
    this.hookOn = on;
    this.switchHook(on);
  }

  /** Removes the update hook; call before the connection closes. */
  remove(): void {
    this.uninstall?.();
    this.uninstall = undefined;
    this.switchHook = undefined;
    this.hookOn = false;
  }

  /** A mark to return to when a statement inside a transaction fails (its partial rows were undone). */
  mark(): number {
    return this.pending.size;
  }

  /** Drops what was noted after `mark`. */
  restore(mark: number): void {
    if (this.pending.size <= mark) return;
    const kept = [...this.pending].slice(0, mark);
    this.pending.clear();
    for (const table of kept) this.pending.add(table);
  }

  /** Notes a finished statement's target; `autocommit` tells that its own transaction has already committed. */
  noteTarget(target: StatementTarget, changes: number, autocommit: boolean): void {
    if (target.kind !== 'insert' && changes === 0) return;
    (autocommit ? this.committed : this.pending).add(target.table);
  }

  /** The committed tables since the last call, or undefined when there are none. */
  take(): string[] | undefined {
    if (this.committed.size === 0) return undefined;
    const tables = [...this.committed];
    this.committed.clear();
    return tables;
  }

  clear(): void {
    this.pending.clear();
    this.committed.clear();
  }
}

const unconditionedDelete = /^\s*delete\s+from\s+(?:"((?:[^"]|"")+)"|([A-Za-z_][A-Za-z0-9_]*))\s*;?\s*$/i;

/** The target of a raw `DELETE FROM t` without WHERE (which fires no update hook), else undefined. */
export function unconditionedDeleteTarget(sql: string): StatementTarget | undefined {
  const match = unconditionedDelete.exec(sql);
  if (!match) return undefined;
  const table = match[1] !== undefined ? match[1].replaceAll('""', '"') : match[2]!;
  return { table, kind: 'delete' };
}
