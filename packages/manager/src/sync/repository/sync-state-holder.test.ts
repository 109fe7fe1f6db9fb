/*
 * Checks how SyncStateHolder restores, merges, saves, logs and streams sync states, with in-memory
 * functions in place of storage. The tests drive a holder through retrieveState, updateState or
 * stateStream and compare the states that were returned, saved, logged or received by listeners. A
 * deferred restore or save holds one operation open so that another call can be made in the middle
 * of it. A restore started by a stream listener is not awaited by the subscriber, so those tests
 * call settle before they look at what arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '@zumeo/toolkit/testing';
import { DateTime, LogLevel } from '@zumeo/toolkit';
import { EventSyncInfo } from '../models/event-sync-info';
import { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncStateHolder } from './sync-state-holder';
import { captureLog, deferred } from '../../testing';

const states = SyncState.of<EventSyncInfo>('EventSyncInfo');
/**
 * Builds a new instance per call, so the toEqual checks rest on equal content, not on identity.
 */
const info = (id: number) => new EventSyncInfo({ id });
/**
 * In the update tests t1 is the time of the previous state and t2 a state's own time, so a
 * carried-over time can be told from a given one.
 */
const t1 = DateTime.local(2026, 12, 1, 8);
const t2 = DateTime.local(2026, 12, 2, 8);

/** A holder over in-memory restore and save functions that record their calls. */
function holderOf<K = number>(restore: (key: K) => Promise<SyncState<EventSyncInfo>>) {
  const restored: K[] = [];
  const saved: [K, SyncState<EventSyncInfo>][] = [];
  const holder = SyncStateHolder.new<K, EventSyncInfo>({
    // The key is recorded before the restore runs, so a restore that is pending or rejects is
    // counted too.
    restoreState: (key) => {
      restored.push(key);
      return restore(key);
    },
    saveState: async (key, state) => {
      saved.push([key, state]);
    },
  });
  return { holder, restored, saved };
}

const logged = captureLog({ beforeEach, afterEach });

describe('SyncStateHolder.retrieveState', () => {
  it('restores a key once for concurrent callers and then serves it from memory', async () => {
    // Stays pending until resolved below, so the second call finds the first one's promise in the
    // running restores instead of starting its own.
    const restore = deferred<SyncState<EventSyncInfo>>();
    const { holder, restored } = holderOf(() => restore.promise);
    const first = holder.retrieveState(1);
    const second = holder.retrieveState(1);
    restore.resolve(states.synchronized(info(1), t1));
    expect(await first).toEqual(states.synchronized(info(1), t1));
    expect(await second).toEqual(states.synchronized(info(1), t1));
    // The running restore has been removed by now; this call is answered from the stored states.
    expect(await holder.retrieveState(1)).toEqual(states.synchronized(info(1), t1));
    expect(restored).toEqual([1]);
  });

  it('lets an update wait for the running restore and build on the restored state', async () => {
    const restore = deferred<SyncState<EventSyncInfo>>();
    const { holder, restored } = holderOf(() => restore.promise);
    const retrieving = holder.retrieveState(1);
    // updateState first awaits retrieveState, which hands it the restore already running. Its
    // state has no time, so it needs the restored t1 to end as progress 0.5 with t1.
    const updating = holder.updateState(1, states.synchronizing(info(1), 0.5));
    restore.resolve(states.synchronized(info(1), t1));
    // The first caller still gets the restored state, because the update replaces it only after
    // the shared restore has ended.
    expect(await retrieving).toEqual(states.synchronized(info(1), t1));
    await updating;
    expect(await holder.retrieveState(1)).toEqual(states.synchronizing(info(1), 0.5, t1));
    expect(restored).toEqual([1]);
  });

  it('compares record keys by value', async () => {
    const { holder, restored } = holderOf<{ attendanceBookId: number; eventId: number }>(async () =>
      states.initial(info(1)),
    );
    // The update needs a previous state, so it triggers the first restore although nothing was
    // retrieved before.
    await holder.updateState({ attendanceBookId: 3, eventId: 1 }, states.synchronized(info(1), t1));
    // A new object with equal fields must find the stored state; comparing by identity would
    // restore again and return the initial state.
    expect(await holder.retrieveState({ attendanceBookId: 3, eventId: 1 })).toEqual(
      states.synchronized(info(1), t1),
    );
    expect(restored).toHaveLength(1);
    // One differing field makes another key, which gets its own restore and does not see the
    // update.
    expect(await holder.retrieveState({ attendanceBookId: 4, eventId: 1 })).toEqual(states.initial(info(1)));
    expect(restored).toHaveLength(2);
  });

  it('fails the waiting callers of a failed restore and restores again on the next call', async () => {
    let attempts = 0;
    const { holder } = holderOf(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk gone');
      return states.initial(info(1));
    });
    // Both calls come before the rejection and share one promise, so the failure uses up a single
    // attempt.
    const first = holder.retrieveState(1);
    const second = holder.retrieveState(1);
    await expect(first).rejects.toThrow('disk gone');
    await expect(second).rejects.toThrow('disk gone');
    // The failed restore is dropped from the running ones and stored no state, so this call starts
    // attempt 2. Had the callers not shared, the count would be 3.
    expect(await holder.retrieveState(1)).toEqual(states.initial(info(1)));
    expect(attempts).toBe(2);
  });
});

