import { DateTime, Value } from '@zumeo/toolkit';
import { readOnlyIdMap, readOnlyIdSet } from './read-only-collections';
import { SyncState } from './sync-state';

export interface AllEventsSyncInfoFields {
  readonly ids?: Iterable<number> | undefined;
  readonly removedIds?: Iterable<number> | undefined;
}

/** The event ids known after the all-events download, and the ids it removed. */
export class AllEventsSyncInfo extends Value {
  readonly ids: ReadonlySet<number>;
  readonly removedIds: ReadonlySet<number>;

  constructor(fields: AllEventsSyncInfoFields = {}) {
    super();
    this.ids = readOnlyIdSet(fields.ids ?? []);
    this.removedIds = readOnlyIdSet(fields.removedIds ?? []);
  }

  protected get typeName() {
    return 'AllEventsSyncInfo';
  }

  protected get fields() {
    return { ids: this.ids, removedIds: this.removedIds };
  }
}

/** Sync states of the all-events download. */
export const allEventsSyncState = SyncState.of<AllEventsSyncInfo>('AllEventsSyncInfo');

export interface AllEventsInternalSavePointFields {
  readonly updatedIds?: Iterable<number> | undefined;
  readonly removedIds?: Iterable<number> | undefined;
  readonly syncAt: DateTime;
  readonly eventSyncAts?: Iterable<readonly [number, DateTime]> | undefined;
}

/**
 * What the all-events download has written and removed so far, and the download time of each written
 * event: its own in `eventSyncAts`, else the phase's `syncAt`.
 */
export class AllEventsInternalSavePoint extends Value {
  readonly updatedIds: ReadonlySet<number>;
  readonly removedIds: ReadonlySet<number>;
  readonly syncAt: DateTime;
  readonly eventSyncAts: ReadonlyMap<number, DateTime>;

  constructor(fields: AllEventsInternalSavePointFields) {
    super();
    this.updatedIds = readOnlyIdSet(fields.updatedIds ?? []);
    this.removedIds = readOnlyIdSet(fields.removedIds ?? []);
    this.syncAt = fields.syncAt;
    this.eventSyncAts = readOnlyIdMap(fields.eventSyncAts ?? []);
  }

  syncAtOf(eventId: number): DateTime {
    return this.eventSyncAts.get(eventId) ?? this.syncAt;
  }

  protected get typeName() {
    return 'AllEventsInternalSavePoint';
  }

  protected get fields() {
    return {
      updatedIds: this.updatedIds,
      removedIds: this.removedIds,
      syncAt: this.syncAt,
      eventSyncAts: this.eventSyncAts,
    };
  }
}

export interface AllEventsInternalSyncInfoFields {
  readonly info?: AllEventsSyncInfo | undefined;
  readonly savePoint?: AllEventsInternalSavePoint | undefined;
}

/** The all-events state as the events repository keeps it, with the download's bookkeeping. */
export class AllEventsInternalSyncInfo extends Value {
  readonly info: AllEventsSyncInfo;
  readonly savePoint: AllEventsInternalSavePoint | undefined;

  constructor(fields: AllEventsInternalSyncInfoFields = {}) {
    super();
    this.info = fields.info ?? new AllEventsSyncInfo();
    this.savePoint = fields.savePoint ?? undefined;
  }

  protected get typeName() {
    return 'AllEventsInternalSyncInfo';
  }

  protected get fields() {
    return { info: this.info, savePoint: this.savePoint };
  }
}
