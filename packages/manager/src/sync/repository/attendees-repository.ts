import type { Attendee } from '@zumeo/api-client';
import { DateTime, Result } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import type { ApiService } from '../api-service';
import {
  UpdateState,
  type AttendeesCountFilter,
  type AttendeeWithSignRecordStatesCountFilter,
  type LoadAttendeeWithSignRecordStatesFilter,
  type AttendeesDao,
  type AttendeeWithSignRecordState,
  type BindIdNumberData,
  type UpdateStatesDao,
  type WatchNotification,
} from '../../storage';
import { AttendeeSyncInfo } from '../models/attendee-sync-info';
import type { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { isRefusalFailure, Repository, type SyncTaskQueue } from './repository';
import type { SyncStateHolder, SyncStateHolderFactory } from './sync-state-holder';

const states = SyncState.of<AttendeeSyncInfo>('AttendeeSyncInfo');
const results = Result.of<AttendeeSyncInfo, SyncFailure>('AttendeeSyncInfo', 'SyncFailure');
const uploadResults = Result.of<void, SyncFailure>('void', 'SyncFailure');

type Ids = ReadonlySet<number> | readonly number[];
type Texts = ReadonlySet<string> | readonly string[];

/**
 * The attendees of each event, downloaded whole per event, and the ID-number bindings made at the door,
 * uploaded oldest first; the attendee and binding reads are passed through for the screens.
 */
export class AttendeesRepository extends Repository {
  readonly #syncStateHolder: SyncStateHolder<number, AttendeeSyncInfo>;

  readonly #apiService: ApiService;
  readonly #attendeesDao: AttendeesDao;
  readonly #updateStatesDao: UpdateStatesDao;

  constructor(
    apiService: ApiService,
    attendeesDao: AttendeesDao,
    updateStatesDao: UpdateStatesDao,
    readonly downloadTaskQueue: SyncTaskQueue,
    readonly uploadTaskQueue: SyncTaskQueue,
    syncStateHolderFactory: SyncStateHolderFactory<number, AttendeeSyncInfo>,
  ) {
    super();
    this.#apiService = apiService;
    this.#attendeesDao = attendeesDao;
    this.#updateStatesDao = updateStatesDao;
    this.#syncStateHolder = syncStateHolderFactory({
      restoreState: (eventId) => this.#restoreState(eventId),
      saveState: (_eventId, state) => this.#saveState(state),
    });
  }

  /** Queues the download of the event's attendees unless it is queued already. */
  sync(eventId: number): void {
    this.queueTask(this.downloadTaskQueue, SyncTaskKey.attendees(eventId), () => this.#syncTask(eventId));
  }

  stateStream(eventId: number): Observable<SyncState<AttendeeSyncInfo>> {
    return this.#syncStateHolder.stateStream(eventId);
  }

  /** Queues the upload of every pending binding unless it is queued already; retried after any failure. */
  uploadPendingBindIdNumbers(): void {
    this.queueTask(
      this.uploadTaskQueue,
      SyncTaskKey.bindIdNumbers(),
      () => this.#uploadPendingBindIdNumberTask(),
      (failure) => !this.isAuthenticationFailure(failure),
    );
  }

  /** Deletes the pending bindings made more than 28 days ago. */
  deleteExpiredPendingBindIdNumberData(): Promise<number> {
    return this.#attendeesDao.deleteExpiredPendingBindIdNumberData();
  }

  loadAttendee(attendeeId: number): Promise<Attendee | null> {
    return this.#attendeesDao.loadAttendee(attendeeId);
  }

  countAttendees(eventIds: Ids, idNumber?: string): Promise<number> {
    return this.#attendeesDao.countAttendees(eventIds, { idNumber });
  }

  attendeesCountStream(
    eventIds: Ids,
    filter: AttendeesCountFilter = {},
  ): Observable<WatchNotification<number>> {
    return this.#attendeesDao.attendeesCountStream(eventIds, filter);
  }

  attendeeWithSignRecordStateStreamBy(
    attendanceBookIds: Ids,
    eventIds: Ids,
    attendeeId: number,
  ): Observable<WatchNotification<AttendeeWithSignRecordState | null>> {
    return this.#attendeesDao.attendeeWithSignRecordStateStreamBy({
      attendanceBookIds,
      eventIds,
      id: attendeeId,
    });
  }

  attendeeWithSignRecordStatesStreamBy(
    attendanceBookIds: Ids,
    eventIds: Ids,
    filter: {
      readonly idNumber?: string | undefined;
      readonly keyword?: string | undefined;
      readonly qrcode?: string | undefined;
      readonly ticketNames?: Texts | undefined;
      readonly updatedAtAfter?: DateTime | undefined;
      readonly idAtMost?: number | undefined;
    } = {},
  ): Observable<WatchNotification<AttendeeWithSignRecordState[]>> {
    return this.#attendeesDao.attendeeWithSignRecordStatesStreamBy({
      ...filter,
      attendanceBookIds,
      eventIds,
    });
  }

  attendeeWithSignRecordStatesCountStreamBy(
    query: AttendeeWithSignRecordStatesCountFilter,
  ): Observable<WatchNotification<number>> {
    return this.#attendeesDao.attendeeWithSignRecordStatesCountStreamBy(query);
  }

  /** One page of 50, `page` counted from 0. */
  loadAttendeeWithSignRecordStatesBy(
    query: LoadAttendeeWithSignRecordStatesFilter,
  ): Promise<AttendeeWithSignRecordState[]> {
    return this.#attendeesDao.loadAttendeeWithSignRecordStatesBy(query);
  }

  pendingBindIdNumberDataStream(
    attendeeId: number,
    eventId: number,
  ): Observable<WatchNotification<BindIdNumberData | null>> {
    return this.#attendeesDao.pendingBindIdNumberDataStream(attendeeId, eventId);
  }

  pendingBindIdNumberDataCountStream(
    filter: { readonly eventId?: number | undefined; readonly idNumber?: string | undefined } = {},
  ): Observable<WatchNotification<number>> {
    return this.#attendeesDao.pendingBindIdNumberDataCountStream(filter);
  }

  countPendingBindIdNumberData(eventId: number, idNumber?: string): Promise<number> {
    return this.#attendeesDao.countPendingBindIdNumberData(eventId, { idNumber });
  }

  upsertPendingBindIdNumberData(data: BindIdNumberData): Promise<void> {
    return this.#attendeesDao.upsertPendingBindIdNumberData(data);
  }

  override async close(): Promise<void> {
    await this.#syncStateHolder.dispose();
    await super.close();
  }

  async #syncTask(eventId: number): Promise<Result<AttendeeSyncInfo, SyncFailure>> {
    const emptyInfo = new AttendeeSyncInfo({ eventId });
    await this.#updateState(states.synchronizing(emptyInfo, 0));
    // The download time kept is a service time where there is one: the attendee list's update time that
    // the last timestamp fetch stored (the download covers it), or the newest update time received. The
    // device's clock, which may run ahead, is the last resort.
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    const knownUpdatedAt = row.isSuccess ? row.data?.attendeesUpdatedAt : undefined;
    const startedAt = DateTime.now();
    const fetched = await this.runThroughPagedApi(
      (page) => this.#apiService.fetchAttendees(eventId, page),
      (progress) => this.#updateState(states.synchronizing(emptyInfo, progress)),
    );
    if (!fetched.isSuccess) {
      await this.#updateState(states.failed(fetched.failure, emptyInfo));
      return results.failure(fetched.failure);
    }
    const attendees = fetched.data;
    let serviceTime = knownUpdatedAt;
    for (const attendee of attendees) {
      if (serviceTime === undefined || attendee.updatedAt.isAfter(serviceTime))
        serviceTime = attendee.updatedAt;
    }
    const syncAt = serviceTime ?? startedAt;
    const written = await this.runDBRequest(() =>
      this.#attendeesDao.transaction(async (trx) => {
        const dao = this.#attendeesDao.withExecutor(trx);
        await dao.deleteAttendeesBy(eventId);
        await dao.upsertAttendees(attendees);
        return new AttendeeSyncInfo({ eventId, updatedIds: attendees.map((attendee) => attendee.id) });
      }),
    );
    if (written.isSuccess) {
      await this.#updateState(states.synchronized(written.data, syncAt));
      return results.success(written.data);
    }
    await this.#updateState(states.failed(written.failure, emptyInfo));
    return results.failure(written.failure);
  }

  /**
   * Sends the pending bindings one at a time, oldest first, each once per run. A binding the service
   * refuses is dropped; one that fails for an uncertain reason stays pending for the next run, and the
   * later ones still go. The run stops at once only where no binding could go through: no connection, or
   * the sign-in refused (401, 412). It ends with the first failure it met, so that the queue tries again.
   */
  async #uploadPendingBindIdNumberTask(): Promise<Result<void, SyncFailure>> {
    const tried: BindIdNumberData[] = [];
    let firstFailure: SyncFailure | undefined;
    for (;;) {
      const loaded = await this.runDBRequest(() => this.#attendeesDao.loadPendingBindIdNumberDataList());
      if (!loaded.isSuccess) return uploadResults.failure(loaded.failure);
      const binding = loaded.data.find((data) => !tried.some((done) => done.equals(data)));
      if (binding === undefined) {
        return firstFailure === undefined
          ? uploadResults.success(undefined)
          : uploadResults.failure(firstFailure);
      }
      tried.push(binding);
      const uploaded = await this.runApi(() => this.#apiService.uploadBindIdNumber(binding));
      if (uploaded.isSuccess) {
        const stored = await this.runDBRequest(() =>
          this.#attendeesDao.transaction(async (trx) => {
            const dao = this.#attendeesDao.withExecutor(trx);
            await dao.updateAttendeeIdNumber(binding);
            await this.#deletePendingBinding(dao, binding);
          }),
        );
        // Going on would send the same binding again and again.
        if (!stored.isSuccess) return uploadResults.failure(stored.failure);
        continue;
      }
      const failure = uploaded.failure;
      if (this.isAuthenticationFailure(failure) || failure.runtimeType === 'connectivity') {
        return uploadResults.failure(failure);
      }
      if (!isRefusalFailure(failure)) {
        firstFailure ??= failure;
        continue;
      }
      // Refused by the service: dropped; the attendee keeps its stored ID number.
      const dropped = await this.runDBRequest(() =>
        this.#attendeesDao.transaction((trx) =>
          this.#deletePendingBinding(this.#attendeesDao.withExecutor(trx), binding),
        ),
      );
      if (!dropped.isSuccess) return uploadResults.failure(dropped.failure);
    }
  }

  /** Deletes the binding's pending row unless a newer binding of the attendee has replaced it meanwhile. */
  async #deletePendingBinding(dao: AttendeesDao, binding: BindIdNumberData): Promise<void> {
    const current = (await dao.loadPendingBindIdNumberDataList()).find(
      (data) => data.eventId === binding.eventId && data.attendeeId === binding.attendeeId,
    );
    if (current !== undefined && current.equals(binding)) {
      await dao.deletePendingBindIdNumberData(binding.attendeeId, binding.eventId);
    }
  }

  #updateState(state: SyncState<AttendeeSyncInfo>): Promise<void> {
    return this.#syncStateHolder.updateState(state.info.eventId, state);
  }

  async #saveState(state: SyncState<AttendeeSyncInfo>): Promise<void> {
    if (state.runtimeType !== 'synchronized') return;
    const row = new UpdateState({ eventId: state.info.eventId, attendeesSyncAt: state.lastSyncAt });
    await this.runDBRequest(() => this.#updateStatesDao.upsertState(row));
  }

  async #restoreState(eventId: number): Promise<SyncState<AttendeeSyncInfo>> {
    const info = new AttendeeSyncInfo({ eventId });
    const row = await this.runDBRequest(() => this.#updateStatesDao.loadState(eventId));
    const syncAt = row.isSuccess ? row.data?.attendeesSyncAt : undefined;
    return syncAt !== undefined ? states.synchronized(info, syncAt) : states.initial(info);
  }
}
