// The attendee list's pages, counts and change watch, the counts kept beside the tables, and the sign-in
// statistics, compared with their plain statements on random data sets and filters.
import { AttendeeState } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../app-database';
import { inMemoryDatabaseChannelFactory } from '../worker/in-process-channel';
import { loadSqlite } from '../worker/load-sqlite';
import { SignRecord } from '../models/sign-record';
import { SignSyncRejection, SignSyncState } from '../models/sign-sync-state';
import { AttendeesDao, attendeesPageSize, type AttendeeJoinFilter } from './attendees-dao';
import { SignRecordsDao } from './sign-records-dao';
import { signRecord } from '../../testing';
import { attendee, daoTestingDatabases, mayFirst, recordStream } from '../../testing/dao-database';
import { settle } from '@zumeo/toolkit/testing';
import {
  plainAttendeeCount,
  plainJoinedCount,
  plainJoinedList,
  plainJoinedPage,
  plainSignedInCount,
  plainSignInsByInterval,
} from '../../testing/plain-queries';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
afterEach(() => {
  // The change watch test replaces Date with a clock that stands still; without this reset the
  // tests after it would run on that clock too.
  vi.useRealTimers();
});

/** Each data set runs hundreds of statements: room for a busy machine. */
const generous = { timeout: 60_000 };

/**
 * A seeded generator over a 32-bit state, so one seed gives one sequence and a failing data set
 * can be produced again. The unsigned result divided by 4294967296 (2 to the 32nd) lies from 0 up
 * to but not including 1. Each draw moves the state on, so a call added or moved changes the data
 * drawn after it.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * Items must not be empty, or the result is undefined despite the type. As next stays below 1, the
 * index stays in range: with four events, 0.99 gives floor(3.96), which is 3.
 */
