/*
 * Drives the connectivity bloc with a fake platform source and compares the text of the states it
 * emits. Each test starts the bloc, lets pending work settle, then may push changes or errors
 * through the fake. Captured log entries show which failures were reported, and closing the bloc
 * ends its listening.
 */
import { BlocBase, BlocObserver, LogLevel } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '@zumeo/toolkit/testing';
import { FakeConnectivity } from '../testing';
import { captureLog } from '../testing';
import { type ConnectivityResult } from '../platform/connectivity';
import { ConnectivityBloc } from './connectivity-bloc';
import { ConnectivityEvent } from './connectivity-event';
import { ConnectivityState } from './connectivity-state';

const logged = captureLog({ beforeEach, afterEach });
beforeEach(() => {
  // The observer is static and so shared between blocs; a fresh one is set before each test.
  BlocBase.observer = new BlocObserver();
});

/**
 * Subscribes before adding the initial event, so that `checking` is recorded too.
 */
function start(connectivity: FakeConnectivity) {
  const bloc = new ConnectivityBloc({ connectivity });
  const states: string[] = [];
  bloc.stream.subscribe((state) => states.push(String(state)));
  bloc.add(ConnectivityEvent.initial());
  return { bloc, states };
}

describe('ConnectivityBloc', () => {
  // The last two rows fix the edges: `none` wins over any other result, and an empty list counts
  // as connected because it lacks `none`.
  it.each<[string, ConnectivityResult[], string]>([
    ['Wi-Fi', ['wifi'], 'ConnectivityState.connected()'],
    ['mobile and VPN', ['mobile', 'vpn'], 'ConnectivityState.connected()'],
    ['no connection', ['none'], 'ConnectivityState.disconnected()'],
    ['Wi-Fi and none together', ['wifi', 'none'], 'ConnectivityState.disconnected()'],
    ['an empty list', [], 'ConnectivityState.connected()'],
  ])('after the check of %s is %s', async (_name, results, expected) => {
    const { bloc, states } = start(new FakeConnectivity(results));
    await settle();
    expect(states).toEqual(['ConnectivityState.checking()', expected]);
    await bloc.close();
  });

  it('follows every change after the check', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const { bloc, states } = start(connectivity);
    await settle();
    connectivity.change(['none']);
    // The repeated `none` adds no second `disconnected` to the expected list: three changes yield
    // two new states.
    connectivity.change(['none']);
    connectivity.change(['mobile']);
    expect(states).toEqual([
      'ConnectivityState.checking()',
      'ConnectivityState.connected()',
      'ConnectivityState.disconnected()',
      'ConnectivityState.connected()',
    ]);
    await bloc.close();
    // Closing must also release the subscription to the platform's changes.
    expect(connectivity.hasListeners).toBe(false);
  });

  it('checks once for two initial events', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const { bloc, states } = start(connectivity);
    // The first event's handler is still running, so this one is dropped and the check count stays
    // 1.
    bloc.add(ConnectivityEvent.initial());
    await settle();
    expect(connectivity.checkCount).toBe(1);
    expect(states).toEqual(['ConnectivityState.checking()', 'ConnectivityState.disconnected()']);
    await bloc.close();
  });

  it('keeps a change that arrives before the check answers', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const { bloc, states } = start(connectivity);
    // The change comes before the check's `wifi` answer is handled. That older answer must not
    // turn the state back to connected.
    connectivity.change(['none']);
    await settle();
    expect(bloc.state.equals(ConnectivityState.disconnected())).toBe(true);
    expect(states).toEqual(['ConnectivityState.checking()', 'ConnectivityState.disconnected()']);
    await bloc.close();
  });

  it('fails on a check error, logs it, and still follows later changes', async () => {
    const connectivity = new FakeConnectivity();
    // Makes the check itself fail while the stream of changes keeps working.
    connectivity.checkError = new Error('no network service');
    const { bloc, states } = start(connectivity);
    await settle();
    expect(states).toEqual(['ConnectivityState.checking()', 'ConnectivityState.failed()']);
    expect(logged).toHaveLength(1);
    expect(logged[0]!.message).toBe(connectivity.checkError);
    expect(logged[0]!.options?.level).toBe(LogLevel.error);
    expect(logged[0]!.options?.stackTrace).toBe((connectivity.checkError as Error).stack);
    // The failed check must not end the handler: a later change still replaces `failed`.
    connectivity.change(['none']);
    expect(states.at(-1)).toBe('ConnectivityState.disconnected()');
    await bloc.close();
  });

  it('fails on a stream error with one error line', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const { bloc, states } = start(connectivity);
    await settle();
    // This error comes from the stream of changes, after a successful check, and must be logged
    // exactly once.
    connectivity.fail(new Error('listener lost'));
    expect(states).toEqual([
      'ConnectivityState.checking()',
      'ConnectivityState.connected()',
      'ConnectivityState.failed()',
    ]);
    expect(logged.map((entry) => entry.options?.level)).toEqual([LogLevel.error]);
    await bloc.close();
  });

  it('prints its event in the text form', () => {
    expect(String(ConnectivityEvent.initial())).toBe('ConnectivityEvent.initial()');
    // Two separately created states are equal when their case is the same.
    expect(ConnectivityState.failed().equals(ConnectivityState.failed())).toBe(true);
    expect(ConnectivityState.failed().equals(ConnectivityState.initial())).toBe(false);
  });
});
