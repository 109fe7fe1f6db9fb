/*
 * Drives an AsyncTaskQueue with tasks whose promises the tests settle by hand, and checks which
 * tasks start, in what order, and how the callers' promises end. A typical test adds tasks,
 * finishes or fails a run by name, lets the queue react through `settle` or a fake clock, then
 * compares the started names and the results. Starts caused by `add` and `resume` happen
 * synchronously and can be checked at once; a start that follows a finished run needs `settle`
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, deferred, settle } from '../testing';

import { LogLevel } from '../log/log-level';
import { Result } from '../result';
import { Value } from '../value';
import { AsyncTaskFailure } from './async-task-failure';
import { AsyncTaskQueue } from './async-task-queue';

/** Tasks whose runs the test finishes by hand. */
function controlledTasks() {
  // Filled when the queue calls a task, not when the task is added, so it shows the real order of
  // starts, with a rerun listed again.
  const started: string[] = [];
  // Holds a list per name because a requeued task is called again and gets a new promise for each
  // run.
  const runs = new Map<string, ReturnType<typeof deferred<string>>[]>();
  const task = (name: string) => () => {
    started.push(name);
    const run = deferred<string>();
    runs.set(name, [...(runs.get(name) ?? []), run]);
    return run.promise;
  };
  // Settles the latest run of that name, so the task must have started; before that there is no
  // entry and the call throws. Without a value the name itself is the result.
  const finish = (name: string, value = name) => runs.get(name)!.at(-1)!.resolve(value);
  const fail = (name: string, error: unknown) => runs.get(name)!.at(-1)!.reject(error);
  return { started, task, finish, fail };
}

const never = () => false;
/**
 * "dynamic" is the name a queue uses when it is given no `valueTypeName`, so the expected results
 * are built the way the queue builds its own.
 */
const taskResult = Result.of<unknown, AsyncTaskFailure>('dynamic', 'AsyncTaskFailure');
const cancelled = taskResult.failure(AsyncTaskFailure.cancelled());

/**
 * The last test expects an empty list right after one that logged a warning, so entries must not
 * carry over from test to test.
 */
const logged = captureLog({ beforeEach, afterEach });
beforeEach(() => {});
afterEach(() => {
  // Without this the fake clock of one test would stay in place, and the test with real timers
  // would wait for a delay that never passes.
  vi.useRealTimers();
});

