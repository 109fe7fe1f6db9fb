/*
 * Tests how EventListBloc pages, filters and follows the download, first over a fake repository
 * whose page loads stay pending until a test answers them, then over an EventsRepository with a
 * test database. A test adds events to the bloc, inspects the recorded calls, answers them and
 * compares bloc.state. A loadMore reaches the fake synchronously, while its answer travels through
 * promises, so settle has to run before the result is read. The log sink is replaced for each
 * test, which lets error logs be asserted.
 */
import { Event, type EventFields } from '@zumeo/api-client';
import { DateTime, LogLevel, setLogSink, type LogOptions } from '@zumeo/toolkit';
import { ReplaySubject, defer, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../testing';
import { event as storedEvent, settle } from '../../testing';
import type { ApiService } from '../../sync/api-service';
import { EventPeriodFilter, EventsDao, SecretColumnCipher, UpdateStatesDao } from '../../storage';
import { daoTestingDatabases } from '../../testing/dao-database';

import {
  AllEventsSyncInfo,
  allEventsSyncState,
  EventsRepository,
  SyncFailure,
  SyncStateHolder,
  type SyncState,
} from '../../sync';
import { taskQueue } from '../../testing/sync-tasks';
import { EventListFilter } from '../models/event-list-filter';
import { EventListBloc, type EventListRepository } from './event-list-bloc';
import { EventListEvent } from './event-list-event';
import { EventListFailure, EventListState, eventListLoadState } from './event-list-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });

const logs: { message: unknown; options: LogOptions | undefined }[] = [];
// Vitest runs the function returned here as teardown, so the former sink comes back after each
// test. The array is emptied in place because the sink keeps writing to that same array.
beforeEach(() => {
  logs.length = 0;
  const previous = setLogSink((message, options) => logs.push({ message, options }));
  return () => setLogSink(previous);
});

const at = (day: number, hour = 10) => DateTime.local(2024, 5, day, hour);

/**
 * Two calls with the same arguments build equal events, since updatedAt is fixed and the other
 * times derive from startAt; the assertions depend on this. The given fields are spread last and
 * win over the defaults.
 */
const event = (id: number, startAt: DateTime = at(1), fields: Partial<EventFields> = {}): Event =>
  storedEvent(id, {
    startAt,
    endAt: startAt.add(3_600_000_000),
    registrationEndAt: startAt,
    updatedAt: at(1),
    tickets: [],
    ...fields,
  });

/**
 * events(3) has the ids 1 to 3, and events(5, 101) the ids 101 to 105. They share one start time.
 */
const events = (count: number, from = 1) => Array.from({ length: count }, (_, i) => event(from + i));
const emptyInfo = new AllEventsSyncInfo();
/**
 * A different minute makes a different state. The bloc compares the sync state before and after a
 * page load, so a second finished download shows only if its time differs from the first.
 */
const synchronized = (minute: number) =>
  allEventsSyncState.synchronized(emptyInfo, DateTime.local(2024, 5, 1, 9, minute));
const synchronizing = allEventsSyncState.synchronizing(emptyInfo, 0.5);

interface PageCall {
  readonly ascending: boolean;
  readonly keyword: string | undefined;
  readonly page: number;
  readonly period: EventPeriodFilter;
  resolve(events: Event[]): void;
  reject(error: unknown): void;
}

/** A repository whose page loads wait until the test answers them. */
class FakeEventsRepository implements EventListRepository {
  /**
   * Replays the latest state to a late subscriber, so started can push a state before the bloc
   * subscribes.
   */
  readonly states = new ReplaySubject<SyncState<AllEventsSyncInfo>>(1);
  readonly calls: PageCall[] = [];
  syncAllCalls = 0;
  subscribers = 0;

  get allStateStream(): Observable<SyncState<AllEventsSyncInfo>> {
    // The body of defer runs at each subscription, not when the getter is read, so the counter
    // tells how often the stream was really subscribed to.
    return defer(() => {
      this.subscribers++;
      return this.states;
    });
  }

  loadEvents(ascending: boolean, keyword: string | undefined, page: number, period: EventPeriodFilter) {
    // A promise executor runs at once, so the call is recorded before loadEvents returns and a
    // test can inspect it without waiting.
    return new Promise<Event[]>((resolve, reject) => {
      this.calls.push({ ascending, keyword, page, period, resolve, reject });
    });
  }

  syncAll(): void {
    this.syncAllCalls++;
  }

  /** Answers the latest page load. */
  async answer(result: Event[] | Error): Promise<void> {
    // Takes the newest call, whether or not an older one is still pending. A test that wants to
    // answer an older page goes through calls directly.
    const call = this.calls.at(-1)!;
    if (result instanceof Error) call.reject(result);
    else call.resolve(result);
    // Lets the bloc resume after its await and emit before the caller reads the state.
    await settle();
  }
}

const ongoing = new EventListFilter({ period: EventPeriodFilter.ongoing() });

/**
 * Gives a bloc that already follows the repository and holds the given sync state. With the
 * default, a finished download, the bloc has just reset to an empty list that may load page 0.
 */
async function started(
  filter: EventListFilter = ongoing,
  state: SyncState<AllEventsSyncInfo> = synchronized(0),
) {
  const repository = new FakeEventsRepository();
  repository.states.next(state);
  const bloc = new EventListBloc({ repository, filter });
  bloc.add(EventListEvent.initial());
  await settle();
  return { repository, bloc };
}

describe('EventListFilter and EventListState', () => {
  it('print their fields', () => {
    const filter = new EventListFilter({ keyword: 'jazz', period: EventPeriodFilter.past() });
    expect(String(filter)).toBe('EventListFilter(keyword: jazz, period: EventPeriodFilter.past())');
    expect(String(EventListEvent.filter(filter))).toBe(
      'EventListEvent.filter(filter: EventListFilter(keyword: jazz, period: EventPeriodFilter.past()))',
    );
    expect(String(EventListEvent.loadMore())).toBe('EventListEvent.loadMore()');
    expect(String(EventListFailure.unknown)).toBe('EventListFailure.unknown()');
    expect(String(EventListState.initial(filter))).toBe(
      'EventListState(filter: EventListFilter(keyword: jazz, period: EventPeriodFilter.past()), events: [], ' +
        'hasMore: true, loadState: LoadState<EventListFailure>.initial(), ' +
        'syncState: SyncState<AllEventsSyncInfo>.initial(info: AllEventsSyncInfo(ids: {}, removedIds: {}), lastSyncAt: null))',
    );
  });

  it('compares by value; copyWith can clear the keyword', () => {
    const filter = new EventListFilter({ keyword: 'jazz', period: EventPeriodFilter.all() });
    expect(filter.equals(new EventListFilter({ keyword: 'jazz', period: EventPeriodFilter.all() }))).toBe(
      true,
    );
    // A key given as undefined differs from a key left out: this call clears the keyword, while
    // the next one does not mention it and keeps 'jazz'.
    expect(filter.copyWith({ keyword: undefined }).keyword).toBeUndefined();
    expect(filter.copyWith({ period: EventPeriodFilter.past() }).keyword).toBe('jazz');
    const state = EventListState.initial(filter).copyWith({ events: [event(1)] });
    // The two event arrays are separate objects, so equality here has to come from the events in
    // them.
    expect(state.equals(EventListState.initial(filter).copyWith({ events: [event(1)] }))).toBe(true);
    expect(state.equals(EventListState.initial(filter).copyWith({ events: [event(2)] }))).toBe(false);
    expect(Object.isFrozen(state.events)).toBe(true);
  });
});

describe('EventListBloc paging', () => {
  it('asks page after page and stops after a short page', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    // Loading is emitted before the page is awaited, so it can be read with no settle in between.
    expect(bloc.state.loadState).toEqual(eventListLoadState.loading());
    // A page of 100 counts as full, so more may follow. The next page number comes from the list
    // length: 100 / 100 = 1.
    await repository.answer(events(100));
    expect(bloc.state.hasMore).toBe(true);
    bloc.add(EventListEvent.loadMore());
    // An empty page is shorter than 100, which ends the paging and leaves the 100 events in place.
    await repository.answer([]);

    expect(repository.calls.map((call) => call.page)).toEqual([0, 1]);
    expect(bloc.state.events).toHaveLength(100);
    expect(bloc.state.hasMore).toBe(false);
    expect(bloc.state.loadState).toEqual(eventListLoadState.loaded());
    await bloc.close();
  });

  it.each([
    ['past', EventPeriodFilter.past(), false],
    ['ongoing', EventPeriodFilter.ongoing(), true],
    ['upcoming', EventPeriodFilter.upcoming(), true],
    ['all', EventPeriodFilter.all(), true],
  ])('sorts the %s period ascending: %s', async (_name, period, ascending) => {
    // The period alone decides the direction: past gives false, the other three give true. The
    // call is left unanswered because only its arguments matter here.
    const filter = new EventListFilter({ keyword: 'gig', period });
    const { repository, bloc } = await started(filter);
    bloc.add(EventListEvent.loadMore());
    expect(repository.calls).toMatchObject([{ ascending, keyword: 'gig', page: 0 }]);
    expect(repository.calls[0]!.period).toEqual(period);
    await bloc.close();
  });

  it('ignores a loadMore while a page loads', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    // The first loadMore has already set the loading state, so this one is filtered out before it
    // could restart the handler and cut off the page under way.
    bloc.add(EventListEvent.loadMore());
    expect(repository.calls).toHaveLength(1);
    await repository.answer(events(3));
    expect(bloc.state.events).toEqual(events(3));
    await bloc.close();
  });

  it('keeps the loaded events when a page fails, and logs the error', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    await repository.answer(events(100));
    bloc.add(EventListEvent.loadMore());
    // An Error makes answer reject the load; the bloc turns that into a failed load state and
    // changes neither the events nor hasMore.
    await repository.answer(new Error('disk'));

    expect(bloc.state.loadState).toEqual(eventListLoadState.failed(EventListFailure.unknown));
    expect(bloc.state.events).toHaveLength(100);
    expect(bloc.state.hasMore).toBe(true);
    expect(logs.some((entry) => entry.options?.level === LogLevel.error)).toBe(true);
    // A failed page may be asked for again.
    bloc.add(EventListEvent.loadMore());
    // The failed load added nothing, so the length is still 100 and the page is 1 again. The
    // failed state is not loading, so the event gets through.
    expect(repository.calls.at(-1)!.page).toBe(1);
    await bloc.close();
  });
});

