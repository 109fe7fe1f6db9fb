/*
 * Runs small state containers through their public calls and checks what comes out: the state, the
 * stream, and the observer calls made along the way. The observer is global to all containers, so
 * a fresh recorder is installed before each test and the earlier one is put back afterwards.
 * Events that finish synchronously are asserted right after `add`, while work held back by a
 * promise is released through a gate and asserted after `settle()`. The last group swaps the
 * recorder for the logging observer and captures its output through a replaced log sink.
 */
import { of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../testing';
import { StateError } from '../errors/errors';
import { setLogSink, type LogOptions } from '../log/log';
import { LogLevel } from '../log/log-level';
import { Value } from '../value';
import { AppBlocObserver } from './app-bloc-observer';
import { Bloc, BlocBase } from './bloc';
import { BlocObserver, type Change, type Transition } from './bloc-observer';
import type { Emitter } from './emitter';
import { concurrent, droppable, restartable, sequential, type EventTransformer } from './transformers';

abstract class TestEvent {}
class Set_ extends TestEvent {
  constructor(readonly value: unknown) {
    super();
  }
  override toString() {
    return `Set(${String(this.value)})`;
  }
}
/**
 * A unit of work that lasts as long as its gate is pending, so a test decides in which order
 * overlapping handlers finish. The private constructor also proves that `on` accepts such a class:
 * `EventClass` asks only for a `prototype`, where a constructor type would not compile.
 */
class Work extends TestEvent {
  private constructor(
    readonly name: string,
    readonly gate: Promise<void>,
  ) {
    super();
  }
  static of(name: string, gate: Promise<void>) {
    return new Work(name, gate);
  }
}

class RecordingObserver extends BlocObserver {
  readonly calls: string[] = [];
  readonly errors: unknown[] = [];
  /**
   * Reading `state` here works because `BlocBase` stores the initial state before it calls
   * `onCreate`. Fields and handlers of the concrete container do not exist yet at that moment.
   */
  override onCreate(bloc: BlocBase<unknown>) {
    this.calls.push(`create ${bloc.typeName} ${String(bloc.state)}`);
  }
  override onEvent(_bloc: BlocBase<unknown>, event: unknown) {
    this.calls.push(`event ${String(event)}`);
  }
  override onTransition(_bloc: BlocBase<unknown>, t: Transition<unknown, unknown>) {
    this.calls.push(`transition ${String(t.currentState)}->${String(t.nextState)}`);
  }
  override onChange(_bloc: BlocBase<unknown>, c: Change<unknown>) {
    this.calls.push(`change ${String(c.currentState)}->${String(c.nextState)}`);
  }
  override onError(_bloc: BlocBase<unknown>, error: unknown) {
    this.errors.push(error);
    this.calls.push(`error`);
  }
  override onClose() {
    this.calls.push('close');
  }
}

class TestBloc extends Bloc<TestEvent, unknown> {
  static readonly typeName = 'TestBloc';
  readonly started: string[] = [];

  constructor(transformer?: EventTransformer<Work>, initial: unknown = 0) {
    super(initial);
    this.on(Set_, (event, emit) => emit(event.value));
    this.on(
      Work,
      async (event, emit) => {
        // Recorded before the first `await`, so a started event is visible as soon as `add`
        // returns. A name in `started` but not in the emitted states means that the handler ran
        // and its emit had no effect.
        this.started.push(event.name);
        await event.gate;
        emit(event.name);
      },
      { transformer },
    );
  }
}

let observer: RecordingObserver;
const original = BlocBase.observer;
beforeEach(() => {
  observer = new RecordingObserver();
  // Must happen before a test creates its container, because the constructor already reports
  // `onCreate`.
  BlocBase.observer = observer;
});
afterEach(() => {
  BlocBase.observer = original;
});

describe('Bloc states', () => {
  // Starting from [1], the first [1] is published because nothing has been emitted yet, the second
  // is dropped, [2] passes once, and the last [1] passes because it differs from [2]. Each array
  // is a new object, so this holds only with deep equality, not identity.
  it('drops a state equal to the current one, except the first emission', () => {
    const bloc = new TestBloc(undefined, [1]);
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new Set_([1]));
    bloc.add(new Set_([1]));
    bloc.add(new Set_([2]));
    bloc.add(new Set_([2]));
    bloc.add(new Set_([1]));
    expect(seen).toEqual([[1], [2], [1]]);
    expect(bloc.state).toEqual([1]);
  });

  it('does not replay the current state to new listeners and completes on close', async () => {
    const bloc = new TestBloc();
    bloc.add(new Set_(1));
    const seen: unknown[] = [];
    let completed = false;
    // State 1 was published before this subscription, so the listener sees only 2.
    bloc.stream.subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
    bloc.add(new Set_(2));
    await bloc.close();
    expect(seen).toEqual([2]);
    expect(completed).toBe(true);
    expect(bloc.isClosed).toBe(true);
  });

  // `add` reports the event before handing it on, and the transition is reported before `emit`
  // reports the change. Both come before the new state is stored, so a hook that reads
  // `bloc.state` at that point still gets the old one.
  it('tells the observer in order: create, event, transition, change, close', async () => {
    const bloc = new TestBloc();
    bloc.add(new Set_(5));
    await bloc.close();
    expect(observer.calls).toEqual([
      'create TestBloc 0',
      'event Set(5)',
      'transition 0->5',
      'change 0->5',
      'close',
    ]);
  });

  it('refuses a container without a type name', () => {
    class Nameless extends Bloc<unknown, number> {
      constructor() {
        super(0);
      }
    }
    // The base constructor reads `typeName` once just for this check, so the mistake shows at
    // creation and not at the first log line.
    expect(() => new Nameless()).toThrow(TypeError);
  });
});

