// Test support for the dashboard, search, statistics and settings screens: repositories over an in-memory
// database with a driven all-events sync state, a recording sync manager, and a render of a page inside a
// memory page stack with the translations, the house theme, a messenger and the signed-in scope.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { DateTime, type BlocBase } from '@zumeo/toolkit';
import { createPageStackRouter } from '@zumeo/toolkit/navigation';
import { BlocProvider, ScaffoldMessenger, ScaffoldMessengerState, zumeoTheme } from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider } from '@zumeo/translations';
import { BehaviorSubject, type Observable } from 'rxjs';
import { StrictMode, type ReactNode } from 'react';
import { RouterProvider, type RouteObject } from 'react-router';
import type { ApiService } from '../sync/api-service';
import {
  AppDatabase,
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  UpdateStatesDao,
  UserPreferences,
} from '../storage';
import {
  AllEventsSyncInfo,
  allEventsSyncState,
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncRequest,
  SyncState,
  SyncStateHolder,
  UpdateStatesRepository,
  type EventSyncManager,
} from '../sync';
import { AggregatedSyncInfo } from '../sync/models/aggregated-sync-info';
import { SyncCancellationToken } from '../sync/models/sync-cancellation-token';
import { taskQueue } from './sync-tasks';
import type { SyncTaskQueue } from '../sync';
import { ScreenScopeProvider, type ScreenScope } from '../shared/scope/screen-scope';
import type { UrlOpener } from '../platform/url-opener';
import { FakeUrlOpener } from './fake-url-opener';
import { testAppInfo, testDeviceInfo } from './fixtures';

export { testAppInfo } from './fixtures';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemorySecureStore } from './memory-secure-store';

/** The time of the all-events download the test bed starts with. */
const daySeen = DateTime.local(2024, 5, 1, 7);

export const aggregatedStates = SyncState.of<AggregatedSyncInfo>('AggregatedSyncInfo');

/** A sync manager that records what screens ask of it and publishes states the test sets. */
export class RecordingSyncManager implements EventSyncManager {
  readonly started: SyncRequest[] = [];
  readonly stopped: SyncCancellationToken[] = [];
  readonly oneTime: SyncRequest[] = [];
  readonly #tokens = new Map<SyncCancellationToken, SyncRequest>();
  readonly #states = new Map<string, BehaviorSubject<SyncState<AggregatedSyncInfo>>>();

