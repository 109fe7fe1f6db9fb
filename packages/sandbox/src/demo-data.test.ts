/*
 * Pins down what buildDemoData returns at one fixed clock reading: repeatable output, events
 * spread around that moment, and the special cases behind demoEventIds. The tests share only the
 * clock value and build their own data, so their order does not matter. Amounts that hang on
 * random draws are checked with loose bounds, while sizes the plans fix are checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoData, demoEventIds } from './demo-data';

/**
 * Months count from zero here, so 11 is December. The half hour matters too: the builder rounds
 * the clock down to the hour, and a reading between hours exercises that.
 */
const now = Date.UTC(2026, 11, 21, 6, 30);

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    // JSON.stringify writes a Map as {}, so the maps, including the states inside each book, are
    // spread into arrays first. Without this, differences in attendees or books would go
    // unnoticed.
    const plain = (seed: string, attendees?: number) => {
      const data = buildDemoData({ seed, now, attendees });
      return JSON.stringify({
        ...data,
        attendees: [...data.attendees],
        books: [...data.books].map(([id, b]) => [id, b.map((x) => ({ ...x, states: [...x.states] }))]),
      });
    };
    expect(plain('s1')).toBe(plain('s1'));
    expect(plain('s1')).not.toBe(plain('s2'));
    // The size option adds its event without changing the others.
    const sized = buildDemoData({ seed: 's1', now, attendees: 500 });
    const base = buildDemoData({ seed: 's1', now });
    expect(sized.events.filter((e) => e.id !== demoEventIds.sized)).toEqual(base.events);
    expect(sized.attendees.get(demoEventIds.sized)).toHaveLength(500);
    expect(sized.attendees.get(demoEventIds.large)).toEqual(base.attendees.get(demoEventIds.large));
  });

  it('gives the demo organiser past, today’s and upcoming events, more than a page of them', () => {
    const data = buildDemoData({ seed: 'demo', now });
    const own = data.events.filter((e) => e.host === 'demo');
    const day = new Date(now);
    day.setHours(0, 0, 0, 0);
    const todayStart = day.getTime();
    const todayEnd = todayStart + 86_400_000;
    expect(own.length).toBeGreaterThan(100);
    expect(own.filter((e) => e.endAt < todayStart).length).toBeGreaterThan(50);
    expect(own.filter((e) => e.startAt < todayEnd && e.endAt > todayStart).length).toBeGreaterThanOrEqual(5);
    expect(own.filter((e) => e.startAt > todayEnd).length).toBeGreaterThan(20);
    // The signed, ID-check and large events start one or two hours before the rounded clock and
    // end hours later, so these three are running whatever the time of day.
    expect(own.filter((e) => e.startAt <= now && e.endAt > now).length).toBeGreaterThanOrEqual(3);
    expect(data.events.some((e) => e.host === 'second')).toBe(true);
    expect(data.events.every((e) => e.updatedAt <= now && e.attendeesUpdatedAt <= now)).toBe(true);
    for (const event of data.events) {
      const books = data.books.get(event.id)!;
      expect(books.length).toBeGreaterThanOrEqual(2);
      for (const book of books) {
        expect(book.updatedAt).toBeLessThanOrEqual(now);
        for (const state of book.states.values()) expect(state.updatedAt).toBeLessThanOrEqual(book.updatedAt);
      }
    }
  });

  it('builds the special events', () => {
    const data = buildDemoData({ seed: 'demo', now });
    const event = (id: number) => data.events.find((e) => e.id === id)!;
    expect(event(demoEventIds.signed)).toMatchObject({
      qrcodeVersion: 1,
      masterKey: expect.any(String),
      preSharedKey: expect.any(String),
    });
    expect(data.events.filter((e) => e.qrcodeVersion > 0).map((e) => e.id)).toEqual([demoEventIds.signed]);
    expect(event(demoEventIds.kyc).enableKyc).toBe(true);
    const kycAttendees = data.attendees.get(demoEventIds.kyc)!;
    expect(kycAttendees.some((a) => a.idNumber) && kycAttendees.some((a) => !a.idNumber)).toBe(true);
    const large = data.attendees.get(demoEventIds.large)!;
    expect(large).toHaveLength(250);
    expect(large.filter((a) => a.state === 'cancelled').length).toBeGreaterThan(5);
    expect(data.events.find((e) => e.id === demoEventIds.sized)).toBeUndefined();

    const all = [...data.attendees.values()].flat();
    // Attendee ids must be unique across the whole data set, not just within one event.
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    expect(all.some((a) => /^[\u4e00-\u9fff]{2,3}$/.test(a.formFields[0]!.value))).toBe(true);
    expect(all.some((a) => /^[A-Z][a-z]+ [A-Z][a-z]+$/.test(a.formFields[0]!.value))).toBe(true);
    expect(all.some((a) => a.formFields.some((f) => f.key === 'seat_info'))).toBe(true);
    // Other checks read the name by position, so these two answers must stay first and in this
    // order.
    expect(all.every((a) => a.formFields[0]!.key === 'name' && a.formFields[1]!.key === 'contact_name')).toBe(
      true,
    );
  });
});
