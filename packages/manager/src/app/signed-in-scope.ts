import { AsyncTaskQueue, logError } from '@zumeo/toolkit';
import type { ApiService } from '../sync/api-service';
import {
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  UpdateStatesDao,
} from '../storage';
import type { AppDatabase } from '../storage';
import type { SecureStore } from '../platform/secure-store';
import { AttendanceBooksRepository } from '../sync/repository/attendance-books-repository';
import { AttendeesRepository } from '../sync/repository/attendees-repository';
import { EventsRepository } from '../sync/repository/events-repository';
import type { SyncTaskQueue } from '../sync/repository/repository';
import { SignRecordsRepository } from '../sync/repository/sign-records-repository';
import { SyncStateHolder } from '../sync/repository/sync-state-holder';
import { UpdateStatesRepository } from '../sync/repository/update-states-repository';
import { SyncManager } from '../sync/sync-manager';

export interface SignedInScopeOptions {
  readonly apiService: ApiService;
  /** The signed-in user's database (the database holder's value). */
  readonly database: () => AppDatabase;
  /** Where the key of the events' secret columns is kept. */
  readonly secureStore: SecureStore;
}

function syncTaskQueue(): SyncTaskQueue {
  return new AsyncTaskQueue({ valueTypeName: 'Result<dynamic, SyncFailure>' });
}

/**
 * What a signed-in user's screens share: the download and the upload queue, made at once; the
 * data-access objects, the five repositories and the `SyncManager`, each made on first use (making
 * the manager starts the essential sync). `close` ends them all, innermost first.
 */
export class SignedInScope {
  readonly downloadTaskQueue: SyncTaskQueue = syncTaskQueue();
  readonly uploadTaskQueue: SyncTaskQueue = syncTaskQueue();
  #updateStatesDao: UpdateStatesDao | undefined;
  #eventsRepository: EventsRepository | undefined;
  #attendeesRepository: AttendeesRepository | undefined;
  #attendanceBooksRepository: AttendanceBooksRepository | undefined;
  #signRecordsRepository: SignRecordsRepository | undefined;
  #updateStatesRepository: UpdateStatesRepository | undefined;
  #syncManager: SyncManager | undefined;
  #closed = false;

  readonly #options: SignedInScopeOptions;

  constructor(options: SignedInScopeOptions) {
    this.#options = options;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  get updateStatesDao(): UpdateStatesDao {
    this.#checkOpen();
    return (this.#updateStatesDao ??= new UpdateStatesDao(this.#options.database()));
  }

  get eventsRepository(): EventsRepository {
    this.#checkOpen();
    return (this.#eventsRepository ??= new EventsRepository(
      this.#options.apiService,
      new EventsDao(this.#options.database(), new SecretColumnCipher(this.#options.secureStore)),
      this.updateStatesDao,
      this.downloadTaskQueue,
      SyncStateHolder.new,
      SyncStateHolder.new,
    ));
  }

  get attendeesRepository(): AttendeesRepository {
    this.#checkOpen();
    if (!this.#attendeesRepository) {
      const repository = new AttendeesRepository(
        this.#options.apiService,
        new AttendeesDao(this.#options.database()),
        this.updateStatesDao,
        this.downloadTaskQueue,
        this.uploadTaskQueue,
        SyncStateHolder.new,
      );
      this.#attendeesRepository = repository;
      repository.deleteExpiredPendingBindIdNumberData().catch((error: unknown) => logError(error));
    }
    return this.#attendeesRepository;
  }

  get attendanceBooksRepository(): AttendanceBooksRepository {
    this.#checkOpen();
    return (this.#attendanceBooksRepository ??= new AttendanceBooksRepository(
      this.#options.apiService,
      new AttendanceBooksDao(this.#options.database()),
      this.updateStatesDao,
      this.downloadTaskQueue,
      SyncStateHolder.new,
    ));
  }

  get signRecordsRepository(): SignRecordsRepository {
    this.#checkOpen();
    return (this.#signRecordsRepository ??= new SignRecordsRepository(
      this.#options.apiService,
      new SignRecordsDao(this.#options.database()),
      this.updateStatesDao,
      this.downloadTaskQueue,
      this.uploadTaskQueue,
      SyncStateHolder.new,
    ));
  }

  get updateStatesRepository(): UpdateStatesRepository {
    this.#checkOpen();
    return (this.#updateStatesRepository ??= new UpdateStatesRepository(
      this.#options.apiService,
      this.updateStatesDao,
      this.downloadTaskQueue,
      SyncStateHolder.new,
    ));
  }

  get syncManager(): SyncManager {
    this.#checkOpen();
    if (!this.#syncManager) {
      const manager = new SyncManager({
        attendanceBooksRepository: this.attendanceBooksRepository,
        attendeesRepository: this.attendeesRepository,
        eventsRepository: this.eventsRepository,
        signRecordsRepository: this.signRecordsRepository,
        updateStatesRepository: this.updateStatesRepository,
      });
      this.#syncManager = manager;
      manager.initiateEssentialSync();
    }
    return this.#syncManager;
  }

  /** No new task starts on either queue; running ones finish. */
  pauseQueues(): void {
    this.downloadTaskQueue.pause();
    this.uploadTaskQueue.pause();
  }

  /** Both queues run again, and the waiting uploads go out at once. */
  resumeQueues(): void {
    this.downloadTaskQueue.resume();
    this.uploadTaskQueue.resume();
    this.#syncManager?.resumeUploads();
  }

  /**
   * The sync manager first, then the repositories (update states, sign records, attendance books,
   * attendees, events), not awaited; the shared data-access object is left alone; last the download
   * and then the upload queue, whose pending tasks complete as cancelled.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const closing = [
      this.#syncManager,
      this.#updateStatesRepository,
      this.#signRecordsRepository,
      this.#attendanceBooksRepository,
      this.#attendeesRepository,
      this.#eventsRepository,
    ];
    for (const item of closing) {
      if (!item) continue;
      item.close().catch((error: unknown) => logError(error));
    }
    this.downloadTaskQueue.close();
    this.uploadTaskQueue.close();
  }

  #checkOpen(): void {
    if (this.#closed) throw new Error('The signed-in scope was used after it was closed');
  }
}

/** The signed-in scope's repositories and sync manager, as the screens' scopes hand them on. */
export type SignedInSyncObjects = Pick<
  SignedInScope,
  | 'eventsRepository'
  | 'attendanceBooksRepository'
  | 'attendeesRepository'
  | 'signRecordsRepository'
  | 'updateStatesRepository'
  | 'syncManager'
>;

/**
 * The scope's repositories and sync manager, each taken from the scope only when it is read: the scope makes
 * them on first use, and making the manager starts the essential sync.
 */
export function lazySyncObjects(scope: SignedInScope): SignedInSyncObjects {
  return {
    get eventsRepository() {
      return scope.eventsRepository;
    },
    get attendanceBooksRepository() {
      return scope.attendanceBooksRepository;
    },
    get attendeesRepository() {
      return scope.attendeesRepository;
    },
    get signRecordsRepository() {
      return scope.signRecordsRepository;
    },
    get updateStatesRepository() {
      return scope.updateStatesRepository;
    },
    get syncManager() {
      return scope.syncManager;
    },
  };
}