const pick = <T>(next: Random, items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
/**
 * Each item stays with a chance of one half and in its old order; the result can be empty, which
 * puts empty filter lists among the tested cases.
 */
const subset = <T>(next: Random, items: readonly T[]): T[] => items.filter(() => next() < 0.5);

const events = [1, 2, 3, 4];
const books = [11, 12, 21, 22, 31, 99];
const ticketNames = ['Adult', 'Student', 'VIP'];
const words = ['Anna', 'Bob', 'Chen', 'Mei', 'Lin', '100%', 'a_b', 'Kuo', 'anna kuo'];
/**
 * The % and _ are wildcards in SQL's LIKE, and the words hold them as plain characters too (100%,
 * a_b), so results would differ if one side took them literally and the other as a pattern. ANNA
 * differs from Anna only in case, and zz is in none of the words.
 */
const keywords = ['', 'an', 'n', 'Mei', '%', 'a_b', '_', 'zz', 'o K', 'ANNA'];
const syncStates = [
  SignSyncState.synced(),
  SignSyncState.waitForSync(),
  SignSyncState.cancelled(),
  SignSyncState.rejected(SignSyncRejection.duplicated()),
];

/** Attendees with gaps in their ids; about half with states in one to three books, some under another event. */
async function seedRandom(db: AppDatabase, next: Random, size: number): Promise<number[]> {
  const ids: number[] = [];
  // Starts between 1 and 5 and steps by 1 to 4, so the ids ascend and the last one is the largest,
  // which later code uses to find ids beyond the seeded ones.
  for (let id = 1 + Math.floor(next() * 5); ids.length < size; id += 1 + Math.floor(next() * 4)) ids.push(id);
  const attendees = ids.map((id) =>
    attendee({
      id,
      eventId: pick(next, events),
      ticketName: pick(next, ticketNames),
      state: next() < 0.15 ? AttendeeState.cancelled : AttendeeState.activated,
      searchString: [pick(next, words), pick(next, words)],
      updatedAt: mayFirst(8, Math.floor(next() * 60)),
    }),
  );
  await new AttendeesDao(db).upsertAttendees(attendees);
  const records: SignRecord[] = [];
  for (const a of attendees) {
    if (next() < 0.5) continue;
    // The slice caps the drawn books at one to three, all different, so an attendee gets at most
    // one record per book here; an empty draw leaves the attendee without a state.
    for (const book of subset(next, books).slice(0, 1 + Math.floor(next() * 3))) {
      records.push(randomRecord(next, a.id, next() < 0.1 ? pick(next, events) : a.eventId, book));
    }
  }
  await new SignRecordsDao(db).upsertRecords(records);
  return ids;
}

function randomRecord(
  next: Random,
  attendeeId: number,
  eventId: number,
  attendanceBookId: number,
): SignRecord {
  return signRecord(eventId, attendanceBookId, attendeeId, {
    signedIn: next() < 0.7,
    signedAt: mayFirst(9, Math.floor(next() * 60), Math.floor(next() * 60)),
    deviceUid: pick(next, ['A', 'B']),
    deviceName: undefined,
    syncState: pick(next, syncStates),
    createdAt: mayFirst(9),
  });
}

function randomFilter(next: Random) {
  // The value is worked out before this function runs, so its random draws are used up even when
  // the condition is dropped. An undefined condition and an empty list are different filters, and
  // both come up.
  const optional = <T>(value: T): T | undefined => (next() < 0.5 ? value : undefined);
  return {
    attendanceBookIds: next() < 0.1 ? [] : subset(next, books),
    eventIds: next() < 0.8 ? subset(next, events) : events,
    states: optional(next() < 0.7 ? [AttendeeState.activated] : subset(next, AttendeeState.values)),
    ticketNames: optional(subset(next, ticketNames)),
    keyword: optional(pick(next, keywords)),
    signedIn: optional(next() < 0.5),
    duplicated: optional(next() < 0.5),
  } satisfies AttendeeJoinFilter;
}

/**
 * A random write to the attendees or the states: a sign action, a changed attendee, both at once, a new
 * attendee, a delete, an event's attendees replaced as a download does, and sign states changed or deleted
 * by plain statements.
 */
async function randomWrite(db: AppDatabase, next: Random, ids: number[]): Promise<void> {
  // One draw picks the branch, and the bounds are cumulative: a sign action has a share of 0.35, a
  // changed attendee 0.5 - 0.35 = 0.15, and a draw of 0.7 falls between 0.62 and 0.74 and writes a
  // new attendee.
  const choice = next();
  if (choice < 0.35) {
    const id = pick(next, ids);
    await new SignRecordsDao(db).upsertRecord(randomRecord(next, id, pick(next, events), pick(next, books)));
  } else if (choice < 0.5) {
    await new AttendeesDao(db).upsertAttendees([
      attendee({ id: pick(next, ids), eventId: pick(next, events), searchString: [pick(next, words)] }),
    ]);
  } else if (choice < 0.62) {
    // An attendee and a sign state (of the same attendee or another) in one transaction.
    const id = pick(next, ids);
    const signed = next() < 0.5 ? id : pick(next, ids);
    await db.transaction(async (trx) => {
      await new AttendeesDao(db, trx).upsertAttendees([
        attendee({
          id,
          eventId: pick(next, events),
          searchString: [pick(next, words)],
          updatedAt: mayFirst(7),
        }),
      ]);
      await new SignRecordsDao(db, trx).upsertRecord(
        randomRecord(next, signed, pick(next, events), pick(next, books)),
      );
    });
  } else if (choice < 0.74) {
    // Reaches from 0 to nine past the last id in the list, so it may fill a gap, go beyond the end
    // or hit an attendee that exists and is then overwritten.
    const id = Math.floor(next() * (ids.at(-1)! + 10));
    // From here on the list need not ascend: a filled gap is appended after larger ids.
    if (!ids.includes(id)) ids.push(id);
    await new AttendeesDao(db).upsertAttendees([attendee({ id, eventId: pick(next, events) })]);
  } else if (choice < 0.82) {
    // The id stays in the list, so a later write can pick it again, to bring the attendee back or
    // to record a sign state for an attendee that is gone.
    await db.kysely.deleteFrom('attendees_table').where('id', '=', pick(next, ids)).execute();
  } else if (choice < 0.9) {
    // An event's attendees replaced: some of them again with another ticket or state, some new, some moved in.
    const eventId = pick(next, events);
    const replacing = ids
      .filter(() => next() < 0.2)
      .map((id) =>
        attendee({
          id,
          eventId,
          ticketName: pick(next, ticketNames),
          state: next() < 0.15 ? AttendeeState.cancelled : AttendeeState.activated,
          searchString: [pick(next, words)],
        }),
      );
    const dao = new AttendeesDao(db);
    if (next() < 0.5) {
      await dao.transaction(async (trx) => {
        const inTransaction = dao.withExecutor(trx);
        await inTransaction.deleteAttendeesBy(eventId);
        await inTransaction.upsertAttendees(replacing);
      });
    } else {
      // As the first download does: pages into the download table, then one swap.
      await dao.stageDownloadedAttendees(replacing);
      // Order matters: the swap takes the staged rows, so they can be deleted only after it.
      await dao.replaceAttendeesByDownload(eventId);
      await dao.deleteDownloadedAttendeesBy(eventId);
    }
  } else if (choice < 0.95) {
    // Goes past the DAO, so counts and watched lists have to follow from the table change itself.
    await db.kysely
      .deleteFrom('sign_record_states_table')
      .where('attendee_id', '=', pick(next, ids))
      .execute();
  } else {
    // One statement may hit several states of the attendee. Setting one book on all of them makes
    // states of books 11 and 12 under the same event collide, and the whole update then fails.
    await db.kysely
      .updateTable('sign_record_states_table')
      .set(
        next() < 0.5
          ? { signed_in: next() < 0.5 ? 1 : 0, duplicated: next() < 0.5 ? 1 : 0 }
          : { attendance_book_id: pick(next, books), attendee_id: pick(next, ids) },
      )
      .where('attendee_id', '=', pick(next, ids))
      .execute()
      // Moved onto a key that is taken: refused, nothing changed.
      .catch((error: unknown) => {
        if (!String(error).includes('UNIQUE')) throw error;
      });
  }
}

/**
 * Every count taken from the kept totals against its plain statement: the list's over no book, one and
 * several with each flag, the scan screen's signed-in count of a book and its attendee total, and the attendee counts.
 */
async function expectKeptCounts(db: AppDatabase, next: Random, label: string): Promise<void> {
  const attendees = new AttendeesDao(db);
  const signs = new SignRecordsDao(db);
  const eventIds = subset(next, events);
  for (const attendanceBookIds of [[], [pick(next, books)], subset(next, books), books]) {
    for (const signedIn of [undefined, true, false]) {
      for (const duplicated of [undefined, true, false]) {
        const filter = {
          attendanceBookIds,
          eventIds,
          states: next() < 0.7 ? [AttendeeState.activated] : subset(next, AttendeeState.values),
          ticketNames: next() < 0.5 ? ticketNames : subset(next, ticketNames),
          keyword: '',
          signedIn,
          duplicated,
        };
        expect(
          await lastValue(attendees.attendeeWithSignRecordStatesCountStreamBy(filter)),
          `${label} ${JSON.stringify(filter)}`,
        ).toBe(await plainJoinedCount(db.kysely, filter));
      }
    }
  }
  for (const book of books) {
    for (const eventId of events) {
      const names = next() < 0.5 ? undefined : subset(next, ticketNames);
      expect(
        await lastValue(signs.recordStatesCountStream(book, eventId, { ticketNames: names })),
        `${label} signed in, book ${book}, event ${eventId}, ${JSON.stringify(names)}`,
      ).toBe(await plainSignedInCount(db.kysely, book, eventId, names));
    }
  }
  const totals = {
    states: next() < 0.5 ? undefined : subset(next, AttendeeState.values),
    ticketNames: next() < 0.5 ? undefined : subset(next, ticketNames),
  };
  expect(
    await lastValue(attendees.attendeesCountStream(eventIds, totals)),
    `${label} attendees ${JSON.stringify({ eventIds, totals })}`,
  ).toBe(await plainAttendeeCount(db.kysely, eventIds, totals));
  expect(await attendees.countAttendees(eventIds), `${label} attendees of ${eventIds.join()}`).toBe(
    await plainAttendeeCount(db.kysely, eventIds),
  );
}

/**
 * Subscribes, waits until the pending notifications are in, and gives the newest value, so the
 * stream must have emitted by then. Unsubscribing before the return keeps the many count streams
 * from piling up as watchers on the database.
 */
async function lastValue<T>(stream: Parameters<typeof recordStream<T>>[0]): Promise<T> {
  const recording = recordStream(stream);
  await settle();
  recording.unsubscribe();
  return recording.last();
}

describe('the attendee list against its plain statements', generous, () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'pages and counts agree on data set %i, before and after writes',
    async (seed) => {
      const next = random(seed);
      const db = openDatabase();
      const dao = new AttendeesDao(db);
      const ids = await seedRandom(db, next, 150 + Math.floor(next() * 250));
      // The rounds share one database and one generator, so the writes of a round stay in place
      // for the next, which tests its filter on data further from the seeded state.
      for (let round = 0; round < 12; round++) {
        const filter = randomFilter(next);
        const label = JSON.stringify({ seed, round, filter });
        const all = await plainJoinedList(db.kysely, filter);
        // One page more than needed, so a page past the end is compared too: a list of no rows
        // gives one page, and a list of two and a half pages gives four.
        const pages = Math.ceil(all.length / attendeesPageSize) + 1;
        // In order (the list scrolling), then at random, with writes in between that must be seen.
        const order = [
          ...Array.from({ length: pages }, (_, i) => i),
          ...Array.from({ length: 6 }, () => Math.floor(next() * pages)),
        ];
        for (const [step, page] of order.entries()) {
          // The ordered pages take steps 0 to pages - 1, and the first random page, at step pages,
          // is still read without a write. Before each of the five remaining ones there is a write
          // with a chance of 0.4.
          if (step > pages && next() < 0.4) await randomWrite(db, next, ids);
          const expected = await plainJoinedPage(db.kysely, { ...filter, page });
          expect(
            await dao.loadAttendeeWithSignRecordStatesBy({ ...filter, page }),
            `${label} page ${page}`,
          ).toEqual(expected);
        }
        const counted = {
          ...filter,
          states: filter.states ?? AttendeeState.values,
          ticketNames: filter.ticketNames ?? ticketNames,
          keyword: filter.keyword ?? '',
        };
        expect(await lastValue(dao.attendeeWithSignRecordStatesCountStreamBy(counted)), label).toBe(
          await plainJoinedCount(db.kysely, counted),
        );
        await expectKeptCounts(db, next, label);
      }
    },
  );

  it('a page read inside a transaction sees the transaction’s own writes', async () => {
    const next = random(7);
    const db = openDatabase();
    const dao = new AttendeesDao(db);
    await seedRandom(db, next, 200);
    const filter = { attendanceBookIds: books, eventIds: events };
    // Pages read ahead of the transaction, so that anything the DAO kept from them would show up
    // as stale rows in the reads inside it.
    for (let page = 0; page < 4; page++) await dao.loadAttendeeWithSignRecordStatesBy({ ...filter, page });
    await dao.transaction(async (trx) => {
      const inTransaction = dao.withExecutor(trx);
      // Seeded ids run from 1 to at most 5 + 199 * 4 = 801, so one new id lies below all of them
      // and the other above.
      await inTransaction.upsertAttendees([attendee({ id: 0 }), attendee({ id: 1_000 })]);
      for (let page = 0; page < 5; page++) {
        expect(await inTransaction.loadAttendeeWithSignRecordStatesBy({ ...filter, page })).toEqual(
          await plainJoinedPage(trx.kysely, { ...filter, page }),
        );
      }
    });
    expect(await dao.loadAttendeeWithSignRecordStatesBy({ ...filter, page: 1 })).toEqual(
      await plainJoinedPage(db.kysely, { ...filter, page: 1 }),
    );
  });

  it.each([11, 12, 13])(
    'the watched list and its change watch agree on data set %i as writes come in',
    async (seed) => {
      const next = random(seed);
      const db = openDatabase();
      const dao = new AttendeesDao(db);
      const ids = await seedRandom(db, next, 200);
      // The clock moves only when the test moves it: each write comes a millisecond after the last.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3 });
      // Taken from the stopped clock, so each later write, at least a millisecond on, lies after
      // it.
      const since = DateTime.now();
      const filters = Array.from({ length: 4 }, () => {
        const { attendanceBookIds, eventIds, ticketNames, keyword } = randomFilter(next);
        return { attendanceBookIds, eventIds, ticketNames, keyword };
      });
      const watched = filters.flatMap((filter) => [
        { filter, stream: recordStream(dao.attendeeWithSignRecordStatesStreamBy(filter)) },
        {
          filter: { ...filter, updatedAtAfter: since },
          stream: recordStream(
            dao.attendeeWithSignRecordStatesStreamBy({ ...filter, updatedAtAfter: since }),
          ),
        },
      ]);
      for (let write = 0; write < 15; write++) {
        vi.setSystemTime(Date.now() + 1);
        await randomWrite(db, next, ids);
        await settle();
        for (const { filter, stream } of watched) {
          expect(stream.last(), JSON.stringify({ seed, write, filter })).toEqual(
            await plainJoinedList(db.kysely, filter),
          );
        }
      }
      for (const { stream } of watched) stream.unsubscribe();
    },
  );
});