  #subject(request: SyncRequest): BehaviorSubject<SyncState<AggregatedSyncInfo>> {
    const key = String(request);
    let subject = this.#states.get(key);
    if (!subject) {
      subject = new BehaviorSubject(
        aggregatedStates.initial(AggregatedSyncInfo.notUpdated(request.eventId, request.attendanceBookIds)),
      );
      this.#states.set(key, subject);
    }
    return subject;
  }

  stateStream(request: SyncRequest): Observable<SyncState<AggregatedSyncInfo>> {
    return this.#subject(request);
  }

  /** Sets the state of every request seen so far (and of later ones of the same value). */
  setState(make: (info: AggregatedSyncInfo) => SyncState<AggregatedSyncInfo>): void {
    for (const subject of this.#states.values()) subject.next(make(subject.value.info));
  }

  startPersistentSync(request: SyncRequest): SyncCancellationToken {
    const token = SyncCancellationToken.generate();
    this.#tokens.set(token, request);
    this.started.push(request);
    return token;
  }

  stopPersistentSync(token: SyncCancellationToken): void {
    this.stopped.push(token);
    this.#tokens.delete(token);
  }

  /** The requests whose persistent sync runs. */
  get running(): SyncRequest[] {
    return [...this.#tokens.values()];
  }

  oneTimeSync(request: SyncRequest): void {
    this.oneTime.push(request);
  }

  readonly essential: { count: number } = { count: 0 };

  initiateEssentialSync(): void {
    this.essential.count++;
  }
}

/** The events repository over the test database, with an all-events download the test drives. */
class DrivenEventsRepository extends EventsRepository {
  constructor(
    daos: ManagementScreensTestBed['daos'],
    downloads: SyncTaskQueue,
    readonly allEventsState: BehaviorSubject<SyncState<AllEventsSyncInfo>>,
    readonly syncAllCalls: { count: number },
  ) {
    super(
      {} as ApiService,
      daos.events,
      daos.updateStates,
      downloads,
      SyncStateHolder.new,
      SyncStateHolder.new,
    );
  }

  override syncAll(): void {
    this.syncAllCalls.count++;
  }

  override get allStateStream(): Observable<SyncState<AllEventsSyncInfo>> {
    return this.allEventsState;
  }
}

/** Books downloads are not asked of a service here: the rows show what is stored. */
class StoredBooksRepository extends AttendanceBooksRepository {
  override sync(): void {}
}

export interface ManagementScreensTestBed {
  readonly daos: {
    events: EventsDao;
    books: AttendanceBooksDao;
    attendees: AttendeesDao;
    signRecords: SignRecordsDao;
    updateStates: UpdateStatesDao;
  };
  /** The all-events sync state the event lists follow. */
  readonly allEventsState: BehaviorSubject<SyncState<AllEventsSyncInfo>>;
  /** How often the lists asked for the all-events download. */
  readonly syncAllCalls: { count: number };
  readonly syncManager: RecordingSyncManager;
  readonly scope: ScreenScope;
  close(): Promise<void>;
}

/** The screens' repositories over the given database, without a service behind them. */
export async function managementScreensTestBed(
  db: AppDatabase,
  given: { preferences?: UserPreferences; urlOpener?: UrlOpener } = {},
): Promise<ManagementScreensTestBed> {
  const daos = {
    events: new EventsDao(db, new SecretColumnCipher(new MemorySecureStore())),
    books: new AttendanceBooksDao(db),
    attendees: new AttendeesDao(db),
    signRecords: new SignRecordsDao(db),
    updateStates: new UpdateStatesDao(db),
  };
  const api = {} as ApiService;
  const downloads = taskQueue();
  const uploads = taskQueue();
  const holder = SyncStateHolder.new;
  const allEventsState = new BehaviorSubject(
    allEventsSyncState.synchronized(new AllEventsSyncInfo(), daySeen),
  );
  const syncAllCalls = { count: 0 };
  const repositories = {
    events: new DrivenEventsRepository(daos, downloads, allEventsState, syncAllCalls),
    books: new StoredBooksRepository(api, daos.books, daos.updateStates, downloads, holder),
    attendees: new AttendeesRepository(api, daos.attendees, daos.updateStates, downloads, uploads, holder),
    signRecords: new SignRecordsRepository(
      api,
      daos.signRecords,
      daos.updateStates,
      downloads,
      uploads,
      holder,
    ),
    updateStates: new UpdateStatesRepository(api, daos.updateStates, downloads, holder),
  };
  const syncManager = new RecordingSyncManager();
  const scope: ScreenScope = {
    appInfo: testAppInfo,
    deviceInfo: testDeviceInfo,
    userPreferences:
      given.preferences ??
      (await UserPreferences.sync(new MemoryKeyValueStore({ version: 1 }), new MemorySecureStore())),
    urlOpener: given.urlOpener ?? new FakeUrlOpener(),
    eventsRepository: repositories.events,
    attendanceBooksRepository: repositories.books,
    attendeesRepository: repositories.attendees,
    signRecordsRepository: repositories.signRecords,
    updateStatesRepository: repositories.updateStates,
    syncManager,
  };
  return {
    daos,
    allEventsState,
    syncAllCalls,
    syncManager,
    scope,
    close: async () => {
      await Promise.all(Object.values(repositories).map((repository) => repository.close()));
    },
  };
}

export interface RenderManagementScreenOptions {
  locale?: AppLocale;
  /** Further pages of the stack, by path (the statistics page of a tapped event, ...). */
  routes?: RouteObject[];
  /** State containers the root of the app provides (authentication, connectivity). */
  // Containers of every state type; `BlocBase<unknown>` is no supertype of them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  rootBlocs?: readonly BlocBase<any>[];
  messenger?: ScaffoldMessengerState;
}

/** Renders `page` as the first page of a memory page stack, in StrictMode. */
export function renderManagementScreen(
  bed: ManagementScreensTestBed,
  page: ReactNode,
  options: RenderManagementScreenOptions = {},
) {
  LocaleSettings.instance.setLocale(options.locale ?? AppLocale.en);
  const router = createPageStackRouter([{ path: '/', element: page }, ...(options.routes ?? [])], {
    memory: { initialEntries: ['/'] },
    transitionMs: 0,
  });
  const messenger = options.messenger ?? new ScaffoldMessengerState();
  let tree: ReactNode = <RouterProvider router={router} />;
  for (const bloc of [...(options.rootBlocs ?? [])].reverse()) {
    tree = <BlocProvider value={bloc}>{tree}</BlocProvider>;
  }
  const view = render(
    <StrictMode>
      <TranslationProvider>
        <ThemeProvider theme={zumeoTheme}>
          <ScreenScopeProvider scope={bed.scope}>
            <ScaffoldMessenger messenger={messenger}>{tree}</ScaffoldMessenger>
          </ScreenScopeProvider>
        </ThemeProvider>
      </TranslationProvider>
    </StrictMode>,
  );
  return { ...view, router, messenger };
}

/**
 * jsdom lays nothing out: give every scroll viewport a height, so that the lazily built lists build the
 * rows a phone screen of that height would show.
 */
export function giveScrollViewportsHeight(height: number): () => void {
  const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-scroll-viewport') ? height : descriptor.get!.call(this);
    },
  });
  return () => void delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
}
