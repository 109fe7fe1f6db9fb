/*
 * Checks how the sync states of one request's components fold into a single aggregated state,
 * first through plain calls and then through a live stream. The table tests start from a fully
 * caught-up fixture, replace one or two components and compare the outcome with an expected state.
 * The stream test feeds hand-driven subjects through a SyncManager and follows the emitted states
 * in order. Both parts share the same request, timestamps and expected flags, so changing a
 * fixture minute shifts the meaning of many cases at once.
 */
import { DateTime } from '@zumeo/toolkit';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AggregatedSyncInfo } from './models/aggregated-sync-info';
import { AttendanceBookSyncInfo } from './models/attendance-book-sync-info';
import { AttendeeSyncInfo } from './models/attendee-sync-info';
import { EventSyncInfo } from './models/event-sync-info';
import { SignRecordSyncAction } from './models/sign-record-sync-action';
import { SignRecordSyncInfo } from './models/sign-record-sync-info';
import { SyncFailure } from './models/sync-failure';
import { SyncRequest } from './models/sync-request';
import { SyncState } from './models/sync-state';
import { UpdateStateSyncInfo } from './models/update-state-sync-info';
import {
  aggregateSyncStates,
  aggregatedSyncState,
  type SyncRequestComponentStates,
} from './sync-manager-aggregation';
import { SyncManager } from './sync-manager';
import type { SyncManagerRepositories } from './sync-manager-repositories';
import { captureLog } from '../testing';

/**
 * Minutes serve as a small timeline: changes on the service lie at 1 to 3, the timestamp fetch at
 * 10 and the downloads at 11. Only their order matters to the flags.
 */
const at = (minute: number) => DateTime.local(2024, 5, 1, 8, minute);
const updateStateSync = SyncState.of<UpdateStateSyncInfo>('UpdateStateSyncInfo');
const eventSync = SyncState.of<EventSyncInfo>('EventSyncInfo');
const attendeeSync = SyncState.of<AttendeeSyncInfo>('AttendeeSyncInfo');
const bookSync = SyncState.of<AttendanceBookSyncInfo>('AttendanceBookSyncInfo');
const signSync = SyncState.of<SignRecordSyncInfo>('SignRecordSyncInfo');

/**
 * Two books make six components in total: timestamps, event, attendees, attendance books and one
 * sign-record state per book. The fractions over 6 in the expected progress values come from this.
 */
const request = new SyncRequest({ eventId: 7, attendanceBookIds: [3, 4] });
/**
 * The three kinds of change have different minutes, so a case can place one download exactly on,
 * or just before, the change it belongs to. `timestampSyncAt` is the time a fully synchronized
 * result reports, which is why those cases expect minute 10 and not the download minute 11.
 */
const timestamps = new UpdateStateSyncInfo({
  eventId: 7,
  eventUpdatedAt: at(1),
  attendeesUpdatedAt: at(2),
  signRecordsUpdatedAt: new Map([
    [3, at(3)],
    [4, at(3)],
  ]),
  timestampSyncAt: at(10),
});
/**
 * The action defaults to download because the stream leaves out upload states; the stream test
 * passes an upload action explicitly to show that.
 */
const signInfo = (bookId: number, action = SignRecordSyncAction.download()) =>
  new SignRecordSyncInfo({ eventId: 7, attendanceBookId: bookId, action });

/** Every component downloaded after the service's last change. */
function upToDate(): SyncRequestComponentStates {
  // Built anew on each call, so a case can spread its changes over it without affecting another
  // case. The sign-record states must stay in the request's book order, 3 then 4, since they are
  // matched to the books by position.
  return {
    updateState: updateStateSync.synchronized(timestamps, at(10)),
    event: eventSync.synchronized(new EventSyncInfo({ id: 7 }), at(11)),
    attendees: attendeeSync.synchronized(new AttendeeSyncInfo({ eventId: 7 }), at(11)),
    attendanceBooks: bookSync.synchronized(new AttendanceBookSyncInfo({ eventId: 7 }), at(11)),
    signRecords: [signSync.synchronized(signInfo(3), at(11)), signSync.synchronized(signInfo(4), at(11))],
  };
}

/**
 * Expected flags for the unchanged fixture. Cases derive theirs with `copyWith`, turning off just
 * the flag their change affects.
 */
const allUpdated = new AggregatedSyncInfo({
  eventId: 7,
  updateStateUpdated: true,
  eventUpdated: true,
  attendeesUpdated: true,
  attendanceBooksUpdated: true,
  signRecordsUpdatedMap: new Map([
    [3, true],
    [4, true],
  ]),
});
/**
 * Expected whenever the timestamps are not in the synchronized state: even components with a
 * download time count as not updated, because there is no finished fetch to compare them with.
 */
