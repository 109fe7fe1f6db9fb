/*
 * Checks the hooks that tie state containers and other owned objects to React components:
 * selecting state, listening to it, providing a container to a subtree and disposing what a
 * component bound. Tests typically emit through a `CounterBloc`, wait, and compare recorded
 * builds, heard states or disposer calls. Several run in StrictMode, whose trial unmount and
 * remount could otherwise subscribe or dispose twice. Disposal waits for a microtask after an
 * unmount, so the tests let one pass before checking it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../bloc/bloc';
import { setLogSink } from '../../log/log';
import type { LogSink } from '../../log/log';
import { BlocProvider, useBloc } from './bloc-provider';
import { ValueNotifier } from '../listenable';
import { useValueListenable } from '../use-listenable';
import { useBindState } from './use-bind';
import { useBlocListener } from './use-bloc-listener';
import { useBlocSelector, useBlocState } from './use-bloc-selector';
import { settle } from '../../testing';

/**
 * Holds the sink that was active before the test, so that the silent one set here, or one a test
 * sets itself, does not outlive it.
 */
let previousSink: LogSink | undefined;
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  if (previousSink) setLogSink(previousSink);
});

interface Counter {
  count: number;
  label: string;
}

/**
 * Each event is a partial state merged over the current one, so `{ count: 1 }` keeps label 'a'.
 * `made` counts constructions across tests, so a test that reads it must reset it first. `useBloc`
 * puts `typeName` into its error message.
 */
class CounterBloc extends Bloc<Partial<Counter>, Counter> {
  static readonly typeName = 'CounterBloc';
  static made = 0;
  constructor() {
    super({ count: 0, label: 'a' });
    CounterBloc.made++;
    this.on(
      (e): e is Partial<Counter> => typeof e === 'object',
      (e, emit) => emit({ ...this.state, ...e }),
    );
  }
}

/**
 * Waiting inside `act` lets React apply the resulting updates before the next assertion.
 */
const flush = () => act(() => settle());

describe('useBlocSelector', () => {
  it('rebuilds only when the selected value changes', async () => {
    const bloc = new CounterBloc();
    const builds: string[] = [];
    function Label() {
      // The selector returns a new object on every call, so a comparison by identity would rebuild
      // for each count. Two builds in all show that the contents are compared.
      const label = useBlocSelector(bloc, (s) => ({ text: s.label }));
      builds.push(label.text);
      return <span>{label.text}</span>;
    }
    // Shows that the count changes did reach the page, so the missing rebuilds of `Label` are not
    // just missed states.
    function Count() {
      return <span>count {useBlocState(bloc).count}</span>;
    }
    render(
      <>
        <Label />
        <Count />
      </>,
    );
    bloc.add({ count: 1 });
    await flush();
    bloc.add({ count: 2 });
    await flush();
    expect(screen.getByText('count 2')).toBeTruthy();
    bloc.add({ label: 'b' });
    await flush();
    expect(builds).toEqual(['a', 'b']);
    await bloc.close();
  });

  it('picks again when the selector reads a new prop while the state stays the same', async () => {
    const bloc = new CounterBloc();
    let showLabel: (show: boolean) => void = () => {};
    function Field() {
      const [label, setLabel] = useState(false);
      showLabel = setLabel;
      // The selector closes over `label`, so its result can change from '0' to 'a' without any new
      // state. A result cached by state alone would stay at '0'.
      const text = useBlocSelector(bloc, (s) => (label ? s.label : String(s.count)));
      return <span>field {text}</span>;
    }
    render(
      <StrictMode>
        <Field />
      </StrictMode>,
    );
    expect(screen.getByText('field 0')).toBeTruthy();
    act(() => showLabel(true));
    expect(screen.getByText('field a')).toBeTruthy();
    bloc.add({ label: 'b' });
    await flush();
    expect(screen.getByText('field b')).toBeTruthy();
    await bloc.close();
  });
});

