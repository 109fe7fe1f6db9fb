import { log, stackTraceOf } from '../log/log';
import { LogLevel } from '../log/log-level';

import { Result, unnamedType } from '../result';
import { textOf } from '../value';
import { AsyncTaskFailure } from './async-task-failure';
import { ValueKeyedMap } from './value-keyed-map';

type TaskResult<V> = Result<V, AsyncTaskFailure>;

/**
 * A task's promise that knows whether anybody listens to it: `then` (which `await`, `catch` and `finally`
 * go through) marks it. Promises derived from it are plain ones.
 */
class ObservedPromise<T> extends Promise<T> {
  static override get [Symbol.species]() {
    return Promise;
  }

  observed = false;

  override then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    this.observed = true;
    return super.then(onFulfilled, onRejected);
  }
}

/** One accepted task (`_AsyncTaskData`): its key, its work, its requeue test and its caller's promise. */
interface AsyncTaskData<K, V> {
  readonly key: K;
  readonly task: () => Promise<V>;
  readonly shouldRequeueTask: (value: V) => boolean;
  readonly promise: ObservedPromise<TaskResult<V>>;
  readonly resolve: (result: TaskResult<V>) => void;
  readonly reject: (error: unknown) => void;
}

export interface AsyncTaskQueueOptions {
  /** The value type's name in the text form of the results ("dynamic" when left out). */
  readonly valueTypeName?: string;
}

/**
 * Runs keyed asynchronous tasks: one task per key, first in first out, at most 5 at a time. A task
 * whose value its predicate sends back is queued again after 3 seconds; its caller's promise stays open
 * until a run is accepted. The queue can be paused, resumed and closed; closing cancels every task that
 * has not started.
 */
export class AsyncTaskQueue<K, V> {
  static readonly maxRunning = 5;
  static readonly requeueDelayMs = 3000;

  readonly #pending = new ValueKeyedMap<K, AsyncTaskData<K, V>>();
  readonly #running = new ValueKeyedMap<K, AsyncTaskData<K, V>>();
  readonly #waiting = new ValueKeyedMap<K, AsyncTaskData<K, V>>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #result: ReturnType<typeof Result.of<V, AsyncTaskFailure>>;
  #paused = false;
  #closed = false;

  constructor(options: AsyncTaskQueueOptions = {}) {
    this.#result = Result.of<V, AsyncTaskFailure>(options.valueTypeName ?? unnamedType, 'AsyncTaskFailure');
  }

  /**
   * Adds a task, or returns the promise of the task already there under this key (the given task and
   * predicate are then dropped). The promise yields a success with the accepted run's value, a failure
   * with `AsyncTaskFailure.cancelled()` when the queue closed first, or rejects with a run's error. A
   * rejection is the caller's to handle; one that nobody listens to is logged as a warning, never left
   * unhandled.
   */
  add(key: K, task: () => Promise<V>, shouldRequeueTask: (value: V) => boolean): Promise<TaskResult<V>> {
    const existing = this.#pending.get(key) ?? this.#running.get(key) ?? this.#waiting.get(key);
    if (existing) return existing.promise;
    if (this.#closed) return Promise.resolve(this.#result.failure(AsyncTaskFailure.cancelled()));
    let resolve!: (result: TaskResult<V>) => void;
    let reject!: (error: unknown) => void;
    const promise = new ObservedPromise<TaskResult<V>>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Not through `then` of the promise itself, which would mark it as listened to.
    Promise.prototype.then.call(promise, undefined, () => {});
    this.#enqueue({ key, task, shouldRequeueTask, promise, resolve, reject });
    return promise;
  }

  contains(key: K): boolean {
    return this.#running.has(key) || this.#pending.has(key) || this.#waiting.has(key);
  }

  /** True when a task waits to start; running tasks and tasks waiting for their requeue do not count. */
  get hasPendingTasks(): boolean {
    return this.#pending.size > 0;
  }

  get isPaused(): boolean {
    return this.#paused;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** No task starts until `resume`; running tasks go on. */
  pause(): void {
    this.#paused = true;
  }

  resume(): void {
    this.#paused = false;
    const free = AsyncTaskQueue.maxRunning - this.#running.size;
    for (let i = 0; i < free; i++) this.#startWorker();
  }

  /** Cancels every pending and waiting task; running tasks go on to their end. Final. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    const cancelled = [...this.#pending.values(), ...this.#waiting.values()];
    this.#pending.clear();
    this.#waiting.clear();
    for (const record of cancelled) record.resolve(this.#cancelled());
  }

  #cancelled(): TaskResult<V> {
    return this.#result.failure(AsyncTaskFailure.cancelled());
  }

  #enqueue(record: AsyncTaskData<K, V>): void {
    this.#pending.set(record.key, record);
    this.#startWorker();
  }

  #startWorker(): void {
    void this.#runSingleTaskInSequence();
  }

  async #runSingleTaskInSequence(): Promise<void> {
    for (;;) {
      if (this.#closed || this.#paused || this.#running.size >= AsyncTaskQueue.maxRunning) return;
      const record = this.#pending.first();
      if (record === undefined) return;
      this.#pending.delete(record.key);
      this.#running.set(record.key, record);
      try {
        const value = await record.task();
        if (!record.shouldRequeueTask(value)) record.resolve(this.#result.success(value));
        else if (this.#closed) record.resolve(this.#cancelled());
        else this.#waitAndRequeue(record);
      } catch (error) {
        record.reject(error);
        this.#logIfUnobserved(record, error);
      } finally {
        this.#running.delete(record.key);
      }
    }
  }

  /**
   * Logs a failed run that nobody listens to. The check waits a few microtasks: a caller that awaits the
   * promise `add` has just returned reaches its `then` only then.
   */
  #logIfUnobserved(record: AsyncTaskData<K, V>, error: unknown): void {
    void (async () => {
      for (let turn = 0; turn < 3; turn++) await Promise.resolve();
      if (record.promise.observed) return;
      log(`AsyncTaskQueue: task ${textOf(record.key)} failed: ${textOf(error)}`, {
        level: LogLevel.warning,
        stackTrace: stackTraceOf(error),
      });
    })();
  }

  #waitAndRequeue(record: AsyncTaskData<K, V>): void {
    this.#waiting.set(record.key, record);
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#closed) return;
      this.#waiting.delete(record.key);
      this.#enqueue(record);
    }, AsyncTaskQueue.requeueDelayMs);
    this.#timers.add(timer);
  }
}
