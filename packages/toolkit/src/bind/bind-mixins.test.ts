/*
 * Checks that resources bound to an owner are created at once and released when the owner ends,
 * for a plain DisposeBag and for the two mixins that give a class the same `bind`. The tests write
 * each step into a `calls` list, so the order of creation, release and base disposal can be
 * compared. They also cover failing disposers: the remaining ones still run, the owner still
 * finishes, and the error then reaches the caller or, for an unawaited promise, the log.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, settle } from '../testing';
import { Bloc } from '../bloc/bloc';
import { ConcurrentModificationError, StateError } from '../errors/errors';

import { LogLevel } from '../log/log-level';
import { BindBlocMixin, BindStateMixin } from './bind-mixins';
import { DisposeBag } from './dispose-bag';

const logged = captureLog({ beforeEach, afterEach });

describe('DisposeBag', () => {
  it('creates at once and disposes in binding order, side effects included', () => {
    const bag = new DisposeBag();
    const calls: string[] = [];
    const a = bag.bind(
      () => ({ name: 'A' }),
      (o) => calls.push(`dispose ${o.name}`),
    );
    expect(a).toEqual({ name: 'A' });
    // This binding exists for its side effect: "effect" is recorded during `bind`, ahead of every
    // disposer, and its undo keeps its place between A and C.
    bag.bind(
      () => calls.push('effect'),
      () => calls.push('undo effect'),
    );
    bag.bind(
      () => 'C',
      (c) => calls.push(`dispose ${c}`),
    );
    bag.dispose();
    // The second call must do nothing; the list below would otherwise show the disposers twice.
    bag.dispose();
    expect(calls).toEqual(['effect', 'dispose A', 'undo effect', 'dispose C']);
    expect(bag.isDisposed).toBe(true);
  });

  it('runs every disposer when some throw, then throws the first error', () => {
    const bag = new DisposeBag();
    const calls: string[] = [];
    const first = new Error('first');
    bag.bind(
      () => 1,
      () => {
        throw first;
      },
    );
    bag.bind(
      () => 2,
      () => {
        throw new Error('second');
      },
    );
    bag.bind(
      () => 3,
      () => calls.push('third'),
    );
    // The second error does not replace the first, and "third" shows that the loop went on past
    // both.
    expect(() => bag.dispose()).toThrow(first);
    expect(calls).toEqual(['third']);
  });

  it('refuses to bind while disposing (without creating) and after disposal', () => {
    const bag = new DisposeBag();
    let created = 0;
    const calls: string[] = [];
    // This disposer binds into the bag that is being disposed. The inner `bind` throws before it
    // calls its creator, so `created` stays 0, and that error comes out of `dispose` once the
    // later disposer has run.
    bag.bind(
      () => null,
      () =>
        bag.bind(
          () => created++,
          () => {},
        ),
    );
    bag.bind(
      () => null,
      () => calls.push('later'),
    );
    expect(() => bag.dispose()).toThrow(ConcurrentModificationError);
    expect(created).toBe(0);
    expect(calls).toEqual(['later']);
    // After disposal the refusal is a StateError, no longer the error for a change during
    // disposal.
    expect(() =>
      bag.bind(
        () => created++,
        () => {},
      ),
    ).toThrow(StateError);
    expect(created).toBe(0);
  });

  it('does not wait for a disposer promise and logs its rejection', async () => {
    const bag = new DisposeBag();
    bag.bind(
      () => null,
      () => Promise.reject(new Error('late')),
    );
    // The rejection comes too late for `dispose` to throw it, so the log is where it shows up,
    // after `settle`.
    expect(() => bag.dispose()).not.toThrow();
    await settle();
    expect(logged).toEqual([
      {
        message: 'dispose failed: Error: late',
        options: { stackTrace: expect.any(String), level: LogLevel.error },
      },
    ]);
  });
});

describe('BindStateMixin', () => {
  class Base {
    readonly calls: string[] = [];
    dispose() {
      this.calls.push('base');
    }
  }
  class Screen extends BindStateMixin(Base) {
    /**
     * Runs as a field initialiser, after the base constructor, so `bind` and `calls` are ready by
     * then.
     */
    readonly controller = this.bind(
      () => 'controller',
      (c) => this.calls.push(c),
    );
  }

  it('disposes what it bound before its base disposal, even when a disposer throws', () => {
    const screen = new Screen();
    screen.bind(
      () => null,
      () => {
        throw new Error('bad');
      },
    );
    // The failing disposer was bound after the controller's. The error must be held back until the
    // base disposal is done, or "base" would be missing from the list.
    expect(() => screen.dispose()).toThrow('bad');
    expect(screen.calls).toEqual(['controller', 'base']);
  });

  it('works on a base without dispose', () => {
    // Object has no `dispose`, so the mixin may not take a base method for granted.
    class Plain extends BindStateMixin(Object) {}
    const plain = new Plain();
    let disposed = false;
    plain.bind(
      () => 1,
      () => (disposed = true),
    );
    plain.dispose();
    expect(disposed).toBe(true);
  });
});

describe('BindBlocMixin', () => {
  class Watcher extends BindBlocMixin(Bloc<string, number>) {
    static readonly typeName = 'Watcher';
    readonly calls: string[] = [];
    constructor(source: Subject<void>, failing = false) {
      super(0);
      // Subscribing before the handler is registered below does no harm, as a Subject replays
      // nothing to a new subscriber.
      this.bind(
        () => source.subscribe(() => this.add('tick')),
        (subscription) => {
          // Records whether the bloc was still open at release; an event arriving between closing
          // and unsubscribing would reach a closed bloc.
          this.calls.push(`unsubscribe, closed: ${this.isClosed}`);
          subscription.unsubscribe();
        },
      );
      if (failing) {
        // Bound after the subscription, so the subscription is released before this one throws.
        this.bind(
          () => null,
          () => {
            throw new Error('disposer');
          },
        );
      }
      this.on(
        (e) => e === 'tick',
        (_e, emit) => emit(this.state + 1),
      );
    }
  }

  it('removes a bound observer before the container closes', async () => {
    const source = new Subject<void>();
    const bloc = new Watcher(source);
    source.next();
    // No wait is needed: the tick is handled synchronously and takes the state from 0 to 1.
    expect(bloc.state).toBe(1);
    await bloc.close();
    expect(bloc.calls).toEqual(['unsubscribe, closed: false']);
    expect(source.observed).toBe(false);
    expect(bloc.isClosed).toBe(true);
  });

  it('does not leave an unhandled rejection when nobody waits for a failing close', async () => {
    const onUnhandled = vi.fn();
    process.on('unhandledRejection', onUnhandled);
    try {
      // Drops the promise on purpose; its rejection must end in one log entry and not in the
      // process-wide event.
      void new Watcher(new Subject<void>(), true).close();
      await settle();
      expect(onUnhandled).not.toHaveBeenCalled();
      expect(logged).toHaveLength(1);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('still closes when a disposer throws, then rejects with its error', async () => {
    const source = new Subject<void>();
    const bloc = new Watcher(source, true);
    // The rejection arrives after closing is complete, so the bloc is already closed and the
    // source has no observer left.
    await expect(bloc.close()).rejects.toThrow('disposer');
    expect(bloc.isClosed).toBe(true);
    expect(source.observed).toBe(false);
    expect(logged).toEqual([
      {
        message: 'close: a disposer failed: Error: disposer',
        options: { stackTrace: expect.any(String), level: LogLevel.error },
      },
    ]);
  });
});
