import { Result } from '@zumeo/toolkit';
import type { SyncFailure } from '../models/sync-failure';

const typeNames = ['void', 'SyncFailure'] as const;

/**
 * Writes the pages of a download as they come, in as few writes as keep up with them: the pages that come
 * while a write runs go together in the next one, so that each write is short and the database is free
 * between them. `add` resolves at once while fewer than `maxWaiting` items wait for a write, else once the
 * write that takes them is done. After a failed write nothing more is written and every call gives that
 * failure.
 */
export class PageWriter<T> {
  #waiting: T[] = [];
  #waitingPages = 0;
  #writes: Promise<void> = Promise.resolve();
  #scheduled = false;
  #failure: SyncFailure | undefined;

  constructor(
    private readonly write: (items: readonly T[]) => Promise<Result<unknown, SyncFailure>>,
    /** Called after each write with the number of pages it took. */
    private readonly onWritten: (pages: number) => Promise<void> | void,
    private readonly maxWaiting: number,
  ) {}

  async add(items: readonly T[]): Promise<Result<void, SyncFailure>> {
    if (this.#failure === undefined) {
      for (const item of items) this.#waiting.push(item);
      this.#waitingPages++;
      const written = this.#schedule();
      if (this.#waiting.length >= this.maxWaiting) await written;
    }
    return this.#result();
  }

  /** Waits for every page added so far to be written. */
  async flush(): Promise<Result<void, SyncFailure>> {
    await this.#writes;
    return this.#result();
  }

  #result(): Result<void, SyncFailure> {
    return this.#failure === undefined
      ? Result.success<void, SyncFailure>(undefined, typeNames)
      : Result.failure<void, SyncFailure>(this.#failure, typeNames);
  }

  /** The write that will take what waits now. */
  #schedule(): Promise<void> {
    if (!this.#scheduled) {
      this.#scheduled = true;
      this.#writes = this.#writes.then(() => this.#writeWaiting());
    }
    return this.#writes;
  }

  async #writeWaiting(): Promise<void> {
    this.#scheduled = false;
    const items = this.#waiting;
    const pages = this.#waitingPages;
    this.#waiting = [];
    this.#waitingPages = 0;
    if (this.#failure !== undefined) return;
    const written = await this.write(items);
    if (!written.isSuccess) {
      this.#failure = written.failure;
      return;
    }
    await this.onWritten(pages);
  }
}
