import type { Observable, Subscription } from 'rxjs';
import { StateError } from '../errors/errors';

/** What an event handler emits states through. */
export interface Emitter<S> {
  /** Emits a state, unless the handler is done or a state equal to the current one is emitted again. */
  (state: S): void;
  /** True once the handler has finished or been cancelled (a restart or the container's close). */
  readonly isDone: boolean;
  /**
   * Emits `onData` of every item of `stream` until the stream completes or the handler is cancelled.
   * An error of the stream emits `onError` of it when given, and otherwise rejects the returned promise.
   */
  forEach<T>(
    stream: Observable<T>,
    onData: (data: T) => S,
    options?: { onError?: (error: unknown) => S },
  ): Promise<void>;
  /** Calls `onData` for every item of `stream`, with the same ending as `forEach`. */
  onEach<T>(
    stream: Observable<T>,
    onData: (data: T) => void,
    options?: { onError?: (error: unknown) => void },
  ): Promise<void>;
}

/** The controlling side of one handler run's emitter. */
export class EmitterController<S> {
  readonly emit: Emitter<S>;
  #completed = false;
  #cancelled = false;
  readonly #listeners = new Set<{ finish: () => void }>();

  readonly #onEmit: (state: S) => void;
  readonly #onMisuse: (error: Error) => void;

  constructor(onEmit: (state: S) => void, onMisuse: (error: Error) => void) {
    this.#onEmit = onEmit;
    this.#onMisuse = onMisuse;
    const emit = ((state: S) => this.#call(state)) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => this.isDone });
    emit.forEach = (stream, onData, options) =>
      this.#listen(
        stream,
        (data) => this.#call(onData(data)),
        options?.onError && ((e) => this.#call(options.onError!(e))),
      );
    emit.onEach = (stream, onData, options) => this.#listen(stream, onData, options?.onError);
    this.emit = emit;
  }

  get isDone(): boolean {
    return this.#completed || this.#cancelled;
  }

  get isCancelled(): boolean {
    return this.#cancelled;
  }

  #call(state: S): void {
    if (this.#cancelled) return;
    if (this.#completed) {
      this.#onMisuse(new StateError('emit was called after an event handler completed'));
      return;
    }
    this.#onEmit(state);
  }

  #listen<T>(
    stream: Observable<T>,
    onData: (data: T) => void,
    onError: ((error: unknown) => void) | undefined,
  ): Promise<void> {
    if (this.isDone) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // Assigned once, but read by `settle`, which a synchronous stream can call before the assignment.
      // eslint-disable-next-line prefer-const
      let subscription: Subscription | undefined;
      const entry = {
        finish: () => settle(resolve),
      };
      const settle = (end: () => void) => {
        if (settled) return;
        settled = true;
        this.#listeners.delete(entry);
        subscription?.unsubscribe();
        end();
      };
      this.#listeners.add(entry);
      subscription = stream.subscribe({
        next: (data) => {
          if (settled) return;
          try {
            onData(data);
          } catch (error) {
            settle(() => reject(error));
          }
        },
        error: (error: unknown) => {
          if (onError === undefined) return settle(() => reject(error));
          try {
            onError(error);
            settle(resolve);
          } catch (thrown) {
            settle(() => reject(thrown));
          }
        },
        complete: () => settle(resolve),
      });
      if (settled) subscription.unsubscribe();
    });
  }

  /** The handler has finished. */
  complete(): void {
    if (this.isDone) return;
    this.#completed = true;
    this.#stopListening();
  }

  /** The handler is cancelled: later emits are ignored and stream subscriptions end. */
  cancel(): void {
    if (this.isDone) return;
    this.#cancelled = true;
    this.#stopListening();
  }

  #stopListening(): void {
    for (const entry of [...this.#listeners]) entry.finish();
  }
}