describe('Bloc handlers', () => {
  it('matches handlers by class or by predicate, and reports events without a handler', () => {
    class PredicateBloc extends Bloc<string | number, string> {
      static readonly typeName = 'PredicateBloc';
      constructor() {
        super('');
        // An arrow function has no `prototype` property, so `on` treats it as a predicate and not
        // as a class.
        this.on(
          (e): e is string => typeof e === 'string',
          (e, emit) => emit(`s:${e}`),
        );
      }
    }
    const bloc = new PredicateBloc();
    bloc.add('a');
    expect(bloc.state).toBe('s:a');
    bloc.add(1);
    expect(bloc.state).toBe('s:a');
    expect(observer.errors).toEqual([expect.any(StateError)]);
    // An event without a handler is turned into an error before `onEvent` is called, so the
    // observer gets the error but no event entry.
    expect(observer.calls).not.toContain('event 1');
  });

  it('refuses a second handler for the same event class', () => {
    class Twice extends Bloc<TestEvent, number> {
      static readonly typeName = 'Twice';
      constructor() {
        super(0);
        this.on(Set_, () => {});
        // Classes are compared by identity in the list of registrations, so the second call throws
        // while the constructor is still running.
        this.on(Set_, () => {});
      }
    }
    expect(() => new Twice()).toThrow(StateError);
  });

  it('reports a throwing handler to the observer and goes on', async () => {
    class Failing extends Bloc<TestEvent, number> {
      static readonly typeName = 'Failing';
      constructor() {
        super(0);
        // The handler is async, so even the throw before its first `await` arrives as a rejected
        // promise. Both failures end only their own run; the subscription stays alive and the
        // third event still sets the state to 1.
        this.on(Set_, async (event, emit) => {
          if (event.value === 'sync') throw new Error('sync');
          await settle(1);
          if (event.value === 'async') throw new Error('async');
          emit(1);
        });
      }
    }
    const bloc = new Failing();
    bloc.add(new Set_('sync'));
    bloc.add(new Set_('async'));
    bloc.add(new Set_('ok'));
    await settle();
    expect(observer.errors.map((e) => (e as Error).message).sort()).toEqual(['async', 'sync']);
    expect(bloc.state).toBe(1);
    bloc.addError(new Error('added'));
    expect((observer.errors.at(-1) as Error).message).toBe('added');
  });

  it('ignores emits after close and reports events added after close', async () => {
    const gate = deferred();
    const bloc = new TestBloc();
    bloc.add(Work.of('late', gate.promise));
    const closed = bloc.close();
    // The closing flag is set before `close` first awaits, so the container counts as closed as
    // soon as the call returns its promise.
    expect(bloc.isClosed).toBe(true);
    // Closing does not wait for running handlers. The gate opens only after this line, so a close
    // that waited for the handler would hang here.
    await closed;
    gate.resolve();
    await settle();
    expect(bloc.state).toBe(0);
    expect(() => bloc.add(new Set_(1))).not.toThrow();
    expect(bloc.state).toBe(0);
    // The single error comes from the `add` after close. The late emit of the cancelled handler is
    // dropped silently and adds none.
    expect(observer.errors).toEqual([expect.any(StateError)]);
  });

  it('reports an emit after its handler has finished', async () => {
    let saved: Emitter<number> | undefined;
    class Leaky extends Bloc<TestEvent, number> {
      static readonly typeName = 'Leaky';
      constructor() {
        super(0);
        this.on(Set_, (_e, emit) => {
          saved = emit;
        });
      }
    }
    const bloc = new Leaky();
    bloc.add(new Set_(1));
    // A handler that returns no promise is finished inside `add`, so its emitter is done already.
    // Using it now is reported as an error, unlike an emit after cancellation, which is ignored.
    expect(saved!.isDone).toBe(true);
    saved!(3);
    expect(bloc.state).toBe(0);
    expect(observer.errors).toEqual([expect.any(StateError)]);
  });
});