describe('useBlocListener', () => {
  it('hears new states only, filtered by listenWhen, and stops on unmount', async () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    function Listener() {
      useBlocListener(
        bloc,
        (s) => heard.push(s.count),
        (previous, current) => current.count > previous.count,
      );
      return null;
    }
    const { unmount } = render(<Listener />);
    // Starting from 0, the counts 1 and 3 rise and are heard, 2 falls and is skipped, and 4 rises
    // again. A skipped state still becomes the next `previous`, so 4 is compared with 2 and not
    // with 3.
    for (const count of [1, 3, 2, 4]) {
      bloc.add({ count });
      await flush();
    }
    // The unmount ends the subscription, so the 9 added next is not heard.
    unmount();
    bloc.add({ count: 9 });
    await flush();
    expect(heard).toEqual([1, 3, 4]);
    await bloc.close();
  });

  it('hears a state emitted between its render and its subscription, once, also in StrictMode', async () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    let rendered = false;
    function Listener() {
      useBlocListener(bloc, (s) => heard.push(s.count));
      rendered = true;
      return null;
    }
    // The emission lands after the listener has rendered and before the commit subscribes it.
    function LateEmitter() {
      // As the later sibling, this renders after `Listener`. The check on the count stops further
      // events once the state has moved on.
      if (rendered && bloc.state.count === 0) void bloc.add({ count: 1 });
      return null;
    }
    // Subscribed before the render, so an emission caused during it still resolves the promise.
    const handled = new Promise<void>((resolve) => {
      const subscription = bloc.stream.subscribe(() => {
        subscription.unsubscribe();
        resolve();
      });
    });
    render(
      <StrictMode>
        <Listener />
        <LateEmitter />
      </StrictMode>,
    );
    await handled;
    await flush();
    // The hook finds the state changed since its render and delivers it on subscribing. It
    // remembers that delivery across the StrictMode remount, so the second subscription does not
    // repeat it.
    expect(heard).toEqual([1]);
    await bloc.close();
  });
});

describe('BlocProvider', () => {
  it('owns a created container: one for the subtree, closed when the provider goes away, also in StrictMode', async () => {
    CounterBloc.made = 0;
    let seen: CounterBloc | undefined;
    function Child() {
      seen = useBloc(CounterBloc);
      return <span>label {useBlocState(seen).label}</span>;
    }
    const { unmount } = render(
      <StrictMode>
        <BlocProvider create={() => new CounterBloc()}>
          <Child />
        </BlocProvider>
      </StrictMode>,
    );
    await flush();
    expect(CounterBloc.made).toBe(1);
    // The trial unmount brings the mount count to 0, but the remount raises it to 1 before the
    // queued microtask runs, so the container is not closed.
    expect(seen?.isClosed).toBe(false);
    act(() => seen!.add({ label: 'z' }));
    await flush();
    expect(screen.getByText('label z')).toBeTruthy();
    const live = seen!;
    unmount();
    // Closing is queued as a microtask on unmount, so it has not happened yet at this point.
    await flush();
    expect(live.isClosed).toBe(true);
  });

  it('passes on a given container without closing it, and fails without a provider', async () => {
    const bloc = new CounterBloc();
    function Child() {
      return <span>{useBloc(CounterBloc) === bloc ? 'same' : 'other'}</span>;
    }
    const { unmount } = render(
      <BlocProvider value={bloc}>
        <Child />
      </BlocProvider>,
    );
    expect(screen.getByText('same')).toBeTruthy();
    unmount();
    // A provider given `value` binds nothing, so there is no pending disposal to wait for.
    expect(bloc.isClosed).toBe(false);
    // The render below is meant to throw, and this keeps the expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Child />)).toThrow(/CounterBloc/);
    vi.restoreAllMocks();
    await bloc.close();
  });
});

