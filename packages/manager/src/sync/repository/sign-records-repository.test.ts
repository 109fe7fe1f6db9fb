/*
 * Checks how the sign records of one attendance book travel to and from the service, with a test
 * database, mocked upload and fetch calls and a set clock. A test gets its objects from setUp,
 * stores records, queues a sync and then compares the requests sent, the stored sync states and
 * the published state. The way a record is stored matters: the repository remembers what it was
 * handed before a book's first upload, while waiting records written straight through the DAO
 * count as possibly sent by an earlier run and are looked up first. Tests that leave a task queued
 * or running close its queue at the end.
 */
import { SignError, SignErrorMessage } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../api-service';
import { localRepositories, signRecord } from '../../testing';
import { SignSyncRejection, SignSyncState, UpdateState } from '../../storage';
import { signSyncStateText } from '../../storage/converters/sign-sync-state-converter';
import { attendee, daoTestingDatabases } from '../../testing/dao-database';
import { SignRecordSyncAction } from '../models/sign-record-sync-action';
import { SignRecordSyncInfo } from '../models/sign-record-sync-info';
import { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { apiFailure, apiFailures, apiSuccess, recordStates, taskResult } from '../../testing/sync-tasks';
import { bookStates } from '../../testing/sync-engine';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const states = SyncState.of<SignRecordSyncInfo>('SignRecordSyncInfo');
/**
 * Noon lies after the times the records get by default: they are signed at 10:xx and created from
 * 11:00 on.
 */
const now = DateTime.local(2024, 5, 1, 12);
const at = (hour: number, minute = 0) => DateTime.local(2024, 5, 1, hour, minute);
/**
 * Built the same way as the repository's own epoch, as a local time and not UTC, so that the two
 * compare as equal.
 */
const epoch = DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: false });
const upload = SignRecordSyncAction.upload();
const download = SignRecordSyncAction.download();

// Undoes the faked Date that setUp installs, so that the next test does not start with it.
afterEach(() => vi.useRealTimers());