describe('Bloc transformers', () => {
  async function run(transformer: EventTransformer<Work> | undefined) {
    const bloc = new TestBloc(transformer);
    const emitted: unknown[] = [];
    bloc.stream.subscribe((s) => emitted.push(s));
    const a = deferred();
    const b = deferred();
    const c = deferred();
    bloc.add(Work.of('a', a.promise));
    bloc.add(Work.of('b', b.promise));
    // Copied, because `started` is the container's own array and keeps growing after this point.
    const startedBeforeRelease = [...bloc.started];
    // Releasing b before a makes the emission order tell the transformers apart: concurrent gives
    // b, a, whereas sequential gives a, b, since b has not started when its gate opens.
    b.resolve();
    await settle();
    a.resolve();
    await settle();
    // Added once the earlier work is over, to show that a transformer which dropped or cancelled
    // an event still takes new ones.
    bloc.add(Work.of('c', c.promise));
    c.resolve();
    await settle();
    return { startedBeforeRelease, started: bloc.started, emitted };
  }

  // The columns are the name, the transformer, the events started before any gate opens, all
  // events started, and the states emitted. With `restartable`, a appears among the started events
  // but not among the states, because b cancelled it.
  it.each([
    ['concurrent (default)', undefined, ['a', 'b'], ['a', 'b', 'c'], ['b', 'a', 'c']],
    ['concurrent', concurrent<Work>(), ['a', 'b'], ['a', 'b', 'c'], ['b', 'a', 'c']],
    ['sequential', sequential<Work>(), ['a'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['droppable', droppable<Work>(), ['a'], ['a', 'c'], ['a', 'c']],
    ['restartable', restartable<Work>(), ['a', 'b'], ['a', 'b', 'c'], ['b', 'c']],
  ])('%s', async (_name, transformer, startedBeforeRelease, started, emitted) => {
    const result = await run(transformer);
    expect(result).toEqual({ startedBeforeRelease, started, emitted });
  });
  it('does not start queued events after close', async () => {
    const bloc = new TestBloc(sequential());
    const first = deferred();
    bloc.add(Work.of('first', first.promise));
    // This gate is already open, so only the queue holds the event back. If close left the queue
    // alive, it would start once the first gate opens.
    bloc.add(Work.of('queued', Promise.resolve()));
    await bloc.close();
    first.resolve();
    await settle();
    expect(bloc.started).toEqual(['first']);
  });
});

describe('Bloc stream-driven handlers', () => {
  class Watching extends Bloc<TestEvent, unknown> {
    static readonly typeName = 'Watching';
    done: string[] = [];
    constructor(source: Subject<number>, transformer?: EventTransformer<Set_>) {
      super('idle');
      this.on(
        Set_,
        async (event, emit) => {
          await emit.forEach(source, (n) => `${String(event.value)}:${n}`, {
            onError: (error) => `error:${(error as Error).message}`,
          });
          // Reached only when `forEach` resolves, so `done` shows that the handler went on after
          // its stream ended, was cancelled, or failed with a mapped error.
          this.done.push(String(event.value));
        },
        { transformer },
      );
    }
  }

  it('emits each item until the stream ends, and maps errors when asked', async () => {
    const source = new Subject<number>();
    const bloc = new Watching(source);
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new Set_('x'));
    // A plain `Subject` does not replay, so this item arrives only because `add` ran the handler
    // up to its subscription synchronously.
    source.next(1);
    source.next(2);
    source.error(new Error('gone'));
    await settle();
    expect(seen).toEqual(['x:1', 'x:2', 'error:gone']);
    expect(bloc.done).toEqual(['x']);
  });

  it('stops the previous stream on restart and on close', async () => {
    const source = new Subject<number>();
    const bloc = new Watching(source, restartable());
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new Set_('first'));
    source.next(1);
    bloc.add(new Set_('second'));
    source.next(2);
    await settle();
    expect(seen).toEqual(['first:1', 'second:2']);
    // Cancelling resolves the pending `forEach` rather than leaving it hanging, so the first
    // handler runs to its end although its emits no longer count.
    expect(bloc.done).toEqual(['first']);
    await bloc.close();
    source.next(3);
    await settle();
    expect(seen).toEqual(['first:1', 'second:2']);
    expect(source.observed).toBe(false);
    expect(bloc.done).toEqual(['first', 'second']);
  });

  it('handles a stream that emits and completes synchronously', async () => {
    class Sync extends Bloc<TestEvent, unknown> {
      static readonly typeName = 'Sync';
      constructor() {
        super(0);
        // `of` delivers its items and completes during the subscribe call itself, so `forEach` has
        // to cope with a stream that is over before it has returned.
        this.on(Set_, (_event, emit) => emit.forEach(of(1, 2, 3), (n) => n * 10));
      }
    }
    const bloc = new Sync();
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new Set_(null));
    await settle();
    expect(seen).toEqual([10, 20, 30]);
    expect(observer.errors).toEqual([]);
  });

  it('rejects forEach on a stream error when no mapping is given, and onEach only calls back', async () => {
    const source = new Subject<number>();
    const calls: number[] = [];
    const failures: unknown[] = [];
    class Each extends Bloc<TestEvent, number> {
      static readonly typeName = 'Each';
      constructor() {
        super(0);
        this.on(Set_, async (event, emit) => {
          if (event.value === 'each') await emit.onEach(source, (n) => calls.push(n));
          else await emit.forEach(source, (n) => n).catch((e: unknown) => failures.push(e));
        });
      }
    }
    const bloc = new Each();
    bloc.add(new Set_('each'));
    bloc.add(new Set_('for'));
    source.next(7);
    source.error(new Error('boom'));
    await settle();
    expect(calls).toEqual([7]);
    expect(bloc.state).toBe(7);
    expect(failures).toEqual([new Error('boom')]);
  });
});

