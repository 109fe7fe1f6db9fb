/*
 * Merges the sync states of several requests into one and publishes it, while starting and
 * stopping the syncs behind them through the sync manager. The initial event subscribes to one
 * state stream per request, and each new value runs through `combineSyncStates` into the bloc's
 * state. Starting stores the manager's cancellation tokens in that same state, where stopping and
 * closing find them again. Following the states and running the syncs are independent, so without
 * the initial event the published sync state never changes.
 */
import { Bloc, DateTime, droppable, type Emitter } from '@zumeo/toolkit';
import { combineLatest } from 'rxjs';
import type { AggregatedSyncInfo } from '../models/aggregated-sync-info';
import { readOnlyList } from '../models/read-only-collections';
import type { SyncCancellationToken } from '../models/sync-cancellation-token';
import type { SyncRequest } from '../models/sync-request';
import type { SyncState } from '../models/sync-state';
import type { SyncManager } from '../sync-manager';
import {
  EventManullaySyncEvent,
  EventStartPersistentSyncEvent,
  EventStopPersistentSyncEvent,
  EventSyncInitalEvent,
  type EventSyncEvent,
} from './event-sync-event';
import { EventSyncState, InternalState, requestListSyncState } from './event-sync-state';

/** What the container uses of the sync manager. */
export type EventSyncManager = Pick<
  SyncManager,
  'startPersistentSync' | 'stopPersistentSync' | 'oneTimeSync' | 'stateStream'
>;

/** One state for a list of requests, from the latest aggregated state of each. */
export function combineSyncStates(
  states: readonly SyncState<AggregatedSyncInfo>[],
): SyncState<readonly AggregatedSyncInfo[]> {
  const infos = readOnlyList(states.map((state) => state.info));
  let lastSyncAt: DateTime | undefined;
  // Finds the earliest time, or none as soon as one state lacks it. The `break` matters: without
  // it, a state at minute 3 after one without a time would set the value again.
  for (const state of states) {
    if (state.lastSyncAt === undefined) {
      lastSyncAt = undefined;
      break;
    }
    if (lastSyncAt === undefined || state.lastSyncAt.isBefore(lastSyncAt)) lastSyncAt = state.lastSyncAt;
  }
  // Also catches an empty list, for which `every` is true, and so keeps the division below from
  // dividing by zero.
  if (states.every((state) => state.runtimeType === 'initial')) return requestListSyncState.initial(infos);
  if (states.every((state) => state.runtimeType === 'synchronized')) {
    return requestListSyncState.synchronized(infos, lastSyncAt!);
  }
  // A failure wins over requests still in progress; among several, the first in request order is
  // reported.
  const failed = states.find((state) => state.runtimeType === 'failed');
  if (failed) return requestListSyncState.failed(failed.failure, infos, lastSyncAt);
  // Mean over all requests: one at 0.5 and one synchronized give (0.5 + 1) / 2 = 0.75, and an
  // initial one adds 0.
  const progress =
    states.reduce((sum, state) => {
      if (state.runtimeType === 'synchronizing') return sum + state.progress;
      return sum + (state.runtimeType === 'synchronized' ? 1 : 0);
    }, 0) / states.length;
  return requestListSyncState.synchronizing(infos, progress, lastSyncAt);
}

/**
 * The sync status of a screen that shows some events: starts and stops their persistent sync, asks for a
 * one-time sync on demand, and publishes one combined state for all its requests.
 */
export interface EventSyncBlocOptions {
  readonly syncManager: EventSyncManager;
  readonly syncRequests: readonly SyncRequest[];
}

export class EventSyncBloc extends Bloc<EventSyncEvent, EventSyncState> {
  static readonly typeName = 'EventSyncBloc';

  readonly #syncManager: EventSyncManager;

  constructor(options: EventSyncBlocOptions) {
    super(EventSyncState.initial(options.syncRequests));
    this.#syncManager = options.syncManager;
    // This handler runs as long as the streams do, and `droppable` ignores a repeated event
    // meanwhile, so there is no second subscription.
    this.on(EventSyncInitalEvent, (_event, emit) => this.#onInitial(emit), { transformer: droppable() });
    this.on(EventStartPersistentSyncEvent, (_event, emit) => this.#onStartPersistentSync(emit), {
      transformer: droppable(),
    });
    this.on(EventStopPersistentSyncEvent, (_event, emit) => this.#onStopPersistentSync(emit), {
      transformer: droppable(),
    });
    this.on(EventManullaySyncEvent, () => this.#onManuallySync(), { transformer: droppable() });
  }

  async #onInitial(emit: Emitter<EventSyncState>): Promise<void> {
    const requests = this.state.syncRequests;
    // Nothing is emitted until each stream has given a state. `this.state` is read anew for every
    // value, so a start or stop in between is not overwritten.
    await emit.onEach(
      combineLatest(requests.map((request) => this.#syncManager.stateStream(request))),
      (states) => emit(this.state.copyWith({ syncState: combineSyncStates(states) })),
    );
  }

  #onStartPersistentSync(emit: Emitter<EventSyncState>): void {
    // `droppable` covers only a handler still running; this check stops a later start from
    // replacing tokens that are still needed.
    if (this.state.persistentSyncEnabled) return;
    const tokens = this.state.syncRequests.map((request) => this.#syncManager.startPersistentSync(request));
    emit(this.state.copyWith({ persistentSyncEnabled: true, internal: new InternalState(tokens) }));
  }

  #onStopPersistentSync(emit: Emitter<EventSyncState>): void {
    this.#stopAll(this.state.internal.cancellationTokens);
    emit(this.state.copyWith({ persistentSyncEnabled: false, internal: InternalState.empty }));
  }

  #onManuallySync(): void {
    for (const request of this.state.syncRequests) this.#syncManager.oneTimeSync(request);
  }

  #stopAll(tokens: readonly SyncCancellationToken[]): void {
    for (const token of tokens) this.#syncManager.stopPersistentSync(token);
  }

  /** Stops the container's persistent syncs, then closes it. */
  override async close(): Promise<void> {
    // The tokens stay in the state after closing, so a second call would hand them to the manager
    // again.
    if (this.isClosed) return;
    this.#stopAll(this.state.internal.cancellationTokens);
    await super.close();
  }
}
