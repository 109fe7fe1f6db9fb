/*
 * Checks how the states of several sync requests merge into one, and how the bloc that publishes
 * the merged state drives its sync manager. The table calls `combineSyncStates` directly. The bloc
 * tests use a fake manager that logs starts, stops and one-time syncs in order and lets the test
 * push a state per event. Bloc events are handled asynchronously, so a test adds events or pushes
 * states, waits with `settle()`, and only then reads the state or the log.
 */
import { DateTime } from '@zumeo/toolkit';
import { ReplaySubject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '@zumeo/toolkit/testing';
import { AggregatedSyncInfo } from '../models/aggregated-sync-info';
import { SyncCancellationToken } from '../models/sync-cancellation-token';
import { SyncFailure } from '../models/sync-failure';
import { SyncRequest } from '../models/sync-request';
import type { SyncState } from '../models/sync-state';
import { aggregatedSyncState } from '../sync-manager-aggregation';
import { EventSyncBloc, combineSyncStates, type EventSyncManager } from './event-sync-bloc';
import { EventSyncEvent } from './event-sync-event';
import { EventSyncState, InternalState, requestListSyncState } from './event-sync-state';
import { captureLog } from '../../testing';

/**
 * Times differ in the minute alone, so `at(3)` is earlier than `at(5)`.
 */
const at = (minute: number) => DateTime.local(2024, 5, 1, 8, minute);
const info = (eventId: number) => AggregatedSyncInfo.notUpdated(eventId, []);

/** A manager whose per-request states the test drives, recording what the container asks for. */
class FakeSyncManager implements EventSyncManager {
  readonly calls: string[] = [];
  readonly live = new Map<string, SyncRequest>();
  readonly states = new Map<number, ReplaySubject<SyncState<AggregatedSyncInfo>>>();
  /**
   * Counts on after a stop, so a restart gets values not used before and the log tells old tokens
   * from new ones.
   */
  #next = 1n;

  startPersistentSync(request: SyncRequest): SyncCancellationToken {
    const token = new SyncCancellationToken(this.#next++);
    this.live.set(String(token.value), request);
    this.calls.push(`start ${request.eventId} -> ${token.value}`);
    return token;
  }

  stopPersistentSync(token: SyncCancellationToken): void {
    // `delete` is true only while the token is live, so stopping it twice, or stopping an unknown
    // one, leaves no second entry.
    if (this.live.delete(String(token.value))) this.calls.push(`stop ${token.value}`);
  }

  oneTimeSync(request: SyncRequest): void {
    this.calls.push(`oneTime ${request.eventId}`);
  }

  stateStream(request: SyncRequest): Observable<SyncState<AggregatedSyncInfo>> {
    return this.subject(request.eventId);
  }

  /**
   * Creates the subject on first use, whichever side asks first, so the test and the bloc share
   * it. The key is the event id alone: two requests for one event would get the same states.
   */
  subject(eventId: number): ReplaySubject<SyncState<AggregatedSyncInfo>> {
    let subject = this.states.get(eventId);
    if (!subject) {
      // Replays the latest state to a late subscriber but gives nothing before the first one. A
      // subject with a start value would make the combined state appear too early.
      subject = new ReplaySubject(1);
      this.states.set(eventId, subject);
    }
    return subject;
  }
}

captureLog({ beforeEach, afterEach });

describe('combineSyncStates', () => {
  // Each case holds a name, the states in request order and the merged result. Progress is a mean
  // in which initial counts 0 and synchronized 1, so one of each gives 0.5. A single state without
  // `lastSyncAt` leaves the result without one.
  const cases: [string, SyncState<AggregatedSyncInfo>[], SyncState<readonly AggregatedSyncInfo[]>][] = [
    [
      'all synchronized: the earliest lastSyncAt',
      [aggregatedSyncState.synchronized(info(1), at(5)), aggregatedSyncState.synchronized(info(2), at(3))],
      requestListSyncState.synchronized([info(1), info(2)], at(3)),
    ],
    [
      'one failed, one synchronizing: the failure',
      [
        aggregatedSyncState.failed(SyncFailure.server(), info(1), at(5)),
        aggregatedSyncState.synchronizing(info(2), 0.5, at(3)),
      ],
      requestListSyncState.failed(SyncFailure.server(), [info(1), info(2)], at(3)),
    ],
    [
      'the first failure in request order',
      [
        aggregatedSyncState.synchronized(info(1), at(5)),
        aggregatedSyncState.failed(SyncFailure.database(), info(2)),
        aggregatedSyncState.failed(SyncFailure.server(), info(3), at(3)),
      ],
      requestListSyncState.failed(SyncFailure.database(), [info(1), info(2), info(3)]),
    ],
    [
      'initial and synchronized: half way, no lastSyncAt',
      [aggregatedSyncState.initial(info(1)), aggregatedSyncState.synchronized(info(2), at(3))],
      requestListSyncState.synchronizing([info(1), info(2)], 0.5),
    ],
    [
      'an initial state that carries a lastSyncAt',
      [aggregatedSyncState.initial(info(1), at(1)), aggregatedSyncState.synchronized(info(2), at(3))],
      requestListSyncState.synchronizing([info(1), info(2)], 0.5, at(1)),
    ],
    [
      'all initial',
      [aggregatedSyncState.initial(info(1), at(1)), aggregatedSyncState.initial(info(2), at(2))],
      requestListSyncState.initial([info(1), info(2)]),
    ],
    [
      'mean progress',
      [
        aggregatedSyncState.synchronizing(info(1), 0.25, at(1)),
        aggregatedSyncState.synchronizing(info(2), 0.75, at(2)),
      ],
      requestListSyncState.synchronizing([info(1), info(2)], 0.5, at(1)),
    ],
  ];

  it.each(cases)('%s', (_name, states, expected) => {
    const combined = combineSyncStates(states);
    expect(combined.equals(expected)).toBe(true);
    // The text is compared too, so a field that `equals` passed over but `toString` prints would
    // still fail the case.
    expect(combined.toString()).toBe(expected.toString());
  });
});

describe('EventSyncBloc', () => {
  const requests = [
    new SyncRequest({ eventId: 1, attendanceBookIds: [10] }),
    new SyncRequest({ eventId: 2, attendanceBookIds: [20, 21] }),
  ];

  // Adds the two events in the order used throughout: first follow the states, then start the
  // syncs. The bloc has handled neither when this returns.
  function create(manager: FakeSyncManager, syncRequests = requests) {
    const bloc = new EventSyncBloc({ syncManager: manager, syncRequests });
    bloc.add(EventSyncEvent.initial());
    bloc.add(EventSyncEvent.startPersistentSync());
    return bloc;
  }

  it('starts with nothing up to date and persistent sync off', () => {
    const state = EventSyncState.initial(requests);
    expect(state.persistentSyncEnabled).toBe(false);
    expect(state.internal).toBe(InternalState.empty);
    expect(state.syncState).toEqual(
      requestListSyncState.initial([
        AggregatedSyncInfo.notUpdated(1, [10]),
        AggregatedSyncInfo.notUpdated(2, [20, 21]),
      ]),
    );
    expect(String(state)).toMatch(/^EventSyncState\(syncRequests: \[SyncRequest\(eventId: 1, /);
  });

  it('starts one persistent sync per request once, follows their states and stops them on close', async () => {
    const manager = new FakeSyncManager();
    const bloc = create(manager);
    // A second start must not take more tokens, or the first two would be lost from the state and
    // never stopped.
    bloc.add(EventSyncEvent.startPersistentSync());
    await settle();
    expect(manager.calls).toEqual(['start 1 -> 1', 'start 2 -> 2']);
    expect(bloc.state.persistentSyncEnabled).toBe(true);
    expect(bloc.state.internal.cancellationTokens.map((token) => token.value)).toEqual([1n, 2n]);

    manager.subject(1).next(aggregatedSyncState.synchronized(info(1), at(5)));
    await settle();
    expect(bloc.state.syncState.runtimeType).toBe('initial'); // not every request has a state yet
    manager.subject(2).next(aggregatedSyncState.synchronizing(info(2), 0.5, at(4)));
    await settle();
    // The first request counts 1 and the second 0.5, so the progress is 1.5 / 2 = 0.75; the
    // earlier of minutes 5 and 4 is 4.
    expect(bloc.state.syncState).toEqual(requestListSyncState.synchronizing([info(1), info(2)], 0.75, at(4)));
    manager.subject(2).next(aggregatedSyncState.synchronized(info(2), at(6)));
    await settle();
    expect(bloc.state.syncState).toEqual(requestListSyncState.synchronized([info(1), info(2)], at(5)));
    // A new sync state replaces only that part, so the flag set by the start survives it.
    expect(bloc.state.persistentSyncEnabled).toBe(true);

    await bloc.close();
    expect(manager.calls.slice(2)).toEqual(['stop 1', 'stop 2']);
    // Closing has to end the subscription to the state streams as well, not just the syncs.
    expect(manager.subject(1).observed).toBe(false);
  });

  it('stops and starts again with new tokens; a manual sync asks for every request', async () => {
    const manager = new FakeSyncManager();
    const bloc = create(manager);
    await settle();
    bloc.add(EventSyncEvent.stopPersistentSync());
    await settle();
    expect(bloc.state.persistentSyncEnabled).toBe(false);
    expect(bloc.state.internal).toEqual(InternalState.empty);
    bloc.add(EventSyncEvent.startPersistentSync());
    bloc.add(EventSyncEvent.manuallySync());
    await settle();
    // The restart gives tokens 3 and 4, and the one-time syncs take none.
    expect(manager.calls).toEqual([
      'start 1 -> 1',
      'start 2 -> 2',
      'stop 1',
      'stop 2',
      'start 1 -> 3',
      'start 2 -> 4',
      'oneTime 1',
      'oneTime 2',
    ]);
    await bloc.close();
  });

  it('stops nothing when closed without persistent sync', async () => {
    const manager = new FakeSyncManager();
    const bloc = new EventSyncBloc({ syncManager: manager, syncRequests: requests });
    bloc.add(EventSyncEvent.initial());
    await settle();
    await bloc.close();
    expect(manager.calls).toEqual([]);
  });

  // `combineLatest` of an empty list completes without a value, so no merged state is ever emitted
  // and the initial one stays. Persistent sync still counts as enabled, though the manager was
  // never asked for anything.
  it('keeps its initial sync state without requests and holds no tokens', async () => {
    const manager = new FakeSyncManager();
    const bloc = create(manager, []);
    await settle();
    expect(bloc.state.persistentSyncEnabled).toBe(true);
    expect(bloc.state.internal.cancellationTokens).toEqual([]);
    expect(bloc.state.syncState).toEqual(requestListSyncState.initial([]));
    await bloc.close();
    expect(manager.calls).toEqual([]);
  });
});