const noneUpdated = AggregatedSyncInfo.notUpdated(7, [3, 4]);

/**
 * Some table cases log a refusal as well, so the count of one entry in the logging test holds only
 * if entries from earlier tests are gone by then.
 */
const logged = captureLog({ beforeEach, afterEach });

// Covers the rules in order of precedence: state of the timestamp fetch, permissions, component
// failures, completion, and last the progress fraction.
describe('aggregateSyncStates', () => {
  const noAttendeePermission = SyncFailure.invalid('eventId: 7: no attendee permission.');
  // Each row holds a name, the components that differ from the caught-up fixture, and the expected
  // result. Progress counts 1 for an up-to-date component and the download's own progress for an
  // outdated one: with attendees halfway through a new download, the other five give 5 and
  // attendees 0.5, so 5.5 / 6. An outdated component that is not downloading adds 0, which gives 5
  // / 6.
  const cases: [string, Partial<SyncRequestComponentStates>, SyncState<AggregatedSyncInfo>][] = [
    ['everything up to date', {}, aggregatedSyncState.synchronized(allUpdated, at(10))],
    [
      'timestamps never fetched',
      { updateState: updateStateSync.initial(new UpdateStateSyncInfo({ eventId: 7 })) },
      aggregatedSyncState.initial(noneUpdated),
    ],
    [
      'timestamps being fetched',
      { updateState: updateStateSync.synchronizing(timestamps, 0.5, at(10)) },
      aggregatedSyncState.synchronizing(noneUpdated, 0),
    ],
    [
      'timestamp fetch failed with a server failure',
      { updateState: updateStateSync.failed(SyncFailure.server(), timestamps, at(10)) },
      aggregatedSyncState.failed(SyncFailure.server(), noneUpdated),
    ],
    [
      'timestamp fetch failed without connection: still under way',
      { updateState: updateStateSync.failed(SyncFailure.connectivity(), timestamps, at(10)) },
      aggregatedSyncState.synchronizing(noneUpdated, 0),
    ],
    [
      // The books' download time is the event's service time known at the download: the device's clock
      // of the fetch, far ahead of it, has no say.
      'books downloaded at the event’s service time of the fetch, the fetch’s local time far later',
      {
        attendanceBooks: bookSync.synchronized(new AttendanceBookSyncInfo({ eventId: 7 }), at(1)),
        updateState: updateStateSync.synchronized(
          new UpdateStateSyncInfo({ ...timestamps, timestampSyncAt: at(10_000) }),
          at(10_000),
        ),
      },
      aggregatedSyncState.synchronized(allUpdated, at(10_000)),
    ],
    [
      'books downloaded before the event’s last change',
      { attendanceBooks: bookSync.synchronized(new AttendanceBookSyncInfo({ eventId: 7 }), at(0)) },
      aggregatedSyncState.synchronizing(allUpdated.copyWith({ attendanceBooksUpdated: false }), 5 / 6),
    ],
    [
      'attendees downloaded before their last change',
      { attendees: attendeeSync.synchronized(new AttendeeSyncInfo({ eventId: 7 }), at(1)) },
      aggregatedSyncState.synchronizing(allUpdated.copyWith({ attendeesUpdated: false }), 5 / 6),
    ],
    [
      // The download time of attendees is the service's own time: holding the change's time is caught up.
      'attendees downloaded up to the very time of their change',
      { attendees: attendeeSync.synchronized(new AttendeeSyncInfo({ eventId: 7 }), at(2)) },
      aggregatedSyncState.synchronized(allUpdated, at(10)),
    ],
    [
      'new attendee download under way',
      { attendees: attendeeSync.synchronizing(new AttendeeSyncInfo({ eventId: 7 }), 0.5, at(1)) },
      aggregatedSyncState.synchronizing(allUpdated.copyWith({ attendeesUpdated: false }), 5.5 / 6),
    ],
    [
      'attendee download failed without connection',
      {
        attendees: attendeeSync.failed(
          SyncFailure.connectivity(),
          new AttendeeSyncInfo({ eventId: 7 }),
          at(1),
        ),
      },
      aggregatedSyncState.synchronizing(allUpdated.copyWith({ attendeesUpdated: false }), 5 / 6),
    ],
    [
      'attendee download refused, everything else done',
      {
        attendees: attendeeSync.failed(
          SyncFailure.invalid('no'),
          new AttendeeSyncInfo({ eventId: 7 }),
          at(1),
        ),
      },
      aggregatedSyncState.failed(SyncFailure.invalid('no'), allUpdated.copyWith({ attendeesUpdated: false })),
    ],
    [
      'an up-to-date component that is downloading again',
      { event: eventSync.synchronizing(new EventSyncInfo({ id: 7 }), 0.2, at(11)) },
      aggregatedSyncState.synchronizing(allUpdated, 1),
    ],
    [
      'the first of two failures wins',
      {
        event: eventSync.failed(SyncFailure.database(), new EventSyncInfo({ id: 7 }), at(11)),
        signRecords: [
          signSync.synchronized(signInfo(3), at(11)),
          signSync.failed(SyncFailure.server(), signInfo(4), at(11)),
        ],
      },
      aggregatedSyncState.failed(SyncFailure.database(), allUpdated),
    ],
    [
      'no attendee permission wins over every other failure',
      {
        updateState: updateStateSync.synchronized(
          new UpdateStateSyncInfo({ ...timestamps, attendeesUpdatedAt: undefined }),
          at(10),
        ),
        event: eventSync.failed(SyncFailure.server(), new EventSyncInfo({ id: 7 }), at(11)),
      },
      aggregatedSyncState.failed(noAttendeePermission, allUpdated.copyWith({ attendeesUpdated: false })),
    ],
    [
      'a requested book unknown to the service',
      {
        updateState: updateStateSync.synchronized(
          new UpdateStateSyncInfo({ ...timestamps, signRecordsUpdatedAt: new Map([[4, at(3)]]) }),
          at(10),
        ),
      },
      aggregatedSyncState.failed(
        SyncFailure.invalid('eventId: 7, attendanceBookId: 3: attendanceBook not found.'),
        allUpdated.copyWith({
          signRecordsUpdatedMap: new Map([
            [3, false],
            [4, true],
          ]),
        }),
      ),
    ],
  ];

  // Spreading `changes` last lets a row replace whole components. A row that changes `signRecords`
  // must therefore list both books again.
  it.each(cases)('%s', (_name, changes, expected) => {
    // The text forms are compared first, so a mismatch there shows up as two strings before the
    // structural comparison runs.
    expect(aggregateSyncStates(request, { ...upToDate(), ...changes }).toString()).toBe(expected.toString());
    expect(aggregateSyncStates(request, { ...upToDate(), ...changes })).toEqual(expected);
  });

  it('logs the permission failures at warning level', () => {
    // This info lacks the attendee time and the sign-record times, so both permission rules would
    // refuse it. The attendee rule comes first and returns at once, hence one entry and not
    // several.
    aggregateSyncStates(request, {
      ...upToDate(),
      updateState: updateStateSync.synchronized(new UpdateStateSyncInfo({ eventId: 7 }), at(10)),
    });
    expect(logged).toHaveLength(1);
    // The failure object itself is the logged message, so it is turned into a string before
    // comparing.
    expect(String(logged[0]!.message)).toBe(
      'SyncFailure.invalid(message: eventId: 7: no attendee permission.)',
    );
    expect(logged[0]!.options?.level?.name).toBe('warning');
  });

  // Without books the sign records add no component, so progress is divided by 4 instead of 6.
  it('has four components for a request without books', () => {
    const bookless = new SyncRequest({ eventId: 7 });
    // The timestamps still name books 3 and 4. That has no effect, because only the requested
    // books are looked up.
    const states = { ...upToDate(), signRecords: [] };
    expect(aggregateSyncStates(bookless, states)).toEqual(
      aggregatedSyncState.synchronized(allUpdated.copyWith({ signRecordsUpdatedMap: new Map() }), at(10)),
    );
    // The event was downloaded at minute 0 but changed at minute 1, so it is outdated and, not
    // being under way, adds nothing: 3 / 4. The books stay caught up with their download at minute
    // 11.
    expect(
      aggregateSyncStates(bookless, {
        ...states,
        event: eventSync.synchronized(new EventSyncInfo({ id: 7 }), at(0)),
      }),
    ).toEqual(
      aggregatedSyncState.synchronizing(
        allUpdated.copyWith({ eventUpdated: false, signRecordsUpdatedMap: new Map() }),
        3 / 4,
      ),
    );
  });
});

