/*
 * Checks when `UpdateState` reports a download as due, and how it compares and serializes. Each
 * due table feeds pairs of times into fresh instances and reads the getters, with undefined
 * standing for a time that is not known. The later cases cover the per-book map, equality between
 * maps filled in different orders, and the full JSON text.
 */
import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { UpdateState } from './update-state';

/**
 * Offsets are in microseconds from a fixed base, so `t(1)` is later than `t(0)` by the smallest
 * step and would equal it if times were compared in milliseconds.
 */
const t = (micros: number) =>
  DateTime.fromMicrosecondsSinceEpoch(1_714_500_000_000_000 + micros, { isUtc: false });

// Due needs an update time that is either unsynced or strictly later than the sync time; equal
// times count as caught up.
describe('UpdateState pending tests', () => {
  it.each([
    ['no update time, no sync time', undefined, undefined, false],
    ['no update time, a sync time', undefined, t(0), false],
    ['an update time, never synced', t(0), undefined, true],
    ['update time equal to the sync time', t(0), t(0), false],
    ['update one microsecond later', t(1), t(0), true],
    ['update earlier than the sync', t(0), t(1), false],
  ])('%s', (_, updatedAt, syncAt, due) => {
    // The same pair goes into the event and attendee fields, so each row holds both getters to one
    // rule.
    const event = new UpdateState({ eventId: 1, eventUpdatedAt: updatedAt, eventSyncAt: syncAt });
    const attendees = new UpdateState({ eventId: 1, attendeesUpdatedAt: updatedAt, attendeesSyncAt: syncAt });
    expect([event.isEventHasUpdate, attendees.isAttendeesHasUpdate]).toEqual([due, due]);
  });

  // The books' download time is a service time, the fetch's a local one: every fetch makes them due.
  it.each([
    ['never fetched, never downloaded', undefined, undefined, false],
    ['never fetched, downloaded', undefined, t(0), false],
    ['fetched, never downloaded', t(0), undefined, true],
    ['fetched before the download’s service time', t(0), t(5), true],
    ['fetched after it', t(5), t(0), true],
  ])('books: %s', (_, timestampSyncAt, attendanceBooksSyncAt, due) => {
    // Only the presence of `timestampSyncAt` decides: `t(0)` against `t(5)` and `t(5)` against
    // `t(0)` are both due.
    const books = new UpdateState({ eventId: 1, timestampSyncAt, attendanceBooksSyncAt });
    expect(books.isAttendanceBooksHasUpdate).toBe(due);
  });

  it('compares instants, not the UTC flag', () => {
    // `toUtc()` changes the flag but not the instant, so the two times are equal and nothing is
    // due.
    const state = new UpdateState({ eventId: 1, eventUpdatedAt: t(5), eventSyncAt: t(5).toUtc() });
    expect(state.isEventHasUpdate).toBe(false);
  });

  it('maps the sign records of each book of the server times', () => {
    expect(
      new UpdateState({ eventId: 1, signRecordsSyncAt: new Map([[5, t(0)]]) }).isSignRecordsHasUpdateMap,
    ).toBe(undefined);
    // Book 5 was synced at 10 after an update at 0, so it is not due; book 7 has no sync time, so
    // it is. Book 9 has only a sync time and does not appear in the result.
    const state = new UpdateState({
      eventId: 1,
      signRecordsUpdatedAt: new Map([
        [5, t(0)],
        [7, t(0)],
      ]),
      signRecordsSyncAt: new Map([
        [5, t(10)],
        [9, t(0)],
      ]),
    });
    // The spread lists entries in insertion order, so this also fixes the order to that of
    // `signRecordsUpdatedAt`.
    expect([...state.isSignRecordsHasUpdateMap!]).toEqual([
      [5, false],
      [7, true],
    ]);
    // With no sync map at all, a book with an update time is due.
    expect([
      ...new UpdateState({ eventId: 1, signRecordsUpdatedAt: new Map([[5, t(0)]]) })
        .isSignRecordsHasUpdateMap!,
    ]).toEqual([[5, true]]);
  });

  it('is equal whatever the entry order of its maps', () => {
    const a = new UpdateState({
      eventId: 1,
      signRecordsUpdatedAt: new Map([
        [5, t(0)],
        [7, t(1)],
      ]),
    });
    const b = new UpdateState({
      eventId: 1,
      signRecordsUpdatedAt: new Map([
        [7, t(1)],
        [5, t(0)],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    // Equal values must share a hash code, so the hash must not depend on entry order either.
    expect(a.hashCode()).toBe(b.hashCode());
    // A map holding a subset of the entries is not equal.
    expect(a.equals(new UpdateState({ eventId: 1, signRecordsUpdatedAt: new Map([[5, t(0)]]) }))).toBe(false);
  });

  it('writes its JSON form with every key', () => {
    // A UTC time gives a text that does not depend on the machine's time zone.
    const at = DateTime.utc(2024, 5, 1, 9, 30);
    // The numeric book id 12 turns into the string key "12", and absent times and maps are written
    // as null rather than left out.
    expect(
      JSON.stringify(
        new UpdateState({ eventId: 3, eventSyncAt: at, signRecordsSyncAt: new Map([[12, at]]) }).toJson(),
      ),
    ).toBe(
      '{"event_id":3,"event_updated_at":null,"event_sync_at":"2024-05-01T09:30:00.000Z","attendees_updated_at":null,' +
        '"attendees_sync_at":null,"attendance_books_sync_at":null,"sign_records_updated_at":null,' +
        '"sign_records_sync_at":{"12":"2024-05-01T09:30:00.000Z"},"timestamp_sync_at":null}',
    );
  });
});
