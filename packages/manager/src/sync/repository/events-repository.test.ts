/*
 * Tests the download of hosted events, one at a time and all together, against a test database
 * with the two fetch calls of the service mocked. A test sets up its stored events under a fixed
 * clock, scripts the service's answers, queues a download through the repository and waits for the
 * task's outcome in the queue. It then compares the returned info, the stored rows and the states
 * recorded from the streams. Recording has to begin before the download is queued, or the initial
 * state would be missed.
 */
import { Event, PagedListResponse, type EventFields } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService, FetchHostingEventsArguments } from '../api-service';

import { UpdateState } from '../../storage';
import { attendee, daoTestingDatabases } from '../../testing/dao-database';
import { AllEventsSyncInfo } from '../models/all-events-sync-info';
import { EventSyncInfo } from '../models/event-sync-info';
import { SyncFailure } from '../models/sync-failure';
import { SyncState } from '../models/sync-state';
import { SyncTaskKey } from '../models/sync-task-key';
import { allEventsDayBoundary } from './events-repository';
import { event as testEvent, localRepositories } from '../../testing';
import { apiFailure, apiFailures, apiSuccess, recordStates, taskResult } from '../../testing/sync-tasks';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const eventStates = SyncState.of<EventSyncInfo>('EventSyncInfo');
const allStates = SyncState.of<AllEventsSyncInfo>('AllEventsSyncInfo');

/** The clock: 1 May 2024, 12:00 local; the all-events boundary is 30 April, 00:00. */
const now = DateTime.local(2024, 5, 1, 12);
const boundary = DateTime.local(2024, 4, 30);
/**
 * Midnight, or the given hour, `offset` days from 1 May. Offsets below zero roll back into April:
 * day(-1) is 30 April, 00:00, the same instant as the boundary, and day(-10) is 21 April.
 */
const day = (offset: number, hour = 0) => DateTime.local(2024, 5, 1 + offset, hour);

// `setUp` replaces the clock in each test that calls it, so the real one is put back afterwards.
afterEach(() => vi.useRealTimers());

/** An hour-long event ending at `endAt`, updated at the service ten days before the clock's day. */
function event(id: number, endAt: DateTime = day(0, 18), fields: Partial<EventFields> = {}): Event {
  // The subtraction is in microseconds, 3,600,000,000 to the hour. `fields` is spread last and so
  // wins over the defaults, but an `endAt` given there would not move `startAt`, which follows the
  // `endAt` parameter.
  return testEvent(id, {
    startAt: endAt.subtract(3_600_000_000),
    endAt,
    registrationEndAt: day(-30),
    updatedAt: day(-10),
    tickets: [],
    ...fields,
  });
}

/**
 * Builds a repository over a database holding `stored`. The events are written before the
 * repository is handed to the test, so they count as known when a download starts.
 */
