import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../json/json-encode';
import { AttendanceBookUpdateRecord } from './attendance-book-update-record';
import { SignAction } from './sign-action';
import { SignState } from './sign-state';
import { SimpleAttendanceBook } from './simple-attendance-book';

describe('attendance books', () => {
  it('a book without "updated_at" reads without it and writes null', () => {
    const book = SimpleAttendanceBook.fromJson({ id: 1, name: 'Door', event_id: 42 });
    expect(book.updatedAt).toBeUndefined();
    expect(jsonEncode(book.toJson())).toBe('{"id":1,"name":"Door","event_id":42,"updated_at":null}');
    expect(String(book)).toBe('SimpleAttendanceBook(id: 1, name: Door, eventId: 42, updatedAt: null)');
  });

  it.each([
    [{ id: 1, name: 'Door', event_id: 42, updated_at: 1.5 }],
    [{ id: 1, name: 'Door', event_id: 42, updated_at: null }],
  ])('a book read, written and read again is equal: %j', (json) => {
    const book = SimpleAttendanceBook.fromJson(json);
    expect(SimpleAttendanceBook.fromJson(JSON.parse(jsonEncode(book.toJson()))).equals(book)).toBe(true);
  });

  it.each([[{ name: 'Door', event_id: 42 }], [{ id: 1, name: 2, event_id: 42 }], [{ id: 1, name: 'Door' }]])(
    'a book %j fails to read',
    (json) => {
      expect(() => SimpleAttendanceBook.fromJson(json)).toThrow(TypeError);
    },
  );

  it('an update record needs "updated_at", and 0 is the epoch', () => {
    expect(() => AttendanceBookUpdateRecord.fromJson({ id: 1 })).toThrow(TypeError);
    const record = AttendanceBookUpdateRecord.fromJson({ id: 1, updated_at: 0 });
    expect(record.updatedAt.millisecondsSinceEpoch).toBe(0);
    expect(jsonEncode(record.toJson())).toBe('{"id":1,"updated_at":0.0}');
    expect(AttendanceBookUpdateRecord.fromJson(record.toJson()).equals(record)).toBe(true);
  });
});

describe('sign states', () => {
  it.each([
    [null, undefined],
    [0, undefined],
    [-3, undefined],
    [1.2345, 1234],
  ])('a row with the update time %s has %s ms', (time, milliseconds) => {
    const state = SignState.fromRow([5, true, time, 'd', 'n'], 42, 9);
    expect(state.updatedAt?.millisecondsSinceEpoch).toBe(milliseconds);
  });

  it('a row with a sixth element reads as if it had five', () => {
    expect(SignState.fromRow([5, false, 1, null, null, 'x'], 42, 9)).toEqual(
      SignState.fromRow([5, false, 1, null, null], 42, 9),
    );
  });

  it.each([
    ['four elements', [5, true, 1, null]],
    ['1 for signed in', [5, 1, 1, null, null]],
    ['a text attendee id', ['5', true, 1, null, null]],
    ['a number device name', [5, true, 1, null, 3]],
    ['an object', { attendee_id: 5 }],
  ])('a row with %s fails', (_, row) => {
    expect(() => SignState.fromRow(row, 42, 9)).toThrow(Error);
  });

  it('writes its seven keys and reads back equal', () => {
    const state = SignState.fromRow([5, true, 1.5, 'dev', 'Pixel'], 42, 9);
    expect(jsonEncode(state.toJson())).toBe(
      '{"event_id":42,"attendance_book_id":9,"attendee_id":5,"signed_in":true,"device_uid":"dev","device_name":"Pixel","updated_at":1.5}',
    );
    expect(SignState.fromJson(JSON.parse(jsonEncode(state.toJson()))).equals(state)).toBe(true);
    expect(String(state).startsWith('SignState(eventId: 42, attendanceBookId: 9, attendeeId: 5,')).toBe(true);
  });
});

describe('sign actions', () => {
  it('a sign action 1,234 ms after the epoch is written as [id, flag, 1.234]', () => {
    const action = new SignAction({
      eventId: 42,
      attendeeId: 5,
      attendanceBookId: 9,
      signedIn: false,
      signedAt: DateTime.fromMicrosecondsSinceEpoch(1_234_999),
    });
    expect(jsonEncode(action.toRow())).toBe('[5,false,1.234]');
    expect(String(action)).toBe(
      `SignAction(eventId: 42, attendeeId: 5, attendanceBookId: 9, signedIn: false, signedAt: ${action.signedAt})`,
    );
  });
});