describe('EventListBloc and the all-events download', () => {
  it('starts over when a download finishes, dropping the page in flight', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    await repository.answer(events(100));
    bloc.add(EventListEvent.loadMore());
    // The finished download resets the list at once, although page 1 is still pending.
    repository.states.next(synchronized(1));

    expect(bloc.state).toEqual(EventListState.initial(ongoing).copyWith({ syncState: synchronized(1) }));
    // This late page was asked for under synchronized(0), but the state now holds synchronized(1),
    // so its events 101 to 105 are dropped instead of landing in the emptied list.
    await repository.answer(events(5, 101));
    expect(bloc.state.events).toEqual([]);

    bloc.add(EventListEvent.loadMore());
    // Paging restarts at 0 because the reset left no events to count.
    expect(repository.calls.at(-1)!.page).toBe(0);
    await bloc.close();
  });

  it('waits through a running download and reloads when it ends', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    // The download begins while page 0 is loading. The page is then dropped on arrival and the
    // list stays in the loading state until the download ends.
    repository.states.next(synchronizing);
    await repository.answer(events(3));

    expect(bloc.state.events).toEqual([]);
    expect(bloc.state.loadState).toEqual(eventListLoadState.loading());
    // Ignored, since the load state is still loading; the call count stays at 1.
    bloc.add(EventListEvent.loadMore());
    expect(repository.calls).toHaveLength(1);

    // The reset puts the load state back to initial, which lets the next loadMore through.
    repository.states.next(synchronized(2));
    expect(bloc.state.loadState).toEqual(eventListLoadState.initial());
    bloc.add(EventListEvent.loadMore());
    await repository.answer(events(3));
    expect(bloc.state.events).toEqual(events(3));
    await bloc.close();
  });

  it('asks again for a page dropped by a download that then fails', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    repository.states.next(synchronizing);
    await repository.answer(events(3));
    expect(bloc.state.loadState).toEqual(eventListLoadState.loading());

    const failed = allEventsSyncState.failed(SyncFailure.connectivity(), emptyInfo);
    // A failure brings no reset, so the bloc restores the load state it saved when it dropped the
    // page and adds a loadMore itself. The list is still empty, so the second call asks for page 0
    // again.
    repository.states.next(failed);
    await settle();
    expect(repository.calls).toHaveLength(2);
    expect(repository.calls[1]!.page).toBe(0);
    await repository.answer(events(3));
    expect(bloc.state.events).toEqual(events(3));
    expect(bloc.state.loadState).toEqual(eventListLoadState.loaded());
    expect(bloc.state.syncState).toEqual(failed);
    await bloc.close();
  });

  it.each([
    ['the stored state restored', allEventsSyncState.initial(new AllEventsSyncInfo({ ids: [1, 2] }))],
    ['a download that failed', allEventsSyncState.failed(SyncFailure.connectivity(), emptyInfo)],
  ])('keeps a page that comes back after %s, which brings no reset', async (_name, next) => {
    // Starts from an initial sync state. The next state is neither synchronizing nor synchronized,
    // so no reset will follow, and dropping the page would leave the list loading with nothing to
    // end it.
    const { repository, bloc } = await started(ongoing, allEventsSyncState.initial(emptyInfo));
    bloc.add(EventListEvent.loadMore());
    repository.states.next(next);
    await repository.answer(events(3));
    expect(bloc.state.events).toEqual(events(3));
    expect(bloc.state.loadState).toEqual(eventListLoadState.loaded());
    expect(bloc.state.syncState).toEqual(next);
    await bloc.close();
  });

  it('keeps the list when a download fails', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    await repository.answer(events(3));
    const failed = allEventsSyncState.failed(SyncFailure.connectivity(), emptyInfo);
    // No page was dropped before this failure, so only syncState changes and no new load is asked
    // for.
    repository.states.next(failed);

    expect(bloc.state.events).toEqual(events(3));
    expect(bloc.state.loadState).toEqual(eventListLoadState.loaded());
    expect(bloc.state.syncState).toEqual(failed);
    await bloc.close();
  });

  it('asks for the download unless one runs', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.sync());
    expect(repository.syncAllCalls).toBe(1);
    repository.states.next(synchronizing);
    // The sync state is synchronizing now, so the event is filtered out and the count stays at 1.
    bloc.add(EventListEvent.sync());
    expect(repository.syncAllCalls).toBe(1);
    await bloc.close();
  });

  it('follows the download once, until closed, and logs a stream error', async () => {
    const { repository, bloc } = await started();
    // A second initial event: started has added one already, and its handler is still following
    // the stream, so this one must not subscribe again.
    bloc.add(EventListEvent.initial());
    await settle();
    expect(repository.subscribers).toBe(1);
    const state = bloc.state;
    repository.states.error(new Error('holder'));
    await settle();
    // Compares by reference: the stream error is logged without emitting a new state, not even an
    // equal one.
    expect(bloc.state).toBe(state);
    expect(logs.some((entry) => entry.options?.level === LogLevel.error)).toBe(true);
    await bloc.close();
  });

  it('ends its subscription on close', async () => {
    const { repository, bloc } = await started();
    // An RxJS subject is observed while it has a subscriber. This one does not complete in the
    // test, so the subscription ends only because close cancels it.
    expect(repository.states.observed).toBe(true);
    await bloc.close();
    expect(repository.states.observed).toBe(false);
  });
});