describe('the sign-in statistics against their plain statements', generous, () => {
  it('agree over many pages of states and random ranges, on boundaries too', async () => {
    const next = random(21);
    const db = openDatabase();
    const signs = new SignRecordsDao(db);
    const opening = mayFirst(9);
    // Offsets are in microseconds: 600_000_000 is ten minutes, so boundary records lie 0 to 290
    // minutes after the opening, and the others at any whole millisecond within five hours. The
    // index serves as attendee id, so no record overwrites another.
    const records = Array.from({ length: 2600 }, (_, i) => {
      // Every tenth on a 10-minute boundary, the rest anywhere within five hours.
      const offset =
        i % 10 === 0 ? Math.floor(next() * 30) * 600_000_000 : Math.floor(next() * 5 * 3600_000) * 1000;
      return signRecord(1, next() < 0.9 ? 5 : 6, i, {
        signedIn: next() < 0.85,
        signedAt: opening.add(offset),
        deviceUid: 'A',
        deviceName: undefined,
        createdAt: opening,
      });
    });
    await signs.upsertRecords(records);
    // In turn: the span of the records, a wider one that starts an hour early and ends five hours
    // late, an empty one whose start equals its end, and five random ones, which may begin between
    // two ten-minute boundaries.
    const ranges: [DateTime, DateTime][] = [
      [opening, opening.add(5 * 3600_000_000)],
      [opening.subtract(3600_000_000), opening.add(10 * 3600_000_000)],
      [opening.add(600_000_000), opening.add(600_000_000)],
      ...Array.from({ length: 5 }, (): [DateTime, DateTime] => {
        const start = opening.add(Math.floor(next() * 3 * 3600_000) * 1000);
        return [start, start.add(Math.floor(next() * 3 * 3600_000) * 1000)];
      }),
    ];
    for (const [start, end] of ranges) {
      for (const book of [5, 6, 7]) {
        const expected = await plainSignInsByInterval(db.kysely, book, 1, start, end);
        expect(await signs.countSignInsByInterval(book, 1, start, end)).toEqual(expected);
        expect(await lastValue(signs.countSignInsByIntervalStream(book, 1, start, end))).toEqual(expected);
      }
    }
  });
});