async function setUp() {
  // Date alone is faked. The real setTimeout keeps running, so delays in the queues and the
  // polling of vi.waitFor still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toJsDate());
  const db = openDatabase();
  const uploadSignRecords = vi.fn<ApiService['uploadSignRecords']>();
  const fetchSignRecords = vi.fn<ApiService['fetchSignRecords']>();
  const local = localRepositories(db, { api: { uploadSignRecords, fetchSignRecords } });
  // Attendees 1 to 3 are stored before any record; the records of the tests use these ids.
  await local.store({ attendees: [1, 2, 3].map((id) => attendee({ id })) });
  const { signRecords: dao, updateStates } = local.daos;
  const { downloads, uploads } = local;
  const repository = local.repositories.signRecordsRepository;
  return { db, dao, updateStates, downloads, uploads, uploadSignRecords, fetchSignRecords, repository };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Counts on across tests and is not reset. Each record is created one second after the one before,
 * the first at 11:00:01, so no two share a creation time.
 */
let created = 0;
/** A record of book 5 in event 1 made on this device; `minute` orders the sign times. */
function record(
  attendeeId: number,
  signedIn: boolean,
  minute: number,
  syncState: SignSyncState = SignSyncState.waitForSync(),
) {
  // The event comes before the book here, while sync, stateStream and uploadSignRecords take the
  // book first. Mixing up 1 and 5 would put the record in another book.
  return signRecord(1, 5, attendeeId, {
    signedIn,
    signedAt: at(10, minute),
    deviceUid: 'uid',
    deviceName: 'Phone',
    syncState,
    createdAt: at(11, 0).add(++created * 1_000_000),
  });
}

/** Stores records as check-in does in this scope, through the repository. */
async function signHere(setup: Setup, records: readonly ReturnType<typeof record>[]) {
  // Each write ends before the next begins, so the list order is the storing order. As long as the
  // book has had no upload, upsertRecord also notes the record as made in this scope, which lets
  // the first upload send it without a lookup.
  for (const made of records) await setup.repository.upsertRecord(made);
}

async function runUpload(setup: Setup, attendanceBookId = 5) {
  // The call queues the work and returns nothing, so the outcome is fetched from the queue. The
  // key must match the one the repository builds from the event, the book and the action.
  setup.repository.sync(new Set([upload]), attendanceBookId, 1);
  return taskResult(setup.uploads, SyncTaskKey.signRecords({ eventId: 1, attendanceBookId, action: upload }));
}

async function runDownload(setup: Setup, attendanceBookId = 5) {
  setup.repository.sync(new Set([download]), attendanceBookId, 1);
  return taskResult(
    setup.downloads,
    SyncTaskKey.signRecords({ eventId: 1, attendanceBookId, action: download }),
  );
}

/** The stored sync state of every record of book 5, by attendee and sign time. */
async function storedStates(setup: Setup) {
  // Takes the stream's first notification. Anything but a value is thrown, so a database error
  // fails the test with its own cause.
  const records = await firstValueFrom(setup.repository.recordsStream({ attendanceBookId: 5 }));
  if (records.kind !== 'N') throw records.error;
  // Sorted by attendee and then by minute, so the expected lists do not depend on the order in
  // which the database returns the rows.
  return records.value
    .map((r) => [r.attendeeId, r.signedAt.minute, r.syncState] as const)
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

const waiting = SignSyncState.waitForSync();
const cancelled = SignSyncState.cancelled();
const synced = SignSyncState.synced();

describe('SignRecordsRepository upload', () => {
  it('ends at once without waiting records, publishing and sending nothing', async () => {
    const setup = await setUp();
    const recording = recordStates(setup.repository.stateStream(5, 1));
    const result = await runUpload(setup);
    expect(result.isSuccess && result.data).toEqual(
      new SignRecordSyncInfo({ eventId: 1, attendanceBookId: 5, action: upload }),
    );
    expect(setup.uploadSignRecords).not.toHaveBeenCalled();
    // The state is "initial" because no download time is stored for the book. The upload returns
    // on the empty list before it would publish "synchronizing", so no second state follows.
    expect(recording.states.map((s) => s.runtimeType)).toEqual(['initial']);
  });

  it('sends only the last of an attendee’s records, carrying the epoch for a book never downloaded', async () => {
    const setup = await setUp();
    const records = [record(1, true, 0), record(1, false, 1)];
    await signHere(setup, records);
    // An empty list of messages means that the service took every record sent.
    setup.uploadSignRecords.mockResolvedValue(apiSuccess([]));
    const recording = recordStates(setup.repository.stateStream(5, 1));

    const result = await runUpload(setup);

    const info = new SignRecordSyncInfo({
      eventId: 1,
      attendanceBookId: 5,
      records: [records[0]!.copyWith({ syncState: cancelled }), records[1]!.copyWith({ syncState: synced })],
      action: upload,
    });
    expect(result.isSuccess && result.data).toEqual(info);
    // The sign-out of 10:01 goes out still marked as waiting; the synced mark is put on a copy
    // once the answer is in. The sign-in of 10:00 was already stored as cancelled before the
    // request.
    expect(setup.uploadSignRecords.mock.calls).toEqual([[5, 1, [records[1]]]]);
    expect(await storedStates(setup)).toEqual([
      [1, 0, cancelled],
      [1, 1, synced],
    ]);
    expect(recording.states.at(-1)).toEqual(states.synchronized(info, epoch));
  });

  it('sends one netted request and stores each outcome', async () => {
    const setup = await setUp();
    // A signs in; B signs in and out; C signs out twice.
    const [aIn, bIn, bOut, cOut1, cOut2] = [
      record(1, true, 0),
      record(2, true, 1),
      record(2, false, 2),
      record(3, false, 3),
      record(3, false, 4),
    ];
    await signHere(setup, [aIn!, bIn!, bOut!, cOut1!, cOut2!]);
    // Attendee 1's sign-in was made in this scope and has no earlier upload with an open outcome,
    // so "duplicated" is taken at its word and no lookup follows.
    setup.uploadSignRecords.mockResolvedValue(
      apiSuccess([new SignErrorMessage(1, SignError.duplicatedSignIn, 'Attendee has already signed in.')]),
    );
    await setup.updateStates.upsertState(
      new UpdateState({ eventId: 1, signRecordsSyncAt: new Map([[5, at(9)]]) }),
    );

    // The update state has to be stored by now, because the upload reads the book's download time
    // when it publishes its result.
    const result = await runUpload(setup);

    // Five waiting records become three: attendee 1's sign-in, attendee 2's sign-out of 10:02 and
    // attendee 3's second sign-out of 10:04.
    expect(setup.uploadSignRecords.mock.calls).toEqual([[5, 1, [aIn, bOut, cOut2]]]);
    const duplicated = SignSyncState.rejected(SignSyncRejection.duplicated());
    expect(await storedStates(setup)).toEqual([
      [1, 0, duplicated],
      [2, 1, cancelled],
      [2, 2, synced],
      [3, 3, cancelled],
      [3, 4, synced],
    ]);
    // The order is part of the result: first the cancelled records, then the sent ones in the
    // order in which they were sent.
    const info = new SignRecordSyncInfo({
      eventId: 1,
      attendanceBookId: 5,
      records: [
        ...[bIn!, cOut1!].map((r) => r.copyWith({ syncState: cancelled })),
        aIn!.copyWith({ syncState: duplicated }),
        bOut!.copyWith({ syncState: synced }),
        cOut2!.copyWith({ syncState: synced }),
      ],
      action: upload,
    });
    expect(result.isSuccess && result.data).toEqual(info);
    // The upload keeps the book's download time, and saves nothing.
    expect(await firstValueFrom(setup.repository.stateStream(5, 1))).toEqual(
      states.synchronized(info, at(9)),
    );
    expect((await setup.updateStates.loadState(1))?.signRecordsSyncAt).toEqual(new Map([[5, at(9)]]));
  });

  it.each([
    ['refused without a message', apiFailures.invalid(), SyncFailure.invalid(), 'invalid'],
    ['refused with one', apiFailures.invalid('Bad rows.'), SyncFailure.invalid('Bad rows.'), 'Bad rows.'],
  ])('rejects every sent record when the request is %s', async (_name, thrown, failure, message) => {
    const setup = await setUp();
    await signHere(setup, [record(1, true, 0), record(2, true, 1), record(2, true, 2)]);
    setup.uploadSignRecords.mockResolvedValue(apiFailure(thrown));

    const result = await runUpload(setup);

    expect(!result.isSuccess && result.failure).toEqual(failure);
    const rejected = SignSyncState.rejected(SignSyncRejection.unknown(message));
    // Attendee 2's sign-in of 10:01 was netted away and stored as cancelled before the request, so
    // the refusal reaches just the two records that were sent.
    expect(await storedStates(setup)).toEqual([
      [1, 0, rejected],
      [2, 1, cancelled],
      [2, 2, rejected],
    ]);
    // The rejected records have left the waiting set, so there is nothing to try again and the
    // task leaves the queue.
    expect(
      setup.uploads.contains(SyncTaskKey.signRecords({ eventId: 1, attendanceBookId: 5, action: upload })),
    ).toBe(false);
  });

  // The last column tells whether the upload stays queued. The 401 and 412 answers are "invalid"
  // failures too, but they concern the session or the app and not the records, so nothing is
  // rejected.
  it.each([
    ['an expired token', apiFailures.invalid('Token expired.', 401), false],
    ['an outdated app', apiFailures.invalid(undefined, 412), false],
    ['a lost connection', apiFailures.connectivity(), true],
    ['an unknown failure', apiFailures.unknown(), false],
  ])('keeps the records to send waiting on %s', async (_name, thrown, retried) => {
    const setup = await setUp();
    await signHere(setup, [record(1, true, 0), record(2, true, 1), record(2, true, 2)]);
    setup.uploadSignRecords.mockResolvedValue(apiFailure(thrown));
    // Asked after an answer that went missing: the service holds none of them.
    setup.fetchSignRecords.mockResolvedValue(apiSuccess([]));
    const recording = recordStates(setup.repository.stateStream(5, 1));
    setup.repository.sync(new Set([upload]), 5, 1);
    // The published state is watched instead of the task's result, since a lost connection leaves
    // the task queued. "failed" is published after the outcomes are written, so the stored states
    // can be read right away.
    await vi.waitFor(() => expect(recording.states.at(-1)?.runtimeType).toBe('failed'));

    expect(await storedStates(setup)).toEqual([
      [1, 0, waiting],
      [2, 1, cancelled],
      [2, 2, waiting],
    ]);
    // After a first lost connection the back-off is no longer than the queue's own delay. The
    // repository therefore sets no timer of its own, and the queue keeps the task.
    expect(
      setup.uploads.contains(SyncTaskKey.signRecords({ eventId: 1, attendanceBookId: 5, action: upload })),
    ).toBe(retried);
    // Keeps the queued retry of the lost connection from running on after the test.
    setup.uploads.close();
  });
});

describe('SignRecordsRepository after an answer that went missing', () => {
  // The columns after the name are the device and the direction the service holds, then the stored
  // and the published state expected. Both device and direction must match before the record
  // counts as taken.
  it.each([
    ['holds the sign-in as made here', 'uid', true, synced, 'synchronized'],
    ['holds it as made by another device', 'other', true, waiting, 'failed'],
    ['holds the other direction', 'uid', false, waiting, 'failed'],
  ])(
    'asks the service at once: when it %s, the record is %s',
    async (_name, deviceUid, signedIn, stored, state) => {
      const setup = await setUp();
      await signHere(setup, [record(1, true, 0)]);
      setup.uploadSignRecords.mockResolvedValue(apiFailure(apiFailures.connectivity()));
      // Signed at 10:01 while the local record has 10:00: the lookup compares direction and
      // device, not the sign time.
      const atService = record(1, signedIn, 1, synced).copyWith({ deviceUid });
      setup.fetchSignRecords.mockResolvedValue(apiSuccess([atService]));
      const recording = recordStates(setup.repository.stateStream(5, 1));
      setup.repository.sync(new Set([upload]), 5, 1);
      await vi.waitFor(() => expect(recording.states.at(-1)?.runtimeType).toBe(state));
      // The lookup belongs to the same task as the failed request, so the answer is settled
      // without a second upload. When the record is found, the failure is dropped and the task
      // ends as a success.
      expect(setup.uploadSignRecords).toHaveBeenCalledTimes(1);
      expect(setup.fetchSignRecords).toHaveBeenCalledWith({ attendanceBookId: 5, eventId: 1 });
      expect((await storedStates(setup))[0]![2]).toEqual(stored);
      setup.uploads.close();
    },
  );
});

describe('SignRecordsRepository with records waiting from an earlier run', () => {
  it('looks them up before the book’s first upload: the held one is synced unsent, the other sent', async () => {
    const setup = await setUp();
    // Stored before this scope began, by a run that may have sent them.
    await setup.dao.upsertRecords([record(1, true, 0), record(2, true, 1)]);
    // Both stored records count as possibly sent. The service holds attendee 1's sign-in with the
    // same device and direction, so that one is settled by the lookup, and attendee 2's is left to
    // send.
    setup.fetchSignRecords.mockResolvedValue(apiSuccess([record(1, true, 0, synced)]));
    setup.uploadSignRecords.mockResolvedValue(apiSuccess([]));

    expect((await runUpload(setup)).isSuccess).toBe(true);

    expect(setup.fetchSignRecords.mock.calls).toEqual([[{ attendanceBookId: 5, eventId: 1 }]]);
    const sent = setup.uploadSignRecords.mock.calls.map(([book, event, records]) => [
      book,
      event,
      records.map((r) => r.attendeeId),
    ]);
    expect(sent).toEqual([[5, 1, [2]]]);
    expect(await storedStates(setup)).toEqual([
      [1, 0, synced],
      [2, 1, synced],
    ]);
    // Sending attendee 1's sign-in again could have brought a "duplicated" answer; settled by the
    // lookup, it leaves no such mark on the attendee's state.
    expect((await bookStates(setup.db, 5, 1)).get(1)?.duplicated).toBe(false);

    // Later records of the scope go without a lookup.
    await signHere(setup, [record(3, true, 2)]);
    expect((await runUpload(setup)).isSuccess).toBe(true);
    // The first upload marked the book as uploaded, so waiting records are no longer checked
    // against earlier runs, and attendee 3's record has no open outcome.
    expect(setup.fetchSignRecords).toHaveBeenCalledTimes(1);
    expect(setup.uploadSignRecords).toHaveBeenCalledTimes(2);
  });

  it('sends the records made in this scope before the first upload without a lookup', async () => {
    const setup = await setUp();
    // This must come before the book's first upload: that upload compares the waiting records with
    // those noted here and looks up the ones it does not find.
    await signHere(setup, [record(1, true, 0)]);
    setup.uploadSignRecords.mockResolvedValue(apiSuccess([]));
    expect((await runUpload(setup)).isSuccess).toBe(true);
    expect(setup.fetchSignRecords).not.toHaveBeenCalled();
    expect(setup.uploadSignRecords).toHaveBeenCalledTimes(1);
  });
});

describe('SignRecordsRepository download', () => {
  it('asks from the newest service time seen, less a margin, and stores a service time for the book only', async () => {
    const setup = await setUp();
    await setup.updateStates.upsertState(
      new UpdateState({ eventId: 1, signRecordsSyncAt: new Map([[6, at(7)]]) }),
    );
    const fromService = record(2, true, 30, synced);
    setup.fetchSignRecords.mockResolvedValue(apiSuccess([fromService]));

    const first = await runDownload(setup);

    // The event's row has an entry for book 6 but none for book 5, so there is no time to ask
    // from.
    expect(setup.fetchSignRecords).toHaveBeenLastCalledWith({
      lastSignedAt: undefined,
      attendanceBookId: 5,
      eventId: 1,
    });
    const info = new SignRecordSyncInfo({
      eventId: 1,
      attendanceBookId: 5,
      records: [fromService],
      action: download,
    });
    expect(first.isSuccess && first.data).toEqual(info);
    expect(await storedStates(setup)).toEqual([[2, 30, synced]]);
    // The newest update time received, whatever this device's clock says.
    expect((await setup.updateStates.loadState(1))?.signRecordsSyncAt).toEqual(
      new Map([
        [5, at(10, 30)],
        [6, at(7)],
      ]),
    );

    // The book's update time of the last timestamp fetch counts too: the download covers it.
    await setup.updateStates.upsertState(
      new UpdateState({ eventId: 1, signRecordsUpdatedAt: new Map([[5, at(11)]]) }),
    );
    // The device's 13:00 must show up neither in the next request nor in the stored download time.
    vi.setSystemTime(at(13).toJsDate());
    setup.fetchSignRecords.mockResolvedValue(apiSuccess([]));
    await runDownload(setup);
    // The first download ended at 10:30, so this one asks from 10:29:55, five seconds (5,000,000
    // microseconds) earlier.
    expect(setup.fetchSignRecords).toHaveBeenLastCalledWith({
      lastSignedAt: at(10, 30).subtract(5_000_000),
      attendanceBookId: 5,
      eventId: 1,
    });
    // Nothing was received, so the later of 10:30 and the book's update time of 11:00 is kept.
    expect((await setup.updateStates.loadState(1))?.signRecordsSyncAt?.get(5)).toEqual(at(11));
  });

  it('asks from the epoch after an upload to a book never downloaded', async () => {
    const setup = await setUp();
    await signHere(setup, [record(1, true, 0), record(1, false, 1)]);
    setup.uploadSignRecords.mockResolvedValue(apiSuccess([]));
    await runUpload(setup);
    setup.fetchSignRecords.mockResolvedValue(apiSuccess([]));
    await runDownload(setup);
    // The upload published the epoch as the book's sync time. The margin is subtracted from later
    // times alone, so the request carries the epoch itself and not a time before it.
    expect(setup.fetchSignRecords).toHaveBeenCalledWith({
      lastSignedAt: epoch,
      attendanceBookId: 5,
      eventId: 1,
    });
  });

  it('keeps the entries of two books downloaded at the same time', async () => {
    const setup = await setUp();
    // Both books share the row of event 1. With empty answers, each download takes its book's
    // update time as the time to store: 8:00 for book 5 and 9:00 for book 6.
    await setup.updateStates.upsertState(
      new UpdateState({
        eventId: 1,
        signRecordsUpdatedAt: new Map([
          [5, at(8)],
          [6, at(9)],
        ]),
      }),
    );
    setup.fetchSignRecords.mockResolvedValue(apiSuccess([]));
    // Each download reads the row and writes it back in one transaction. If the two steps could
    // interleave, the later write would drop the other book's entry.
    await Promise.all([runDownload(setup, 5), runDownload(setup, 6)]);
    expect((await setup.updateStates.loadState(1))?.signRecordsSyncAt).toEqual(
      new Map([
        [5, at(8)],
        [6, at(9)],
      ]),
    );
  });

  it('writes nothing when the request fails', async () => {
    const setup = await setUp();
    setup.fetchSignRecords.mockResolvedValue(apiFailure(apiFailures.server()));
    const recording = recordStates(setup.repository.stateStream(5, 1));
    setup.repository.sync(new Set([download]), 5, 1);
    await vi.waitFor(() => expect(recording.states.at(-1)?.runtimeType).toBe('failed'));
    // No row exists because a download time is saved just for a "synchronized" state; a failure is
    // published without being stored.
    expect(await setup.updateStates.loadState(1)).toBeNull();
    expect(
      setup.downloads.contains(
        SyncTaskKey.signRecords({ eventId: 1, attendanceBookId: 5, action: download }),
      ),
    ).toBe(true);
    setup.downloads.close();
  });
});

describe('SignRecordsRepository with a newer waiting record', () => {
  /** Attendee 1's state in book 5: signed in, and its sync state. */
  async function stateOfAttendee(setup: Setup) {
    const state = (await bookStates(setup.db, 5, 1)).get(1);
    // Without a state for the attendee both entries are undefined, so the comparison fails instead
    // of passing by accident.
    return [state?.signedIn, state?.syncState];
  }

  it.each([
    ['a download brings an older synced sign-in', 'download'],
    ['the upload of an older sign-in ends', 'upload'],
  ])('keeps the attendee signed out when %s', async (_name, via) => {
    const setup = await setUp();
    // Signed out at 10:20, later than either sign-in the attendee has in the two cases, and still
    // waiting for upload.
    const waitingOut = record(1, false, 20);
    if (via === 'download') {
      await signHere(setup, [record(1, true, 0, synced)]);
      await signHere(setup, [waitingOut]);
      // The sign-in of 10:05 is newer than the stored one of 10:00 but older than the waiting
      // sign-out. Storing it alone could turn the attendee back to signed in, so the waiting
      // record is written once more after it.
      setup.fetchSignRecords.mockResolvedValue(apiSuccess([record(1, true, 5, synced)]));
      await runDownload(setup);
    } else {
      await signHere(setup, [record(1, true, 0)]);
      // The sign-out is stored after the upload has read its waiting records and before the answer
      // arrives. It is not part of this request and must still be waiting when the sign-in is
      // stored as synced.
      setup.uploadSignRecords.mockImplementation(async () => {
        // The door signs the attendee out while the sign-in is on its way.
        await signHere(setup, [waitingOut]);
        return apiSuccess([]);
      });
      await runUpload(setup);
    }
    // bookStates gives the sync state as its stored text, so the expected value goes through the
    // same conversion.
    expect(await stateOfAttendee(setup)).toEqual([false, signSyncStateText(waiting)]);
  });
});

describe('SignRecordsRepository.sync', () => {
  it('queues an upload and a download once each while they are queued', async () => {
    const setup = await setUp();
    await signHere(setup, [record(1, true, 0)]);
    // Requests that never settle keep both tasks in progress, so the later sync calls meet keys
    // that are still in their queues.
    setup.uploadSignRecords.mockImplementation(() => new Promise(() => {}));
    setup.fetchSignRecords.mockImplementation(() => new Promise(() => {}));
    const both = new Set([upload, download]);
    setup.repository.sync(both, 5, 1);
    setup.repository.sync(both, 5, 1);
    await vi.waitFor(() => expect(setup.uploadSignRecords).toHaveBeenCalledTimes(1));
    // This one call is the download's: the waiting record was made in this scope, so the upload
    // does no lookup that would add to the count.
    await vi.waitFor(() => expect(setup.fetchSignRecords).toHaveBeenCalledTimes(1));
    // Repeats the request while both tasks are running, not just queued. The "none" action after
    // it matches neither branch of sync and queues nothing.
    setup.repository.sync(both, 5, 1);
    setup.repository.sync(new Set([SignRecordSyncAction.none()]), 5, 1);
    expect(setup.uploadSignRecords).toHaveBeenCalledTimes(1);
    expect(setup.fetchSignRecords).toHaveBeenCalledTimes(1);
    setup.uploads.close();
    setup.downloads.close();
  });
});
