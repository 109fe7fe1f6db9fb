import { describe, expect, it } from 'vitest';
import {
  AppLifecycleBloc,
  AppLifecycleEvent,
  AppLifecycleState,
  AppResumedState,
} from './app-lifecycle-bloc';
import { FakeAppLifecycleSource } from './app-lifecycle-source';
import { WebAppLifecycleSource } from './web-app-lifecycle-source';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  focused = true;
  hasFocus() {
    return this.focused;
  }
}

/**
 * Builds a visible, focused page, so the source starts in resumed. The observer is added after
 * construction, so the array holds just the later steps.
 */
function page() {
  const doc = new FakeDocument();
  const win = new EventTarget();
  const source = new WebAppLifecycleSource(doc, win);
  const reported: string[] = [];
  source.addObserver({ didChangeAppLifecycleState: (state) => reported.push(state) });
  return { doc, win, source, reported };
}

describe('AppLifecycleBloc', () => {
  it('prints its states and event', () => {
    expect(String(AppLifecycleState.hidden())).toBe('AppLifecycleState.hidden()');
    expect(String(AppLifecycleEvent.lifecycleChanged())).toBe('AppLifecycleEvent.lifecycleChanged()');
    expect(AppLifecycleState.paused().equals(AppLifecycleState.paused())).toBe(true);
    expect(AppLifecycleState.paused().equals(AppLifecycleState.hidden())).toBe(false);
  });

  // The source starts in hidden to show that the bloc ignores it until the first notification.
  it('follows the platform, once per state, starting in resumed', () => {
    const source = new FakeAppLifecycleSource('hidden');
    const bloc = new AppLifecycleBloc({ source });
    expect(bloc.state).toBeInstanceOf(AppResumedState);
    const seen: string[] = [];
    bloc.stream.subscribe((state) => seen.push(String(state)));
    // Seven reports give six states: the second 'paused' equals the current state and is not
    // emitted again.
    for (const state of [
      'inactive',
      'hidden',
      'paused',
      'paused',
      'hidden',
      'inactive',
      'resumed',
    ] as const) {
      source.report(state);
    }
    expect(seen).toEqual(
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'].map(
        (s) => `AppLifecycleState.${s}()`,
      ),
    );
  });

  it('reads the platform state when the event is handled, not the reported one', () => {
    const source = new FakeAppLifecycleSource();
    const bloc = new AppLifecycleBloc({ source });
    const swallowing = { didChangeAppLifecycleState: () => {} };
    source.addObserver(swallowing);
    // An own property on the instance shadows the class getter. The report below still passes
    // 'inactive' to observers, but a read of lifecycleState gives 'paused', which is what the bloc
    // must take.
    Object.defineProperty(source, 'lifecycleState', { value: 'paused' });
    source.report('inactive');
    expect(bloc.state).toEqual(AppLifecycleState.paused());
  });

  it('fires a return-to-foreground reader once per return and not at start-up', () => {
    const source = new FakeAppLifecycleSource();
    const bloc = new AppLifecycleBloc({ source });
    let returns = 0;
    let previous = bloc.state;
    bloc.stream.subscribe((next) => {
      // Counts the step into resumed from a different state. In the loop below, the second and the
      // last report qualify, which makes two; the lone 'resumed' before it does not, because the
      // previous state was resumed too.
      if (!previous.equals(AppLifecycleState.resumed()) && next.equals(AppLifecycleState.resumed()))
        returns++;
      previous = next;
    });
    source.report('resumed');
    expect(returns).toBe(0);
    for (const state of ['inactive', 'resumed', 'inactive', 'hidden', 'inactive', 'resumed'] as const) {
      source.report(state);
    }
    expect(returns).toBe(2);
  });

  it('stops listening to the platform when closed', async () => {
    const source = new FakeAppLifecycleSource();
    const bloc = new AppLifecycleBloc({ source });
    expect(source.observerCount).toBe(1);
    await bloc.close();
    expect(source.observerCount).toBe(0);
    // The source still changes its own state, but no observer is left to tell the bloc.
    source.report('paused');
    expect(bloc.state).toEqual(AppLifecycleState.resumed());
  });
});

describe('WebAppLifecycleSource', () => {
  it('reports going to the background and back one step at a time', () => {
    const { doc, win, source, reported } = page();
    expect(source.lifecycleState).toBe('resumed');
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('freeze'));
    expect(reported).toEqual(['inactive', 'hidden', 'paused']);
    // The document is still hidden when it thaws, so this goes back one step to hidden. Focus was
    // never lost, so becoming visible then passes through inactive to resumed.
    doc.dispatchEvent(new Event('resume'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(reported).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    expect(reported.slice(6)).toEqual(['inactive', 'resumed']);
  });

  it('maps page hiding to paused when cached and detached when unloading', () => {
    const { doc, win, source, reported } = page();
    doc.visibilityState = 'hidden';
    // A plain Event has no persisted property, so it is attached by hand.
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(source.lifecycleState).toBe('paused');
    doc.visibilityState = 'visible';
    win.dispatchEvent(new Event('pageshow'));
    expect(source.lifecycleState).toBe('resumed');
    // Empties the array in place, because the observer keeps pushing to this same one.
    reported.length = 0;
    // The document is visible again, yet unloading outranks visibility, so the source walks all
    // four steps from resumed.
    win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(reported).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('drives the bloc and stops listening to the page when disposed', () => {
    const { doc, source } = page();
    const bloc = new AppLifecycleBloc({ source });
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(bloc.state).toEqual(AppLifecycleState.hidden());
    source.dispose();
    // With the listeners removed, the source keeps its last state although the page is visible
    // again.
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(source.lifecycleState).toBe('hidden');
  });
});
