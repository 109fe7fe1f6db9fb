/*
 * Checks what the read endpoints of the sandbox answer: event lists, single events, attendees,
 * attendance books and timestamps. One server and one `demo` session serve all tests, and as no
 * test changes event data, none depends on another. Where the demo data decides a value, the
 * expectation is computed from `sandbox.control`, with its millisecond times divided by 1000 to
 * match the seconds of the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoEventIds } from './demo-data';
import type { RunningSandbox } from './sandbox';
import { TestClient } from './test-client';

/**
 * `per_page` is the size the server applied, not the one asked for: 500 comes back as 100.
 * `current_page` repeats the requested page even past the end, so it can be greater than
 * `total_pages`.
 */
interface Page<T> {
  data: T[];
  total_count: number;
  total_pages: number;
  per_page: number;
  current_page: number;
}
/**
 * Kept loose on purpose of checking: the keys and value types are tested at run time instead of
 * being taken for granted by the compiler.
 */
type Row = Record<string, unknown>;

let sandbox: RunningSandbox;
let demo: TestClient;

beforeAll(async () => {
  sandbox = await TestClient.start();
  demo = await TestClient.signIn(sandbox);
});
afterAll(() => sandbox.close());

/**
 * The order counts. The list is compared with `Object.keys` of a row, so a moved key fails just
 * like a missing or an extra one.
 */
const attendeeKeys = [
  'id',
  'event_id',
  'order_no',
  'ticket_name',
  'reg_no',
  'state',
  'is_paid',
  'price',
  'currency',
  'checkin_code',
  'qrcode',
  'data',
  'updated_at',
  'slot',
  'search_string',
  'id_number',
  'payment_method',
  'ticket_type',
];

/**
 * Collects the rows of all pages in the order served. `query` is appended behind other parameters,
 * so it has to start with `&`.
 */
async function allEvents(query = ''): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const answer = await demo.getJson<Page<Row>>(`/api/v2/hosting_events?page=${page}&per_page=100${query}`);
    rows.push(...answer.data);
    // `>=` also ends the loop after the first page if there are no pages at all, where an equality
    // check would go on asking.
    if (answer.current_page >= answer.total_pages) return rows;
  }
}

