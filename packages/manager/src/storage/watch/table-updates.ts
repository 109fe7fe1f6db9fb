import type { ChangedRows } from '../worker/protocol';

/** Who hears of committed writes. */
export interface TableUpdateListener {
  /** `rows`: for tracked tables among `tables`, the rowids written, where they are known. */
  changed(tables: readonly string[], rows?: ChangedRows): void;
  /** The database closed: no more updates will come. */
  closed(): void;
}

/**
 * Hands the tables of each committed write to the watched queries: first to those that asked to be first
 * (the cheap reads a screen waits for, such as the scanned attendee), then to the others, each group in the
 * order they started listening. Their re-runs reach the database in that order.
 */
export class TableUpdates {
  readonly #first = new Set<TableUpdateListener>();
  readonly #listeners = new Set<TableUpdateListener>();
  #isClosed = false;

  get closed(): boolean {
    return this.#isClosed;
  }

  notify(tables: readonly string[], rows?: ChangedRows): void {
    if (tables.length === 0) return;
    for (const listener of [...this.#first, ...this.#listeners]) listener.changed(tables, rows);
  }

  /** Adds a listener (to those told first when `first`); returns the function that removes it. */
  listen(listener: TableUpdateListener, options: { readonly first?: boolean } = {}): () => void {
    if (this.#isClosed) {
      listener.closed();
      return () => {};
    }
    const group = options.first === true ? this.#first : this.#listeners;
    group.add(listener);
    return () => void group.delete(listener);
  }

  close(): void {
    if (this.#isClosed) return;
    this.#isClosed = true;
    const listeners = [...this.#first, ...this.#listeners];
    this.#first.clear();
    this.#listeners.clear();
    for (const listener of listeners) listener.closed();
  }
}
