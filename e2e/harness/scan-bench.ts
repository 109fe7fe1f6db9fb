// Measures the camera scanner on Chromium's fake camera: the worker's decode time, the frames decoded per
// second, and from a frame's capture to the scan container's state for the attendee it shows, over the
// benchmark data set. Driven by bench/scan.bench.ts; nothing of this page is part of the app.
import { Event, EventState, Ticket } from '@zumeo/api-client';
import type { ApiService } from '@zumeo/manager/api';
import { WebCameraScanner } from '@zumeo/manager/camera/web';
import {
  EventCheckSelection,
  ScanTicketBloc,
  ScanTicketFindEvent,
  ScanTicketInitialEvent,
} from '@zumeo/manager/check';
import {
  AppDatabase,
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  UpdateStatesDao,
} from '@zumeo/manager/database';
import { WebSecureStore } from '@zumeo/manager/secure-store';
import {
  AttendanceBooksRepository,
  AttendeesRepository,
  EventsRepository,
  SignRecordsRepository,
  SyncStateHolder,
} from '@zumeo/manager/sync';
import type { SyncTaskQueue } from '@zumeo/manager/sync';
import { AsyncTaskQueue, DateTime, DeviceInfo, LoadedState, setLogSink } from '@zumeo/toolkit';
import { attendanceBookIdsOf, eventDay, eventIds, makeDataSet, ticketNames } from '../../bench/lib/data-set';
import { percentile } from '../../bench/lib/figures';
import { seed } from '../../bench/lib/scenarios';

const status = document.querySelector<HTMLElement>('[data-testid="benchStatus"]')!;
const video = document.querySelector('video');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function benchEvent(id: number): Event {
  return new Event({
    id,
    slug: `bench-${id}`,
    name: `Bench ${id}`,
    state: EventState.inStock,
    enableKyc: false,
    url: 'https://example.test/e',
    descriptionUrl: 'https://example.test/e/d',
    registrationUrl: 'https://example.test/e/r',
    openGraphIconUrl: 'https://example.test/e/og.png',
    startAt: eventDay,
    endAt: eventDay.add(12 * 3_600_000_000),
    registrationEndAt: eventDay,
    description: '',
    updatedAt: eventDay,
    timezone: 'Asia/Taipei',
    categoryId: 1,
    tagIds: [],
    isSelling: true,
    adultOnly: false,
    formFields: [],
    tickets: ticketNames.map(
      (name, i) =>
        new Ticket({ id: id * 10 + i, eventId: id, name, position: i, hidden: false, stopSelling: false }),
    ),
    subEvents: [],
    needMobileVerified: false,
    qrcodeVersion: 0,
  });
}

/** Decode times and frames per second of the scanner while the fake camera runs for `seconds`. */
async function camera(seconds: number): Promise<{ decodeMs: number[]; fps: number; dropped: number }> {
  const controller = new WebCameraScanner().createController();
  controller.attachView(video);
  const decodeMs: number[] = [];
  controller.subscribeDecodes((ms) => decodeMs.push(ms));
  await controller.start();
  if (!controller.state.running) throw new Error(`camera did not start: ${controller.state.failure}`);
  await wait(2000); // the worker loads its wasm and warms up
  const before = controller.counters.framesDecoded;
  decodeMs.length = 0;
  const started = performance.now();
  await wait(seconds * 1000);
  const fps = ((controller.counters.framesDecoded - before) * 1000) / (performance.now() - started);
  const dropped = controller.counters.framesDropped;
  controller.dispose();
  return { decodeMs, fps, dropped };
}

