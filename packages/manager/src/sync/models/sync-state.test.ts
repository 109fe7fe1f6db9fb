/*
 * Pins down the behaviour of the sync states: their text form, equality, info mapping and copying.
 * The states are built through a factory that carries the info type's name, because that name
 * takes part in both the text and the comparison. The tests share a few immutable fixtures and
 * change none of them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@zumeo/toolkit';
import { EventSyncInfo } from './event-sync-info';
import { AllEventsInternalSyncInfo, AllEventsSyncInfo } from './all-events-sync-info';
import { SyncFailure } from './sync-failure';
import { SyncState, SyncSynchronizedState, type SyncState as SyncStateOf } from './sync-state';

const eventStates = SyncState.of<EventSyncInfo>('EventSyncInfo');
const info = new EventSyncInfo({ id: 7 });
const at = DateTime.local(2026, 12, 21, 10, 30);
const earlier = DateTime.local(2026, 12, 20, 9);

describe('SyncState', () => {
  it('prints each case with the info type and its fields in order', () => {
    expect(eventStates.initial(info).toString()).toBe(
      'SyncState<EventSyncInfo>.initial(info: EventSyncInfo(id: 7, removed: false), lastSyncAt: null)',
    );
    // Progress 0 is an integer, so it goes through `toFixed(1)` and prints as 0.0; the 0.25 below
    // keeps its own digits.
    expect(eventStates.synchronizing(info, 0, at).toString()).toBe(
      `SyncState<EventSyncInfo>.synchronizing(info: EventSyncInfo(id: 7, removed: false), progress: 0.0, lastSyncAt: ${at})`,
    );
    expect(eventStates.synchronizing(info, 0.25).toString()).toContain('progress: 0.25, lastSyncAt: null)');
    expect(eventStates.synchronized(info, at).toString()).toBe(
      `SyncState<EventSyncInfo>.synchronized(info: EventSyncInfo(id: 7, removed: false), lastSyncAt: ${at})`,
    );
    // The failure prints only its message, since `authentication` joins the fields only when it is
    // true.
    expect(eventStates.failed(SyncFailure.invalid('no'), info).toString()).toBe(
      'SyncState<EventSyncInfo>.failed(failure: SyncFailure.invalid(message: no), ' +
        'info: EventSyncInfo(id: 7, removed: false), lastSyncAt: null)',
    );
  });

  it('compares case, info type, info and the other fields', () => {
    expect(eventStates.synchronizing(info, 0.5, at)).toEqual(
      eventStates.synchronizing(new EventSyncInfo({ id: 7 }), 0.5, at),
    );
    const same = eventStates.synchronizing(new EventSyncInfo({ id: 7 }), 0.5, at);
    const base = eventStates.synchronizing(info, 0.5, at);
    expect(base.equals(same)).toBe(true);
    expect(base.hashCode()).toBe(same.hashCode());

    // Variants of `base`, each of which must break equality: another progress, no `lastSyncAt`,
    // another info, two other cases, and last the same data under another info type name.
    const different: SyncStateOf<unknown>[] = [
      eventStates.synchronizing(info, 0.75, at),
      eventStates.synchronizing(info, 0.5),
      eventStates.synchronizing(new EventSyncInfo({ id: 7, removed: true }), 0.5, at),
      eventStates.synchronized(info, at),
      eventStates.initial(info, at),
      SyncState.of<EventSyncInfo>('Other').synchronizing(info, 0.5, at),
    ];
    for (const other of different) expect(base.equals(other)).toBe(false);
  });

  it('compares list infos element by element', () => {
    const lists = SyncState.of<readonly EventSyncInfo[]>('List<EventSyncInfo>');
    const a = lists.initial([new EventSyncInfo({ id: 1 }), new EventSyncInfo({ id: 2 })]);
    expect(a.equals(lists.initial([new EventSyncInfo({ id: 1 }), new EventSyncInfo({ id: 2 })]))).toBe(true);
    // The same two infos in swapped order are unequal, so order counts in a list info.
    expect(a.equals(lists.initial([new EventSyncInfo({ id: 2 }), new EventSyncInfo({ id: 1 })]))).toBe(false);
  });

  it('maps the info and keeps progress, failure and lastSyncAt', () => {
    const internal = new AllEventsInternalSyncInfo({ info: new AllEventsSyncInfo({ ids: [1, 2] }) });
    const internalStates = SyncState.of<AllEventsInternalSyncInfo>('AllEventsInternalSyncInfo');
    // The new type name has to be passed along: without it `mapInfo` falls back to `unnamedType`,
    // and the results would not match the `published` states.
    const publish = (state: SyncStateOf<AllEventsInternalSyncInfo>) =>
      state.mapInfo((value) => value.info, 'AllEventsSyncInfo');
    const published = SyncState.of<AllEventsSyncInfo>('AllEventsSyncInfo');

    expect(publish(internalStates.synchronizing(internal, 0.4, at))).toEqual(
      published.synchronizing(internal.info, 0.4, at),
    );
    expect(publish(internalStates.failed(SyncFailure.server(), internal))).toEqual(
      published.failed(SyncFailure.server(), internal.info),
    );
    expect(publish(internalStates.synchronized(internal, at))).toEqual(
      published.synchronized(internal.info, at),
    );
    expect(publish(internalStates.initial(internal)).toString()).toBe(
      'SyncState<AllEventsSyncInfo>.initial(info: AllEventsSyncInfo(ids: {1, 2}, removedIds: {}), lastSyncAt: null)',
    );
  });

  it('copies with a new lastSyncAt, clearing it where the case allows', () => {
    const failed = eventStates.failed(SyncFailure.connectivity(), info, earlier);
    // The key is present with the value `undefined`, which `nextLastSyncAt` detects with `in` and
    // takes as a request to clear the time. The empty object further down lacks the key, so there
    // the time stays.
    expect(failed.copyWith({ lastSyncAt: undefined })).toEqual(
      eventStates.failed(SyncFailure.connectivity(), info),
    );
    expect(failed.copyWith({ lastSyncAt: at })).toEqual(
      eventStates.failed(SyncFailure.connectivity(), info, at),
    );
    expect(failed.copyWith({})).toEqual(failed);
    expect(eventStates.synchronizing(info, 0.3).copyWith({ lastSyncAt: at })).toEqual(
      eventStates.synchronizing(info, 0.3, at),
    );
    const synchronized = eventStates.synchronized(info, earlier);
    expect(synchronized.copyWith({ lastSyncAt: at })).toEqual(eventStates.synchronized(info, at));
    // A synchronized state cannot lose its time: its `copyWith` uses `??`, so an explicit
    // `undefined` keeps `earlier`.
    expect(synchronized.copyWith({ lastSyncAt: undefined })).toEqual(synchronized);
  });

  it('refuses a synchronized state without lastSyncAt', () => {
    // The double cast gets past the compiler to reach the constructor's runtime `instanceof
    // DateTime` check.
    expect(() => new SyncSynchronizedState(info, undefined as unknown as DateTime)).toThrow(TypeError);
  });
});