describe('EventListBloc filter', () => {
  it('ignores a repeated filter and resets for a new one', async () => {
    const { repository, bloc } = await started(new EventListFilter({ period: EventPeriodFilter.all() }));
    const jazz = new EventListFilter({ keyword: 'jazz', period: EventPeriodFilter.all() });
    bloc.add(EventListEvent.loadMore());
    await repository.answer(events(3));
    // Collects states from this point on, so the first entry is the reset made by the new filter
    // and not the page loaded before it.
    const seen: EventListState[] = [];
    bloc.stream.subscribe((state) => seen.push(state));

    bloc.add(EventListEvent.filter(jazz));
    await settle();
    bloc.add(EventListEvent.loadMore());
    await repository.answer(events(1));
    // Equal to the last filter event though a new object, so it is dropped. A reset here would
    // empty the list that is checked below.
    bloc.add(EventListEvent.filter(jazz));
    await settle();

    expect(bloc.state.filter).toEqual(jazz);
    expect(bloc.state.events).toEqual(events(1));
    expect(seen[0]).toEqual(EventListState.initial(jazz).copyWith({ syncState: synchronized(0) }));
    expect(repository.calls.at(-1)).toMatchObject({ keyword: 'jazz', page: 0 });
    await bloc.close();
  });

  it('drops a page asked for under an earlier filter', async () => {
    const { repository, bloc } = await started();
    bloc.add(EventListEvent.loadMore());
    bloc.add(EventListEvent.filter(ongoing.copyWith({ keyword: 'rock' })));
    await settle();
    // The filter reset cleared the loading state, so this loadMore is accepted while the first
    // call is still pending.
    bloc.add(EventListEvent.loadMore());
    // Answers the older call first. It was asked for without a keyword and the state now filters
    // by 'rock', so its events do not enter the list.
    repository.calls[0]!.resolve(events(3));
    await settle();
    expect(bloc.state.events).toEqual([]);
    // Answers the call made under the 'rock' filter, whose ids 10 and 11 are kept.
    await repository.answer(events(2, 10));
    expect(bloc.state.events).toEqual(events(2, 10));
    await bloc.close();
  });
});

