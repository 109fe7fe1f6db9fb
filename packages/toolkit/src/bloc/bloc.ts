import { stackTraceOf } from '../log/log';
import { Observable, Subject, filter, type Subscription } from 'rxjs';
import { StateError } from '../errors/errors';
import { deepEquals, textOf } from '../value';
import { BlocObserver, Change, Transition } from './bloc-observer';
import { EmitterController, type Emitter } from './emitter';
import { concurrent, type EventTransformer } from './transformers';

let observer: BlocObserver = new BlocObserver();

/**
 * The base of state containers: a current state, a stream of later states and a close.
 *
 * Each concrete container names itself for the logs with `static readonly typeName = 'ScanTicketBloc'`
 * (or overrides the `typeName` getter); the name is checked when the container is created.
 */
export abstract class BlocBase<S> {
  /** The global observer of every state container. */
  static get observer(): BlocObserver {
    return observer;
  }

  static set observer(value: BlocObserver) {
    observer = value;
  }

  #state: S;
  #emitted = false;
  #closed = false;
  readonly #states = new Subject<S>();
  /** Later states; it does not replay the current one. Completes on close. */
  readonly stream: Observable<S> = this.#states.asObservable();

  constructor(initialState: S) {
    this.#state = initialState;
    void this.typeName;
    observer.onCreate(this.#observed);
  }

  /** This container as the observer sees it. */
  get #observed(): BlocBase<unknown> {
    return this as unknown as BlocBase<unknown>;
  }

