/*
 * Checks how sign actions travel: one device uploads them, the server judges each on its own, and
 * another device learns the outcome through `latest` and the timestamps. Every test starts from
 * reseeded data with two clients that differ only in their device, and `sandbox.control` provides
 * suitable attendees and shows what was really stored. Binding an ID number is tested the same
 * way, as another change that moves a timestamp.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoEventIds } from './demo-data';
import type { RunningSandbox } from './sandbox';
import { TestClient } from './test-client';

let sandbox: RunningSandbox;
let doorA: TestClient;
let doorB: TestClient;
const eventId = demoEventIds.large;
/**
 * Looked up again before each test, because the data is rebuilt by then.
 */
let bookId: number;

beforeAll(async () => {
  sandbox = await TestClient.start();
});
beforeEach(async () => {
  // Has to come before the sign-in: reseeding ends sessions, so a token obtained earlier would be
  // refused.
  sandbox.control.reseed();
  doorA = await TestClient.signIn(sandbox, 'demo', 'demo', { uid: 'uid-door-a', name: 'Door A' });
  // Made from door A without another sign-in, so both doors act for the same user and differ only
  // in device uid and name.
  doorB = doorA.withDevice({ uid: 'uid-door-b', name: 'Door B' });
  bookId = sandbox.control.attendanceBooks(eventId)[0]!.id;
});
afterAll(() => sandbox.close());

/** Activated attendees of the event without a sign state in the book. */
function unsigned(count: number): number[] {
  // An attendee who signed in and out again still has a state and is left out too. The result can
  // be shorter than `count`, so callers rely on the demo data having enough.
  const signed = new Set(sandbox.control.signStates(eventId, bookId).map((s) => s.attendeeId));
  return sandbox.control
    .attendees(eventId)
    .filter((a) => a.state === 'activated' && !signed.has(a.id))
    .slice(0, count)
    .map((a) => a.id);
}

