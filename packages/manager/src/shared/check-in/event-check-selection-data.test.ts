/*
 * Checks the value behaviour of a resolved check-in selection: equality, the frozen ticket list
 * and a text form without the event's keys.
 */
import { describe, expect, it } from 'vitest';
import { book, event, ticket } from '../../testing';
import { EventCheckSelectionData } from './event-check-selection-data';

describe('EventCheckSelectionData', () => {
  it('compares tickets in order and never prints the event keys', () => {
    const withKeys = event(1, { masterKey: 'master-secret', preSharedKey: 'psk-secret' });
    const a = new EventCheckSelectionData(withKeys, book(100, 1), [ticket(11, 1), ticket(12, 1)]);
    expect(
      a.equals(new EventCheckSelectionData(withKeys, book(100, 1), [ticket(11, 1), ticket(12, 1)])),
    ).toBe(true);
    // The same two tickets in reverse order make the values unequal.
    expect(
      a.equals(new EventCheckSelectionData(withKeys, book(100, 1), [ticket(12, 1), ticket(11, 1)])),
    ).toBe(false);
    expect(Object.isFrozen(a.tickets)).toBe(true);
    const text = String(a);
    expect(text.startsWith('EventCheckSelectionData(event: Event(')).toBe(true);
    expect(text).toContain(', attendanceBook: SimpleAttendanceBook(');
    expect(text).toContain(', tickets: [Ticket(');
    // The text nests the event's own text form, so a key printed there would show up here too.
    expect(text).not.toMatch(/master-secret|psk-secret/);
  });
});