describe('AsyncTaskQueue keys and order', () => {
  it('keeps one task per key while it is pending, running or waiting for its requeue', async () => {
    vi.useFakeTimers();
    const queue = new AsyncTaskQueue<string, string>();
    const { task, finish } = controlledTasks();
    const second = vi.fn(() => Promise.resolve('second'));
    queue.pause();
    // The pause keeps the task pending, so the next `add` meets it there; after `resume` it is
    // running, and after "again" it waits for its requeue. The three repeated calls thus cover the
    // three places where a key can be held.
    const first = queue.add('k', task('k'), (v) => v === 'again');
    expect(queue.add('k', second, never)).toBe(first);
    queue.resume();
    expect(queue.add('k', second, never)).toBe(first);
    finish('k', 'again');
    await settle();
    expect(queue.contains('k')).toBe(true);
    expect(queue.hasPendingTasks).toBe(false);
    expect(queue.add('k', second, never)).toBe(first);
    await vi.advanceTimersByTimeAsync(3000);
    finish('k', 'done');
    expect(await first).toEqual(taskResult.success('done'));
    expect(second).not.toHaveBeenCalled();
    expect(queue.contains('k')).toBe(false);
  });

  it('compares keys by value', async () => {
    class Key extends Value {
      constructor(readonly id: number) {
        super();
      }
      protected get typeName() {
        return 'Key';
      }
      protected get fields() {
        return { id: this.id };
      }
    }
    const queue = new AsyncTaskQueue<Key, string>();
    const { task } = controlledTasks();
    const first = queue.add(new Key(1), task('1'), never);
    // The two keys are separate objects with equal fields; a plain Map would treat them as
    // different and start a second task.
    expect(queue.add(new Key(1), task('other'), never)).toBe(first);
    expect(queue.contains(new Key(1))).toBe(true);
    expect(queue.contains(new Key(2))).toBe(false);
  });

  it('runs at most five at once and fills a freed place with the oldest pending task', async () => {
    const queue = new AsyncTaskQueue<string, string>();
    const { started, task, finish } = controlledTasks();
    const results = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => queue.add(name, task(name), never));
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(queue.hasPendingTasks).toBe(true);
    // The worker that ran "c" loops on and takes "f", the head of the pending list. Finishing "a"
    // then lets "g" in, so the order of finishing does not affect who comes next.
    finish('c');
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    finish('a');
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(queue.hasPendingTasks).toBe(false);
    expect(await results[2]).toEqual(taskResult.success('c'));
  });

  it('requeues a task 3 seconds after a rejected run, behind the tasks added meanwhile', async () => {
    vi.useFakeTimers();
    const queue = new AsyncTaskQueue<string, string>({ valueTypeName: 'String' });
    const { started, task, finish } = controlledTasks();
    const a = queue.add('a', task('a'), (v) => v === 'retry');
    let settled = false;
    void a.then(() => (settled = true));
    finish('a', 'retry');
    await settle();
    // The pause holds "b" in the pending list until the requeue of "a" is due, which makes their
    // order there visible.
    queue.pause();
    queue.add('b', task('b'), never);
    // At 2999 ms "b" alone is pending. The next millisecond fires the timer and puts "a" behind
    // it, so `resume` starts "b" first and then "a".
    await vi.advanceTimersByTimeAsync(2999);
    expect(queue.hasPendingTasks).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    queue.resume();
    expect(started).toEqual(['a', 'b', 'a']);
    finish('a', 'retry');
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(started).toEqual(['a', 'b', 'a', 'a']);
    expect(settled).toBe(false);
    finish('a', 'fine');
    const result = await a;
    expect(String(result)).toBe('Result<String, AsyncTaskFailure>.success(data: fine)');
  });

  it('requeues with real timers too', async () => {
    const queue = new AsyncTaskQueue<string, number>();
    let runs = 0;
    // The first run yields 1 and is sent back, the second yields 2 and is accepted. A real delay
    // of 3 seconds lies between them, which the test's limit of 10 seconds leaves room for.
    const result = await queue.add(
      'real',
      async () => ++runs,
      (n) => n < 2,
    );
    expect(result).toEqual(taskResult.success(2));
    expect(runs).toBe(2);
  }, 10_000);
});

describe('AsyncTaskQueue pause and resume', () => {
  it('starts nothing while paused and fills only the free places on resume', async () => {
    const queue = new AsyncTaskQueue<string, string>();
    const { started, task } = controlledTasks();
    queue.add('a', task('a'), never);
    queue.add('b', task('b'), never);
    queue.pause();
    for (const name of ['c', 'd', 'e', 'f', 'g']) queue.add(name, task(name), never);
    await settle();
    expect(started).toEqual(['a', 'b']);
    // Two tasks are running, so 5 - 2 = 3 places are free: "c", "d" and "e" start while "f" and
    // "g" stay pending.
    queue.resume();
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(queue.hasPendingTasks).toBe(true);
  });

  it('lets running tasks finish while paused', async () => {
    const queue = new AsyncTaskQueue<string, string>();
    const { task, finish } = controlledTasks();
    const a = queue.add('a', task('a'), never);
    // The pause is checked before a worker takes a task, not after a run, so the result of "a"
    // still reaches its caller.
    queue.pause();
    finish('a');
    expect(await a).toEqual(taskResult.success('a'));
  });
});