describe('the watched list after writes of both tables at once', () => {
  it('reads again what an attendee change in the same transaction as a sign-in altered', async () => {
    const db = openDatabase();
    const dao = new AttendeesDao(db);
    await dao.upsertAttendees([attendee({ id: 1 }), attendee({ id: 2 }), attendee({ id: 3 })]);
    const filter = { attendanceBookIds: [5], eventIds: [1] };
    const stream = recordStream(dao.attendeeWithSignRecordStatesStreamBy(filter));
    await settle();
    await db.transaction(async (trx) => {
      // Attendee 1 moves to event 2 and so has to leave the list, though the sign-in in the same
      // commit concerns attendee 3. A watch that looked at the changed states alone would keep
      // showing attendee 1.
      await new AttendeesDao(db, trx).upsertAttendees([attendee({ id: 1, eventId: 2 })]);
      await new SignRecordsDao(db, trx).upsertRecord(randomRecord(random(1), 3, 1, 5));
    });
    await settle();
    expect(stream.last().map((row) => row.attendee.id)).toEqual([2, 3]);
    expect(stream.last()).toEqual(await plainJoinedList(db.kysely, filter));
    stream.unsubscribe();
  });

  it('puts in place the rows of many attendees whose states one batch changed', async () => {
    const next = random(31);
    const db = openDatabase();
    const ids = await seedRandom(db, next, 300);
    const filter = { attendanceBookIds: [11, 12, 21], eventIds: events };
    const stream = recordStream(new AttendeesDao(db).attendeeWithSignRecordStatesStreamBy(filter));
    await settle();
    for (const size of [3, 40]) {
      await new SignRecordsDao(db).upsertRecords(
        Array.from({ length: size }, () =>
          randomRecord(next, pick(next, ids), pick(next, events), pick(next, [11, 12, 21])),
        ),
      );
      await settle();
      expect(stream.last(), `a batch of ${size}`).toEqual(await plainJoinedList(db.kysely, filter));
    }
    stream.unsubscribe();
  });
});