describe('AppBlocObserver', () => {
  const entries: [unknown, LogOptions | undefined][] = [];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    entries.length = 0;
    restore = setLogSink((message, options) => entries.push([message, options]));
    // Runs after the outer `beforeEach` and so replaces the recorder; the outer `afterEach`
    // restores the observer.
    BlocBase.observer = new AppBlocObserver();
  });
  afterEach(() => {
    setLogSink(restore);
  });

  it('logs exactly create and close for a container without events', async () => {
    await new TestBloc().close();
    expect(entries).toEqual([
      ['onCreate: TestBloc', undefined],
      ['onClose:\nbloc: TestBloc', undefined],
    ]);
  });

  it('logs events, transitions and errors in its texts', () => {
    const bloc = new TestBloc();
    bloc.add(new Set_(1));
    const error = new Error('bad');
    bloc.addError(error);
    // The first entry is the creation. The change from 0 to 1 adds no entry of its own, because
    // this observer does not override `onChange`.
    expect(entries.slice(1)).toEqual([
      ['onEvent:\nbloc: TestBloc\nevent: Set(1)', undefined],
      ['onTransition:\nbloc: TestBloc\nevent: Set(1)\ncurrentState: 0\nnextState: 1', undefined],
      ['onError:\nbloc: TestBloc\nerror: Error: bad', { level: LogLevel.warning }],
    ]);
  });

  it('logs a transition of a state with a huge list from the head of its text form only', () => {
    let written = 0;
    class Row extends Value {
      constructor(readonly id: number) {
        super();
      }
      protected get typeName() {
        return 'Row';
      }
      protected get fields() {
        // Counts how often a row is turned into text, which reveals how far a state was walked.
        written++;
        return { id: this.id };
      }
    }
    const rows = Array.from({ length: 100_000 }, (_, id) => new Row(id));
    class SetRows extends Set_ {
      /**
       * The inherited text would convert the whole list through `String(this.value)` and push the
       * counter far past the bound.
       */
      override toString() {
        return 'SetRows';
      }
    }
    const bloc = new TestBloc(undefined, rows);
    // The extra row sits at the end, beyond the part that is logged. As this is the first
    // emission, the two lists are not compared either.
    bloc.add(new SetRows([...rows, new Row(-1)]));
    const [message] = entries.find(([m]) => String(m).startsWith('onTransition:'))!;
    const line = String(message);
    expect(line).toContain('currentState: [Row(id: 0), Row(id: 1), ');
    expect(line).toContain('nextState: [Row(id: 0), Row(id: 1), ');
    expect(line.length).toBeLessThan(10_000);
    expect(line).toMatch(/…$/);
    // Neither state is walked past the limit.
    expect(written).toBeLessThan(1_000);
  });
});
