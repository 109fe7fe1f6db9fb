import type { Compilable, CompiledQuery } from 'kysely';
import { classify } from './dialect/statement-kind';
import type { BatchedStatements } from './executor/query-executor';
import type { StatementTarget } from './worker/protocol';

/**
 * Collects writes to run as one batch: one request with the distinct SQL texts and, per row, the index of its
 * text and its bound values.
 */
export class Batch {
  readonly #textIndex = new Map<string, number>();
  readonly #statements: string[] = [];
  readonly #targets: (StatementTarget | null)[] = [];
  readonly #indices: number[] = [];
  readonly #args: (readonly unknown[])[] = [];

  /** Adds a statement (a query builder or a compiled query). */
  add(query: Compilable | CompiledQuery): this {
    const compiled = 'compile' in query ? query.compile() : query;
    let index = this.#textIndex.get(compiled.sql);
    if (index === undefined) {
      index = this.#statements.length;
      this.#textIndex.set(compiled.sql, index);
      this.#statements.push(compiled.sql);
      this.#targets.push(classify(compiled).target ?? null);
    }
    this.#indices.push(index);
    this.#args.push(compiled.parameters);
    return this;
  }

  /**
   * Adds a row by SQL text and bound values, without compiling a query per row (compile one query for the text,
   * then pass each row's values in the order of its parameters).
   */
  addSql(sqlText: string, args: readonly unknown[]): this {
    let index = this.#textIndex.get(sqlText);
    if (index === undefined) {
      index = this.#statements.length;
      this.#textIndex.set(sqlText, index);
      this.#statements.push(sqlText);
      this.#targets.push(null);
    }
    this.#indices.push(index);
    this.#args.push(args);
    return this;
  }

  /** The number of rows added. */
  get length(): number {
    return this.#indices.length;
  }

  toStatements(): BatchedStatements {
    return { statements: this.#statements, targets: this.#targets, indices: this.#indices, args: this.#args };
  }
}