describe('AsyncTaskQueue close', () => {
  it('cancels pending and waiting tasks, lets running ones finish, and never starts a task again', async () => {
    vi.useFakeTimers();
    const queue = new AsyncTaskQueue<string, string>();
    const { started, task, finish } = controlledTasks();
    const waiting = queue.add('waiting', task('waiting'), (v) => v === 'retry');
    finish('waiting', 'retry');
    // The queue must handle the "retry" value before the next tasks come: that moves the task to
    // the waiting list and frees its place. Then r1 to r5 fill all five places and the next task
    // stays pending.
    await settle();
    const running = ['r1', 'r2', 'r3', 'r4', 'r5'].map((name) => queue.add(name, task(name), never));
    const pending = queue.add('pending', task('pending'), never);
    queue.close();
    expect(await waiting).toEqual(cancelled);
    expect(await pending).toEqual(cancelled);
    expect(queue.contains('waiting')).toBe(false);
    expect(queue.contains('pending')).toBe(false);
    expect(queue.contains('r1')).toBe(true);
    finish('r1');
    expect(await running[0]).toEqual(taskResult.success('r1'));
    // Goes well past the 3 second requeue delay, to show that the cancelled timer does not fire
    // and that the place freed by r1 stays empty.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual(['waiting', 'r1', 'r2', 'r3', 'r4', 'r5']);
  });

  it('cancels a running task that asks for a rerun after the close, and tasks added after it', async () => {
    vi.useFakeTimers();
    const queue = new AsyncTaskQueue<string, string>();
    const { task, finish } = controlledTasks();
    const a = queue.add('a', task('a'), (v) => v === 'retry');
    queue.close();
    finish('a', 'retry');
    expect(await a).toEqual(cancelled);
    // Needs no `settle`: the queue removes the key in the same synchronous stretch in which it
    // resolves the promise, before the awaiting test goes on.
    expect(queue.contains('a')).toBe(false);
    const late = vi.fn(() => Promise.resolve('late'));
    expect(await queue.add('late', late, never)).toEqual(cancelled);
    expect(late).not.toHaveBeenCalled();
    // A rerun requested after the close must not set a timer, since its task could not start any
    // more and its caller would wait for nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AsyncTaskQueue failures', () => {
  it('rejects with the error of a failed run or predicate and frees the key', async () => {
    const queue = new AsyncTaskQueue<string, string>();
    const { task, fail } = controlledTasks();
    const error = new Error('offline');
    const a = queue.add('a', task('a'), never);
    fail('a', error);
    await expect(a).rejects.toBe(error);
    expect(queue.contains('a')).toBe(false);
    const sync = queue.add(
      'sync',
      () => {
        // Throws before any promise exists. The queue calls the task inside its `try`, so this
        // ends as a rejection and does not escape from `add`.
        throw new Error('sync');
      },
      never,
    );
    await expect(sync).rejects.toThrow('sync');
    const predicate = queue.add(
      'p',
      () => Promise.resolve('x'),
      () => {
        throw new Error('predicate');
      },
    );
    await expect(predicate).rejects.toThrow('predicate');
    // The key of the failed task can be used again, and the new task runs instead of the old
    // rejected promise being returned.
    expect(await queue.add('a', () => Promise.resolve('again'), never)).toEqual(taskResult.success('again'));
  });

  it('logs a failed run that nobody awaits as a warning instead of leaving an unhandled rejection', async () => {
    const queue = new AsyncTaskQueue<string, string>();
    const onUnhandled = vi.fn();
    process.on('unhandledRejection', onUnhandled);
    try {
      void queue.add('lost', () => Promise.reject(new Error('lost')), never);
      // The queue looks for a listener a few microtasks after the failure, so the warning is not
      // there until this wait is over.
      await settle();
      expect(onUnhandled).not.toHaveBeenCalled();
      expect(logged).toEqual([
        {
          message: 'AsyncTaskQueue: task lost failed: Error: lost',
          options: { stackTrace: expect.any(String), level: LogLevel.warning },
        },
      ]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('leaves a failed run to the caller who awaits it: the queue logs nothing', async () => {
    const queue = new AsyncTaskQueue<string, string>();
    const { task, fail } = controlledTasks();
    await expect(queue.add('now', () => Promise.reject(new Error('at once')), never)).rejects.toThrow(
      'at once',
    );
    const later = queue.add('later', task('later'), never);
    // `catch` goes through `then`, which marks the promise as listened to before the run fails.
    const caught = later.catch((error: unknown) => error);
    fail('later', new Error('offline'));
    expect(await caught).toEqual(new Error('offline'));
    // Gives the delayed check time to run; without it the empty log would prove nothing.
    await settle();
    expect(logged).toEqual([]);
  });
});