describe('hosted events', () => {
  it('pages the host’s events by 100 from page 1, with an empty page past the end', async () => {
    const first = await demo.getJson<Page<Row>>('/api/v2/hosting_events?page=1&per_page=100');
    const own = sandbox.control.events('demo');
    // Without more than 100 events there would be no second page to test.
    expect(own.length).toBeGreaterThan(100);
    expect(first).toMatchObject({ total_count: own.length, total_pages: 2, per_page: 100, current_page: 1 });
    expect(first.data).toHaveLength(100);
    const second = await demo.getJson<Page<Row>>('/api/v2/hosting_events?page=2&per_page=100');
    expect(second.data).toHaveLength(own.length - 100);
    const past = await demo.getJson<Page<Row>>('/api/v2/hosting_events?page=3&per_page=100');
    // Past the end only `data` is empty; the counts still describe the whole list.
    expect(past).toMatchObject({ data: [], total_count: own.length, total_pages: 2, current_page: 3 });

    const ids = [...first.data, ...second.data].map((e) => e.id);
    // As many different ids as events means that no event was served on both pages.
    expect(new Set(ids).size).toBe(own.length);
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way and only the set of ids matters.
    expect(ids.sort()).toEqual(own.map((e) => e.id).sort());
    expect(ids).not.toContain(2001);

    const capped = await demo.getJson<Page<Row>>('/api/v2/hosting_events?page=1&per_page=500');
    expect([capped.per_page, capped.data.length]).toEqual([100, 100]);
    const small = await demo.getJson<Page<Row>>('/api/v2/hosting_events?page=2&per_page=10');
    expect(small).toMatchObject({ per_page: 10, total_pages: Math.ceil(own.length / 10), current_page: 2 });
    // Page 2 with 10 rows covers indexes 10 to 19 of the list, so the order of events must not
    // depend on the page size.
    expect(small.data.map((e) => e.id)).toEqual(first.data.slice(10, 20).map((e) => e.id));
  });

  // The order of the event's keys is held against the client's in the contract test.
  it('writes keys only for signed-code events', async () => {
    const [signed, plain] = await Promise.all([
      demo.getJson<Row>(`/api/v2/hosting_events/${demoEventIds.signed}?`),
      demo.getJson<Row>(`/api/v2/hosting_events/${demoEventIds.large}?`),
    ]);
    expect(signed).toMatchObject({
      qrcode_version: 1,
      master_key: expect.any(String),
      pre_shared_key: expect.any(String),
    });
    // Events without signed codes still carry both key fields, set to null rather than left out.
    expect(plain).toMatchObject({ qrcode_version: 0, master_key: null, pre_shared_key: null });
    expect((signed.og_icon_url as string).startsWith(sandbox.url)).toBe(true);
    const ticket = (signed.tickets as Row[])[0]!;
    expect(Object.keys(ticket)).toEqual([
      'id',
      'event_id',
      'name',
      'start_at',
      'end_at',
      'position',
      'hidden',
      'stop_selling',
    ]);
    expect(ticket.event_id).toBe(demoEventIds.signed);
    // Each form field is an array with its key in first place.
    expect((signed.fields as unknown[][]).map((f) => f[0])).toEqual(
      expect.arrayContaining(['name', 'contact_name']),
    );
    const withSubEvents = (await allEvents()).find((e) => (e.sub_events as unknown[]).length > 0)!;
    expect(Object.keys((withSubEvents.sub_events as Row[])[0]!)).toContain('og_image_url');
    const kyc = await demo.getJson<Row>(`/api/v2/hosting_events/${demoEventIds.kyc}?`);
    expect(kyc.enable_kyc).toBe(true);
  });

  it('bounds the end time strictly on both sides', async () => {
    const own = sandbox.control.events('demo');
    const ends = own.map((e) => e.endAt / 1000).sort((a, b) => a - b);
    // Both bounds are end times of real events, with others on either side. A comparison that
    // included the bounds would return those events and fail below.
    const low = ends[10]!;
    const high = ends[ends.length - 10]!;
    const inside = (await allEvents(`&end_at_after=${low}&end_at_before=${high}`)).map(
      (e) => e.end_at as number,
    );
    // The count is needed next to `every`, which is also true for an empty list.
    expect(inside.length).toBe(own.filter((e) => e.endAt / 1000 > low && e.endAt / 1000 < high).length);
    expect(inside.every((end) => end > low && end < high)).toBe(true);
    expect(inside).not.toContain(low);
    expect(inside).not.toContain(high);
    const before = await allEvents(`&end_at_before=${high}`);
    expect(before.every((e) => (e.end_at as number) < high)).toBe(true);
    expect(before.length).toBe(own.filter((e) => e.endAt / 1000 < high).length);
  });

  it.each([
    ['page=0', 400],
    ['page=x', 400],
    ['page=1&end_at_before=soon', 400],
  ])('refuses %s', async (query, status) => {
    const response = await demo.get(`/api/v2/hosting_events?${query}`);
    expect(response.status).toBe(status);
    expect(((await response.json()) as Row).message).toEqual(expect.any(String));
  });

  it('hides other organisers’ events and answers 404 for unknown ones', async () => {
    // Another organiser's event gets the same status and message as an unknown one, so the answer
    // does not reveal that it exists.
    for (const path of [
      '/api/v2/hosting_events/2001?',
      '/api/v2/hosting_events/2001/attendees?',
      '/api/v2/hosting_events/77?',
    ]) {
      const response = await demo.get(path);
      expect(response.status).toBe(404);
      expect(((await response.json()) as Row).message).toBe('Event not found.');
    }
    // Shows that event 2001 does exist, so the 404 above comes from who is asking.
    const second = await TestClient.signIn(sandbox, 'second', 'second');
    expect((await second.get('/api/v2/hosting_events/2001?')).status).toBe(200);
    expect((await demo.get('/api/v2/nothing?')).status).toBe(404);
    // A known path with the wrong method gets 405, while an unknown path gets 404.
    expect((await demo.postJson('/api/v2/user/me?', {})).status).toBe(405);
  });
});

