/*
 * Works out from a compiled query what kind of statement it is, which table it writes and which
 * tables it names. Built queries are judged by the root of their operation tree, raw SQL by its
 * text. The connection uses the kind to pick the executor method and passes the target along with
 * a write. Collecting table names is a separate walk over the whole tree.
 */
import type { CompiledQuery, OperationNode, RootOperationNode } from 'kysely';
import type { StatementTarget } from '../worker/protocol';

export type StatementKind = 'select' | 'insert' | 'update' | 'delete' | 'custom';

export interface ClassifiedStatement {
  readonly kind: StatementKind;
  /**
   * Left out when no single table name can be read from the tree, and for raw SQL.
   */
  readonly target?: StatementTarget;
}

interface TableLike {
  readonly kind: string;
  readonly table?: { readonly identifier?: { readonly name?: string } };
  readonly node?: TableLike;
}

/** The SQL name of a table node (or of an aliased table node). */
export function tableNameOf(node: OperationNode | undefined): string | undefined {
  let current = node as TableLike | undefined;
  // An alias is unwrapped one level, so `events as e` gives `events`, not `e`.
  if (current?.kind === 'AliasNode') current = current.node;
  if (current?.kind !== 'TableNode') return undefined;
  return current.table?.identifier?.name;
}

/**
 * SQLite's REPLACE is a form of INSERT, so it shares that kind.
 */
const rawKinds: Record<string, StatementKind> = {
  select: 'select',
  with: 'select',
  values: 'select',
  insert: 'insert',
  replace: 'insert',
  update: 'update',
  delete: 'delete',
};

function rawKind(sql: string): StatementKind {
  const match = /^\s*([A-Za-z]+)/.exec(sql);
  return (match && rawKinds[match[1]!.toLowerCase()]) || 'custom';
}

/** What a compiled query does, and the table it writes, from its operation tree (raw SQL by its first word). */
export function classify(query: CompiledQuery): ClassifiedStatement {
  const node = query.query as RootOperationNode & Record<string, unknown>;
  switch (node.kind) {
    case 'SelectQueryNode':
      return { kind: 'select' };
    case 'InsertQueryNode': {
      const table = tableNameOf(node.into as OperationNode | undefined);
      return table ? { kind: 'insert', target: { table, kind: 'insert' } } : { kind: 'insert' };
    }
    case 'UpdateQueryNode': {
      const table = tableNameOf(node.table as OperationNode | undefined);
      return table ? { kind: 'update', target: { table, kind: 'update' } } : { kind: 'update' };
    }
    case 'DeleteQueryNode': {
      const froms = (node.from as { froms?: readonly OperationNode[] } | undefined)?.froms;
      // A target is named for exactly one table; with several there is no single name to report.
      const table = froms?.length === 1 ? tableNameOf(froms[0]) : undefined;
      return table ? { kind: 'delete', target: { table, kind: 'delete' } } : { kind: 'delete' };
    }
    case 'RawNode':
      return { kind: rawKind(query.sql) };
    default:
      return { kind: 'custom' };
  }
}

/** Every table that an operation tree names (what a watched query reads). */
export function tablesOfNode(root: OperationNode): Set<string> {
  const tables = new Set<string>();
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
    } else if (value !== null && typeof value === 'object') {
      const node = value as TableLike & Record<string, unknown>;
      if (node.kind === 'TableNode') {
        const name = node.table?.identifier?.name;
        if (name !== undefined) tables.add(name);
        continue;
      }
      // Follows each property, so tables inside joins and subqueries are found too. Names written
      // inside raw SQL text are plain strings and are not picked up.
      for (const key in node) stack.push(node[key]);
    }
  }
  return tables;
}
