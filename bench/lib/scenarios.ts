// The measured door paths, run through the app's own data-access objects. Shared by the Node and the
// browser benchmarks; in Node a request log records what each measured operation sent to SQLite.
import { AttendeeState, type Attendee } from '@zumeo/api-client';
import type { AppDatabase, WatchNotification } from '@zumeo/manager/storage';
import { SignRecord, SignSyncState } from '@zumeo/manager/storage';
import { DateTime } from '@zumeo/toolkit';
import type { Observable, Subscription } from 'rxjs';
import {
  attendanceBookIdsOf,
  chosenBookIds,
  deviceName,
  deviceUid,
  eventIds,
  minutesAfterOpening,
  pagesOf,
  random,
  ticketNames,
  type DataSet,
} from './data-set';
import { AttendanceBooksDao, AttendeesDao, SignRecordsDao } from '@zumeo/manager/storage';
import type { RequestLog, Span } from './request-log';

export interface BenchContext {
  readonly db: AppDatabase;
  /** Present in Node: records the requests of each measured operation for the baselines. */
  readonly log?: RequestLog | undefined;
}

/** Samples (ms) of repeated runs, and per sample the logged requests it sent. */
export interface Measured {
  readonly runs: number[][];
  readonly spans: Span[][];
}

function newMeasured(): Measured {
  return { runs: [], spans: [] };
}

/**
 * Runs `operation` as one sample of the current run (the last one of `measured`). An operation that prepares
 * untimed calls `timing()` where its timed part begins, so that the span starts there too.
 */
async function sample(
  context: BenchContext,
  measured: Measured,
  operation: (timing: () => void) => Promise<number>,
): Promise<void> {
  let start = context.log?.position ?? 0;
  const ms = await operation(() => (start = context.log?.position ?? 0));
  measured.runs.at(-1)!.push(ms);
  if (context.log) measured.spans.at(-1)!.push(context.log.since(start));
}

function startRun(measured: Measured): void {
  measured.runs.push([]);
  measured.spans.push([]);
}

/** The value of a notification; a failed run of a watched query throws. */
function valueOf<T>(notification: WatchNotification<T>): T {
  if (notification.kind === 'E') throw notification.error;
  return notification.value;
}

