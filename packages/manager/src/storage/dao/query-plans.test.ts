import { AttendeeState } from '@zumeo/api-client';
import { CompiledQuery } from 'kysely';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { AttendeesDao } from './attendees-dao';
import { SignRecordsDao } from './sign-records-dao';
import { captureLog } from '../../testing';
import { daoTestingDatabases, mayFirst } from '../../testing/dao-database';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const logged = captureLog({ beforeEach, afterEach });

/** The SQL of the selects that `run` issues, from the statement log. */
async function selectsOf(run: () => Promise<unknown>): Promise<string[]> {
  const from = logged.length;
  await run();
  return logged.slice(from).flatMap(({ message }) => {
    const match = typeof message === 'string' && /^sqlite: runSelect\nstatement: ([\s\S]*)\n$/.exec(message);
    return match ? [match[1]!] : [];
  });
}

/** The detail lines of SQLite's plan of `statement`, every parameter bound to 1. */
async function planOf(db: AppDatabase, statement: string): Promise<string[]> {
  const parameters = Array.from(statement.matchAll(/\?/g), () => 1);
  const { rows } = await db.kysely.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${statement}`, parameters),
  );
  return rows.map((row) => row.detail);
}

const firstResult = <T>(stream: import('rxjs').Observable<{ kind: string } & T>) =>
  firstValueFrom(stream.pipe(filter((n) => n.kind === 'N')));

describe('query plans of the hot queries', () => {
  async function plansOf(run: (db: AppDatabase) => Promise<unknown>): Promise<string[]> {
    const db = openDatabase();
    await db.kysely.selectFrom('events_table').select('id').execute(); // opens the file and creates the indexes
    const [statement] = await selectsOf(() => run(db));
    expect(statement).toBeDefined();
    return planOf(db, statement!);
  }

  it.each([
    [
      'the attendee lookup by ticket code',
      (db: AppDatabase) =>
        firstResult(
          new AttendeesDao(db).attendeeWithSignRecordStatesStreamBy({
            attendanceBookIds: [1],
            eventIds: [1, 2],
            qrcode: 'Q',
          }),
        ),
      ['attendees_table_qrcode_event_id_idx', 'sign_record_states_table_attendee_id_attendance_book_id_idx'],
    ],
    [
      'the attendee lookup by ID number',
      (db: AppDatabase) =>
        firstResult(
          new AttendeesDao(db).attendeeWithSignRecordStatesStreamBy({
            attendanceBookIds: [1],
            eventIds: [1],
            idNumber: 'A',
          }),
        ),
      [
        'attendees_table_id_number_event_id_idx',
        'sign_record_states_table_attendee_id_attendance_book_id_idx',
      ],
    ],
    [
      'the joined count of signed-in attendees',
      (db: AppDatabase) =>
        firstResult(
          new AttendeesDao(db).attendeeWithSignRecordStatesCountStreamBy({
            attendanceBookIds: [1],
            eventIds: [1],
            keyword: '',
            signedIn: true,
            states: [AttendeeState.activated],
            ticketNames: ['Adult'],
          }),
        ),
      // The kept totals: a few rows of each of the three.
      [
        'SEARCH attendee_totals_table USING PRIMARY KEY (event_id=?',
        'SEARCH sign_state_totals_table USING PRIMARY KEY (attendance_book_id=?',
        'SEARCH sign_attendee_totals_table USING PRIMARY KEY (attendance_book_id=? AND event_id=?',
        // Their one-row sums, joined.
        'SCAN t',
        'SCAN s',
      ],
    ],
    [
      'the joined count with a keyword (the entries of the event index, not its rows)',
      (db: AppDatabase) =>
        firstResult(
          new AttendeesDao(db).attendeeWithSignRecordStatesCountStreamBy({
            attendanceBookIds: [1],
            eventIds: [1],
            keyword: 'an',
            states: [AttendeeState.activated],
            ticketNames: ['Adult'],
          }),
        ),
      [
        'COVERING INDEX attendees_table_event_id_id_state_ticket_name_search_string_idx (event_id=?)',
        'sign_record_states_table_attendee_id_attendance_book_id_idx',
      ],
    ],
    [
      'the joined count of the whole list',
      (db: AppDatabase) =>
        firstResult(
          new AttendeesDao(db).attendeeWithSignRecordStatesCountStreamBy({
            attendanceBookIds: [1, 2],
            eventIds: [1, 2],
            keyword: '',
            states: [AttendeeState.activated],
            ticketNames: ['Adult'],
          }),
        ),
      [
        'SEARCH attendee_totals_table USING PRIMARY KEY (event_id=?',
        'SEARCH sign_state_totals_table USING PRIMARY KEY (attendance_book_id=?',
        'SEARCH sign_attendee_totals_table USING PRIMARY KEY (attendance_book_id=? AND event_id=?',
        'SCAN t',
        'SCAN s',
        // The attendees with states in several books (few, unlike the states), then their rows.
        'SCAN sign_attendee_books_table',
        'SCAN several',
        'SEARCH attendees_table USING INTEGER PRIMARY KEY (rowid=?)',
      ],
    ],
    [
      'a page of the list over several events',
      (db: AppDatabase) =>
        new AttendeesDao(db).loadAttendeeWithSignRecordStatesBy({
          attendanceBookIds: [1, 2],
          eventIds: [1, 2],
          states: [AttendeeState.activated],
          page: 3,
        }),
      // In id order, stopping after the page: no sort of every matching row (the attendee's few rows are).
      ['SCAN attendees_table', 'sign_record_states_table_attendee_id_attendance_book_id_idx'],
    ],
    [
      'a page of the list of one event',
      (db: AppDatabase) =>
        new AttendeesDao(db).loadAttendeeWithSignRecordStatesBy({
          attendanceBookIds: [1],
          eventIds: [1],
          states: [AttendeeState.activated],
          page: 3,
        }),
      [
        'attendees_table_event_id_id_state_ticket_name_search_string_idx (event_id=?)',
        'sign_record_states_table_attendee_id_attendance_book_id_idx',
      ],
    ],
    [
      'a page of the list of one event with a keyword',
      (db: AppDatabase) =>
        new AttendeesDao(db).loadAttendeeWithSignRecordStatesBy({
          attendanceBookIds: [1],
          eventIds: [1],
          keyword: 'an',
          states: [AttendeeState.activated],
          ticketNames: ['Adult'],
          page: 3,
        }),
      [
        'attendees_table_event_id_id_state_ticket_name_search_string_idx (event_id=?)',
        'sign_record_states_table_attendee_id_attendance_book_id_idx',
      ],
    ],
    [
      'the signed-in count of a book',
      (db: AppDatabase) => firstResult(new SignRecordsDao(db).recordStatesCountStream(1, 1)),
      ['SEARCH sign_state_totals_table USING PRIMARY KEY (attendance_book_id=? AND state_event_id=?)'],
    ],
    [
      'the sign-in statistics of a book',
      (db: AppDatabase) => new SignRecordsDao(db).countSignInsByInterval(1, 1, mayFirst(8), mayFirst(12)),
      [
        'COVERING INDEX sign_record_states_table_event_id_attendance_book_id_signed_in_signed_at_ms_signed_at_idx (event_id=? AND attendance_book_id=? AND signed_in=? AND <expr>>? AND <expr><?)',
      ],
    ],
    [
      'the waiting records of a book',
      (db: AppDatabase) => new SignRecordsDao(db).loadWaitForSyncRecords(1, 1),
      ['sign_records_table_sync_state_event_id_attendance_book_id_created_at_idx'],
    ],
    [
      'the books with waiting records',
      (db: AppDatabase) => firstResult(new SignRecordsDao(db).waitForSyncAttendanceBookIdsStream()),
      ['sign_records_table_sync_state_event_id_attendance_book_id_created_at_idx'],
    ],
  ])('%s uses its index', async (_name, run, indexes) => {
    const plan = await plansOf(run as (db: AppDatabase) => Promise<unknown>);
    for (const index of indexes) expect(plan.join('\n'), plan.join('\n')).toContain(index);
    // A SCAN reads the whole table (or index): every row, however few match, unless named above.
    expect(
      plan.filter((line) => line.startsWith('SCAN ') && !indexes.some((named) => line.startsWith(named))),
      plan.join('\n'),
    ).toEqual([]);
    // A page needs only its first rows in id order, not a sort of every matching row.
    if (_name.startsWith('a page')) expect(plan).not.toContain('USE TEMP B-TREE FOR ORDER BY');
  });
});
