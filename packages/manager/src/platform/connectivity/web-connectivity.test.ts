/*
 * Checks how `WebConnectivity` turns a window's online flag and events into connection types.
 * `FakeWindow` replaces the browser window: it holds a writable flag and the listeners by event
 * type, and `dispatch` changes the one and calls the other. The tests cover the single check, then
 * the stream from subscribing to unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityResult } from './connectivity';
import { WebConnectivity, type OnlineWindow } from './web-connectivity';

class FakeWindow implements OnlineWindow {
  readonly navigator = { onLine: true };
  readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  dispatch(type: 'online' | 'offline'): void {
    // The flag changes before the listeners run, so a listener that reads it sees the new state.
    this.navigator.onLine = type === 'online';
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

describe('WebConnectivity', () => {
  it('answers the check from navigator.onLine', async () => {
    const target = new FakeWindow();
    const connectivity = new WebConnectivity(target);
    expect(await connectivity.checkConnectivity()).not.toContain('none');
    target.navigator.onLine = false;
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
  });

  it('reports the online and offline events and lets go of them when unsubscribed', () => {
    const target = new FakeWindow();
    const seen: (readonly ConnectivityResult[])[] = [];
    const subscription = new WebConnectivity(target).onConnectivityChanged.subscribe((r) => seen.push(r));
    target.dispatch('offline');
    target.dispatch('online');
    expect(seen.map((results) => results.includes('none'))).toEqual([true, false]);
    subscription.unsubscribe();
    // `every` also holds for an empty map; the events seen above are what prove that listeners had
    // been added.
    expect([...target.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
