import type { Event } from '@zumeo/api-client';
import { DateTime, DateTimeExtension, Result } from '@zumeo/toolkit';
import { map, type Observable } from 'rxjs';
import type { ApiService } from '../api-service';
import {
  EventPeriodFilter,
  UpdateState,
  type EventsDao,
  type FormFieldVisibilitySettings,
  type UpdateStatesDao,
  type WatchNotification,
} from '../../storage';
import {
  AllEventsInternalSavePoint,
  AllEventsInternalSyncInfo,
  AllEventsSyncInfo,
} from '../models/all-events-sync-info';
import { EventSyncInfo } from '../models/event-sync-info';
import type { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { Repository, type SyncTaskQueue } from './repository';
import type { SyncStateHolder, SyncStateHolderFactory } from './sync-state-holder';

/** The answers with which the service says that the event is gone for this user. */
const eventGoneStatusCodes: ReadonlySet<number> = new Set([403, 404]);

/** The one key of the all-events state. */
const allEventsKey = -1;

const eventStates = SyncState.of<EventSyncInfo>('EventSyncInfo');
const allStates = SyncState.of<AllEventsInternalSyncInfo>('AllEventsInternalSyncInfo');
const eventResults = Result.of<EventSyncInfo, SyncFailure>('EventSyncInfo', 'SyncFailure');
const allResults = Result.of<AllEventsSyncInfo, SyncFailure>('AllEventsSyncInfo', 'SyncFailure');
const phaseResults = Result.of<void, SyncFailure>('void', 'SyncFailure');

/** Local midnight at the start of the day before `now`: the boundary of the two all-events phases. */
export function allEventsDayBoundary(now: DateTime): DateTime {
  return DateTimeExtension.dayGranularity(now.subtract(86_400 * 1_000_000));
}

/**
 * The hosted events: one event or all of them downloaded into the events table, their sync states (per
 * event, and one for the all-events download, spread over the per-event states), and the event reads and
 * form-field settings passed through to the data-access object.
 */
export class EventsRepository extends Repository {
  readonly #syncStateHolder: SyncStateHolder<number, EventSyncInfo>;
  readonly #syncAllStateHolder: SyncStateHolder<number, AllEventsInternalSyncInfo>;

  readonly #apiService: ApiService;
  readonly #eventsDao: EventsDao;
  readonly #updateStatesDao: UpdateStatesDao;

  constructor(
    apiService: ApiService,
    eventsDao: EventsDao,
    updateStatesDao: UpdateStatesDao,
    readonly downloadTaskQueue: SyncTaskQueue,
    syncStateHolderFactory: SyncStateHolderFactory<number, EventSyncInfo>,
    syncAllStateHolderFactory: SyncStateHolderFactory<number, AllEventsInternalSyncInfo>,
  ) {
    super();
    this.#apiService = apiService;
    this.#eventsDao = eventsDao;
    this.#updateStatesDao = updateStatesDao;
    this.#syncStateHolder = syncStateHolderFactory({
      restoreState: (eventId) => this.#restoreState(eventId),
      saveState: (_eventId, state) => this.#saveState(state),
    });
    this.#syncAllStateHolder = syncAllStateHolderFactory({
      restoreState: () => this.#restoreAllState(),
      saveState: (_key, state) => this.#saveAllState(state),
    });
  }

  /** Queues the download of one event, unless it or the all-events download is queued already. */
  sync(eventId: number): void {
    if (this.downloadTaskQueue.contains(SyncTaskKey.allEvents())) return;
    this.queueTask(this.downloadTaskQueue, SyncTaskKey.event(eventId), () => this.#syncTask(eventId));
  }

  /** Queues the download of all hosted events unless it is queued already. */
  syncAll(): void {
    this.queueTask(this.downloadTaskQueue, SyncTaskKey.allEvents(), () => this.#syncAllTask());
  }

  stateStream(eventId: number): Observable<SyncState<EventSyncInfo>> {
    return this.#syncStateHolder.stateStream(eventId);
  }

  /** The all-events state, without its save points. */
  get allStateStream(): Observable<SyncState<AllEventsSyncInfo>> {
    return this.#syncAllStateHolder
      .stateStream(allEventsKey)
      .pipe(map((state) => state.mapInfo((info) => info.info, 'AllEventsSyncInfo')));
  }

  eventStream(eventId: number): Observable<WatchNotification<Event | null>> {
    return this.#eventsDao.eventStream(eventId);
  }

  /** The current events, start time ascending. */
  eventsStream(): Observable<WatchNotification<Event[]>> {
    return this.#eventsDao.eventsStream();
  }

  loadEvent(eventId: number): Promise<Event | null> {
    return this.#eventsDao.loadEvent(eventId);
  }

  /** One page of 100 events. */
  loadEvents(
    ascending: boolean,
    keyword: string | undefined,
    page: number,
    filter: EventPeriodFilter,
  ): Promise<Event[]> {
    return this.#eventsDao.loadEvents(ascending, keyword, page, filter);
  }

  formFieldVisibilitySettingsStream(
    eventId: number,
  ): Observable<WatchNotification<FormFieldVisibilitySettings | null>> {
    return this.#eventsDao.formFieldVisibilitySettingsStream(eventId);
  }

  upsertFormFieldVisibilitySettings(settings: FormFieldVisibilitySettings): Promise<void> {
    return this.#eventsDao.upsertFormFieldVisibilitySettings(settings);
  }

  override async close(): Promise<void> {
    await Promise.all([this.#syncStateHolder.dispose(), this.#syncAllStateHolder.dispose()]);
    await super.close();
  }

  async #syncTask(eventId: number): Promise<Result<EventSyncInfo, SyncFailure>> {
    const emptyInfo = new EventSyncInfo({ id: eventId, removed: false });
    await this.#updateState(eventStates.synchronizing(emptyInfo, 0));
    // The download time kept is a service time where there is one: the event's update time that the last
    // timestamp fetch stored (the download covers it), or the event's own. The device's clock, which may
    // run ahead, is the last resort.
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    const knownUpdatedAt = row.isSuccess ? row.data?.eventUpdatedAt : undefined;
    const startedAt = DateTime.now();
    const fetched = await this.runApi(() => this.#apiService.fetchHostingEvent(eventId));
    // The service refuses an event it no longer shows this user (403, 404): it is removed here too. Any
    // other refusal, a refused sign-in (401, 412) among them, says nothing about the event.
    const removed =
      !fetched.isSuccess &&
      fetched.failure.runtimeType === 'invalid' &&
      fetched.failure.statusCode !== undefined &&
      eventGoneStatusCodes.has(fetched.failure.statusCode);
    if (!fetched.isSuccess && !removed) {
      await this.#updateState(eventStates.failed(fetched.failure, emptyInfo));
      return eventResults.failure(fetched.failure);
    }
    const received = fetched.isSuccess ? fetched.data.updatedAt : undefined;
    const serviceTime =
      received === undefined || (knownUpdatedAt !== undefined && !received.isAfter(knownUpdatedAt))
        ? knownUpdatedAt
        : received;
    const syncAt = serviceTime ?? startedAt;
    const written = await this.runDBRequest(async () => {
      if (fetched.isSuccess) await this.#eventsDao.upsertEvent(fetched.data);
      else await this.#eventsDao.deleteEvent(eventId);
      return new EventSyncInfo({ id: eventId, removed });
    });
    if (written.isSuccess) {
      await this.#updateState(eventStates.synchronized(written.data, syncAt));
      return eventResults.success(written.data);
    }
    await this.#updateState(eventStates.failed(written.failure, emptyInfo));
    return eventResults.failure(written.failure);
  }

  #updateState(state: SyncState<EventSyncInfo>): Promise<void> {
    return this.#syncStateHolder.updateState(state.info.id, state);
  }

  async #saveState(state: SyncState<EventSyncInfo>): Promise<void> {
    if (state.runtimeType !== 'synchronized') return;
    const row = new UpdateState({ eventId: state.info.id, eventSyncAt: state.lastSyncAt });
    await this.runDBRequest(() => this.#updateStatesDao.upsertState(row));
  }

  async #restoreState(eventId: number): Promise<SyncState<EventSyncInfo>> {
    const info = new EventSyncInfo({ id: eventId, removed: false });
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    const syncAt = row.isSuccess ? row.data?.eventSyncAt : undefined;
    return syncAt !== undefined ? eventStates.synchronized(info, syncAt) : eventStates.initial(info);
  }

  async #syncAllTask(): Promise<Result<AllEventsSyncInfo, SyncFailure>> {
    const previousIds = (await this.#syncAllStateHolder.retrieveState(allEventsKey)).info.info.ids;
    const info = new AllEventsSyncInfo({ ids: previousIds });
    const fetchedIds = new Set<number>();
    const boundary = allEventsDayBoundary(DateTime.now());
    const syncAt = DateTime.now();

    const after = await this.#partialSync(info, boundary, true, (p) => p * 0.5, fetchedIds);
    if (!after.isSuccess) return allResults.failure(after.failure);
    const before = await this.#partialSync(info, boundary, false, (p) => 0.5 + p * 0.5, fetchedIds);
    if (!before.isSuccess) return allResults.failure(before.failure);

    const removedIds = [...previousIds].filter((id) => !fetchedIds.has(id));
    const finalInfo = new AllEventsSyncInfo({ ids: fetchedIds, removedIds });
    await this.#updateAllState(
      allStates.synchronized(
        new AllEventsInternalSyncInfo({
          info: finalInfo,
          savePoint: new AllEventsInternalSavePoint({ updatedIds: [], removedIds, syncAt }),
        }),
        syncAt,
      ),
    );
    return allResults.success(finalInfo);
  }

  /**
   * One phase: the events ending after the boundary, or those ending at or before it. Both bounds are strict on
   * the service, so the second phase asks for "before the boundary plus one second": an event ending exactly at
   * local midnight would otherwise be in neither phase and never be downloaded.
   */
  async #partialSync(
    info: AllEventsSyncInfo,
    boundary: DateTime,
    after: boolean,
    progress: (pageProgress: number) => number,
    fetchedIds: Set<number>,
  ): Promise<Result<void, SyncFailure>> {
    const plain = new AllEventsInternalSyncInfo({ info });
    const bound = after ? boundary : boundary.add(1_000_000);
    await this.#updateAllState(allStates.synchronizing(plain, progress(0)));
    const phaseAt = DateTime.now();
    const pages = await this.runThroughPagedApi(
      (page) =>
        this.#apiService.fetchHostingEvents({
          endAtAfter: after ? bound : undefined,
          endAtBefore: after ? undefined : bound,
          page,
        }),
      (pageProgress) => this.#updateAllState(allStates.synchronizing(plain, progress(pageProgress))),
    );
    const written = pages.isSuccess ? await this.#replaceEvents(pages.data, bound, after) : pages;
    if (!written.isSuccess) {
      await this.#updateAllState(allStates.failed(written.failure, plain));
      return phaseResults.failure(written.failure);
    }
    const phaseIds = written.data;
    const eventSyncAts = await this.#serviceSyncTimes(pages.isSuccess ? pages.data : []);
    await this.#updateAllState(
      allStates.synchronizing(
        new AllEventsInternalSyncInfo({
          info,
          savePoint: new AllEventsInternalSavePoint({ updatedIds: phaseIds, syncAt: phaseAt, eventSyncAts }),
        }),
        progress(1),
      ),
    );
    for (const id of phaseIds) fetchedIds.add(id);
    return phaseResults.success(undefined);
  }

  /**
   * Per event, a service time as its download time: its update time as received, or the one the last
   * timestamp fetch stored, whichever is later.
   */
  async #serviceSyncTimes(events: readonly Event[]): Promise<[number, DateTime][]> {
    const times: [number, DateTime][] = [];
    for (const event of events) {
      const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(event.id));
      const known = row.isSuccess ? row.data?.eventUpdatedAt : undefined;
      times.push([event.id, known?.isAfter(event.updatedAt) ? known : event.updatedAt]);
    }
    return times;
  }

  /**
   * Replaces the stored events of one side of a phase's bound (ending strictly after it, or strictly before it)
   * by the fetched ones, in one transaction; gives the fetched ids.
   */
  #replaceEvents(
    events: readonly Event[],
    bound: DateTime,
    after: boolean,
  ): Promise<Result<number[], SyncFailure>> {
    return this.runDBRequest(() =>
      this.#eventsDao.transaction(async (trx) => {
        const dao = this.#eventsDao.withExecutor(trx);
        await dao.deleteEvents(
          EventPeriodFilter.custom(after ? { endAtAfter: bound } : { endAtBefore: bound }),
        );
        await dao.upsertEvents(events);
        return events.map((event) => event.id);
      }),
    );
  }

  /** Stores the all-events state, then spreads it over the per-event states (never saved). */
  async #updateAllState(state: SyncState<AllEventsInternalSyncInfo>): Promise<void> {
    await this.#syncAllStateHolder.updateState(allEventsKey, state);
    const perEvent = this.#allStateToStates(state);
    if (perEvent.length === 0) return;
    await Promise.all(
      perEvent.map((eventState) =>
        this.#syncStateHolder.updateState(eventState.info.id, eventState, { save: false }),
      ),
    );
  }

  #allStateToStates(state: SyncState<AllEventsInternalSyncInfo>): SyncState<EventSyncInfo>[] {
    const { ids, removedIds } = state.info.info;
    const infoOf = (id: number, removed = false) => new EventSyncInfo({ id, removed });
    switch (state.runtimeType) {
      case 'synchronizing':
        return [...ids].map((id) => eventStates.synchronizing(infoOf(id), 0));
      case 'synchronized':
        return [
          ...[...removedIds].map((id) => eventStates.synchronized(infoOf(id, true), state.lastSyncAt)),
          ...[...ids].map((id) => eventStates.synchronized(infoOf(id), state.lastSyncAt)),
        ];
      case 'failed':
        return [...ids].map((id) => eventStates.failed(state.failure, infoOf(id)));
      case 'initial':
        return [];
    }
  }

  /** Stores the save point of a state that carries one: the events' download times, the removed events' rows. */
  async #saveAllState(state: SyncState<AllEventsInternalSyncInfo>): Promise<void> {
    const savePoint = state.info.savePoint;
    if (savePoint === undefined) return;
    const rows = [...savePoint.updatedIds].map(
      (eventId) => new UpdateState({ eventId, eventSyncAt: savePoint.syncAtOf(eventId) }),
    );
    await this.runDBRequest(() =>
      this.#eventsDao.transaction(async (trx) => {
        const updateStates = this.#updateStatesDao.withExecutor(trx);
        if (savePoint.removedIds.size > 0) await updateStates.deleteStates(savePoint.removedIds);
        if (rows.length > 0) await updateStates.upsertStates(rows);
      }),
    );
  }

  async #restoreAllState(): Promise<SyncState<AllEventsInternalSyncInfo>> {
    const ids = await this.runDBRequest(() => this.#eventsDao.loadEventIds());
    const info = new AllEventsSyncInfo({ ids: ids.isSuccess ? ids.data : [] });
    return allStates.initial(new AllEventsInternalSyncInfo({ info }));
  }
}
