/*
 * Drives a SyncManager through fake repositories on a fake clock and checks which sync calls it
 * makes and when. A test pushes states, rows and counts into replaying subjects, the manager
 * reacts, and its calls collect as text in one log. take() reads and empties that log, so each
 * expectation covers only the calls since the previous one. Repositories and manager are built
 * anew for each test, after the fake timers are installed, so moving the clock is what makes
 * windows and polls end.
 */
import { DateTime } from '@zumeo/toolkit';
import { ReplaySubject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttendanceBookEventPair, UpdateState, type WatchNotification } from '../storage';
import { AttendanceBookSyncInfo } from './models/attendance-book-sync-info';
import { AttendeeSyncInfo } from './models/attendee-sync-info';
import { EventSyncInfo } from './models/event-sync-info';
import type { SignRecordSyncAction } from './models/sign-record-sync-action';
import { SignRecordSyncInfo } from './models/sign-record-sync-info';
import { SyncFailure } from './models/sync-failure';
import { SyncRequest } from './models/sync-request';
import { SyncState } from './models/sync-state';
import { UpdateStateSyncInfo } from './models/update-state-sync-info';
import { SyncManager } from './sync-manager';
import type { SyncManagerRepositories } from './sync-manager-repositories';
import { captureLog } from '../testing';

const updateStateSync = SyncState.of<UpdateStateSyncInfo>('UpdateStateSyncInfo');

/**
 * Creates the subject on first use, so it does not matter whether the test publishes or the
 * manager subscribes first. With a buffer of one, a late subscriber gets the latest value only:
 * after synchronizing and then failed, it sees just failed.
 */
function keyed<T>(map: Map<string, ReplaySubject<T>>, key: string): ReplaySubject<T> {
  let subject = map.get(key);
  if (!subject) {
    subject = new ReplaySubject<T>(1);
    map.set(key, subject);
  }
  return subject;
}

/**
 * A set with one action gives its bare name, as in 'signRecords upload 3/7'. Several would be
 * joined with a plus sign in the order they were added to the set.
 */
function actionsText(actions: ReadonlySet<SignRecordSyncAction>): string {
  return [...actions].map((action) => action.runtimeType).join('+');
}

/** Repositories that record what the manager asks for and whose streams the test drives. */
class FakeRepositories implements SyncManagerRepositories {
  /**
   * One log for all the repositories, so an expectation also fixes the order of calls between
   * them.
   */
  readonly calls: string[] = [];
  readonly updateStates = new Map<string, ReplaySubject<SyncState<UpdateStateSyncInfo>>>();
  readonly rows = new Map<string, ReplaySubject<WatchNotification<UpdateState | null>>>();
  /**
   * Holds nothing until setWaiting() is called. That differs from an empty set, which is a value
   * and reaches the manager as its first one.
   */
  readonly waiting = new ReplaySubject<WatchNotification<ReadonlySet<AttendanceBookEventPair>>>(1);
  readonly pendingBindings = new ReplaySubject<WatchNotification<number>>(1);
  waitingSubscriptions = 0;

  readonly updateStatesRepository = {
    sync: (eventId: number) => void this.calls.push(`updateState ${eventId}`),
    stateStream: (eventId: number) => keyed(this.updateStates, String(eventId)).asObservable(),
    updateStateStream: (eventId: number) => keyed(this.rows, String(eventId)).asObservable(),
  };
  readonly eventsRepository = {
    syncAll: () => void this.calls.push('allEvents'),
    sync: (eventId: number) => void this.calls.push(`event ${eventId}`),
    // Never emits, like the state streams of the attendees, attendance books and sign records
    // below. Only the states of the timestamp fetches are driven by the tests.
    stateStream: (): Observable<SyncState<EventSyncInfo>> => new ReplaySubject(1),
  };
  readonly attendeesRepository = {
    sync: (eventId: number) => void this.calls.push(`attendees ${eventId}`),
    stateStream: (): Observable<SyncState<AttendeeSyncInfo>> => new ReplaySubject(1),
    pendingBindIdNumberDataCountStream: () => this.pendingBindings.asObservable(),
    uploadPendingBindIdNumbers: () => void this.calls.push('bindIdNumbers'),
  };
  readonly attendanceBooksRepository = {
    sync: (eventId: number) => void this.calls.push(`attendanceBooks ${eventId}`),
    stateStream: (): Observable<SyncState<AttendanceBookSyncInfo>> => new ReplaySubject(1),
  };
  readonly signRecordsRepository = {
    sync: (actions: ReadonlySet<SignRecordSyncAction>, bookId: number, eventId: number) =>
      void this.calls.push(`signRecords ${actionsText(actions)} ${bookId}/${eventId}`),
    stateStream: (): Observable<SyncState<SignRecordSyncInfo>> => new ReplaySubject(1),
    waitForSyncAttendanceBookIdsStream: () => {
      // Counts calls of this method, not subscriptions to the stream it returns.
      this.waitingSubscriptions++;
      return this.waiting.asObservable();
    },
  };