describe('SyncStateHolder.updateState', () => {
  // Rows are name, given state and expected state, run against a previous state synchronized at
  // t1. The time is carried over just when the given state has none and is not synchronized.
  it.each([
    [
      'synchronizing without its own time takes the previous one',
      states.synchronizing(info(1), 0.2),
      states.synchronizing(info(1), 0.2, t1),
    ],
    [
      'failed without its own time takes the previous one',
      states.failed(SyncFailure.server(), info(1)),
      states.failed(SyncFailure.server(), info(1), t1),
    ],
    [
      'a state with its own time keeps it',
      states.failed(SyncFailure.server(), info(1), t2),
      states.failed(SyncFailure.server(), info(1), t2),
    ],
    ['synchronized keeps its time', states.synchronized(info(1), t2), states.synchronized(info(1), t2)],
  ])('%s', async (_name, given, expected) => {
    const { holder, saved } = holderOf(async () => states.synchronized(info(1), t1));
    await holder.updateState(1, given);
    expect(await holder.retrieveState(1)).toEqual(expected);
    // The save receives the merged state, not the given one, so storage and memory agree on the
    // time.
    expect(saved).toEqual([[1, expected]]);
  });

  it('leaves the time absent when the previous state has none', async () => {
    const { holder } = holderOf(async () => states.initial(info(1)));
    // With no previous time to take, the state goes through unchanged and lastSyncAt stays
    // undefined.
    await holder.updateState(1, states.synchronizing(info(1), 0));
    expect((await holder.retrieveState(1)).lastSyncAt).toBeUndefined();
  });

  it('publishes and stores a state only after its save has ended', async () => {
    // holderOf saves at once, so this test builds its own holder whose save stays open until
    // resolved.
    const save = deferred<void>();
    const holder = new SyncStateHolder<number, EventSyncInfo>({
      restoreState: async () => states.initial(info(1)),
      saveState: () => save.promise,
    });
    const seen: SyncState<EventSyncInfo>[] = [];
    const subscription = holder.stateStream(1).subscribe((state) => seen.push(state));
    await settle();
    const updating = holder.updateState(1, states.synchronized(info(1), t1));
    // Lets the update run up to its pending save. Memory and the listener must still show the
    // initial state there.
    await settle();
    expect(await holder.retrieveState(1)).toEqual(states.initial(info(1)));
    expect(seen).toEqual([states.initial(info(1))]);
    save.resolve();
    await updating;
    expect(await holder.retrieveState(1)).toEqual(states.synchronized(info(1), t1));
    // Publishing happens before updateState resolves, so no settle is needed after awaiting it.
    expect(seen).toEqual([states.initial(info(1)), states.synchronized(info(1), t1)]);
    subscription.unsubscribe();
  });

  it('skips the save when asked', async () => {
    const { holder, saved } = holderOf(async () => states.initial(info(1)));
    // Leaving out the save affects storage alone; the state still becomes the current one in
    // memory.
    await holder.updateState(1, states.synchronized(info(1), t1), { save: false });
    expect(saved).toEqual([]);
    expect(await holder.retrieveState(1)).toEqual(states.synchronized(info(1), t1));
  });

  it('logs every new state in its text form, failed ones at level warning', async () => {
    const { holder } = holderOf(async () => states.synchronized(info(1), t1));
    await holder.updateState(1, states.synchronizing(info(1), 0.5));
    // The previous state is now the synchronizing one, which itself took t1, so the time passes on
    // through two updates.
    await holder.updateState(1, states.failed(SyncFailure.connectivity(), info(1)));
    // The messages contain t1, so the text is taken after the time was filled in. The whole array
    // is compared, which also rules out extra entries.
    expect(logged).toEqual([
      { message: states.synchronizing(info(1), 0.5, t1).toString(), options: undefined },
      {
        message: states.failed(SyncFailure.connectivity(), info(1), t1).toString(),
        options: { level: LogLevel.warning },
      },
    ]);
  });
});

