/*
 * Drives `EventCheckSelectionBloc` with hand-fed streams of events and download states, and checks
 * the states it emits and the choices it writes to the preferences. `setUp` builds the bloc,
 * records its states and adds the initial event; a test then pushes values, calls `settle` and
 * compares. The cases cover restoring and filtering stored choices, updates that wait for a
 * preference write, failed writes and queries, and sync requests. Log lines go to `logged` through
 * a global sink that is replaced before each test and restored after it.
 */
import { BlocBase, BlocObserver, LogLevel, setLogSink, type LogOptions } from '@zumeo/toolkit';
import type { Event } from '@zumeo/api-client';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, MemorySecureStore } from '../../testing';

import { UserPreferences } from '../../storage';
import { AllEventsSyncInfo, allEventsSyncState, SyncFailure, type SyncState } from '../../sync';
import { EventCheckSelection } from '../../storage/models/event-check-selection';
import { EventCheckSelectionBloc, type EventCheckSelectionPreferences } from './event-check-selection-bloc';
import {
  EventCheckSelectionInitialEvent,
  EventCheckSelectionResumedEvent,
  EventCheckSelectionSyncEvent,
  EventCheckSelectionUpdateEvent,
} from './event-check-selection-event';
import { EventCheckSelectionState } from './event-check-selection-state';
import { DrivenWatch, event, settle, testDay } from '../../testing';

/**
 * Derives distinct ids from the event id unless told otherwise: `selection(2)` has book 200 and
 * ticket 21.
 */
const selection = (eventId: number, bookId = eventId * 100, tickets = [eventId * 10 + 1]) =>
  new EventCheckSelection(eventId, bookId, tickets);
const synced = allEventsSyncState.synchronized(new AllEventsSyncInfo({ ids: [1, 2, 3] }), testDay(8));

let logged: { message: unknown; options: LogOptions | undefined }[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  const previous = setLogSink((message, options) => logged.push({ message, options }));
  restoreLog = () => setLogSink(previous);
});
afterEach(() => restoreLog());

/**
 * Leaves the bloc with its initial event added but not yet settled, so a test can push values
 * before or after the restore is looked at.
 */
async function setUp(stored: EventCheckSelection[] = [], preferences?: EventCheckSelectionPreferences) {
  const prefs =
    preferences ??
    (await UserPreferences.sync(new MemoryKeyValueStore({ version: 1 }), new MemorySecureStore()));
  // Passed-in preferences bring their own `checkSelections`; `stored` is written to real
  // `UserPreferences` alone, and before the bloc is built so that it finds them.
  if (stored.length > 0 && prefs instanceof UserPreferences) await prefs.setCheckSelections(stored);
  // Replays the latest state to a late subscriber: tests push a state right after `setUp`,
  // possibly before the bloc has subscribed.
  const allStates = new ReplaySubject<SyncState<AllEventsSyncInfo>>(1);
  const events = new DrivenWatch<Event[]>();
  const initiateEssentialSync = vi.fn();
  const bloc = new EventCheckSelectionBloc({
    eventsRepository: { allStateStream: allStates, eventsStream: () => events.stream },
    syncManager: { initiateEssentialSync },
    preferences: prefs,
  });
  const states: EventCheckSelectionState[] = [];
  // Subscribed before the initial event is added, so that the first emitted state is recorded too.
  bloc.stream.subscribe((state) => states.push(state));
  bloc.add(new EventCheckSelectionInitialEvent());
  return { bloc, prefs, allStates, events, initiateEssentialSync, states };
}

/**
 * Keys come in the map's insertion order, so comparing them also checks the positions.
 */
const keys = (state: EventCheckSelectionState) => [...state.selectionMap.keys()];