describe('sign uploads', () => {
  it('reach another device through latest, with the uploading device named', async () => {
    const [attendee] = unsigned(1);
    const before = await doorB.timestamps(eventId);
    // Rounded down and one more second back, so that a sign made right away is strictly newer: at
    // 1000.4 this gives 999.
    const since = Math.floor(sandbox.control.now() / 1000) - 1;
    expect((await doorB.latest(eventId, bookId, since)).map((row) => row[0])).not.toContain(attendee);

    const answer = await doorA.sign(eventId, bookId, [[attendee!, true]]);
    expect(answer).toMatchObject({ result: 'success', messages: {}, final_status: [] });

    const rows = await doorB.latest(eventId, bookId, since);
    // The whole list is compared, so this also shows that no other state counts as changed since
    // then.
    expect(rows).toEqual([[attendee, true, expect.any(Number), 'uid-door-a', 'Door A']]);
    expect(rows[0]![2]).toBeGreaterThan(since);
    const after = await doorB.timestamps(eventId);
    const bookTime = (t: typeof after) => t.attendance_books.find((b) => b.id === bookId)!.updated_at;
    expect(bookTime(after)).toBeGreaterThan(bookTime(before));
    // The book takes over the time of the newest sign, so a device can compare the book's
    // timestamp with the rows it already has.
    expect(bookTime(after)).toBe(rows[0]![2]);
    // A sign-in changes the book, not the attendee list.
    expect(after.attendees).toBe(before.attendees);

    const action = sandbox.control.signActions(eventId, bookId).at(-1)!;
    expect(action).toMatchObject({
      attendeeId: attendee,
      signedIn: true,
      deviceUid: 'uid-door-a',
      deviceName: 'Door A',
    });
  });

  it('answers per attendee: not found or cancelled 1, repeated sign-in 2, repeated sign-out 3', async () => {
    const [first, second, third] = unsigned(3);
    const cancelled = sandbox.control.attendees(eventId).find((a) => a.state === 'cancelled')!.id;
    const otherEvents = sandbox.control.attendees(demoEventIds.kyc)[0]!.id;
    // Signs in the first attendee at door A, so that door B's upload below repeats it.
    await doorA.sign(eventId, bookId, [[first!, true]]);

    // Four of the five rows are refused, and the last is still carried out: a refusal affects only
    // its own row.
    const answer = await doorB.sign(eventId, bookId, [
      [first!, true],
      [second!, false],
      [cancelled, true],
      [otherEvents, true],
      [third!, true],
    ]);
    // Only refused rows get a message, so the absence of `third` means it was accepted. `second`
    // never had a state, which counts as signed out and makes a sign-out a repeat.
    expect(answer.messages).toEqual({
      [first!]: { code: 2, message: expect.any(String) },
      [second!]: { code: 3, message: expect.any(String) },
      [cancelled]: { code: 1, message: expect.any(String) },
      [otherEvents]: { code: 1, message: expect.any(String) },
    });
    const states = new Map(sandbox.control.signStates(eventId, bookId).map((s) => [s.attendeeId, s]));
    // The refused repeat leaves the state as it was, still naming door A and not the device that
    // tried again.
    expect(states.get(first!)).toMatchObject({ signedIn: true, deviceUid: 'uid-door-a' });
    expect(states.has(second!)).toBe(false);
    expect(states.has(cancelled)).toBe(false);
    expect(states.get(third!)).toMatchObject({ signedIn: true, deviceUid: 'uid-door-b' });
  });

  it('applies the actions of one upload in order', async () => {
    const [attendee] = unsigned(1);
    // In, out, out: the third action is a repeat only because the second was applied before it was
    // judged.
    const answer = await doorA.sign(eventId, bookId, [
      [attendee!, true],
      [attendee!, false],
      [attendee!, false],
    ]);
    // Messages are keyed by attendee, so three actions for one person leave a single entry.
    expect(answer.messages).toEqual({ [attendee!]: { code: 3, message: expect.any(String) } });
    expect(sandbox.control.signStates(eventId, bookId).find((s) => s.attendeeId === attendee)?.signedIn).toBe(
      false,
    );
    // The refused action is not recorded. Comparing the whole list works because a reseeded book
    // starts without actions.
    expect(sandbox.control.signActions(eventId, bookId).map((a) => a.signedIn)).toEqual([true, false]);
  });

  it('keeps the books of an event apart', async () => {
    const [attendee] = unsigned(1);
    const otherBook = sandbox.control.attendanceBooks(eventId)[1]!.id;
    const since = Math.floor(sandbox.control.now() / 1000) - 1;
    await doorA.sign(eventId, bookId, [[attendee!, true]]);
    expect(await doorB.latest(eventId, otherBook, since)).toEqual([]);
    // The same sign-in is no repeat here, since each book keeps its own states.
    expect((await doorB.sign(eventId, otherBook, [[attendee!, true]])).messages).toEqual({});
  });

  it('gives the states changed after the upload’s last_signed_at as final_status', async () => {
    const [attendee] = unsigned(1);
    // Posted by hand to set `last_signed_at` in the upload itself. It lies one second back, so the
    // sign made by this very request is newer and comes back in `final_status`.
    const response = await doorA.postJson(
      `/api/v2/hosting_events/${eventId}/attendance_books/${bookId}/sign`,
      {
        last_signed_at: sandbox.control.now() / 1000 - 1,
        attendees_with_localtime: [[attendee, true, Date.now() / 1000]],
      },
    );
    const answer = (await response.json()) as { final_status: unknown[][]; last_signed_at: number };
    // The row's time equals the answer's `last_signed_at`, so a device that sends that value next
    // time will not get its own sign again.
    expect(answer.final_status).toEqual([[attendee, true, answer.last_signed_at, 'uid-door-a', 'Door A']]);
  });

  // A body that cannot be parsed gets 400, and one that parses but has the wrong shape gets 422.
  // The bodies are written as text so that broken JSON can be sent as well.
  it.each([
    ['a body that is not JSON', '{"attendees_with_localtime": [', 400],
    ['an array body', '[]', 422],
    ['no action list', '{}', 422],
    ['a row without its time', '{"attendees_with_localtime": [[100001, true]]}', 422],
    ['a flag written as 1', '{"attendees_with_localtime": [[100001, 1, 1.5]]}', 422],
    ['a text attendee id', '{"attendees_with_localtime": [["100001", true, 1.5]]}', 422],
  ])('refuses %s as a whole', async (_case, body, status) => {
    const response = await doorA.postJson(
      `/api/v2/hosting_events/${eventId}/attendance_books/${bookId}/sign`,
      body,
    );
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
    // A refused upload must leave no trace in the book.
    expect(sandbox.control.signActions(eventId, bookId)).toEqual([]);
  });

  it('answers 404 for a book of another event', async () => {
    // The book exists, but under another event, so the server has to check that the two ids in the
    // path belong together.
    const foreignBook = sandbox.control.attendanceBooks(demoEventIds.kyc)[0]!.id;
    const response = await doorA.postForm(
      `/api/v2/hosting_events/${eventId}/attendance_books/${foreignBook}/latest`,
      {},
    );
    expect(response.status).toBe(404);
  });
});

describe('latest sign states', () => {
  it('gives every state without last_signed_at and only strictly newer ones with it', async () => {
    const all = await doorB.latest(eventId, bookId);
    expect(all.length).toBe(sandbox.control.signStates(eventId, bookId).length);
    expect(all.length).toBeGreaterThan(0);
    const times = all.map((row) => row[2]!);
    // Rows come oldest first, so the last one carries the newest time.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const newest = Math.max(...times);
    // Times can have fractions. With a newest time of 1000.25 the cut at 1000 may still return
    // that row, while 1001 must return nothing.
    const cut = Math.floor(newest);
    expect((await doorB.latest(eventId, bookId, cut)).every((row) => row[2]! > cut)).toBe(true);
    const strictlyAfter = await doorB.latest(eventId, bookId, Math.ceil(newest));
    expect(strictlyAfter).toEqual([]);
    // Text that is not a number is refused rather than treated as if no time had been given.
    const badForm = await doorB.postForm(
      `/api/v2/hosting_events/${eventId}/attendance_books/${bookId}/latest`,
      {
        last_signed_at: 'yesterday',
      },
    );
    expect(badForm.status).toBe(400);
  });

  it('moves book timestamps forward even when the clock goes back', async () => {
    const [first, second] = unsigned(2);
    await doorA.sign(eventId, bookId, [[first!, true]]);
    const before = sandbox.control.attendanceBooks(eventId)[0]!.updatedAt;
    // One hour back. If the clock alone decided, the second sign would give the book an earlier
    // time than the first.
    sandbox.control.setClockOffset(-3_600_000);
    try {
      await doorA.sign(eventId, bookId, [[second!, true]]);
    } finally {
      // Runs even if the upload fails, so the shifted clock does not reach other tests.
      sandbox.control.setClockOffset(0);
    }
    expect(sandbox.control.attendanceBooks(eventId)[0]!.updatedAt).toBeGreaterThan(before);
  });
});

