// Two devices at one door against the stand-in, with random faults and overlapping syncs: after a drain,
// nothing is lost, nothing is falsely refused as a repeat, and both devices show what the service holds.
import { demoEventIds, type FaultRule, type RunningSandbox } from '@zumeo/sandbox';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { SignDuplicatedRejection, SignRejectedState } from '../storage/models/sign-sync-state';
import { daoTestingDatabases } from '../testing/dao-database';
import { SignRecordSyncAction } from './models/sign-record-sync-action';
import {
  bookRecords,
  bookStates,
  deviceScope,
  type DeviceScope,
  closeStandInOnFakeClock,
  standInOnFakeClock,
} from '../testing/sync-engine';

let sandbox: RunningSandbox;
const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

beforeAll(async () => {
  sandbox = await standInOnFakeClock('two-devices');
});
afterAll(() => closeStandInOnFakeClock(sandbox));

/** A small seeded generator (mulberry32), so that every run makes the same choices. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The host's own timer, kept before the clock is faked. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets fake time pass in small steps with a real pause after each, so that answers, windows and retries come
 * in between and a local answer never looks late to the client's time limit, however busy the machine.
 */
async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 50) {
    vi.advanceTimersByTime(Math.min(50, left));
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

const timeoutMs = 20_000;
const actions = 320;

it(
  'loses no sign action and gives no false repeated sign-in with two devices, random faults and overlapping syncs',
  { timeout: 240_000 },
  async () => {
    const next = random(20261226);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const eventId = demoEventIds.large;
    const book = sandbox.control.attendanceBooks(eventId)[0]!.id;
    const pool = sandbox.control
      .attendees(eventId)
      .filter((attendee) => attendee.state === 'activated')
      .slice(0, 30)
      .map((attendee) => attendee.id);
    const both = new Set([SignRecordSyncAction.upload(), SignRecordSyncAction.download()]);
    const download = new Set([SignRecordSyncAction.download()]);

    const devices: DeviceScope[] = ['door-a', 'door-b'].map((deviceUid) =>
      deviceScope(sandbox, openDatabase(), { deviceUid, timeoutMs }),
    );
    try {
      for (const device of devices) device.signRecordsRepository.sync(download, book, eventId);
      while (devices.some((device) => device.isBusy(book, eventId))) await pass(100);
      for (const device of devices) device.syncManager.initiateEssentialSync();

      const signPath = `/api/v2/hosting_events/${eventId}/attendance_books/${book}/sign`;
      const latestPath = `/api/v2/hosting_events/${eventId}/attendance_books/${book}/latest`;
      const faults: (() => FaultRule)[] = [
        () => ({ kind: 'status', path: signPath, status: pick([500, 502, 503]), times: 1 }),
        () => ({ kind: 'drop', path: signPath, times: 1 }),
        () => ({ kind: 'lost', path: signPath, times: 1 }),
        () => ({ kind: 'truncated', path: signPath, times: 1 }),
        () => ({ kind: 'latency', path: signPath, ms: timeoutMs + 1_000, times: 1 }),
        () => ({ kind: 'status', path: signPath, status: 429, times: 1 }),
        () => ({ kind: 'json', path: signPath, times: 1 }),
        () => ({ kind: 'status', path: latestPath, status: 503, times: 1 }),
        () => ({ kind: 'truncated', path: latestPath, times: 1 }),
      ];

      for (let i = 0; i < actions; i++) {
        const device = pick(devices);
        const attendeeId = pick(pool);
        const state = (await bookStates(device.database, book, eventId)).get(attendeeId);
        await device.signRecordsRepository.upsertRecord(
          device.signRecord(attendeeId, book, eventId, !(state?.signedIn ?? false)),
        );
        if (next() < 0.15) sandbox.control.addFault(pick(faults)());
        if (next() < 0.1) pick(devices).signRecordsRepository.sync(both, book, eventId);
        await pass(1 + Math.floor(next() * 600));
      }

      // Drain: no more faults; the engine alone must send everything and bring both devices up to date.
      sandbox.control.clearFaults();
      for (let round = 0; round < 12; round++) await pass(10_000);
      while (devices.some((device) => device.isBusy(book, eventId))) await pass(500);
      for (const device of devices) device.signRecordsRepository.sync(download, book, eventId);
      while (devices.some((device) => device.isBusy(book, eventId))) await pass(100);

      const service = new Map(
        sandbox.control.signStates(eventId, book).map((s) => [s.attendeeId, s.signedIn]),
      );
      const accepted = sandbox.control.signActions(eventId, book);
      let lost = 0;
      let falseDuplicated = 0;
      let statesDiffering = 0;
      for (const device of devices) {
        const records = (await bookRecords(device.database, book, eventId)).filter(
          (record) => record.deviceUid === device.deviceUid,
        );
        for (const attendeeId of pool) {
          const own = records.filter((record) => record.attendeeId === attendeeId);
          const last = own.at(-1);
          // The organiser's last action at this device: sent (and accepted or answered), or refused visibly.
          if (last && ['waitForSync', 'cancelled'].includes(last.syncState.runtimeType)) lost++;
        }
        for (const record of records) {
          const refusedAsRepeat =
            record.syncState instanceof SignRejectedState &&
            record.syncState.reason instanceof SignDuplicatedRejection;
          const acceptedItself = accepted.some(
            (action) =>
              action.deviceUid === device.deviceUid &&
              action.attendeeId === record.attendeeId &&
              action.signedIn === record.signedIn &&
              Math.abs(action.signedAt - record.signedAt.microsecondsSinceEpoch / 1000) < 2,
          );
          if (refusedAsRepeat && acceptedItself) falseDuplicated++;
        }
        const states = await bookStates(device.database, book, eventId);
        for (const attendeeId of pool) {
          if ((states.get(attendeeId)?.signedIn ?? false) !== (service.get(attendeeId) ?? false))
            statesDiffering++;
        }
      }
      expect({ lost, falseDuplicated, statesDiffering }).toEqual({
        lost: 0,
        falseDuplicated: 0,
        statesDiffering: 0,
      });
    } finally {
      for (const device of devices) await device.close();
    }
  },
);
