/*
 * Checks that a selection treats ticket ids as an unordered set for equality and hashing, yet
 * writes them in the order given, and that `fromJson` refuses malformed input.
 */
import { describe, expect, it } from 'vitest';
import { EventCheckSelection } from './event-check-selection';

describe('EventCheckSelection', () => {
  it('compares ticket ids as a set, while its JSON keeps their order', () => {
    const a = new EventCheckSelection(1, 2, [3, 4]);
    const b = new EventCheckSelection(1, 2, [4, 3]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new EventCheckSelection(1, 9, [3, 4]))).toBe(false);
    expect(a.toJson()).toEqual({ event_id: 1, attendance_book_id: 2, ticket_ids: [3, 4] });
    expect(b.toJson().ticket_ids).toEqual([4, 3]);
    expect(a.toString()).toBe('EventCheckSelection(eventId: 1, attendanceBookId: 2, ticketIds: {3, 4})');
  });

  // The cases in turn: no event id, a boolean for a number, a string for the array, null inside
  // the array, and no array.
  it.each([
    [{ attendance_book_id: 2, ticket_ids: [] }],
    [{ event_id: 1, attendance_book_id: true, ticket_ids: [] }],
    [{ event_id: 1, attendance_book_id: 2, ticket_ids: '3' }],
    [{ event_id: 1, attendance_book_id: 2, ticket_ids: [null] }],
    [{ event_id: 1, attendance_book_id: 2 }],
  ])('refuses %j', (json) => {
    expect(() => EventCheckSelection.fromJson(json)).toThrow(TypeError);
  });
});