describe('EventListBloc over the events repository', () => {
  async function repositoryWith(stored: Event[]) {
    // Fakes the date alone, so timers keep running and the waits in loadAll still work. The clock
    // is set to 20 May, the line between past and later events in these tests.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(20).toJsDate());
    const db = openDatabase();
    const dao = new EventsDao(db, new SecretColumnCipher(new MemorySecureStore()));
    await dao.upsertEvents(stored);
    return new EventsRepository(
      {} as ApiService,
      dao,
      new UpdateStatesDao(db),
      taskQueue(),
      SyncStateHolder.new,
      SyncStateHolder.new,
    );
  }
  // Runs after a failed test too, so the fixed date does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Loads until hasMore turns false and returns how many events each page added.
  async function loadAll(bloc: EventListBloc): Promise<number[]> {
    const sizes: number[] = [];
    while (bloc.state.hasMore) {
      const before = bloc.state.events.length;
      bloc.add(EventListEvent.loadMore());
      // loadMore has set the loading state synchronously just above, so the loaded status of the
      // previous page cannot satisfy this wait.
      await vi.waitUntil(() => bloc.state.loadState.equals(eventListLoadState.loaded()));
      sizes.push(bloc.state.events.length - before);
      // Stops after the sixth page, so a bloc that kept hasMore true would give a wrong result
      // rather than loop on.
      if (sizes.length > 5) break;
    }
    return sizes;
  }

  it('loads 250 events in pages of 100, 100 and 50', async () => {
    const repository = await repositoryWith(Array.from({ length: 250 }, (_, i) => event(i + 1, at(21))));
    const bloc = new EventListBloc({
      repository,
      filter: new EventListFilter({ keyword: '', period: EventPeriodFilter.all() }),
    });
    bloc.add(EventListEvent.initial());
    await settle();

    expect(await loadAll(bloc)).toEqual([100, 100, 50]);
    // The events share one start time, so their order rests on the id. Seeing 1 to 250 in sequence
    // shows that the pages neither overlap nor skip.
    expect(bloc.state.events.map((e) => e.id)).toEqual(Array.from({ length: 250 }, (_, i) => i + 1));
    await bloc.close();
    await repository.close();
  });

  it('lists past events newest first and the others soonest first, ties by id', async () => {
    // Stored out of order on purpose. With the clock at 20 May, ids 1 to 4 are past and id 9 is
    // not; ids 2 and 3 share a start to test the tie.
    const repository = await repositoryWith([
      event(4, at(2)),
      event(3, at(5)),
      event(2, at(5)),
      event(1, at(3)),
      event(9, at(25), { name: 'Later gig' }),
    ]);
    const past = new EventListBloc({
      repository,
      filter: new EventListFilter({ period: EventPeriodFilter.past() }),
    });
    const search = new EventListBloc({
      repository,
      filter: new EventListFilter({ keyword: 'gig', period: EventPeriodFilter.all() }),
    });
    const all = new EventListBloc({
      repository,
      filter: new EventListFilter({ period: EventPeriodFilter.all() }),
    });
    for (const bloc of [past, search, all]) bloc.add(EventListEvent.initial());
    await settle();
    for (const bloc of [past, search, all]) await loadAll(bloc);

    // The starts are 5, 5, 3 and 2 May. The tie goes to the lower id here, in descending order,
    // and again in the ascending list below.
    expect(past.state.events.map((e) => e.id)).toEqual([2, 3, 1, 4]);
    expect(search.state.events.map((e) => e.id)).toEqual([9]);
    expect(all.state.events.map((e) => e.id)).toEqual([4, 1, 2, 3, 9]);
    // The blocs are closed before the repository whose stream they follow.
    await Promise.all([past.close(), search.close(), all.close()]);
    await repository.close();
  });
});
