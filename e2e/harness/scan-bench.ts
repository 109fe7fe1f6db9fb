// Measures the camera scanner on Chromium's fake camera: the worker's decode time, the frames decoded per
// second, and from a frame's capture to the scan container's state for the attendee it shows, over the
// benchmark data set, with that time split into its parts. Driven by bench/scan.bench.ts; nothing of this
// page is part of the app.
import { Event, EventState, Ticket } from '@zumeo/api-client';
import type { ApiService } from '@zumeo/manager/sync';
import { WebCameraScanner, type DecodeTiming } from '@zumeo/manager/camera/web';
import { ScanTicketBloc, ScanTicketFindEvent, ScanTicketInitialEvent } from '@zumeo/manager/door';
import {
  AppDatabase,
  AttendanceBooksDao,
  AttendeesDao,
  EventsDao,
  SecretColumnCipher,
  SignRecordsDao,
  UpdateStatesDao,
  EventCheckSelection,
} from '@zumeo/manager/storage';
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
import { defer, tap, type Observable } from 'rxjs';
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
  controller.subscribeDecodes((timing) => decodeMs.push(timing.decodeMs));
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

/** The moments of one read on its way from the frame's capture to the container's state. */
interface ReadMarks {
  decode: DecodeTiming;
  reported: number;
  lookupStarted?: number;
  rowsRead?: number;
  bindingRead?: number;
  stated?: number;
}

/**
 * The parts of a read, in order, each from the end of the one before it: the frame handed to the worker,
 * the worker begun on it, decoded, the capture reported to the screen, the lookup's query subscribed, the
 * attendees read, their pending bindings read, and the container's state emitted.
 */
const readParts = ['grab', 'handoff', 'decode', 'report', 'find', 'rows', 'binding', 'judge'] as const;
type ReadPart = (typeof readParts)[number];

function partsOf(marks: ReadMarks): Record<ReadPart, number> | undefined {
  const { decode } = marks;
  const { lookupStarted, rowsRead, bindingRead, stated } = marks;
  if (
    lookupStarted === undefined ||
    rowsRead === undefined ||
    bindingRead === undefined ||
    stated === undefined
  )
    return undefined;
  const decoded = decode.startedAt + decode.decodeMs;
  return {
    grab: decode.postedAt - decode.capturedAt,
    handoff: decode.startedAt - decode.postedAt,
    decode: decode.decodeMs,
    report: marks.reported - decoded,
    find: lookupStarted - marks.reported,
    rows: rowsRead - lookupStarted,
    binding: bindingRead - rowsRead,
    judge: stated - bindingRead,
  };
}

/** Marks `done` of the read under way at the stream's first value, and `at` (if given) when subscribed. */
function timed<T>(
  stream: () => Observable<T>,
  marks: () => ReadMarks | undefined,
  done: 'rowsRead' | 'bindingRead',
  at?: 'lookupStarted',
): Observable<T> {
  return defer(() => {
    const read = marks();
    if (read && at) read[at] ??= performance.now();
    return stream().pipe(
      tap(() => {
        if (read) read[done] ??= performance.now();
      }),
    );
  });
}

/** From each capture to the container's loaded state for the code it read, over `size` attendees. */
async function verdicts(
  size: number,
  samples: number,
): Promise<{ ms: number[]; parts: Record<ReadPart, number>[]; seedMs: number }> {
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
  // The read under way; a lookup belongs to it from its report to its state.
  let current: ReadMarks | undefined;
  const attendeesRepository = new AttendeesRepository(
    api,
    new AttendeesDao(db),
    updateStates,
    downloads,
    uploads,
    holder,
  );
  const byCode = attendeesRepository.attendeeWithSignRecordStatesStreamBy.bind(attendeesRepository);
  attendeesRepository.attendeeWithSignRecordStatesStreamBy = (books, events, filter) =>
    filter?.qrcode === undefined
      ? byCode(books, events, filter)
      : timed(
          () => byCode(books, events, filter),
          () => current,
          'rowsRead',
          'lookupStarted',
        );
  const binding = attendeesRepository.pendingBindIdNumberDataStream.bind(attendeesRepository);
  attendeesRepository.pendingBindIdNumberDataStream = (attendeeId, eventId) =>
    timed(
      () => binding(attendeeId, eventId),
      () => current,
      'bindingRead',
    );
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
    attendeesRepository,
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

  const pending = new Map<string, ReadMarks>();
  const ms: number[] = [];
  const parts: Record<ReadPart, number>[] = [];
  bloc.stream.subscribe((state) => {
    const found = state.attendeeState;
    if (found.runtimeType !== 'loaded' || found.requestedQrcode === undefined) return;
    const read = pending.get(found.requestedQrcode);
    if (read === undefined) return;
    pending.delete(found.requestedQrcode);
    read.stated = performance.now();
    ms.push(read.stated - read.decode.capturedAt);
    const split = partsOf(read);
    if (split) parts.push(split);
  });
  const controller = new WebCameraScanner().createController();
  controller.attachView(video);
  const decodes = new Map<number, DecodeTiming>();
  controller.subscribeDecodes((timing) => {
    decodes.clear();
    decodes.set(timing.capturedAt, timing);
  });
  controller.subscribeCaptures((capture) => {
    const code = capture.barcodes.find((b) => b.format === 'qrCode')?.displayValue;
    const decode = decodes.get(capture.capturedAt);
    if (code === undefined || decode === undefined) return;
    current = { decode, reported: performance.now() };
    pending.set(code, current);
    bloc.add(ScanTicketFindEvent.qrcode(code));
  });
  await controller.start();
  const deadline = performance.now() + 120_000;
  while (ms.length < samples && performance.now() < deadline) await wait(100);
  controller.dispose();
  await bloc.close();
  await db.close();
  return { ms, parts, seedMs };
}

const total = (split: Record<ReadPart, number>) => readParts.reduce((sum, part) => sum + split[part], 0);

/** The mean of `part` over `splits`. */
function mean(splits: readonly Record<ReadPart, number>[], part: ReadPart): number {
  return splits.reduce((sum, split) => sum + split[part], 0) / splits.length;
}

async function run(size: number): Promise<Record<string, unknown>> {
  setLogSink(() => {});
  status.textContent = 'camera';
  const cam = await camera(8);
  status.textContent = 'verdicts';
  const verdict = await verdicts(size, 40);
  // The reads at or above the whole time's 90th percentile: what makes the tail.
  const cut = percentile(verdict.parts.map(total), 90);
  const slowest = verdict.parts.filter((split) => total(split) >= cut);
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
    verdictParts: Object.fromEntries(
      readParts.map((part) => {
        const values = verdict.parts.map((split) => split[part]);
        return [
          part,
          { p50: percentile(values, 50), p95: percentile(values, 95), slow: mean(slowest, part) },
        ];
      }),
    ),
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
