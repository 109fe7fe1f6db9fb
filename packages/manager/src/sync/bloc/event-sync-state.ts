/*
 * Holds the immutable state for a list of sync requests: the requests, a persistent-sync flag, a
 * sync state with one info per request, and the cancellation tokens. `initial` derives the first
 * state from the requests, and `copyWith` then builds each successor as a new object. Lists are
 * copied and frozen on construction, so a caller's later changes to its own array do not reach a
 * state.
 */
import { Value } from '@zumeo/toolkit';
import { AggregatedSyncInfo } from '../models/aggregated-sync-info';
import { readOnlyList } from '../models/read-only-collections';
import type { SyncCancellationToken } from '../models/sync-cancellation-token';
import type { SyncRequest } from '../models/sync-request';
import { SyncState } from '../models/sync-state';

/** Sync states of a list of requests: one aggregated info per request, in request order. */
export const requestListSyncState = SyncState.of<readonly AggregatedSyncInfo[]>('List<AggregatedSyncInfo>');

/** The container's bookkeeping: one token per request while persistent sync is on. */
export class InternalState extends Value {
  /**
   * Can be shared between states because its token list is frozen.
   */
  static readonly empty = new InternalState([]);

  readonly cancellationTokens: readonly SyncCancellationToken[];

  constructor(cancellationTokens: Iterable<SyncCancellationToken>) {
    super();
    this.cancellationTokens = readOnlyList(cancellationTokens);
  }

  protected get typeName(): string {
    return 'InternalState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { cancellationTokens: this.cancellationTokens };
  }
}

export interface EventSyncStateFields {
  readonly syncRequests: readonly SyncRequest[];
  readonly persistentSyncEnabled: boolean;
  readonly syncState: SyncState<readonly AggregatedSyncInfo[]>;
  readonly internal: InternalState;
}

/** The sync status of a screen's requests. */
export class EventSyncState extends Value implements EventSyncStateFields {
  readonly syncRequests: readonly SyncRequest[];
  readonly persistentSyncEnabled: boolean;
  readonly syncState: SyncState<readonly AggregatedSyncInfo[]>;
  readonly internal: InternalState;

  constructor(fields: EventSyncStateFields) {
    super();
    this.syncRequests = readOnlyList(fields.syncRequests);
    this.persistentSyncEnabled = fields.persistentSyncEnabled;
    this.syncState = fields.syncState;
    this.internal = fields.internal;
  }

  /** Persistent sync off, nothing up to date, no tokens. */
  static initial(syncRequests: readonly SyncRequest[]): EventSyncState {
    // The infos follow the request order, so index i of the info list belongs to request i. A
    // request for event 7 with books 3 and 5 starts with all four flags false and the map {3:
    // false, 5: false}.
    return new EventSyncState({
      syncRequests,
      persistentSyncEnabled: false,
      syncState: requestListSyncState.initial(
        readOnlyList(
          syncRequests.map((request) =>
            AggregatedSyncInfo.notUpdated(request.eventId, request.attendanceBookIds),
          ),
        ),
      ),
      internal: InternalState.empty,
    });
  }

  /**
   * A field that is absent or `undefined` keeps its current value, while `persistentSyncEnabled:
   * false` does take effect because `??` only skips null and undefined. Nothing here realigns
   * `syncState` or the tokens with a new `syncRequests`, so a caller that changes the requests
   * must pass matching values for them too.
   */
  copyWith(changes: Partial<EventSyncStateFields>): EventSyncState {
    return new EventSyncState({
      syncRequests: changes.syncRequests ?? this.syncRequests,
      persistentSyncEnabled: changes.persistentSyncEnabled ?? this.persistentSyncEnabled,
      syncState: changes.syncState ?? this.syncState,
      internal: changes.internal ?? this.internal,
    });
  }

  protected get typeName(): string {
    return 'EventSyncState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      syncRequests: this.syncRequests,
      persistentSyncEnabled: this.persistentSyncEnabled,
      syncState: this.syncState,
      internal: this.internal,
    };
  }
}