  /** Returns and forgets the calls made so far. */
  take(): string[] {
    // Empties the array in place. Tests also call take() without using the result, to drop the
    // calls of their setup.
    return this.calls.splice(0);
  }

  publish(eventId: number, state: SyncState<UpdateStateSyncInfo>): void {
    keyed(this.updateStates, String(eventId)).next(state);
  }

  /**
   * A null row has no event id of its own, so the caller passes it: writeRow(null, 7). Left out,
   * the null would go to the subject of event 0, which no test watches.
   */
  writeRow(row: UpdateState | null, eventId = row?.eventId ?? 0): void {
    keyed(this.rows, String(eventId)).next({ kind: 'N', value: row });
  }

  /**
   * Publishes the complete set, so setWaiting() without arguments says that nothing waits any
   * more. The pairs are new objects on each call, even for the same ids.
   */
  setWaiting(...pairs: [bookId: number, eventId: number][]): void {
    this.waiting.next({
      kind: 'N',
      value: new Set(pairs.map(([b, e]) => new AttendanceBookEventPair(b, e))),
    });
  }

  setPendingBindings(count: number): void {
    this.pendingBindings.next({ kind: 'N', value: count });
  }
}

/**
 * at(5) is 08:05:00 on one fixed day, so a larger minute is a later time. These times only matter
 * relative to each other and do not follow the fake clock.
 */
const at = (minute: number, second = 0) => DateTime.local(2024, 5, 1, 8, minute, second);
const info = (eventId: number) => new UpdateStateSyncInfo({ eventId });

const logged = captureLog({ beforeEach, afterEach });
let repositories: FakeRepositories;
let manager: SyncManager;

beforeEach(() => {
  // Installed before the manager exists, so that no timer of the manager can run on the real
  // clock.
  vi.useFakeTimers();
  repositories = new FakeRepositories();
  manager = new SyncManager(repositories);
});

afterEach(async () => {
  // Closed while the clock is still fake, because timers created on it have to be cleared on it
  // too. A test may have closed the manager already, so a second close() has to work.
  await manager.close();
  vi.useRealTimers();
});