describe('the count over several books', () => {
  it('follows the states of one attendee as they leave a book, move to another and come back', async () => {
    const db = openDatabase();
    const attendees = new AttendeesDao(db);
    const signs = new SignRecordsDao(db);
    await attendees.upsertAttendees([attendee({ id: 1 }), attendee({ id: 2 })]);
    const filter = {
      attendanceBookIds: [11, 12],
      eventIds: [1],
      states: [AttendeeState.activated],
      ticketNames: ['Adult'],
      keyword: '',
    };
    const count = recordStream(attendees.attendeeWithSignRecordStatesCountStreamBy(filter));
    // A base for the delete below, which adds its conditions. Kysely builders are immutable, so
    // where returns a new query and this one stays without conditions; run as it stands, it would
    // delete every state.
    const states = db.kysely.deleteFrom('sign_record_states_table');
    // The count is of rows: an attendee has one for each state in the two books, or a single one
    // without any. Attendee 1 in both books and attendee 2 in none gives 2 + 1 = 3. Each step
    // builds on the one before, so their order is part of the expected numbers.
    const steps: [string, () => Promise<unknown>, number][] = [
      [
        'attendee 1 in both books',
        () => signs.upsertRecords([signRecord(1, 11, 1), signRecord(1, 12, 1)]),
        3,
      ],
      ['attendee 2 in book 11 too', () => signs.upsertRecord(signRecord(1, 11, 2)), 3],
      [
        'attendee 1 leaves book 12',
        () => states.where('attendee_id', '=', 1).where('attendance_book_id', '=', 12).execute(),
        2,
      ],
      [
        "attendee 2's state moves to book 12",
        () =>
          db.kysely
            .updateTable('sign_record_states_table')
            .set({ attendance_book_id: 12 })
            .where('attendee_id', '=', 2)
            .execute(),
        2,
      ],
      ['attendee 1 back in book 12', () => signs.upsertRecord(signRecord(1, 12, 1)), 3],
      [
        "attendee 1's state of book 12 moves to book 11 under event 2: one book left, two states in it",
        () =>
          db.kysely
            .updateTable('sign_record_states_table')
            .set({ attendance_book_id: 11, event_id: 2 })
            .where('attendee_id', '=', 1)
            .where('attendance_book_id', '=', 12)
            .execute(),
        3,
      ],
      ['attendee 1 gone', () => db.kysely.deleteFrom('attendees_table').where('id', '=', 1).execute(), 1],
    ];
    await settle();
    expect(count.last()).toBe(2);
    for (const [step, write, expected] of steps) {
      await write();
      await settle();
      expect(count.last(), step).toBe(expected);
      expect(count.last(), step).toBe(await plainJoinedCount(db.kysely, filter));
    }
    count.unsubscribe();
  });
});