describe('ID-number binding', () => {
  // Bound to the `kyc` event, which is why the cancelled attendee of the large event further down
  // is posted without it.
  const bind = (attendeeId: number, body: unknown) =>
    doorA.postJson(`/api/v2/hosting_events/${demoEventIds.kyc}/attendees/${attendeeId}/bind_id_number`, body);

  it('sets the ID number and moves the attendee list’s timestamp forward', async () => {
    // Someone who already has a number would not show whether this request set it.
    const attendee = sandbox.control
      .attendees(demoEventIds.kyc)
      .find((a) => a.state === 'activated' && !a.idNumber)!;
    const before = await doorA.timestamps(demoEventIds.kyc);
    const response = await bind(attendee.id, { qrcode: attendee.qrcode, id_number: 'A123456789' });
    expect(response.status).toBe(200);

    expect(sandbox.control.attendee(demoEventIds.kyc, attendee.id)?.idNumber).toBe('A123456789');
    const after = await doorA.timestamps(demoEventIds.kyc);
    expect(after.attendees).toBeGreaterThan(before.attendees);
    // Binding moves only the attendee list's timestamp; the event's own stays the same.
    expect(after.updated_at).toBe(before.updated_at);
    // The page that holds the attendee is not known, so three pages are fetched at once and
    // searched together.
    const rows = await Promise.all(
      [1, 2, 3].map((page) =>
        doorA.getJson<{ data: Record<string, unknown>[] }>(
          `/api/v2/hosting_events/${demoEventIds.kyc}/attendees?page=${page}`,
        ),
      ),
    );
    const row = rows.flatMap((p) => p.data).find((r) => r.id === attendee.id)!;
    // The changed row and the attendee list carry the same time.
    expect(row).toMatchObject({ id_number: 'A123456789', updated_at: after.attendees });
  });

  it('refuses a wrong ticket code, a taken ID number, cancelled and unknown attendees', async () => {
    // Attendees without an ID number sort first, as false becomes 0 and true 1, so `free` is one
    // without a number. `taken` is simply the next in line and only lends its ticket code.
    const [free, taken] = sandbox.control
      .attendees(demoEventIds.kyc)
      .filter((a) => a.state === 'activated')
      .sort((a, b) => Number(!!a.idNumber) - Number(!!b.idNumber));
    const holder = sandbox.control.attendees(demoEventIds.kyc).find((a) => a.idNumber)!;
    const cancelled = sandbox.control.attendees(eventId).find((a) => a.state === 'cancelled')!;
    // All requests start while this array is built and run side by side; the loop only waits for
    // them. That works because each should be refused, so none changes what another one meets.
    const cases: [string, Promise<Response>, number][] = [
      ['wrong code', bind(free!.id, { qrcode: taken!.qrcode, id_number: 'B223456789' }), 422],
      ['taken number', bind(free!.id, { qrcode: free!.qrcode, id_number: holder.idNumber }), 422],
      ['missing number', bind(free!.id, { qrcode: free!.qrcode }), 422],
      ['unknown attendee', bind(999, { qrcode: 'X', id_number: 'C123456789' }), 404],
      [
        'cancelled attendee',
        doorA.postJson(`/api/v2/hosting_events/${eventId}/attendees/${cancelled.id}/bind_id_number`, {
          qrcode: cancelled.qrcode,
          id_number: 'D123456789',
        }),
        422,
      ],
    ];
    for (const [name, pending, status] of cases) {
      const response = await pending;
      // The name stands on both sides so that a failure tells which case it was.
      expect([name, response.status]).toEqual([name, status]);
      expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
    }
    // None of the refused attempts may have touched the attendee.
    expect(sandbox.control.attendee(demoEventIds.kyc, free!.id)?.idNumber).toBe(free!.idNumber);
  });

  it('keeps ID numbers out of the request log', async () => {
    const attendee = sandbox.control.attendees(demoEventIds.kyc).find((a) => a.state === 'activated')!;
    await bind(attendee.id, { qrcode: attendee.qrcode, id_number: 'E123456789' });
    const entry = sandbox.control.requests().find((r) => r.path.endsWith('/bind_id_number'))!;
    // The ticket code is still readable, so the body is logged with the number masked rather than
    // left out as a whole.
    expect(entry.body).toContain(attendee.qrcode);
    expect(entry.body).not.toContain('E123456789');
  });
});
