/*
 * Pins three promises of the model: its printed form masks the ID number, equality still sees it,
 * and the JSON form carries it in full. The `data` helper fixes the other fields, so the ID number
 * alone varies between cases.
 */
import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { BindIdNumberData } from './bind-id-number-data';

describe('BindIdNumberData', () => {
  const createdAt = DateTime.utc(2024, 5, 1, 9, 30);
  const data = (idNumber: string) =>
    new BindIdNumberData({ eventId: 1, attendeeId: 2, qrcode: 'QR-9', idNumber, createdAt });

  // An empty and a one-letter number must print the same mask as a long one, so the text reveals
  // no length.
  it.each(['A123456789', '', 'x'])('never shows the ID number %j in its text form', (idNumber) => {
    const text = String(data(idNumber));
    expect(text).toBe(
      'BindIdNumberData(eventId: 1, attendeeId: 2, qrcode: QR-9, idNumber: *, createdAt: 2024-05-01 09:30:00.000Z)',
    );
  });

  it('compares every field, the ID number included', () => {
    expect(data('A1').equals(data('A1'))).toBe(true);
    expect(data('A1').equals(data('A2'))).toBe(false);
  });

  it('writes the ID number in its JSON form', () => {
    expect(data('A1').toJson()).toEqual({
      event_id: 1,
      attendee_id: 2,
      qrcode: 'QR-9',
      id_number: 'A1',
      created_at: '2024-05-01T09:30:00.000Z',
    });
  });
});