describe('the kept counts after a downloaded list is swapped in', generous, () => {
  it.each([
    ['a first download', 'none'],
    ['a download over a list in which few change', 'few'],
    ['a download over a list in which most change', 'most'],
  ] as const)(
    'agree with the plain statements after %s that also overwrites signed-in attendees of other events',
    async (_case, kept) => {
      const next = random(kept === 'none' ? 51 : kept === 'few' ? 52 : 53);
      const db = openDatabase();
      const dao = new AttendeesDao(db);
      const ids = await seedRandom(db, next, 240);
      const eventId = events[0]!;
      const idsOf = async () =>
        (
          await db.kysely
            .selectFrom('attendees_table')
            .select('id')
            .where('event_id', '=', eventId)
            .orderBy('id')
            .execute()
        ).map((row) => row.id);
      const ofEvent = await idsOf();
      // Deletes after ofEvent was read, so the download can still bring back the same ids, now as
      // attendees the table does not hold.
      if (kept === 'none') await dao.deleteAttendeesBy(eventId);
      // Attendees of other events, some with sign states. Those that the download includes, about
      // 15 percent, have to move to this event, along with what they add to the kept counts.
      const others = ids.filter((id) => !ofEvent.includes(id));
      // The chance that a ticket is drawn anew; the other tickets follow from id % 3. A new draw
      // may hit the same ticket, so fewer really change: at 0.1 about 1 in 15 gets another one.
      const changes = kept === 'few' ? 0.1 : 0.8;
      const downloaded = [
        ...ofEvent.filter(() => next() < 0.9),
        ...others.filter(() => next() < 0.15),
        ...Array.from({ length: 20 }, (_, i) => ids.at(-1)! + 1 + i),
      ].map((id) =>
        attendee({
          id,
          eventId,
          ticketName: next() < changes ? pick(next, ticketNames) : ticketNames[id % ticketNames.length]!,
          state: next() < changes * 0.3 ? AttendeeState.cancelled : AttendeeState.activated,
          searchString: [pick(next, words)],
        }),
      );
      if (kept !== 'none') {
        // The stored list as the downloaded one would leave it, so that only the chosen share changes.
        await dao.upsertAttendees(
          ofEvent.map((id) =>
            attendee({ id, eventId, ticketName: ticketNames[id % ticketNames.length]!, searchString: ['x'] }),
          ),
        );
      }
      await dao.stageDownloadedAttendees(downloaded);

      expect(await dao.replaceAttendeesByDownload(eventId)).toBe(downloaded.length);

      // Numeric order has to be asked for, since sort without a function compares as text and puts
      // 100 before 20. Equal lists also mean that stored attendees absent from the download are
      // gone from the event.
      expect(await idsOf()).toEqual(downloaded.map((a) => a.id).sort((a, b) => a - b));
      for (let check = 0; check < 3; check++) await expectKeptCounts(db, next, `${_case} ${check}`);
    },
  );
});

