import { logError } from '../log/log';

import { DisposeBag } from './dispose-bag';

// Mixin constructors must take `...args: any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T = object> = abstract new (...args: any[]) => T;

/**
 * Gives a component's state object `bind` and a `dispose` that undoes everything bound, in binding
 * order, and then runs the base class's own `dispose` (if it has one). Errors as in `DisposeBag.dispose`:
 * every disposer and the base disposal run, then the first error is thrown.
 */
export function BindStateMixin<TBase extends Constructor>(Base: TBase) {
  abstract class BindState extends Base {
    readonly #bag = new DisposeBag();

    bind<T>(create: () => T, dispose: (value: T) => unknown): T {
      return this.#bag.bind(create, dispose);
    }

    dispose(): void {
      let failed = false;
      let firstError: unknown;
      try {
        this.#bag.dispose();
      } catch (error) {
        failed = true;
        firstError = error;
      }
      const baseDispose = (Base.prototype as { dispose?: () => void }).dispose;
      try {
        baseDispose?.call(this);
      } catch (error) {
        if (!failed) firstError = error;
        failed = true;
      }
      if (failed) throw firstError;
    }
  }
  return BindState;
}

/**
 * Gives a state container `bind` and a `close` that first undoes everything bound, synchronously and in
 * binding order (a disposer's promise is not waited for), then closes the container and waits for it.
 * When a disposer throws, the others and the close still run, and the close rejects with the first error
 * (also logged, so that a close nobody waits for does not hide it).
 */
export function BindBlocMixin<TBase extends Constructor<{ close(): Promise<void> }>>(Base: TBase) {
  abstract class BindBloc extends Base {
    readonly #bag = new DisposeBag();

    bind<T>(create: () => T, dispose: (value: T) => unknown): T {
      return this.#bag.bind(create, dispose);
    }

    override close(): Promise<void> {
      const closing = this.#disposeAndClose();
      // Callers often do not wait for a close; the error is logged, never an unhandled rejection.
      closing.catch(() => {});
      return closing;
    }

    async #disposeAndClose(): Promise<void> {
      let failed = false;
      let firstError: unknown;
      try {
        this.#bag.dispose();
      } catch (error) {
        failed = true;
        firstError = error;
        logError(error, 'close: a disposer failed');
      }
      await super.close();
      if (failed) throw firstError;
    }
  }
  return BindBloc;
}