describe('EventCheckSelectionBloc', () => {
  it('emits nothing before both the events and the download state arrived, then one state per value', async () => {
    const { bloc, allStates, events, states } = await setUp();
    events.next([event(1)]);
    await settle();
    expect(states).toEqual([]);
    allStates.next(synced);
    await settle();
    expect(states).toEqual([
      EventCheckSelectionState.initial().copyWith({ events: [event(1)], syncState: synced }),
    ]);
    // Both sources have delivered by now, so a new value from one of them is enough for another
    // state.
    events.next([event(1), event(2)]);
    await settle();
    expect(states.at(-1)!.events).toEqual([event(1), event(2)]);
    expect(bloc.state.restored).toBe(false);
    await bloc.close();
  });

  it('restores stored choices (a later duplicate wins at the first position), then filters them by the events', async () => {
    // Same event as the first stored choice but with book 777, which tells the two apart after the
    // restore.
    const later = selection(1, 777);
    const { bloc, prefs, allStates, events, states } = await setUp([selection(1), selection(2), later]);
    await settle();
    // The restored choices are shown without waiting for events or a download state; neither has
    // been pushed yet.
    expect(states).toHaveLength(1);
    expect(states[0]!.restored).toBe(true);
    expect([...states[0]!.selectionMap]).toEqual([
      [1, later],
      [2, selection(2)],
    ]);

    allStates.next(synced);
    // Event 1 is missing and event 3 has no choice, so of the restored keys 1 and 2 just 2
    // remains.
    events.next([event(2), event(3)]);
    await settle();
    expect(keys(bloc.state)).toEqual([2]);
    expect(bloc.state.restored).toBe(true);
    // Filtering changes the state only.
    expect(prefs.checkSelections).toEqual([selection(1), selection(2), later]);

    // An update starts from the filtered map, not from the stored list: key 2 plus the new 3 are
    // written, and both stored entries for event 1 go away.
    bloc.add(EventCheckSelectionUpdateEvent.select(selection(3)));
    await settle();
    expect(prefs.checkSelections).toEqual([selection(2), selection(3)]);
    expect(bloc.state.restored).toBe(false);

    // A choice dropped by filtering does not come back with its event.
    events.next([event(1), event(2), event(3)]);
    await settle();
    expect(keys(bloc.state)).toEqual([2, 3]);
    await bloc.close();
  });

  it.each<{ name: string; stored: EventCheckSelection[]; notices: number[] }>([
    {
      name: 'stored choices: told at the start and after each return',
      stored: [selection(1)],
      notices: [1, 2, 3],
    },
    { name: 'no stored choices: never told', stored: [], notices: [0, 0, 0] },
  ])('counts the notices of restored choices; $name', async ({ stored, notices }) => {
    const { bloc, allStates, events } = await setUp(stored);
    allStates.next(synced);
    events.next([event(1)]);
    await settle();
    // With a stored choice the restore itself counts as the first notice, and the two resumed
    // events raise it to 2 and 3. Without one the counter stays at 0.
    const seen = [bloc.state.restoreNotice];
    for (let i = 0; i < 2; i++) {
      bloc.add(new EventCheckSelectionResumedEvent());
      await settle();
      seen.push(bloc.state.restoreNotice);
    }
    expect(seen).toEqual(notices);
    await bloc.close();
  });

  it('replaces a choice in place, and rewrites the list on an unselect of an event without a choice', async () => {
    const { bloc, prefs, allStates, events } = await setUp([selection(1), selection(2)]);
    allStates.next(synced);
    events.next([event(1), event(2), event(3)]);
    await settle();
    expect(bloc.state.restored).toBe(true);

    // Event 3 has no choice, so the stored list comes out unchanged. The update still ends the
    // restored mark.
    bloc.add(EventCheckSelectionUpdateEvent.unselect(3));
    await settle();
    expect(bloc.state.restored).toBe(false);
    expect(prefs.checkSelections).toEqual([selection(1), selection(2)]);

    const replaced = selection(1, 555, [11, 12]);
    // Three updates queued without settling between them. Replacing the choice of event 1 keeps
    // its first place, 3 is appended and 2 is removed, which leaves 1 and 3.
    bloc.add(EventCheckSelectionUpdateEvent.select(replaced));
    bloc.add(EventCheckSelectionUpdateEvent.select(selection(3)));
    bloc.add(EventCheckSelectionUpdateEvent.unselect(2));
    await settle();
    expect([...bloc.state.selectionMap]).toEqual([
      [1, replaced],
      [3, selection(3)],
    ]);
    expect(prefs.checkSelections).toEqual([replaced, selection(3)]);
    await bloc.close();
  });

  it('filters an update by the events current after the preference write', async () => {
    // Reassigned by each write, so a call finishes the latest one. This lets the test hold a write
    // open while events change.
    let finishWrite: () => void = () => {};
    const written: EventCheckSelection[][] = [];
    const preferences: EventCheckSelectionPreferences = {
      checkSelections: [],
      setCheckSelections: (list) => {
        // Records a copy, so a later change to the list passed in cannot alter what was noted.
        written.push([...list]);
        return new Promise<void>((resolve) => (finishWrite = resolve));
      },
    };
    const { bloc, allStates, events } = await setUp([], preferences);
    allStates.next(synced);
    events.next([event(1), event(2)]);
    await settle();
    bloc.add(EventCheckSelectionUpdateEvent.select(selection(1)));
    bloc.add(EventCheckSelectionUpdateEvent.select(selection(2)));
    await settle();
    // The second update has not written anything while the first write is pending, and the state
    // does not show the first choice before its write is done.
    expect(written).toEqual([[selection(1)]]);
    expect(bloc.state.selectionMap.size).toBe(0);

    // Event 1 disappears while its choice is being written. When the write ends, the filter uses
    // the new events and drops the choice.
    events.next([event(2)]);
    await settle();
    finishWrite();
    await settle();
    expect(keys(bloc.state)).toEqual([]);
    // The second update waited for the first and started from the map it emitted.
    expect(written).toEqual([[selection(1)], [selection(2)]]);
    // By now this is the resolver of the second write; event 2 is still present, so its choice
    // appears.
    finishWrite();
    await settle();
    expect(keys(bloc.state)).toEqual([2]);
    await bloc.close();
  });

  it('keeps the shown choices when the preference write fails, and reports the error', async () => {
    const errors: unknown[] = [];
    const previousObserver = BlocBase.observer;
    // The observer is a static field shared by all blocs, so the previous one is put back in
    // `finally`.
    BlocBase.observer = new (class extends BlocObserver {
      override onError(_bloc: BlocBase<unknown>, error: unknown): void {
        errors.push(error);
      }
    })();
    try {
      const failure = new Error('quota');
      const { bloc, allStates, events, states } = await setUp([], {
        checkSelections: [],
        setCheckSelections: () => Promise.reject(failure),
      });
      allStates.next(synced);
      events.next([event(1)]);
      await settle();
      // Counted after the first events were shown: an equal count later proves that the failed
      // update emitted no state at all.
      const count = states.length;
      bloc.add(EventCheckSelectionUpdateEvent.select(selection(1)));
      await settle();
      expect(states).toHaveLength(count);
      expect(errors).toEqual([failure]);
      await bloc.close();
    } finally {
      BlocBase.observer = previousObserver;
    }
  });

  it('turns a failed events query into a failed download state and goes on', async () => {
    const { bloc, allStates, events } = await setUp([selection(1)]);
    allStates.next(synced);
    events.next([event(1)]);
    await settle();
    const failure = new Error('disk');
    // The query error must not end the bloc. The download state turns into a failure that keeps
    // the last known info, while the events and choices already shown stay.
    events.fail(failure);
    await settle();
    expect(bloc.state.syncState).toEqual(allEventsSyncState.failed(SyncFailure.unknown(), synced.info));
    expect(bloc.state.events).toEqual([event(1)]);
    expect(keys(bloc.state)).toEqual([1]);
    // The state carries just an unknown failure; the original error and its stack go to the log.
    expect(logged).toContainEqual({
      message: failure,
      options: { stackTrace: failure.stack, level: LogLevel.error },
    });

    // No new download state is pushed here: the next events alone bring back the last one
    // received, replacing the failure.
    events.next([event(1), event(2)]);
    await settle();
    expect(bloc.state.syncState).toEqual(synced);
    await bloc.close();
  });

  it('asks for the essential sync on every sync event and subscribes once for repeated initial events', async () => {
    const { bloc, events, initiateEssentialSync } = await setUp();
    // Sync events are not merged: two of them give two calls. The initial event below is the
    // second one, after that of `setUp`, and must not subscribe again.
    bloc.add(new EventCheckSelectionSyncEvent());
    bloc.add(new EventCheckSelectionSyncEvent());
    bloc.add(new EventCheckSelectionInitialEvent());
    await settle();
    expect(initiateEssentialSync).toHaveBeenCalledTimes(2);
    expect(events.subscriptions).toBe(1);
    await bloc.close();
  });

  it('prints its events and state', () => {
    expect(String(new EventCheckSelectionInitialEvent())).toBe('EventCheckSelectionInitialEvent()');
    expect(String(new EventCheckSelectionSyncEvent())).toBe('EventCheckSelectionSyncEvent()');
    // The ticket ids are given as a list but printed in braces, as a set.
    expect(String(EventCheckSelectionUpdateEvent.select(new EventCheckSelection(1, 2, [3])))).toBe(
      'EventCheckSelectionUpdateEvent.select(selection: EventCheckSelection(eventId: 1, attendanceBookId: 2, ticketIds: {3}))',
    );
    expect(String(EventCheckSelectionUpdateEvent.unselect(4))).toBe(
      'EventCheckSelectionUpdateEvent.unselect(eventId: 4)',
    );
    // Two separately created updates with the same content count as equal, so the comparison is by
    // value.
    expect(
      EventCheckSelectionUpdateEvent.unselect(4).equals(EventCheckSelectionUpdateEvent.unselect(4)),
    ).toBe(true);
    expect(String(EventCheckSelectionState.initial())).toBe(
      'EventCheckSelectionState(events: [], selectionMap: {}, restored: false, restoreNotice: 0, syncState: ' +
        'SyncState<AllEventsSyncInfo>.initial(info: AllEventsSyncInfo(ids: {}, removedIds: {}), lastSyncAt: null))',
    );
  });
});