describe('SyncStateHolder.stateStream', () => {
  it('replays the current state to each listener and sends every later one to all', async () => {
    const { holder, restored } = holderOf(async () => states.synchronized(info(1), t1));
    const first: SyncState<EventSyncInfo>[] = [];
    const second: SyncState<EventSyncInfo>[] = [];
    const a = holder.stateStream(1).subscribe((state) => first.push(state));
    await settle();
    expect(first).toEqual([states.synchronized(info(1), t1)]);

    await holder.updateState(1, states.synchronizing(info(1), 0.5));
    const b = holder.stateStream(1).subscribe((state) => second.push(state));
    // Checked without settling: the controller already holds a value and replays it during
    // subscribe.
    expect(second).toEqual([states.synchronizing(info(1), 0.5, t1)]);

    await holder.updateState(1, states.synchronized(info(1), t2));
    expect(first).toEqual([
      states.synchronized(info(1), t1),
      states.synchronizing(info(1), 0.5, t1),
      states.synchronized(info(1), t2),
    ]);
    expect(second).toEqual([states.synchronizing(info(1), 0.5, t1), states.synchronized(info(1), t2)]);
    // Gives a late retrieval the chance to arrive; a third entry would mean the current state was
    // delivered twice.
    await settle();
    expect(second).toHaveLength(2);
    a.unsubscribe();
    b.unsubscribe();
    expect(restored).toEqual([1]);
  });

  it('starts again from the stored state after the last listener left', async () => {
    const { holder, restored } = holderOf(async () => states.initial(info(1)));
    const first = holder.stateStream(1).subscribe();
    await settle();
    // The last listener leaving drops the key's controller, but not its stored state.
    first.unsubscribe();
    // There is no controller to publish to here; the state reaches the next listener through
    // memory.
    await holder.updateState(1, states.synchronized(info(1), t1));
    const seen: SyncState<EventSyncInfo>[] = [];
    const again = holder.stateStream(1).subscribe((state) => seen.push(state));
    await settle();
    expect(seen).toEqual([states.synchronized(info(1), t1)]);
    // The new controller asks retrieveState again, which finds the stored state, so storage was
    // read once.
    expect(restored).toEqual([1]);
    again.unsubscribe();
  });

  it('follows later states when the same stream is listened to again after its last listener left', async () => {
    const { holder } = holderOf(async () => states.initial(info(1)));
    // One observable is kept and subscribed to twice, unlike the test above, which asks the holder
    // for a new one.
    const stream = holder.stateStream(1);
    const first = stream.subscribe();
    await settle();
    first.unsubscribe();
    const seen: SyncState<EventSyncInfo>[] = [];
    // The lookup runs per subscription, so this makes a new controller. Bound to the dropped one,
    // the listener would miss the update below.
    const again = stream.subscribe((state) => seen.push(state));
    await settle();
    await holder.updateState(1, states.synchronized(info(1), t1));
    expect(seen).toEqual([states.initial(info(1)), states.synchronized(info(1), t1)]);
    again.unsubscribe();
  });

  it('keeps the streams of different keys apart', async () => {
    const { holder } = holderOf(async (key: number) => states.initial(info(key)));
    const seen: SyncState<EventSyncInfo>[] = [];
    const subscription = holder.stateStream(1).subscribe((state) => seen.push(state));
    await settle();
    // Key 2 has no listener, so its state is stored without being published, and key 1 receives
    // nothing.
    await holder.updateState(2, states.synchronized(info(2), t1));
    expect(seen).toEqual([states.initial(info(1))]);
    subscription.unsubscribe();
  });

  it('logs a failed restore of a listened key instead of failing', async () => {
    const { holder } = holderOf(async () => {
      throw new Error('disk gone');
    });
    const seen: unknown[] = [];
    // No error handler is given: the failure goes to the log, and the stream stays open without a
    // value.
    const subscription = holder.stateStream(1).subscribe({ next: (state) => seen.push(state) });
    await settle();
    expect(seen).toEqual([]);
    expect(logged.map((entry) => entry.options?.level)).toEqual([LogLevel.error]);
    subscription.unsubscribe();
  });
});

describe('SyncStateHolder.dispose', () => {
  it('completes every stream and keeps the stored states', async () => {
    const { holder } = holderOf(async () => states.initial(info(1)));
    let completed = 0;
    // Two keys give two controllers, so the count must reach 2.
    holder.stateStream(1).subscribe({ complete: () => (completed += 1) });
    holder.stateStream(2).subscribe({ complete: () => (completed += 1) });
    await settle();
    await holder.updateState(1, states.synchronized(info(1), t1));
    await holder.dispose();
    expect(completed).toBe(2);
    // Disposing clears the controllers but not the states, so the updated state is still returned.
    expect(await holder.retrieveState(1)).toEqual(states.synchronized(info(1), t1));
    // A task that ends after the close still stores its state without failing.
    await holder.updateState(1, states.synchronized(info(1), t2));
    expect(await holder.retrieveState(1)).toEqual(states.synchronized(info(1), t2));
  });
});