describe('essential sync', () => {
  it('queues the all-events download and uploads the books waiting at start-up at once', () => {
    repositories.setWaiting([3, 7], [4, 8]);
    repositories.setPendingBindings(0);
    manager.initiateEssentialSync();
    expect(logged.map((entry) => entry.message)).toContain('Initiate essential sync...');
    // The clock has not moved, so all of this happens within initiateEssentialSync(), with the
    // events download ahead of the uploads.
    expect(repositories.take()).toEqual(['allEvents', 'signRecords upload 3/7', 'signRecords upload 4/8']);
  });

  it('batches later changes of the waiting books into 9-second windows, uploading the last set of each', () => {
    // The empty set counts as the first value and opens the windows without uploading anything.
    // The sets that follow are later values and have to wait for a window's end.
    repositories.setWaiting();
    repositories.setPendingBindings(0);
    manager.initiateEssentialSync();
    expect(repositories.take()).toEqual(['allEvents']);

    // The windows run from start-up on; a sign-in is uploaded at the end of the window it falls in.
    vi.advanceTimersByTime(2000);
    repositories.setWaiting([3, 7]);
    vi.advanceTimersByTime(2000);
    repositories.setWaiting([3, 7], [5, 7]);
    expect(repositories.take()).toEqual([]);
    // 2000 + 2000 + 5000 ms completes the first window of 9000 ms. Both sets fell into it, and
    // book 3 goes out once because only the last set is used.
    vi.advanceTimersByTime(5000);
    expect(repositories.take()).toEqual(['signRecords upload 3/7', 'signRecords upload 5/7']);

    // A window without change queues the books still waiting once more (the queue drops what it holds),
    // so that records left by a failure that is not retried go out again.
    vi.advanceTimersByTime(9000);
    expect(repositories.take()).toEqual(['signRecords upload 3/7', 'signRecords upload 5/7']);

    // A window whose last set is empty queues nothing, and neither do the quiet windows after it.
    repositories.setWaiting([3, 7]);
    repositories.setWaiting();
    // Two windows: the first one's last set is empty, and the second receives nothing and has no
    // earlier books to repeat.
    vi.advanceTimersByTime(18_000);
    expect(repositories.take()).toEqual([]);

    repositories.setWaiting([6, 9]);
    vi.advanceTimersByTime(9000);
    expect(repositories.take()).toEqual(['signRecords upload 6/9']);

    // After a new access token the waiting books go out at once.
    vi.advanceTimersByTime(3000);
    // Only 3 seconds into the window, so the upload expected next can come from resumeUploads()
    // alone and not from the timer.
    manager.resumeUploads();
    expect(repositories.take()).toEqual(['signRecords upload 6/9']);
  });

  it('uploads pending bindings at once, then at the end of every window from the first pending count on', () => {
    repositories.setWaiting();
    repositories.setPendingBindings(0);
    manager.initiateEssentialSync();
    repositories.take();

    // With a count of zero no upload is made however much time passes, and resumeUploads() has
    // nothing to send either.
    vi.advanceTimersByTime(30_000);
    manager.resumeUploads();
    expect(repositories.take()).toEqual([]);

    // The first binding after start-up goes at once, and opens the windows: when its upload failed in a
    // way the queue does not retry, it is sent again at the window's end without another binding.
    repositories.setPendingBindings(1);
    expect(repositories.take()).toEqual(['bindIdNumbers']);
    // One millisecond short of the window's end. Together with the next step this fixes the window
    // at 9000 ms from the first pending count, not from start-up, which was 30 seconds earlier.
    vi.advanceTimersByTime(8999);
    expect(repositories.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(repositories.take()).toEqual(['bindIdNumbers']);

    // Back online or signed in again: the pending bindings go out at once.
    vi.advanceTimersByTime(3000);
    manager.resumeUploads();
    expect(repositories.take()).toEqual(['bindIdNumbers']);

    repositories.setPendingBindings(0);
    // 3000 + 6000 ms reaches the end of the second window. The upload is requested although the
    // count is back at zero, since the windows keep running once a pending count has opened them.
    vi.advanceTimersByTime(6000);
    expect(repositories.take()).toEqual(['bindIdNumbers']);
    manager.resumeUploads();
    vi.advanceTimersByTime(9000);
    // One call and not two: resumeUploads() sends nothing at a count of zero, and the end of the
    // window accounts for the one seen here.
    expect(repositories.take()).toEqual(['bindIdNumbers']);
  });

  it('uploads the bindings pending at start-up at once', () => {
    repositories.setWaiting();
    repositories.setPendingBindings(2);
    manager.initiateEssentialSync();
    // A count of 2 leads to one call, as uploadPendingBindIdNumbers() takes no argument that would
    // name a single binding.
    expect(repositories.take()).toEqual(['allEvents', 'bindIdNumbers']);
  });

  it('builds the pipelines once; a second call only logs and queues the all-events download again', () => {
    repositories.setWaiting([3, 7]);
    repositories.setPendingBindings(1);
    manager.initiateEssentialSync();
    repositories.take();
    manager.initiateEssentialSync();
    // A book and a binding are still pending, yet the second call uploads neither. Only the
    // download of all events is repeated.
    expect(repositories.take()).toEqual(['allEvents']);
    expect(repositories.waitingSubscriptions).toBe(1);
    expect(logged.filter((entry) => entry.message === 'Initiate essential sync...')).toHaveLength(2);
  });

  it('skips a failed read of the waiting books and goes on with the next one', () => {
    // The error travels as a value of the stream, so the stream itself stays open for the read
    // that follows.
    repositories.waiting.next({ kind: 'E', error: new Error('database is locked') });
    repositories.setPendingBindings(0);
    manager.initiateEssentialSync();
    expect(repositories.take()).toEqual(['allEvents']);
    expect(logged.some((entry) => entry.options?.level?.name === 'error')).toBe(true);
    repositories.setWaiting([3, 7]);
    // Goes out without a clock step. The failed read was dropped before the windows, so this set
    // is the first value they see and passes at once.
    expect(repositories.take()).toEqual(['signRecords upload 3/7']);
  });

  it('queues nothing after close and leaves no timer behind', async () => {
    repositories.setWaiting();
    repositories.setPendingBindings(1);
    manager.initiateEssentialSync();
    // Leaves a set and a count in windows that have not ended, and the next line adds a persistent
    // sync. Each of them would cause calls later if close() left it running.
    repositories.setWaiting([3, 7]);
    repositories.setPendingBindings(2);
    const persistent = manager.startPersistentSync(new SyncRequest({ eventId: 7 }));
    repositories.take();

    await manager.close();
    repositories.setWaiting([4, 7]);
    repositories.publish(7, updateStateSync.synchronized(info(7), at(1)));
    repositories.writeRow(new UpdateState({ eventId: 7, eventUpdatedAt: at(0), timestampSyncAt: at(1) }));
    manager.initiateEssentialSync();
    manager.oneTimeSync(new SyncRequest({ eventId: 7 }));
    // A token handed out before close() may still be returned afterwards, as a screen that closes
    // late would do, and this must not throw.
    manager.stopPersistentSync(persistent);
    vi.advanceTimersByTime(120_000);
    expect(repositories.take()).toEqual([]);
    // A repeating timer stays counted however often it has fired, so one that survived close()
    // would still show up after the two minutes.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('persistent sync', () => {
  it('fetches the timestamps at once and again 60 seconds after the fetch settled', () => {
    repositories.publish(7, updateStateSync.initial(info(7)));
    manager.startPersistentSync(new SyncRequest({ eventId: 7 }));
    expect(repositories.take()).toEqual(['updateState 7']);

    // The fetch takes 2 seconds here, and the 60 seconds count from its end. The next one is due
    // 62 seconds after the first was requested, not 60.
    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    vi.advanceTimersByTime(2000);
    repositories.publish(7, updateStateSync.synchronized(info(7), at(1)));
    vi.advanceTimersByTime(59_999);
    expect(repositories.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(repositories.take()).toEqual(['updateState 7']);
  });

  it('waits for the next state when a fetch is running or the last one failed at the start', () => {
    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    repositories.publish(8, updateStateSync.failed(SyncFailure.server(), info(8)));
    manager.startPersistentSync(new SyncRequest({ eventId: 7 }));
    manager.startPersistentSync(new SyncRequest({ eventId: 8 }));
    // Neither event gets a fetch of its own: polling follows the next state that is published,
    // whoever started the fetch behind it.
    expect(repositories.take()).toEqual([]);
  });

  it('ends polling after a failure that is not retried, until a later fetch of the event succeeds', () => {
    repositories.publish(7, updateStateSync.initial(info(7)));
    manager.startPersistentSync(new SyncRequest({ eventId: 7 }));
    repositories.take();
    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    repositories.publish(7, updateStateSync.failed(SyncFailure.invalid('forbidden'), info(7)));
    // Ten times the poll interval, so the silence is not just a longer wait between polls.
    vi.advanceTimersByTime(600_000);
    expect(repositories.take()).toEqual([]);

    // A one-time sync's fetch succeeds: polling goes on from it.
    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    repositories.publish(7, updateStateSync.synchronized(info(7), at(5)));
    vi.advanceTimersByTime(60_000);
    expect(repositories.take()).toEqual(['updateState 7']);
  });

  it('shares one polling between equal requests until the last token is stopped', () => {
    repositories.publish(7, updateStateSync.initial(info(7)));
    const first = manager.startPersistentSync(new SyncRequest({ eventId: 7, attendanceBookIds: [3] }));
    const second = manager.startPersistentSync(new SyncRequest({ eventId: 7, attendanceBookIds: [3] }));
    // The requests are equal but the tokens are not. Each caller can therefore give up its own
    // share without ending that of another.
    expect(first.equals(second)).toBe(false);
    expect(repositories.take()).toEqual(['updateState 7']);

    manager.stopPersistentSync(first);
    // Stopping the same token twice must count once. If each call merely lowered a counter, two
    // stops would bring it from 2 to 0 and end the polling that the second token still needs.
    manager.stopPersistentSync(first);
    repositories.publish(7, updateStateSync.synchronized(info(7), at(1)));
    vi.advanceTimersByTime(60_000);
    expect(repositories.take()).toEqual(['updateState 7']);

    manager.stopPersistentSync(second);
    // Neither a finished fetch nor a new timestamp row may start anything once the last token is
    // gone.
    repositories.publish(7, updateStateSync.synchronized(info(7), at(2)));
    repositories.writeRow(new UpdateState({ eventId: 7, eventUpdatedAt: at(2), timestampSyncAt: at(2) }));
    vi.advanceTimersByTime(120_000);
    expect(repositories.take()).toEqual([]);
  });

  it('downloads what the written timestamps show as changed, for the union of the books under sync', () => {
    // A fetch that is already running keeps the manager from requesting one, so the calls below
    // are downloads only.
    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    // Already there when the sync starts, so it serves only as the row to compare with. Nothing is
    // downloaded for it, as the empty take() below shows.
    repositories.writeRow(new UpdateState({ eventId: 7, timestampSyncAt: at(0) }));
    const books3 = manager.startPersistentSync(new SyncRequest({ eventId: 7, attendanceBookIds: [3] }));
    manager.startPersistentSync(new SyncRequest({ eventId: 7, attendanceBookIds: [4, 5] }));
    expect(repositories.take()).toEqual([]);

    const fetched = new UpdateState({
      eventId: 7,
      eventUpdatedAt: at(1),
      eventSyncAt: at(1), // downloaded at the time of the change: nothing new
      attendeesUpdatedAt: at(3),
      attendeesSyncAt: at(2),
      attendanceBooksSyncAt: at(4),
      signRecordsUpdatedAt: new Map([
        [3, at(5)],
        [4, at(5)],
        [6, at(5)],
      ]),
      signRecordsSyncAt: new Map([[4, at(6)]]),
      timestampSyncAt: at(10),
    });
    // Attendees changed at minute 3 and were downloaded at minute 2, so they are fetched.
    // Attendance books have a download time but no change time in this row, and are requested all
    // the same. Book 3 has a change time and no download time, which counts as changed.
    repositories.writeRow(fetched);
    // Book 4 is up to date, book 5 unknown to the service, book 6 not requested.
    expect(repositories.take()).toEqual(['attendees 7', 'attendanceBooks 7', 'signRecords download 3/7']);

    // A write of a download time only triggers nothing.
    repositories.writeRow(new UpdateState({ ...fields(fetched), attendeesSyncAt: at(11) }));
    // Both rows hold the same timestampSyncAt, minute 10, so this write does not count as a
    // timestamp fetch.
    expect(repositories.take()).toEqual([]);

    // The books narrow again when a request is stopped.
    manager.stopPersistentSync(books3);
    repositories.writeRow(
      new UpdateState({ ...fields(fetched), attendeesSyncAt: at(11), timestampSyncAt: at(12) }),
    );
    // Attendees now have a download time of minute 11 against a change at minute 3, and drop out.
    // Book 3 still lacks a download time, but only the request for books 4 and 5 is left.
    expect(repositories.take()).toEqual(['attendanceBooks 7']);
  });

  it('keeps separate polling per event', () => {
    repositories.publish(7, updateStateSync.initial(info(7)));
    // A synchronized state at the start does not delay the first fetch: event 8 is asked for at
    // once, like event 7 in its initial state.
    repositories.publish(8, updateStateSync.synchronized(info(8), at(0)));
    const seven = manager.startPersistentSync(new SyncRequest({ eventId: 7 }));
    manager.startPersistentSync(new SyncRequest({ eventId: 8 }));
    expect(repositories.take()).toEqual(['updateState 7', 'updateState 8']);
    manager.stopPersistentSync(seven);
    repositories.publish(7, updateStateSync.synchronized(info(7), at(1)));
    repositories.publish(8, updateStateSync.synchronized(info(8), at(1)));
    vi.advanceTimersByTime(60_000);
    // Both events finished a fetch at the same moment, but only event 8 still has a token.
    expect(repositories.take()).toEqual(['updateState 8']);
  });
});

describe('one-time sync', () => {
  it('fetches once and downloads after the next timestamp write; calls meanwhile are ignored', () => {
    const request = new SyncRequest({ eventId: 7, attendanceBookIds: [3] });
    // Gives the sync a row to compare with, so that the next write is the first to pass as new.
    repositories.writeRow(null, 7);
    manager.oneTimeSync(request);
    // A separate object with the same content. It is ignored because requests are compared by
    // value, not by identity.
    manager.oneTimeSync(new SyncRequest({ eventId: 7, attendanceBookIds: [3] }));
    expect(repositories.take()).toEqual(['updateState 7']);

    const row = new UpdateState({
      eventId: 7,
      eventUpdatedAt: at(1),
      signRecordsUpdatedAt: new Map([[3, at(1)]]),
      timestampSyncAt: at(2),
    });
    repositories.writeRow(row);
    // The event and book 3 have change times and no download times, so both are fetched. Attendees
    // have no change time in this row and are left out.
    expect(repositories.take()).toEqual(['event 7', 'attendanceBooks 7', 'signRecords download 3/7']);
    repositories.writeRow(new UpdateState({ ...fields(row), timestampSyncAt: at(3) }));
    // The first timestamp write ended the sync, so a second one finds nobody waiting.
    expect(repositories.take()).toEqual([]);

    manager.oneTimeSync(request);
    expect(repositories.take()).toEqual(['updateState 7']);
  });

  it('ends when its fetch fails in a way the queue does not retry, so a later call asks again', () => {
    const request = new SyncRequest({ eventId: 7 });
    repositories.writeRow(null, 7);
    repositories.publish(7, updateStateSync.failed(SyncFailure.unknown(), info(7))); // an earlier failure
    manager.oneTimeSync(request);
    // The stream replays the earlier failure to the new sync, which must not take it for the
    // result of its own fetch. Only a failure after this running state can end it.
    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    repositories.publish(7, updateStateSync.failed(SyncFailure.connectivity(), info(7)));
    manager.oneTimeSync(request); // still waiting: the queue retries a connectivity failure
    // One fetch for two calls: the connectivity failure did not end the first sync, so the second
    // call was ignored.
    expect(repositories.take()).toEqual(['updateState 7']);

    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    repositories.publish(7, updateStateSync.failed(SyncFailure.invalid(), info(7)));
    manager.oneTimeSync(request);
    expect(repositories.take()).toEqual(['updateState 7']);

    // The ended sync runs no download on a later write; the new one does.
    repositories.writeRow(new UpdateState({ eventId: 7, eventUpdatedAt: at(1), timestampSyncAt: at(2) }));
    // Each download appears once. If the ended sync were still listening, the list would hold
    // every entry twice.
    expect(repositories.take()).toEqual(['event 7', 'attendanceBooks 7']);
  });

  it('uses its own request, not the union of the persistent ones', () => {
    repositories.publish(7, updateStateSync.synchronizing(info(7), 0));
    repositories.writeRow(null, 7);
    manager.startPersistentSync(new SyncRequest({ eventId: 7, attendanceBookIds: [3, 4] }));
    manager.oneTimeSync(new SyncRequest({ eventId: 7, attendanceBookIds: [4] }));
    manager.oneTimeSync(new SyncRequest({ eventId: 7, attendanceBookIds: [3] }));
    // Drops the timestamp fetches requested by the two one-time syncs, so that the next
    // expectation holds downloads only.
    repositories.take();
    repositories.writeRow(
      new UpdateState({
        eventId: 7,
        signRecordsUpdatedAt: new Map([
          [3, at(1)],
          [4, at(1)],
        ]),
        timestampSyncAt: at(2),
      }),
    );
    // Three groups in the order the syncs were started: the persistent one with books 3 and 4,
    // then each one-time sync with its own book. The requests are not merged, so the same download
    // is asked for repeatedly. The event is missing because the row has no eventUpdatedAt.
    expect(repositories.take()).toEqual([
      'attendanceBooks 7',
      'signRecords download 3/7',
      'signRecords download 4/7',
      'attendanceBooks 7',
      'signRecords download 4/7',
      'attendanceBooks 7',
      'signRecords download 3/7',
    ]);
  });
});

/**
 * Lists the fields of a row so that a test can spread them into a new UpdateState and override
 * some, with the later keys winning. A field missing here would be undefined in the copy, and a
 * lost download time would make its data look as if it had never been downloaded.
 */
function fields(state: UpdateState) {
  return {
    eventId: state.eventId,
    eventUpdatedAt: state.eventUpdatedAt,
    eventSyncAt: state.eventSyncAt,
    attendeesUpdatedAt: state.attendeesUpdatedAt,
    attendeesSyncAt: state.attendeesSyncAt,
    attendanceBooksSyncAt: state.attendanceBooksSyncAt,
    signRecordsUpdatedAt: state.signRecordsUpdatedAt,
    signRecordsSyncAt: state.signRecordsSyncAt,
    timestampSyncAt: state.timestampSyncAt,
  };
}
