import { Result } from '@zumeo/toolkit';
import type { SyncFailure } from '../models/sync-failure';

const typeNames = ['void', 'SyncFailure'] as const;

/**
 * Writes the pages of a download as they come, in as few writes as keep up with them: the pages that come
 * while a write runs go together in the next one, up to `maxPerWrite` items (whole pages, at least one),
 * so that each write is short and other work on the database waits for one such write at most. `add`
 * resolves at once while fewer than `maxWaiting` items wait for a write, else once the write that takes
 * its page is done. After a failed write nothing more is written and every call gives that failure.
 */
export class PageWriter<T> {
  #waiting: (readonly T[])[] = [];
  #waitingItems = 0;
  #writes: Promise<void> = Promise.resolve();
  #failure: SyncFailure | undefined;

  constructor(
    private readonly write: (items: readonly T[]) => Promise<Result<unknown, SyncFailure>>,
    /** Called after each write with the number of pages it took. */
    private readonly onWritten: (pages: number) => Promise<void> | void,
    private readonly maxWaiting: number,
    private readonly maxPerWrite: number,
  ) {}

  async add(items: readonly T[]): Promise<Result<void, SyncFailure>> {
    if (this.#failure === undefined) {
      this.#waiting.push(items);
      this.#waitingItems += items.length;
      const written = this.#schedule();
      if (this.#waitingItems >= this.maxWaiting) await written;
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

  /** One more write; it takes what waits when its turn comes, so it may find nothing left. */
  #schedule(): Promise<void> {
    this.#writes = this.#writes.then(() => this.#writeWaiting());
    return this.#writes;
  }

  async #writeWaiting(): Promise<void> {
    if (this.#failure !== undefined || this.#waiting.length === 0) return;
    const items: T[] = [];
    let pages = 0;
    while (
      pages < this.#waiting.length &&
      (pages === 0 || items.length + this.#waiting[pages]!.length <= this.maxPerWrite)
    ) {
      for (const item of this.#waiting[pages]!) items.push(item);
      pages++;
    }
    this.#waiting.splice(0, pages);
    this.#waitingItems -= items.length;
    const written = await this.write(items);
    if (!written.isSuccess) {
      this.#failure = written.failure;
      return;
    }
    await this.onWritten(pages);
  }
}