/** Subscribes and measures the time to the first emission (ms), then unsubscribes. */
function timeToFirstEmission<T>(
  stream: Observable<WatchNotification<T>>,
  check?: (value: T) => void,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const held: { subscription?: Subscription } = {};
    let done = false;
    const started = performance.now();
    held.subscription = stream.subscribe((notification) => {
      const elapsed = performance.now() - started;
      if (done) return;
      done = true;
      held.subscription?.unsubscribe();
      try {
        check?.(valueOf(notification));
        resolve(elapsed);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    if (done) held.subscription.unsubscribe();
  });
}

/** A watched stream kept subscribed, with a way to await its next emission. */
class Follower<T> {
  private waiting: ((at: number) => void) | undefined;
  private readonly subscription: Subscription;
  emissions = 0;
  latest: T | undefined;

  constructor(stream: Observable<WatchNotification<T>>) {
    this.subscription = stream.subscribe((notification) => {
      const at = performance.now();
      this.latest = valueOf(notification);
      this.emissions++;
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.(at);
    });
  }

  /** Resolves with the time of the next emission after `count` emissions. */
  emissionAfter(count: number): Promise<number> {
    if (this.emissions > count) return Promise.resolve(performance.now());
    return new Promise((resolve) => (this.waiting = resolve));
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

/** Books and attendees as the sync engine writes them, then the sign states of a third of the attendees. */
export async function seed(context: BenchContext, data: DataSet): Promise<void> {
  const { db } = context;
  await new AttendanceBooksDao(db).upsertAttendanceBooks(data.books);
  await importAttendees(context, data);
  const signRecords = new SignRecordsDao(db);
  for (const page of pagesOf(data.records, 1000)) await signRecords.upsertRecords(page);
}

/** Replaces each event's attendees in one transaction, pages of 100; with `measured`, one sample per event. */
async function importAttendees(context: BenchContext, data: DataSet, measured?: Measured): Promise<void> {
  const attendees = new AttendeesDao(context.db);
  for (const [eventId, list] of data.attendeesByEvent) {
    const replace = async () => {
      const started = performance.now();
      await attendees.transaction(async (trx) => {
        const dao = attendees.withExecutor(trx);
        await dao.deleteAttendeesBy(eventId);
        for (const page of pagesOf(list, 100)) await dao.upsertAttendees(page);
      });
      return performance.now() - started;
    };
    if (measured) await sample(context, measured, replace);
    else await replace();
  }
}

/** The attendee download's write path over the stored data set: each run replaces all attendees. */
export async function measureImport(context: BenchContext, data: DataSet, runs: number): Promise<Measured> {
  const measured = newMeasured();
  for (let run = 0; run < runs; run++) {
    startRun(measured);
    await importAttendees(context, data, measured);
  }
  return measured;
}

export type LookupKind = 'qrcode' | 'idNumber';

/** Subscribe-to-first-emission of the scan lookup over the chosen events and books. */
export async function measureLookups(
  context: BenchContext,
  data: DataSet,
  kind: LookupKind,
  runs: number,
  perRun = 500,
): Promise<Measured> {
  const attendees = new AttendeesDao(context.db);
  const codes = (kind === 'qrcode' ? data.qrcodes : data.idNumbers).slice(0, perRun);
  const measured = newMeasured();
  const lookUp = (code: string) =>
    timeToFirstEmission(
      attendees.attendeeWithSignRecordStatesStreamBy({
        attendanceBookIds: chosenBookIds,
        eventIds,
        ...(kind === 'qrcode' ? { qrcode: code } : { idNumber: code }),
      }),
      (found) => {
        if (found.length !== 1) throw new Error(`Lookup by ${kind} found ${found.length} attendees`);
      },
    );
  // Warm-up: statements prepared, code paths compiled.
  for (const code of codes.slice(0, 50)) await lookUp(code);
  for (let run = 0; run < runs; run++) {
    startRun(measured);
    for (const code of codes) await sample(context, measured, () => lookUp(code));
  }
  return measured;
}

export interface SignMeasured extends Measured {
  /** Per sample, the time until `upsertRecord` itself completed (ms). */
  readonly writes: number[][];
  /** Per sample, the time until the scanned attendee's lookup showed the new state (ms). */
  readonly lookups: number[][];
  /** Per sample, when each live read emitted again after the write began (ms), for the analysis. */
  readonly breakdown: { readonly [stream in 'signedInCount' | 'waitingBooks' | 'lookup']: number[] };
  /** Emissions of `attendeesCountStream` after its first: a sign-in does not write its table. */
  readonly attendeesCountReEmissions: number;
}

/**
 * From `upsertRecord` of a waiting sign-in to the re-emission of the scan screen's live reads: the scanned
 * attendee's lookup, the signed-in count and the waiting books (the attendee count reads no sign table).
 */
export async function measureSignWatchers(
  context: BenchContext,
  data: DataSet,
  runs: number,
  perRun = 200,
): Promise<SignMeasured> {
  const { db } = context;
  const attendees = new AttendeesDao(db);
  const signRecords = new SignRecordsDao(db);
  const [countEvent] = eventIds;
  const attendeesCount = new Follower(attendees.attendeesCountStream(eventIds));
  const signedInCount = new Follower(
    signRecords.recordStatesCountStream(attendanceBookIdsOf(countEvent!)[0], countEvent!),
  );
  const waitingBooks = new Follower(signRecords.waitForSyncAttendanceBookIdsStream());
  await Promise.all([attendeesCount, signedInCount, waitingBooks].map((f) => f.emissionAfter(0)));

  const everyAttendee = [...data.attendeesByEvent.values()].flat();
  const next = random(data.size + 7);
  const scanned = Array.from(
    { length: perRun },
    () => everyAttendee[Math.floor(next() * everyAttendee.length)]!,
  );
  const measured = newMeasured();
  const writes: number[][] = [];
  const lookups: number[][] = [];
  const breakdown = { signedInCount: [] as number[], waitingBooks: [] as number[], lookup: [] as number[] };
  let measuring = false;
  let signedAtMinute = 300;
  const signIn = async (attendee: Attendee, timing: () => void = () => {}): Promise<number> => {
    const lookup = new Follower(
      attendees.attendeeWithSignRecordStatesStreamBy({
        attendanceBookIds: chosenBookIds,
        eventIds,
        qrcode: attendee.qrcode,
      }),
    );
    await lookup.emissionAfter(0);
    const counts = [lookup.emissions, signedInCount.emissions, waitingBooks.emissions] as const;
    const signedAt = minutesAfterOpening((signedAtMinute += 0.01));
    timing();
    const started = performance.now();
    const emitted = Promise.all([
      lookup.emissionAfter(counts[0]),
      signedInCount.emissionAfter(counts[1]),
      waitingBooks.emissionAfter(counts[2]),
    ]);
    await signRecords.upsertRecord(
      new SignRecord({
        eventId: attendee.eventId,
        attendanceBookId: attendanceBookIdsOf(attendee.eventId)[0],
        attendeeId: attendee.id,
        signedIn: true,
        signedAt,
        deviceUid,
        deviceName,
        syncState: SignSyncState.waitForSync(),
        createdAt: DateTime.now(),
      }),
    );
    writes.at(-1)?.push(performance.now() - started);
    const times = await emitted;
    if (measuring) {
      lookups.at(-1)?.push(times[0] - started);
      breakdown.lookup.push(times[0] - started);
      breakdown.signedInCount.push(times[1] - started);
      breakdown.waitingBooks.push(times[2] - started);
    }
    lookup.stop();
    const state = lookup.latest?.[0]?.signRecordState;
    if (!state?.signedIn || !state.syncState.equals(SignSyncState.waitForSync())) {
      throw new Error('The lookup did not show the new sign-in');
    }
    return Math.max(...times) - started;
  };
  const attendeesCountBefore = attendeesCount.emissions;
  for (const attendee of scanned.slice(0, 20)) await signIn(attendee);
  measuring = true;
  for (let run = 0; run < runs; run++) {
    startRun(measured);
    writes.push([]);
    lookups.push([]);
    for (const attendee of scanned) await sample(context, measured, (timing) => signIn(attendee, timing));
  }
  const attendeesCountReEmissions = attendeesCount.emissions - attendeesCountBefore;
  for (const follower of [attendeesCount, signedInCount, waitingBooks]) follower.stop();
  return { ...measured, writes, lookups, breakdown, attendeesCountReEmissions };
}

/** `upsertRecords` of a downloaded page of synced records, folded into the stored states. */
export async function measureFold(
  context: BenchContext,
  data: DataSet,
  runs: number,
  batchSize = 10_000,
): Promise<Measured> {
  const signRecords = new SignRecordsDao(context.db);
  const everyAttendee = [...data.attendeesByEvent.values()].flat();
  const next = random(data.size + 11);
  const measured = newMeasured();
  const batch = (round: number): SignRecord[] =>
    Array.from({ length: batchSize }, (_, i) => {
      const attendee = everyAttendee[Math.floor(next() * everyAttendee.length)]!;
      const signedAt = minutesAfterOpening(600 + round * 30 + i * 0.001);
      return new SignRecord({
        eventId: attendee.eventId,
        attendanceBookId: attendanceBookIdsOf(attendee.eventId)[next() < 0.8 ? 0 : 1],
        attendeeId: attendee.id,
        signedIn: next() < 0.85,
        signedAt,
        deviceUid: 'bench-device-2',
        deviceName: 'Door 2',
        syncState: SignSyncState.synced(),
        createdAt: signedAt,
      });
    });
  await signRecords.upsertRecords(batch(0));
  for (let run = 0; run < runs; run++) {
    startRun(measured);
    const records = batch(run + 1);
    await sample(context, measured, async () => {
      const started = performance.now();
      await signRecords.upsertRecords(records);
      return performance.now() - started;
    });
  }
  return measured;
}

/**
 * The attendee list's change watch (`updatedAtAfter` the time the list was loaded, over the chosen events
 * and books): from `upsertRecord` of one sign-in to its re-emission with the changed row.
 */
export async function measureListPatch(
  context: BenchContext,
  data: DataSet,
  runs: number,
  perRun = 40,
): Promise<Measured> {
  const attendees = new AttendeesDao(context.db);
  const signRecords = new SignRecordsDao(context.db);
  const everyAttendee = [...data.attendeesByEvent.values()].flat();
  const next = random(data.size + 13);
  const measured = newMeasured();
  let signedAtMinute = 700;
  const patch = new Follower(
    attendees.attendeeWithSignRecordStatesStreamBy({
      attendanceBookIds: chosenBookIds,
      eventIds,
      ticketNames,
      updatedAtAfter: DateTime.now(),
    }),
  );
  await patch.emissionAfter(0);
  const signIn = async (timing: () => void = () => {}): Promise<number> => {
    const attendee = everyAttendee[Math.floor(next() * everyAttendee.length)]!;
    const emissions = patch.emissions;
    timing();
    const started = performance.now();
    const emitted = patch.emissionAfter(emissions);
    await signRecords.upsertRecord(
      new SignRecord({
        eventId: attendee.eventId,
        attendanceBookId: attendanceBookIdsOf(attendee.eventId)[0],
        attendeeId: attendee.id,
        signedIn: next() < 0.7,
        signedAt: minutesAfterOpening((signedAtMinute += 0.01)),
        deviceUid,
        deviceName,
        syncState: SignSyncState.waitForSync(),
        createdAt: DateTime.now(),
      }),
    );
    const at = await emitted;
    if (!patch.latest?.some((row) => row.attendee.id === attendee.id)) {
      throw new Error('The change watch did not show the signed-in attendee');
    }
    return at - started;
  };
  for (let i = 0; i < 3; i++) await signIn();
  for (let run = 0; run < runs; run++) {
    startRun(measured);
    for (let i = 0; i < perRun; i++) await sample(context, measured, signIn);
  }
  patch.stop();
  return measured;
}

export interface ListMeasured {
  readonly page: Measured;
  readonly count: Measured;
}

/** The pages of 50 of the attendee list (activated attendees, by id) in scroll order, and its watched total. */
export async function measureList(
  context: BenchContext,
  keyword: string | undefined,
  runs: number,
  perRun = 40,
): Promise<ListMeasured> {
  const attendees = new AttendeesDao(context.db);
  const filter = { attendanceBookIds: chosenBookIds, eventIds, states: [AttendeeState.activated] };
  let total = 0;
  await timeToFirstEmission(
    attendees.attendeeWithSignRecordStatesCountStreamBy({ ...filter, ticketNames, keyword: keyword ?? '' }),
    (value) => void (total = value),
  );
  const lastPage = Math.max(0, Math.ceil(total / 50) - 1);
  const page: Measured = newMeasured();
  const count: Measured = newMeasured();
  const loadPage = async (index: number) => {
    const started = performance.now();
    const rows = await attendees.loadAttendeeWithSignRecordStatesBy({
      ...filter,
      ...(keyword !== undefined && { keyword }),
      page: index,
    });
    if (rows.length === 0) throw new Error(`Page ${index} of the attendee list is empty`);
    return performance.now() - started;
  };
  const countOnce = () =>
    timeToFirstEmission(
      attendees.attendeeWithSignRecordStatesCountStreamBy({ ...filter, ticketNames, keyword: keyword ?? '' }),
    );
  for (let i = 0; i < 5; i++) {
    await loadPage(0);
    await countOnce();
  }
  for (let run = 0; run < runs; run++) {
    startRun(page);
    startRun(count);
    // Lazy paging asks for each page after the one before it as the list scrolls: every page of the list,
    // from the first, is one sample.
    for (let index = 0; index <= lastPage; index++) await sample(context, page, () => loadPage(index));
    for (let i = 0; i < perRun; i++) await sample(context, count, countOnce);
  }
  return { page, count };
}

export const statisticsEventId = 9;
export const statisticsBookId = 91;
export const statisticsStates = 10_000;

/** 10,000 signed-in states in one book, signed in over eight hours (downloaded, synced). */
export async function seedStatistics(context: BenchContext): Promise<void> {
  const signRecords = new SignRecordsDao(context.db);
  const records = Array.from({ length: statisticsStates }, (_, i) => {
    const signedAt = minutesAfterOpening((i * 480) / statisticsStates);
    return new SignRecord({
      eventId: statisticsEventId,
      attendanceBookId: statisticsBookId,
      attendeeId: 1 + i,
      signedIn: true,
      signedAt,
      deviceUid,
      deviceName,
      syncState: SignSyncState.synced(),
      createdAt: signedAt,
    });
  });
  for (const page of pagesOf(records, 1000)) await signRecords.upsertRecords(page);
}

/** The sign-in chart's computation over the day of the event. */
export async function measureStatistics(context: BenchContext, runs: number, perRun = 20): Promise<Measured> {
  const signRecords = new SignRecordsDao(context.db);
  const start = minutesAfterOpening(0);
  const end = minutesAfterOpening(16 * 60);
  const measured = newMeasured();
  const once = async () => {
    const started = performance.now();
    const intervals = await signRecords.countSignInsByInterval(
      statisticsBookId,
      statisticsEventId,
      start,
      end,
    );
    const counted = intervals.reduce((sum, interval) => sum + interval.count, 0);
    if (counted !== statisticsStates) throw new Error(`The statistics counted ${counted} sign-ins`);
    return performance.now() - started;
  };
  for (let i = 0; i < 3; i++) await once();
  for (let run = 0; run < runs; run++) {
    startRun(measured);
    for (let i = 0; i < perRun; i++) await sample(context, measured, once);
  }
  return measured;
}
