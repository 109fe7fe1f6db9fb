import { logError } from '../log/log';
import { ConcurrentModificationError, StateError } from '../errors/errors';

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * What an owner has bound: each `bind` creates an object and registers how to get rid of it; `dispose`
 * undoes everything once, in binding order.
 */
export class DisposeBag {
  readonly #disposers: (() => unknown)[] = [];
  #phase: 'open' | 'disposing' | 'disposed' = 'open';

  get isDisposed(): boolean {
    return this.#phase !== 'open';
  }

  /**
   * Calls `create` at once, registers `dispose` for its result and returns the result. For a bound side
   * effect `create` returns nothing and `dispose` undoes it. Binding while the bag is being disposed is a
   * `ConcurrentModificationError`, after that a `StateError`; in both cases `create` is not called.
   */
  bind<T>(create: () => T, dispose: (value: T) => unknown): T {
    if (this.#phase === 'disposing') {
      throw new ConcurrentModificationError('bind was called while the disposers were running');
    }
    if (this.#phase === 'disposed') throw new StateError('bind was called after dispose');
    const value = create();
    this.#disposers.push(() => dispose(value));
    return value;
  }

  /**
   * Runs every disposer in binding order, also when one throws, then throws the first error. A disposer's
   * promise is not waited for; its rejection is logged. Later calls do nothing.
   */
  dispose(): void {
    if (this.#phase !== 'open') return;
    this.#phase = 'disposing';
    let failed = false;
    let firstError: unknown;
    for (const disposer of this.#disposers) {
      try {
        const result = disposer();
        if (isPromiseLike(result)) {
          result.then(undefined, (error: unknown) => logError(error, 'dispose failed'));
        }
      } catch (error) {
        if (!failed) firstError = error;
        failed = true;
      }
    }
    this.#disposers.length = 0;
    this.#phase = 'disposed';
    if (failed) throw firstError;
  }
}