describe('event data', () => {
  it('pages 250 attendees by 100, cancelled ones included', async () => {
    const path = `/api/v2/hosting_events/${demoEventIds.large}/attendees?data_with_field_id=true`;
    // The fourth page lies past the end: 250 attendees give 100, 100, 50 and 0 rows.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => demo.getJson<Page<Row>>(`${path}&page=${page}&per_page=100`)),
    );
    expect(pages.map((p) => p.data.length)).toEqual([100, 100, 50, 0]);
    expect(pages.map((p) => p.current_page)).toEqual([1, 2, 3, 4]);
    expect(pages[0]).toMatchObject({ total_count: 250, total_pages: 3, per_page: 100 });
    const rows = pages.flatMap((p) => p.data);
    expect(Object.keys(rows[0]!)).toEqual(attendeeKeys);
    expect(rows.filter((r) => r.state === 'cancelled').length).toBeGreaterThan(5);
    expect(new Set(rows.map((r) => r.qrcode)).size).toBe(250);
    for (const row of rows) {
      const answers = row.data as string[][];
      // With `data_with_field_id=true` an answer has three parts, the field key last; without it
      // the key is missing and two remain, as the next test shows.
      expect(answers.every((a) => a.length === 3)).toBe(true);
      expect(answers.map((a) => a[2])).toEqual(expect.arrayContaining(['name', 'contact_name']));
      // The hyphen separates the parts of a signed code, so a bare code must not contain one.
      expect(row.qrcode).not.toContain('-');
      expect(row.search_string).toEqual(expect.any(String));
    }
    // Looks for the first attendee with a slot. The seat is held twice, in the slot and as a form
    // answer, and the two must agree.
    const seated = sandbox.control
      .events()
      .flatMap((e) => sandbox.control.attendees(e.id))
      .find((a) => a.slot);
    expect(seated!.formFields.find((f) => f.key === 'seat_info')?.value).toBe(seated!.slot!.fixedSlotInfo);
  });

  it('sends form answers without field keys unless asked', async () => {
    const answer = await demo.getJson<Page<Row>>(
      `/api/v2/hosting_events/${demoEventIds.large}/attendees?page=1`,
    );
    expect((answer.data[0]!.data as string[][]).every((a) => a.length === 2)).toBe(true);
  });

  it('lists attendance books and their timestamps', async () => {
    const books = await demo.getJson<Row[]>(`/api/v2/hosting_events/${demoEventIds.large}/attendance_books?`);
    expect(books.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(books[0]!)).toEqual(['id', 'name', 'event_id', 'updated_at']);
    expect(books.every((b) => b.event_id === demoEventIds.large)).toBe(true);
    const timestamps = await demo.timestamps(demoEventIds.large);
    expect(Object.keys(timestamps)).toEqual(['updated_at', 'attendees', 'attendance_books']);
    expect(timestamps.updated_at).toBeGreaterThan(0);
    expect(timestamps.attendees).toBeGreaterThan(0);
    // The timestamps list the books in the same order and with the same times as the book list, so
    // the two answers can be held against each other.
    expect(timestamps.attendance_books.map((b) => b.id)).toEqual(books.map((b) => b.id));
    expect(timestamps.attendance_books.map((b) => b.updated_at)).toEqual(books.map((b) => b.updated_at));
  });
});
