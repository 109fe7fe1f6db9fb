import { logError } from '../log/log';

import { Result, unnamedType } from '../result';
import { textOf } from '../value';
import { AsyncTaskFailure } from './async-task-failure';
import { ValueKeyedMap } from './value-keyed-map';

type TaskResult<V> = Result<V, AsyncTaskFailure>;

/** One accepted task (`_AsyncTaskData`): its key, its work, its requeue test and its caller's promise. */
interface AsyncTaskData<K, V> {
  readonly key: K;
  readonly task: () => Promise<V>;
  readonly shouldRequeueTask: (value: V) => boolean;
  readonly promise: Promise<TaskResult<V>>;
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
   * with `AsyncTaskFailure.cancelled()` when the queue closed first, or rejects with a run's error; a
   * rejection nobody handles is logged, never left unhandled.
   */
  add(key: K, task: () => Promise<V>, shouldRequeueTask: (value: V) => boolean): Promise<TaskResult<V>> {
    const existing = this.#pending.get(key) ?? this.#running.get(key) ?? this.#waiting.get(key);
    if (existing) return existing.promise;
    if (this.#closed) return Promise.resolve(this.#result.failure(AsyncTaskFailure.cancelled()));
    let resolve!: (result: TaskResult<V>) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<TaskResult<V>>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    promise.catch(() => {});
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
        logError(error, `AsyncTaskQueue: task ${textOf(record.key)} failed`);
        record.reject(error);
      } finally {
        this.#running.delete(record.key);
      }
    }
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
