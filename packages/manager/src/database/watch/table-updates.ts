/** Who hears of committed writes. */
export interface TableUpdateListener {
  changed(tables: readonly string[]): void;
  /** The database closed: no more updates will come. */
  closed(): void;
}

/** Hands the tables of each committed write to the watched queries. */
export class TableUpdates {
  private readonly listeners = new Set<TableUpdateListener>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  notify(tables: readonly string[]): void {
    if (tables.length === 0) return;
    for (const listener of [...this.listeners]) listener.changed(tables);
  }

  /** Adds a listener; returns the function that removes it. */
  listen(listener: TableUpdateListener): () => void {
    if (this.isClosed) {
      listener.closed();
      return () => {};
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.closed();
  }
}