describe('useBindState', () => {
  // `made` counts instances over the whole class, while `disposals` belongs to one instance, so a
  // second disposal of the same object would show up as 2.
  class CountNotifier extends ValueNotifier<number> {
    static made = 0;
    disposals = 0;
    constructor() {
      super(0);
      CountNotifier.made++;
    }
    override dispose(): void {
      this.disposals++;
      super.dispose();
    }
  }

  it('binds once through a StrictMode trial unmount, stays listened to, and disposes in binding order at the end', async () => {
    CountNotifier.made = 0;
    const calls: string[] = [];
    let shown: CountNotifier | undefined;
    function Owner() {
      const { count, label } = useBindState((bind) => ({
        count: bind(
          () => new CountNotifier(),
          (notifier) => {
            calls.push('count');
            notifier.dispose();
          },
        ),
        label: bind(
          () => 'label',
          () => calls.push('label'),
        ),
      }));
      shown = count;
      const value = useValueListenable(count);
      return (
        <button onClick={() => (count.value = value + 1)}>
          {label} {value}
        </button>
      );
    }
    const { unmount } = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    // Gives the microtask queued by the trial unmount its turn. It must find the owner mounted
    // again and leave the notifier alone.
    await act(() => Promise.resolve());
    expect([CountNotifier.made, shown!.disposals]).toEqual([1, 0]);
    // The click writes to the notifier, and the new text appears only if the component is still
    // subscribed to that same object.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('label 1');

    unmount();
    await act(() => Promise.resolve());
    expect(calls).toEqual(['count', 'label']);
    expect(shown!.disposals).toBe(1);
    expect(() => (shown!.value = 5)).toThrow(/disposed/);
  });

  it('binds afresh when the owner is shown again after a hidden spell disposed its objects', async () => {
    CountNotifier.made = 0;
    const owned: CountNotifier[] = [];
    function Owner() {
      const count = useBindState((bind) =>
        bind(
          () => new CountNotifier(),
          (notifier) => notifier.dispose(),
        ),
      );
      // Ordinary rebuilds return the same notifier, so an entry is added only when the hook has
      // bound a new one.
      if (owned.at(-1) !== count) owned.push(count);
      return <span>value {useValueListenable(count)}</span>;
    }
    const view = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Owner />
      </Activity>
    );
    const { rerender, unmount } = render(view('visible'));
    // Hiding runs the effect cleanups but keeps the component's refs and state, so the owner goes
    // on holding a bag that is then disposed.
    rerender(view('hidden'));
    await act(() => Promise.resolve());
    expect(owned[0]!.disposals).toBe(1);

    // On being shown again the hook finds its bag disposed and runs `init` once more, which makes
    // the second notifier.
    rerender(view('visible'));
    await act(() => Promise.resolve());
    expect(owned).toHaveLength(2);
    expect(owned[1]!.disposals).toBe(0);
    // The write goes to the second notifier, so 'value 3' shows that the listening moved over with
    // the binding.
    act(() => void (owned[1]!.value = 3));
    expect(screen.getByText('value 3')).toBeTruthy();
    unmount();
    await act(() => Promise.resolve());
    // The first notifier stays at one disposal, as the final unmount touches only the objects
    // bound last.
    expect(owned.map((notifier) => notifier.disposals)).toEqual([1, 1]);
  });

  it('runs every disposer when one throws, and logs the error', async () => {
    const logged: unknown[] = [];
    // The return value can be ignored, since `previousSink` still holds the sink to restore.
    setLogSink((message) => logged.push(message));
    const calls: string[] = [];
    function Owner() {
      useBindState((bind) => {
        bind(
          () => 'a',
          () => {
            // This disposer runs first because it was bound first, so the failure comes before 'b'
            // has had its turn.
            throw new Error('a failed');
          },
        );
        bind(
          () => 'b',
          () => calls.push('b'),
        );
      });
      return null;
    }
    const { unmount } = render(<Owner />);
    unmount();
    await act(() => Promise.resolve());
    // The second disposer ran despite the throw, and the error reached the log instead of the code
    // that unmounted.
    expect(calls).toEqual(['b']);
    expect(logged.join('\n')).toMatch(/a failed/);
  });
});
