import { Observable, type Subscriber } from 'rxjs';

export interface ReplayingBroadcastHooks {
  /** Called when the first listener arrives. */
  readonly onListen?: () => void;
  /** Called when the last listener leaves (not on close). */
  readonly onCancel?: () => void;
}

/**
 * A broadcast stream that hands every new listener the latest value it has received, then every later
 * one. Values added after `close` are dropped.
 */
export class ReplayingBroadcastController<T> {
  readonly stream: Observable<T>;
  readonly #listeners = new Set<Subscriber<T>>();
  #latest: { readonly value: T } | undefined;
  #closed = false;

  constructor(hooks: ReplayingBroadcastHooks = {}) {
    this.stream = new Observable<T>((subscriber) => {
      if (this.#closed) {
        if (this.#latest) subscriber.next(this.#latest.value);
        subscriber.complete();
        return;
      }
      this.#listeners.add(subscriber);
      if (this.#latest) subscriber.next(this.#latest.value);
      if (this.#listeners.size === 1) hooks.onListen?.();
      return () => {
        if (!this.#listeners.delete(subscriber)) return;
        if (this.#listeners.size === 0 && !this.#closed) hooks.onCancel?.();
      };
    });
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** True once a value has been added. */
  get hasValue(): boolean {
    return this.#latest !== undefined;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  add(value: T): void {
    if (this.#closed) return;
    this.#latest = { value };
    for (const listener of [...this.#listeners]) listener.next(value);
  }

  close(): Promise<void> {
    if (!this.#closed) {
      this.#closed = true;
      const listeners = [...this.#listeners];
      this.#listeners.clear();
      for (const listener of listeners) listener.complete();
    }
    return Promise.resolve();
  }
}