describe('SyncManager.stateStream', () => {
  // Builds a manager whose state streams are driven by hand. Each subject replays its latest
  // value, so a state pushed before a subscription would still reach the subscriber.
  function sources() {
    const subjects = {
      updateState: new ReplaySubject<SyncState<UpdateStateSyncInfo>>(1),
      event: new ReplaySubject<SyncState<EventSyncInfo>>(1),
      attendees: new ReplaySubject<SyncState<AttendeeSyncInfo>>(1),
      attendanceBooks: new ReplaySubject<SyncState<AttendanceBookSyncInfo>>(1),
      book3: new ReplaySubject<SyncState<SignRecordSyncInfo>>(1),
      book4: new ReplaySubject<SyncState<SignRecordSyncInfo>>(1),
    };
    // Fills the repository members this test does not need. A call throws instead of returning a
    // made-up value, so an unexpected dependency does not pass unnoticed.
    const unused = () => {
      throw new Error('not used here');
    };
    const repositories: SyncManagerRepositories = {
      updateStatesRepository: {
        sync: unused,
        stateStream: () => subjects.updateState,
        updateStateStream: unused,
      },
      eventsRepository: { sync: unused, syncAll: unused, stateStream: () => subjects.event },
      attendeesRepository: {
        sync: unused,
        stateStream: () => subjects.attendees,
        pendingBindIdNumberDataCountStream: unused,
        uploadPendingBindIdNumbers: unused,
      },
      attendanceBooksRepository: { sync: unused, stateStream: () => subjects.attendanceBooks },
      signRecordsRepository: {
        sync: unused,
        // Every id other than 3 leads to book 4's subject, which fits only a request for these two
        // books.
        stateStream: (bookId) => (bookId === 3 ? subjects.book3 : subjects.book4),
        waitForSyncAttendanceBookIdsStream: unused,
      },
    };
    return { subjects, manager: new SyncManager(repositories) };
  }

  // The pushes run synchronously, so `out` can be checked right after each one without waiting.
  it('emits once every component has a state, leaves out uploads and carries the last lastSyncAt on', () => {
    const { subjects, manager } = sources();
    const out: SyncState<AggregatedSyncInfo>[] = [];
    // Subscribing before the first push makes the test see each intermediate state, not just the
    // combination that the replayed values would give.
    const subscription = manager.stateStream(request).subscribe((state) => out.push(state));
    const states = upToDate();
    subjects.updateState.next(states.updateState);
    subjects.event.next(states.event);
    subjects.attendees.next(states.attendees);
    subjects.attendanceBooks.next(states.attendanceBooks);
    subjects.book3.next(states.signRecords[0]!);
    // Five sources have a value by now, but book 4's only state is an upload. It is filtered out,
    // so that source still counts as silent and nothing can be combined yet.
    subjects.book4.next(signSync.synchronizing(signInfo(4, SignRecordSyncAction.upload()), 0, at(11)));
    expect(out).toEqual([]);

    // The first download state of book 4 completes the set, and exactly one aggregated state comes
    // out.
    subjects.book4.next(states.signRecords[1]!);
    expect(out).toEqual([aggregatedSyncState.synchronized(allUpdated, at(10))]);

    // An upload of a requested book changes nothing.
    subjects.book3.next(signSync.synchronized(signInfo(3, SignRecordSyncAction.upload()), at(11)));
    // The upload state is dropped before the combination, so it neither replaces book 3's download
    // state nor triggers a repeated emission.
    expect(out).toHaveLength(1);

    // The next poll shows the event changed: synchronizing carries the earlier time until the next
    // synchronized state. The books count as caught up once downloaded at the event's new service time.
    subjects.updateState.next(updateStateSync.synchronizing(timestamps, 0, at(10)));
    // The event's change moves from minute 1 to 15 while event and books were downloaded at 11, so
    // both fall behind. Attendees and sign records keep their old change times and stay caught up.
    const next = new UpdateStateSyncInfo({ ...timestamps, eventUpdatedAt: at(15), timestampSyncAt: at(20) });
    subjects.updateState.next(updateStateSync.synchronized(next, at(20)));
    subjects.event.next(eventSync.synchronized(new EventSyncInfo({ id: 7 }), at(15)));
    subjects.attendanceBooks.next(bookSync.synchronized(new AttendanceBookSyncInfo({ eventId: 7 }), at(15)));
    // Four pushes give four states. The running fetch resets all flags and the progress to 0; the
    // new timestamps leave 4 of 6 components up to date; the event download makes it 5 of 6; the
    // books complete it. The first three keep minute 10 from the earlier synchronized state, and
    // the last takes minute 20 from the new `timestampSyncAt`.
    expect(out.slice(1)).toEqual([
      aggregatedSyncState.synchronizing(noneUpdated, 0, at(10)),
      aggregatedSyncState.synchronizing(
        allUpdated.copyWith({ eventUpdated: false, attendanceBooksUpdated: false }),
        4 / 6,
        at(10),
      ),
      aggregatedSyncState.synchronizing(
        allUpdated.copyWith({ attendanceBooksUpdated: false }),
        5 / 6,
        at(10),
      ),
      aggregatedSyncState.synchronized(allUpdated, at(20)),
    ]);
    subscription.unsubscribe();
    // One direct source and one book source are checked, because the book streams are combined
    // separately and the unsubscribe has to reach through both levels.
    expect(subjects.updateState.observed).toBe(false);
    expect(subjects.book3.observed).toBe(false);
  });
});