  /** The container's type name in the logs. */
  get typeName(): string {
    const name = (this.constructor as { typeName?: unknown }).typeName;
    if (typeof name !== 'string' || name === '') {
      throw new TypeError('A state container must declare `static readonly typeName`');
    }
    return name;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Whether a state equal to the current one would be dropped: always, after the first emission. */
  protected isRepeat(state: S): boolean {
    return this.#emitted && deepEquals(state, this.#state);
  }

  /** Makes `state` the current state and publishes it, unless it repeats the current one. */
  protected emit(state: S): void {
    if (this.#closed) throw new StateError('Cannot emit new states after calling close');
    if (this.isRepeat(state)) return;
    this.onChange(new Change(this.#state, state));
    this.#state = state;
    this.#emitted = true;
    this.#states.next(state);
  }

  /** Reports an error of this container to the observer. */
  addError(error: unknown, stackTrace?: unknown): void {
    this.onError(error, stackTrace ?? stackTraceOf(error));
  }

  protected onChange(change: Change<S>): void {
    observer.onChange(this.#observed, change);
  }

  protected onError(error: unknown, stackTrace: unknown): void {
    observer.onError(this.#observed, error, stackTrace);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    observer.onClose(this.#observed);
    this.#states.complete();
  }
}

/** Handles one event; may emit states through `emit` until it returns (or its promise settles). */
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export interface EventHandlerOptions<E> {
  /** How events of this handler are scheduled; `concurrent()` unless `Bloc.transformer` says otherwise. */
  readonly transformer?: EventTransformer<E>;
}

/** A class whose instances a handler takes (any constructor, also private or abstract ones). */
export type EventClass<T> = { readonly prototype: T };

interface Registration {
  readonly type: unknown;
  readonly accepts: (event: unknown) => boolean;
}

/** Classes have a read-only `prototype`; predicates are arrows or plain functions. */
function isClass(candidate: unknown): boolean {
  return (
    typeof candidate === 'function' &&
    Object.getOwnPropertyDescriptor(candidate, 'prototype')?.writable === false
  );
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * An event-driven state container over RxJS. Handlers are registered per event class (or predicate)
 * with `on`; `add` starts the matching handlers synchronously, each scheduled by its transformer.
 * A state equal (deep equality) to the current one is dropped, except the very first one emitted.
 */
export abstract class Bloc<E, S> extends BlocBase<S> {
  /** The transformer of handlers registered without one. */
  static transformer: EventTransformer<unknown> = concurrent();

  readonly #events = new Subject<E>();
  readonly #registrations: Registration[] = [];
  readonly #subscriptions: Subscription[] = [];
  readonly #emitters = new Set<EmitterController<S>>();
  #closing = false;

  constructor(initialState: S) {
    super(initialState);
  }

  override get isClosed(): boolean {
    return this.#closing || super.isClosed;
  }

  /** Hands an event to its handlers. After close, or without a handler, it is reported as an error. */
  add(event: E): void {
    if (this.#closing) {
      this.onError(new StateError(`Cannot add ${textOf(event)} after calling close`), undefined);
      return;
    }
    if (!this.#registrations.some((registration) => registration.accepts(event))) {
      this.onError(
        new StateError(`add(${textOf(event)}) was called without a registered event handler`),
        undefined,
      );
      return;
    }
    this.onEvent(event);
    this.#events.next(event);
  }

  protected onEvent(event: E): void {
    BlocBase.observer.onEvent(this as unknown as BlocBase<unknown>, event);
  }

  protected onTransition(transition: Transition<E, S>): void {
    BlocBase.observer.onTransition(
      this as unknown as BlocBase<unknown>,
      transition as Transition<unknown, unknown>,
    );
  }

  protected on<T extends E>(
    test: (event: E) => event is T,
    handler: EventHandler<T, S>,
    options?: EventHandlerOptions<T>,
  ): void;
  protected on(
    test: (event: E) => boolean,
    handler: EventHandler<E, S>,
    options?: EventHandlerOptions<E>,
  ): void;
  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    options?: EventHandlerOptions<T>,
  ): void;
  protected on(
    typeOrTest: EventClass<E> | ((event: E) => boolean),
    handler: EventHandler<E, S>,
    options: EventHandlerOptions<E> = {},
  ): void {
    let accepts: (event: unknown) => boolean;
    if (isClass(typeOrTest)) {
      const type = typeOrTest as abstract new (...args: never[]) => unknown;
      if (this.#registrations.some((registration) => registration.type === type)) {
        throw new StateError('on() was called more than once for the same event class');
      }
      accepts = (event) => event instanceof type;
    } else {
      const test = typeOrTest as (event: E) => boolean;
      accepts = (event) => test(event as E);
    }
    this.#registrations.push({ type: typeOrTest, accepts });
    const transformer = options.transformer ?? (Bloc.transformer as EventTransformer<E>);
    const events = this.#events.pipe(filter((event) => accepts(event)));
    const subscription = transformer(events, (event) => this.#run(event, handler)).subscribe({
      error: (error: unknown) => this.onError(error, stackTraceOf(error)),
    });
    this.#subscriptions.push(subscription);
  }

  #run(event: E, handler: EventHandler<E, S>): Observable<never> {
    return new Observable<never>((subscriber) => {
      if (this.#closing) {
        subscriber.complete();
        return;
      }
      const controller = new EmitterController<S>(
        (state) => this.#emitFor(event, state),
        (error) => this.onError(error, stackTraceOf(error)),
      );
      this.#emitters.add(controller);
      const finish = () => {
        controller.complete();
        this.#emitters.delete(controller);
        subscriber.complete();
      };
      const fail = (error: unknown) => {
        this.onError(error, stackTraceOf(error));
        finish();
      };
      try {
        const result = handler(event, controller.emit);
        if (isPromiseLike(result)) result.then(finish, fail);
        else finish();
      } catch (error) {
        fail(error);
      }
      return () => {
        controller.cancel();
        this.#emitters.delete(controller);
      };
    });
  }

  #emitFor(event: E, state: S): void {
    if (this.#closing || this.isRepeat(state)) return;
    this.onTransition(new Transition(this.state, event, state));
    this.emit(state);
  }

  /** Cancels running handlers (their later emits do nothing), ends their streams, then closes. */
  override async close(): Promise<void> {
    if (this.#closing) return;
    this.#closing = true;
    this.#events.complete();
    for (const controller of this.#emitters) controller.cancel();
    this.#emitters.clear();
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    await super.close();
  }
}

export type { Emitter } from './emitter';