describe('the kept counts at opening', generous, () => {
  // Each change leaves the kept totals missing or wrong: tables dropped, another version with
  // signed_in set to twice the states, or a VIP copy of each attendee that the totals do not
  // include. Totals taken over as they are at opening would fail the comparison.
  it.each([
    [
      'absent, as in a file of an earlier form',
      'DROP TABLE sign_state_totals_table; DROP TABLE derived_tables_state_table',
    ],
    [
      'kept in another form',
      'UPDATE derived_tables_state_table SET version = version + 1; UPDATE sign_state_totals_table SET signed_in = 2 * states',
    ],
    [
      'out of step with attendees written without them',
      "INSERT INTO attendees_table SELECT id + 100000, event_id, order_no, 'VIP', reg_no, state, is_paid, " +
        "checkin_code, currency, price, qrcode || 'x', id_number, form_fields, slot, search_string, " +
        'payment_method, ticket_type, updated_at FROM attendees_table',
    ],
  ])('are rebuilt from the tables when %s', async (_case, change) => {
    const sqlite3 = await loadSqlite();
    // Process id and random letters keep the name from meeting another test's, as databases in
    // memdb are shared by name within a process.
    const userId = `kept_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    // Both openings reach the same in-memory file: resolvePath builds the name that the raw
    // connection uses, and memdb shares names that start with a slash. Changing just one of the
    // two paths would split them into separate databases.
    const open = () =>
      new AppDatabase(userId, {
        channelFactory: inMemoryDatabaseChannelFactory(),
        resolvePath: async (id) => `/${id}/app.db.enc`,
      });
    // Keeps the in-memory file while no database object holds it.
    const raw = new sqlite3.oo1.DB({ filename: `/${userId}/app.db.enc`, vfs: 'memdb', flags: 'c' });
    try {
      const next = random(41);
      const first = open();
      await seedRandom(first, next, 300);
      // Closed before the change, so the totals are altered while no AppDatabase is open and only
      // the next opening can put them right.
      await first.close();
      raw.exec(change);
      const reopened = open();
      try {
        await expectKeptCounts(reopened, next, _case);
      } finally {
        await reopened.close();
      }
    } finally {
      raw.close();
    }
  });
});
