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
import { ApiService, AttendeesRepository, SyncStateHolder, type SyncTaskQueue } from '@zumeo/manager/sync';
import { AsyncTaskQueue, log, setLogSink } from '@zumeo/toolkit';
import { filter, firstValueFrom } from 'rxjs';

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

/** From queueing the download of `eventId` into a new database to its end (ms); fails unless it succeeded. */
async function download(
  api: ApiService,
  eventId: number,
): Promise<{ ms: number; pagesMs: number; count: number }> {
  const db = new AppDatabase(`download_${Date.now()}`);
  const repository = new AttendeesRepository(
    api,
    new AttendeesDao(db),
    new UpdateStatesDao(db),
    queue(),
    queue(),
    SyncStateHolder.new,
  );
  try {
    await db.kysely.selectFrom('events_table').select('id').execute();
    const started = performance.now();
    // The end of the pages: the last progress before the stored list is replaced.
    let pagesEnded = started;
    const following = repository.stateStream(eventId).subscribe((state) => {
      if (state.runtimeType === 'synchronizing') pagesEnded = performance.now();
    });
    const ended = firstValueFrom(
      repository
        .stateStream(eventId)
        .pipe(filter((state) => state.runtimeType === 'synchronized' || state.runtimeType === 'failed')),
    );
    repository.sync(eventId);
    const state = await ended;
    const ms = performance.now() - started;
    following.unsubscribe();
    if (state.runtimeType !== 'synchronized') throw new Error(`The download failed: ${state.toString()}`);
    return { ms, pagesMs: pagesEnded - started, count: await new AttendeesDao(db).countAttendees([eventId]) };
  } finally {
    await repository.close();
    await db.close();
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
): Promise<{ downloads: number[]; pages: number[]; imports: number[]; count: number }> {
  setLogSink(() => {});
  const api = apiService(serviceUrl, await accessToken(serviceUrl));
  status.textContent = 'fetching';
  const attendees = await fetchAll(api, eventId);
  const downloads: number[] = [];
  const pages: number[] = [];
  const imports: number[] = [];
  for (let i = 0; i < runs; i++) {
    status.textContent = `download ${i + 1}`;
    const downloaded = await download(api, eventId);
    if (downloaded.count !== attendees.length) {
      throw new Error(`Downloaded ${downloaded.count} of ${attendees.length} attendees`);
    }
    downloads.push(downloaded.ms);
    pages.push(downloaded.pagesMs);
    status.textContent = `import ${i + 1}`;
    imports.push(await bareImport(attendees, eventId));
  }
  status.textContent = 'done';
  return { downloads, pages, imports, count: attendees.length };
}

declare global {
  interface Window {
    downloadBench: { run: typeof run };
  }
}

window.downloadBench = { run };
