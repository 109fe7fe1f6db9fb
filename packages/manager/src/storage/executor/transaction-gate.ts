/**
 * Lets one transaction at a time hold the connection. Statements from outside the open transaction wait until it
 * has ended; requests already sent are served before the transaction's BEGIN, since the worker keeps their order.
 */
export class TransactionGate {
  #active: Promise<void> | undefined;

  get busy(): boolean {
    return this.#active !== undefined;
  }

  /** Resolves once no transaction holds the connection. */
  async idle(): Promise<void> {
    while (this.#active) await this.#active;
  }

  /** Waits for the connection, takes it and returns the function that gives it back. */
  async acquire(): Promise<() => void> {
    while (this.#active) await this.#active;
    let release!: () => void;
    this.#active = new Promise<void>((resolve) => {
      release = () => {
        this.#active = undefined;
        resolve();
      };
    });
    return release;
  }
}
