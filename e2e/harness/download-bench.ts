// Measures an event's first attendee download in the browser: the app's ApiService against the stand-in and
// the AttendeesRepository over a new database in its worker (OPFS), from queueing the download to its
// `synchronized` state, beside the bare import of the same rows (one transaction of pages of 100) into
// another new database. Driven by bench/download.bench.ts; nothing of this page is part of the app.
import {
  AccessToken,
  ApiTracker,
  AppInfo,
  ClientConfiguration,
  DeviceInfo,
  Environment,
  type Attendee,
  type RequestData,
  type ResponseData,
} from '@zumeo/api-client';
import { AppDatabase, AttendeesDao, UpdateStatesDao } from '@zumeo/manager/storage';
import {
  ApiService,
  AttendeesRepository,
  SyncStateHolder,
  type AttendeeSyncInfo,
  type SyncState,
  type SyncTaskQueue,
} from '@zumeo/manager/sync';
import { AsyncTaskQueue, log, setLogSink } from '@zumeo/toolkit';
import { sql } from 'kysely';

const status = document.querySelector<HTMLElement>('[data-testid="benchStatus"]')!;

async function accessToken(serviceUrl: string): Promise<AccessToken> {
  const response = await fetch(`${serviceUrl}/oauth/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${btoa('zumeodev:zumeodev')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      provider: 'zumeo',
      username: 'demo',
      password: 'demo',
    }),
  });
  const body = (await response.json()) as { access_token: string };
  return new AccessToken(body.access_token, 'Bearer', 2_592_000);
}

/** The service as the app calls it, logging every request and response as the app does. */
function apiService(serviceUrl: string, token: AccessToken): ApiService {
  const configuration = new ClientConfiguration({
    clientId: 'zumeodev',
    clientSecret: 'zumeodev',
    appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
    deviceInfo: new DeviceInfo('bench-download', 'Bench', '', 'android', '14'),
    environment: new Environment('testing', serviceUrl),
    acceptLanguage: 'en',
    onStatusUpdate: () => {},
  });
  const traffic = (data: RequestData | ResponseData) => log(`Api: ${data.toString()}`);
  return new ApiService(
    () => configuration,
    () => new ApiTracker(traffic, traffic, true),
    () => token,
  );
}

function queue(): SyncTaskQueue {
  return new AsyncTaskQueue({ valueTypeName: 'Result<dynamic, SyncFailure>' });
}

interface Downloaded {
  /** From queueing the download to its `synchronized` state (ms). */
  readonly ms: number;
  /** To the last page written (ms). */
  readonly pagesMs: number;
  /** From the last page written to `synchronized`: the swap of the stored list (ms). */
  readonly swapMs: number;
  /** From `synchronized` until the download table holds none of the event's rows (ms). */
  readonly dropMs: number;
  /** The longest time one read waited for its answer while the download ran, its drop included (ms). */
  readonly readWaitMaxMs: number;
  readonly count: number;
}

/**
 * From queueing the download of `eventId` into `db` to its end; fails unless it succeeded. Meanwhile a read
 * runs again and again, as the door's lookups do, and its longest wait is kept: until the download table has
 * been emptied after the swap.
 */
async function download(api: ApiService, eventId: number, db: AppDatabase): Promise<Downloaded> {
  const repository = new AttendeesRepository(
    api,
    new AttendeesDao(db),
    new UpdateStatesDao(db),
    queue(),
    queue(),
    SyncStateHolder.new,
  );
  const downloadRowsLeft = async () => {
    const { rows } = await sql<{ left: number }>`SELECT EXISTS (SELECT 1 FROM attendees_download_table
      WHERE event_id = ${eventId}) AS "left"`.execute(db.kysely);
    return rows[0]!.left !== 0;
  };
  try {
    await db.kysely.selectFrom('events_table').select('id').execute();
    const started = performance.now();
    // The end of the pages: the last progress before the stored list is replaced. Over a stored list the
    // stream starts with its last download's state, so the end is the first after a progress.
    let pagesEnded: number | undefined;
    let synchronizedAt: number | undefined;
    let settle: (state: SyncState<AttendeeSyncInfo>) => void = () => {};
    const ended = new Promise<SyncState<AttendeeSyncInfo>>((resolve) => (settle = resolve));
    const following = repository.stateStream(eventId).subscribe((state) => {
      if (state.runtimeType === 'synchronizing') pagesEnded = performance.now();
      else if (pagesEnded !== undefined && synchronizedAt === undefined) {
        synchronizedAt = performance.now();
        settle(state);
      }
    });
    repository.sync(eventId);
    let readWaitMaxMs = 0;
    let droppedAt = started;
    for (;;) {
      const asked = performance.now();
      const left = await downloadRowsLeft();
      const answered = performance.now();
      readWaitMaxMs = Math.max(readWaitMaxMs, answered - asked);
      if (synchronizedAt !== undefined && !left) {
        droppedAt = answered;
        break;
      }
      // The next read after the page's other work, as a scan comes between frames.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const state = await ended;
    following.unsubscribe();
    if (state.runtimeType !== 'synchronized') throw new Error(`The download failed: ${state.toString()}`);
    return {
      ms: synchronizedAt! - started,
      pagesMs: pagesEnded! - started,
      swapMs: synchronizedAt! - pagesEnded!,
      dropMs: droppedAt - synchronizedAt!,
      readWaitMaxMs,
      count: await new AttendeesDao(db).countAttendees([eventId]),
    };
  } finally {
    await repository.close();
  }
}

/** Every attendee of the event, page by page. */
async function fetchAll(api: ApiService, eventId: number): Promise<Attendee[]> {
  const all: Attendee[] = [];
  for (let page = 1; ; page++) {
    const result = await api.fetchAttendees(eventId, page);
    if (!result.isSuccess) throw new Error(`page ${page}: ${String(result.failure)}`);
    all.push(...result.data.data);
    if (result.data.currentPage >= result.data.totalPages) return all;
  }
}

/** The bare import of `attendees` into a new database: one transaction, pages of 100 (ms). */
async function bareImport(attendees: readonly Attendee[], eventId: number): Promise<number> {
  const db = new AppDatabase(`import_${Date.now()}`);
  try {
    const dao = new AttendeesDao(db);
    await db.kysely.selectFrom('events_table').select('id').execute();
    const started = performance.now();
    await dao.transaction(async (trx) => {
      const inner = dao.withExecutor(trx);
      await inner.deleteAttendeesBy(eventId);
      for (let i = 0; i < attendees.length; i += 100)
        await inner.upsertAttendees(attendees.slice(i, i + 100));
    });
    return performance.now() - started;
  } finally {
    await db.close();
  }
}

/** `runs` downloads and bare imports, alternating; their times (ms). */
async function run(
  serviceUrl: string,
  eventId: number,
  runs: number,
): Promise<{ downloads: Downloaded[]; refreshes: Downloaded[]; imports: number[]; count: number }> {
  setLogSink(() => {});
  const api = apiService(serviceUrl, await accessToken(serviceUrl));
  status.textContent = 'fetching';
  const attendees = await fetchAll(api, eventId);
  const downloads: Downloaded[] = [];
  const refreshes: Downloaded[] = [];
  const imports: number[] = [];
  for (let i = 0; i < runs; i++) {
    status.textContent = `download ${i + 1}`;
    const db = new AppDatabase(`download_${Date.now()}`);
    try {
      // The first download of the event, then the download of its list again over the stored one.
      for (const into of [downloads, refreshes]) {
        const downloaded = await download(api, eventId, db);
        if (downloaded.count !== attendees.length) {
          throw new Error(`Downloaded ${downloaded.count} of ${attendees.length} attendees`);
        }
        into.push(downloaded);
      }
    } finally {
      await db.close();
    }
    status.textContent = `import ${i + 1}`;
    imports.push(await bareImport(attendees, eventId));
  }
  status.textContent = 'done';
  return { downloads, refreshes, imports, count: attendees.length };
}

declare global {
  interface Window {
    downloadBench: { run: typeof run };
  }
}

window.downloadBench = { run };