/** From each capture to the container's loaded state for the code it read, over `size` attendees. */
async function verdicts(size: number, samples: number): Promise<{ ms: number[]; seedMs: number }> {
  const db = new AppDatabase(`scan_bench_${size}_${Date.now()}`);
  const data = makeDataSet(size);
  const seeding = performance.now();
  await seed({ db }, data);
  const cipher = new SecretColumnCipher(new WebSecureStore());
  await new EventsDao(db, cipher).upsertEvents(eventIds.map(benchEvent));
  const seedMs = performance.now() - seeding;
  const api = {} as ApiService;
  const queue = (): SyncTaskQueue => new AsyncTaskQueue({ valueTypeName: 'Result<dynamic, SyncFailure>' });
  const downloads = queue();
  const uploads = queue();
  const updateStates = new UpdateStatesDao(db);
  const holder = SyncStateHolder.new;
  const bloc = new ScanTicketBloc({
    selections: eventIds.map(
      (id) =>
        new EventCheckSelection(
          id,
          attendanceBookIdsOf(id)[0],
          ticketNames.map((_n, i) => id * 10 + i),
        ),
    ),
    deviceInfo: new DeviceInfo({
      id: 'bench',
      name: 'Bench',
      pushId: '',
      operatingSystem: 'android',
      operatingSystemVersion: '14',
    }),
    userPreferences: { isForceKYCEnabled: false },
    eventsRepository: new EventsRepository(
      api,
      new EventsDao(db, cipher),
      updateStates,
      downloads,
      holder,
      holder,
    ),
    attendanceBooksRepository: new AttendanceBooksRepository(
      api,
      new AttendanceBooksDao(db),
      updateStates,
      downloads,
      holder,
    ),
    attendeesRepository: new AttendeesRepository(
      api,
      new AttendeesDao(db),
      updateStates,
      downloads,
      uploads,
      holder,
    ),
    signRecordsRepository: new SignRecordsRepository(
      api,
      new SignRecordsDao(db),
      updateStates,
      downloads,
      uploads,
      holder,
    ),
  });
  bloc.add(new ScanTicketInitialEvent());
  while (!(bloc.state.loadState instanceof LoadedState)) await wait(50);

  const pending = new Map<string, number>();
  const ms: number[] = [];
  bloc.stream.subscribe((state) => {
    const found = state.attendeeState;
    if (found.runtimeType !== 'loaded' || found.requestedQrcode === undefined) return;
    const at = pending.get(found.requestedQrcode);
    if (at === undefined) return;
    pending.delete(found.requestedQrcode);
    ms.push(performance.now() - at);
  });
  const controller = new WebCameraScanner().createController();
  controller.attachView(video);
  controller.subscribeCaptures((capture) => {
    const code = capture.barcodes.find((b) => b.format === 'qrCode')?.displayValue;
    if (code === undefined) return;
    pending.set(code, capture.capturedAt);
    bloc.add(ScanTicketFindEvent.qrcode(code));
  });
  await controller.start();
  const deadline = performance.now() + 120_000;
  while (ms.length < samples && performance.now() < deadline) await wait(100);
  controller.dispose();
  await bloc.close();
  await db.close();
  return { ms, seedMs };
}

async function run(size: number): Promise<Record<string, unknown>> {
  setLogSink(() => {});
  status.textContent = 'camera';
  const cam = await camera(8);
  status.textContent = 'verdicts';
  const verdict = await verdicts(size, 40);
  status.textContent = 'done';
  return {
    decodeP95: percentile(cam.decodeMs, 95),
    decodeP50: percentile(cam.decodeMs, 50),
    decodeSamples: cam.decodeMs.length,
    fps: cam.fps,
    dropped: cam.dropped,
    verdictP95: percentile(verdict.ms, 95),
    verdictP50: percentile(verdict.ms, 50),
    verdictSamples: verdict.ms.length,
    seedMs: verdict.seedMs,
    nowIso: DateTime.now().toString(),
  };
}

declare global {
  interface Window {
    scanBench: { run: typeof run; qrcodes: (size: number) => readonly string[] };
  }
}

window.scanBench = { run, qrcodes: (size) => makeDataSet(size).qrcodes };