async function setUp(stored: Event[] = []) {
  // Only `Date` is faked: the time read by the code stands still at `now`, while promises and real
  // timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toJsDate());
  // Neither mock has an answer yet; a test must script the calls it expects before it queues a
  // download.
  const fetchHostingEvent = vi.fn<ApiService['fetchHostingEvent']>();
  const fetchHostingEvents = vi.fn<ApiService['fetchHostingEvents']>();
  const local = localRepositories(openDatabase(), { api: { fetchHostingEvent, fetchHostingEvents } });
  await local.store({ events: stored });
  const { events: dao, updateStates, attendees } = local.daos;
  const queue = local.downloads;
  const repository = local.repositories.eventsRepository;
  return { dao, updateStates, attendees, queue, fetchHostingEvent, fetchHostingEvents, repository };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Queues the download and resolves with the outcome of the task under this event's key. It suits
 * tasks that come to an end; the failure cases below wait for a state instead.
 */
async function syncEvent(setup: Setup, eventId: number) {
  setup.repository.sync(eventId);
  return taskResult(setup.queue, SyncTaskKey.event(eventId));
}

async function syncAll(setup: Setup) {
  setup.repository.syncAll();
  return taskResult(setup.queue, SyncTaskKey.allEvents());
}

/**
 * Sorted by number, so that the expectations do not depend on the order in which the table returns
 * its rows.
 */
const storedIds = async (setup: Setup) => [...(await setup.dao.loadEventIds())].sort((a, b) => a - b);

describe('allEventsDayBoundary', () => {
  it('is local midnight at the start of the previous day', () => {
    expect(allEventsDayBoundary(now)).toEqual(boundary);
    // One second into 1 March 2024 still gives the whole previous day, and the step back over the
    // month's end lands on the leap day.
    expect(allEventsDayBoundary(DateTime.local(2024, 3, 1, 0, 0, 1))).toEqual(DateTime.local(2024, 2, 29));
  });
});

describe('EventsRepository.sync', () => {
  it('stores the fetched event and its sync time', async () => {
    // The same id is stored under another name, so finding the new name proves that the row was
    // replaced.
    const setup = await setUp([event(7, day(0, 18), { name: 'Old name' })]);
    const fetched = event(7, day(0, 18), { name: 'New name' });
    setup.fetchHostingEvent.mockResolvedValue(apiSuccess(fetched));
    const recording = recordStates(setup.repository.stateStream(7));

    const result = await syncEvent(setup, 7);

    const info = new EventSyncInfo({ id: 7, removed: false });
    expect(result.isSuccess && result.data).toEqual(info);
    expect((await setup.dao.loadEvent(7))?.name).toBe('New name');
    // The sync time is the event's own update time at the service, not this device's clock.
    expect(fetched.updatedAt.equals(now)).toBe(false);
    expect((await setup.updateStates.loadState(7))?.eventSyncAt).toEqual(fetched.updatedAt);
    expect(recording.states).toEqual([
      eventStates.initial(info),
      eventStates.synchronizing(info, 0),
      eventStates.synchronized(info, fetched.updatedAt),
    ]);
  });

  it('removes an event the service refuses, only its own row, as a success', async () => {
    const setup = await setUp([event(7)]);
    // An attendee of the event is stored to show that removing the event does not take its
    // attendees along.
    await setup.attendees.upsertAttendees([attendee({ id: 1, eventId: 7 })]);
    setup.fetchHostingEvent.mockResolvedValue(apiFailure(apiFailures.invalid('Event not found.', 404)));

    const result = await syncEvent(setup, 7);

    const info = new EventSyncInfo({ id: 7, removed: true });
    expect(result.isSuccess && result.data).toEqual(info);
    expect(await setup.dao.loadEvent(7)).toBeNull();
    expect(await setup.attendees.countAttendees([7])).toBe(1);
    // A refusal brings no event and so no update time; the sync time is then the device's clock.
    expect((await setup.updateStates.loadState(7))?.eventSyncAt).toEqual(now);
    expect(setup.queue.contains(SyncTaskKey.event(7))).toBe(false);
  });

  // Columns: the case, what the service answers, the failure expected in the state, and whether
  // the task stays queued. Unlike the 404 above, 401 and 412 concern the sign-in or the app and
  // say nothing about the event, so it must not be removed.
  it.each([
    [
      'an expired token',
      apiFailures.invalid('Token expired.', 401),
      SyncFailure.invalid('Token expired.', { authentication: true }),
      false,
    ],
    [
      'an outdated app',
      apiFailures.invalid(undefined, 412),
      SyncFailure.invalid(undefined, { authentication: true }),
      false,
    ],
    ['a server failure', apiFailures.server(), SyncFailure.server(), true],
  ])('keeps the event on %s', async (_name, thrown, failure, retried) => {
    const setup = await setUp([event(7)]);
    setup.fetchHostingEvent.mockResolvedValue(apiFailure(thrown));
    const recording = recordStates(setup.repository.stateStream(7));
    setup.repository.sync(7);
    // Waits for the failed state, not for the task's outcome, because after a server failure the
    // task remains in the queue to be tried again.
    await vi.waitFor(() => expect(recording.states.at(-1)?.runtimeType).toBe('failed'));

    expect(recording.states.at(-1)).toEqual(eventStates.failed(failure, new EventSyncInfo({ id: 7 })));
    expect(await setup.dao.loadEvent(7)).not.toBeNull();
    // No sync time may be stored for a failed download, so there is still no row for the event.
    expect(await setup.updateStates.loadState(7)).toBeNull();
    expect(setup.queue.contains(SyncTaskKey.event(7))).toBe(retried);
    setup.queue.close();
  });

  it('queues nothing for an event while the all-events download is queued', async () => {
    const setup = await setUp();
    // A promise that never settles keeps the all-events task in the queue for the whole test.
    setup.fetchHostingEvents.mockImplementation(() => new Promise(() => {}));
    setup.repository.syncAll();
    setup.repository.sync(7);
    expect(setup.queue.contains(SyncTaskKey.event(7))).toBe(false);
    expect(setup.fetchHostingEvent).not.toHaveBeenCalled();
    setup.queue.close();
  });
});

describe('EventsRepository.syncAll', () => {
  /** Serves each phase from its own list, in pages of `perPage`, advancing the clock a minute a request. */
  function serve(setup: Setup, phases: { after: Event[]; before: Event[] }, perPage = 100) {
    setup.fetchHostingEvents.mockImplementation(async (args: FetchHostingEventsArguments) => {
      // Moving the clock with each request makes a time read at the start of the download differ
      // from one read later.
      vi.setSystemTime(new Date(Date.now() + 60_000));
      // The phase is told by its filter: the first sends `endAtAfter`, the second leaves it
      // undefined and sends `endAtBefore`.
      const list = args.endAtAfter !== undefined ? phases.after : phases.before;
      const totalPages = Math.ceil(list.length / perPage);
      // Pages count from 1: with two per page, page 2 of three events is the slice from 2 to 4,
      // which holds the third alone. An empty list reports 0 pages.
      const data = list.slice((args.page - 1) * perPage, args.page * perPage);
      return apiSuccess(new PagedListResponse('Event', data, list.length, totalPages, perPage, args.page));
    });
  }

  it('downloads both phases, removes what the service no longer lists and spreads the result', async () => {
    const moved = event(3, day(0, 18));
    // Stored: 1 (gone on the service), 3 (now ended before the boundary), 5 (ends exactly at it).
    const setup = await setUp([event(1), moved, event(5, boundary)]);
    // Gives event 1 a row, so that its absence at the end shows a deletion.
    await setup.updateStates.upsertState(new UpdateState({ eventId: 1, eventSyncAt: day(-1) }));
    // Update times the last timestamp fetch stored: later than the event's own for 4, earlier for 6.
    await setup.updateStates.upsertState(new UpdateState({ eventId: 4, eventUpdatedAt: day(-2) }));
    await setup.updateStates.upsertState(new UpdateState({ eventId: 6, eventUpdatedAt: day(-3) }));
    // Event 4 was received with 21 April but has 29 April stored, so the stored time wins; event 6
    // was received with 30 April against a stored 28 April, so the received one wins.
    const after = [event(2), event(4, day(1)), event(6, day(0, 18), { updatedAt: day(-1) })];
    serve(setup, { after, before: [event(3, day(-5))] }, 2);
    const all = recordStates(setup.repository.allStateStream);
    const perEvent = [1, 2, 3, 5].map((id) => recordStates(setup.repository.stateStream(id)));
    // Each stream must have delivered its first state before the download begins, since the checks
    // below rely on index 0 being the state from before it.
    await vi.waitFor(() => expect(perEvent.every((r) => r.states.length === 1)).toBe(true));
    // Waiting moved the fake clock on.
    vi.setSystemTime(now.toJsDate());

    const result = await syncAll(setup);

    const finalInfo = new AllEventsSyncInfo({ ids: [2, 3, 4, 6], removedIds: [1, 5] });
    expect(result.isSuccess && result.data).toEqual(finalInfo);
    // Three events at two per page take two requests, the single one of the second phase a third.
    // The second phase reaches one second (1,000,000 microseconds) past the boundary, so an event
    // ending exactly on it is covered there.
    expect(setup.fetchHostingEvents.mock.calls.map(([args]) => args)).toEqual([
      { endAtAfter: boundary, endAtBefore: undefined, page: 1 },
      { endAtAfter: boundary, endAtBefore: undefined, page: 2 },
      { endAtAfter: undefined, endAtBefore: boundary.add(1_000_000), page: 1 },
    ]);
    // 5 ends exactly at the boundary: the second phase covers it, and the service no longer lists it.
    expect(await storedIds(setup)).toEqual([2, 3, 4, 6]);
    // Event 3 is missing from the first phase's list, yet it is not counted as removed: the second
    // phase delivers it with its new end, 26 April.
    expect((await setup.dao.loadEvent(3))?.endAt).toEqual(day(-5));

    // Until the download succeeds, its states carry the ids known beforehand. Each phase accounts
    // for half of the progress: page 1 of 2 gives 0.25, page 2 gives 0.5, and the only page of the
    // second phase brings it to 1.
    const previous = new AllEventsSyncInfo({ ids: [1, 3, 5] });
    // The time from before the first request, although three requests have moved the clock on by
    // three minutes.
    const syncAt = now;
    expect(all.states.map(String)).toEqual(
      [
        allStates.initial(previous),
        allStates.synchronizing(previous, 0),
        allStates.synchronizing(previous, 0.25),
        allStates.synchronizing(previous, 0.5),
        allStates.synchronizing(previous, 0.5),
        allStates.synchronizing(previous, 0.5),
        allStates.synchronizing(previous, 1),
        allStates.synchronizing(previous, 1),
        allStates.synchronized(finalInfo, syncAt),
      ].map(String),
    );

    // Each fetched event keeps a service time, never the device's clock: the later of its received update
    // time and the stored one. The removed events lose their rows.
    for (const [id, syncAt] of [
      [2, day(-10)],
      [3, day(-10)],
      [4, day(-2)],
      [6, day(-1)],
    ] as const)
      expect((await setup.updateStates.loadState(id))?.eventSyncAt).toEqual(syncAt);
    expect(await setup.updateStates.loadState(1)).toBeNull();

    const last = (id: number) => perEvent[[1, 2, 3, 5].indexOf(id)]!.states.at(-1);
    expect(last(1)).toEqual(eventStates.synchronized(new EventSyncInfo({ id: 1, removed: true }), syncAt));
    // The state sent to the stream carries the time of the whole download, while the stored row of
    // event 2 keeps the service's 21 April.
    expect(last(2)).toEqual(eventStates.synchronized(new EventSyncInfo({ id: 2 }), syncAt));
    expect(last(5)).toEqual(eventStates.synchronized(new EventSyncInfo({ id: 5, removed: true }), syncAt));
    // Events known before the download followed it from its start.
    expect(perEvent[2]!.states[1]).toEqual(eventStates.synchronizing(new EventSyncInfo({ id: 3 }), 0));
  });

  it('keeps the first phase’s writes when the second fails, and reports the failure on the known events', async () => {
    const setup = await setUp([event(1), event(9, day(-3))]);
    // One answer per phase: the first phase is complete with its single page, and the second fails
    // on its first request.
    setup.fetchHostingEvents
      .mockResolvedValueOnce(apiSuccess(new PagedListResponse('Event', [event(2)], 1, 1, 100, 1)))
      .mockResolvedValueOnce(apiFailure(apiFailures.unknown()));
    const all = recordStates(setup.repository.allStateStream);
    const one = recordStates(setup.repository.stateStream(1));

    const result = await syncAll(setup);

    expect(!result.isSuccess && result.failure).toEqual(SyncFailure.unknown());
    // Phase "after" replaced 1 by 2; 9 ended before the boundary and stays.
    expect(await storedIds(setup)).toEqual([2, 9]);
    expect((await setup.updateStates.loadState(2))?.eventSyncAt).toEqual(day(-10));
    // The failed state still names the ids from before the download, 1 and 9, although the table
    // now holds 2 and 9.
    expect(all.states.at(-1)).toEqual(
      allStates.failed(SyncFailure.unknown(), new AllEventsSyncInfo({ ids: [1, 9] })),
    );
    expect(one.states.at(-1)).toEqual(
      eventStates.failed(SyncFailure.unknown(), new EventSyncInfo({ id: 1 })),
    );

    // The next download starts from the same previous ids.
    serve(setup, { after: [event(2)], before: [] });
    const next = await syncAll(setup);
    // Event 1 was already deleted by the failed run but is reported as removed only now, when a
    // download succeeds. Event 9 goes because the second phase lists nothing.
    expect(next.isSuccess && next.data).toEqual(new AllEventsSyncInfo({ ids: [2], removedIds: [1, 9] }));
  });

  it('counts an event listed by both phases once', async () => {
    const setup = await setUp();
    // Event 2 comes with an end on 1 May in the first phase and on 26 April in the second, as if
    // it had been moved between the requests.
    serve(setup, { after: [event(1), event(2)], before: [event(2, day(-5))] });
    const result = await syncAll(setup);
    expect(result.isSuccess && result.data).toEqual(new AllEventsSyncInfo({ ids: [1, 2] }));
  });
});
