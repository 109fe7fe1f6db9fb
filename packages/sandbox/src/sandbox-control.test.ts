/*
 * Runs one sandbox server and checks the switches that steer it: injected faults, CORS headers,
 * the request log, reseeding, the clock and the ticket pages. Requests under `/__control` and
 * calls on `sandbox.control` set things up or read the stored state, and requests through `demo`
 * show what a client of the API then sees. The server and its data are shared by the tests, so
 * changes carry over from one test to the next. Faults are cleared after each test, while the
 * clock offset and the `demo` sign-in are put back by the tests that disturb them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoEventIds } from './demo-data';
import type { FaultRule } from './faults';
import type { RunningSandbox } from './sandbox';
import { TestClient } from './test-client';

let sandbox: RunningSandbox;
/**
 * Not a constant, because the reseed test makes this client's token invalid and puts a newly
 * signed-in client here for the tests after it.
 */
let demo: TestClient;
/**
 * The trailing `?` only adds an empty query. Fault rules and log entries name the same path
 * without it.
 */
const mePath = '/api/v2/user/me?';

beforeAll(async () => {
  sandbox = await TestClient.start();
  demo = await TestClient.signIn(sandbox);
});
// Rules without `times`, such as the dropped connection or the 60-second latency, stay in force
// until removed and would hit the tests that follow.
afterEach(() => sandbox.control.clearFaults());
afterAll(() => sandbox.close());

/**
 * Returns the raw response, so callers can check refusals as well. With no `body` nothing is sent,
 * which GET needs because fetch throws on a GET with a body; an empty object still goes out as
 * `{}`.
 */
const control = (path: string, method = 'GET', body?: unknown) =>
  fetch(`${sandbox.url}/__control${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Adds the rule over HTTP, so the endpoint is exercised too, and stops the test at once if the
 * rule is refused. The returned id is the one that `DELETE /faults/<id>` takes.
 */
async function addFault(rule: FaultRule) {
  const response = await control('/faults', 'POST', rule);
  expect(response.status).toBe(200);
  return (await response.json()) as { id: number };
}

describe('fault injection', () => {
  it('answers 5xx for the given number of requests, then normally', async () => {
    // `times: 2` is used up by the first two requests, so the third gets the normal 200, and the
    // spent rule disappears from `faults()` without being removed by hand.
    await addFault({ kind: 'status', path: '/api/v2/user/me', status: 502, times: 2 });
    expect((await demo.get(mePath)).status).toBe(502);
    const second = await demo.get(mePath);
    expect(second.status).toBe(502);
    expect(await second.json()).toEqual({ message: expect.any(String) });
    expect((await demo.get(mePath)).status).toBe(200);
    expect(sandbox.control.faults()).toEqual([]);
  });

  it('answers HTML and truncated JSON', async () => {
    // `times: 1` lets the next rule use the same path without clearing this one first.
    await addFault({ kind: 'html', path: '/api/v2/hosting_events', times: 1 });
    const html = await demo.get('/api/v2/hosting_events?page=1');
    // The status stays 200, so a client can tell this page from real data only by its content type
    // or its body.
    expect([html.status, html.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await html.text()).toMatch(/^<!doctype html>/);

    await addFault({ kind: 'truncated', path: '/api/v2/hosting_events', times: 1 });
    const truncated = await demo.get('/api/v2/hosting_events?page=1');
    expect(truncated.status).toBe(200);
    const text = await truncated.text();
    // The text starts like the real list and breaks off later, so only parsing it brings the fault
    // to light.
    expect(text.startsWith('{"data":[')).toBe(true);
    expect(() => JSON.parse(text)).toThrow();
    expect(JSON.parse(await (await demo.get('/api/v2/hosting_events?page=1')).text())).toHaveProperty('data');
  });

  it('drops the connection without an answer', async () => {
    // The `*` stands for the event id in the middle of the path. The request for the event itself,
    // without `/timestamps`, does not match and gets its 200 while the rule is still in force.
    await addFault({ kind: 'drop', path: '/api/v2/hosting_events/*/timestamps' });
    await expect(demo.get(`/api/v2/hosting_events/${demoEventIds.large}/timestamps?`)).rejects.toThrow();
    expect((await demo.get(`/api/v2/hosting_events/${demoEventIds.large}?`)).status).toBe(200);
    // The last log entry is the event request that succeeded, so the dropped one is second to
    // last. It has no `status` key at all, as no answer was sent.
    expect(sandbox.control.requests().at(-2)).toMatchObject({ fault: 'drop' });
    expect(sandbox.control.requests().at(-2)).not.toHaveProperty('status');
  });

  it('loses the answer of a call that ran, and answers wrong-shaped JSON, Retry-After and redirects', async () => {
    const eventId = demoEventIds.signed;
    const book = sandbox.control.attendanceBooks(eventId)[0]!.id;
    // The attendee must be activated and not yet signed in here, as a repeated sign-in would be
    // refused and leave nothing to observe.
    const attendee = sandbox.control
      .attendees(eventId)
      .find(
        (a) =>
          a.state === 'activated' &&
          !sandbox.control.signStates(eventId, book).some((s) => s.attendeeId === a.id && s.signedIn),
      )!;
    // Unlike `drop`, this fault lets the call run and withholds only the answer: the client sees a
    // failure although the sign state has changed.
    await addFault({ kind: 'lost', path: `/api/v2/hosting_events/${eventId}/attendance_books/*/sign` });
    await expect(demo.sign(eventId, book, [[attendee.id, true]])).rejects.toThrow();
    expect(sandbox.control.signStates(eventId, book)).toContainEqual(
      expect.objectContaining({ attendeeId: attendee.id, signedIn: true }),
    );
    sandbox.control.clearFaults();
    // The book's accepted actions, for a test that counts what a device sent.
    const actions = (await (await control(`/events/${eventId}/attendance_books/${book}/actions`)).json()) as {
      attendeeId: number;
      signedIn: boolean;
    }[];
    // Comparing the whole list also fails on a second entry, so this shows that the call with the
    // lost answer was applied exactly once.
    expect(actions.filter((a) => a.attendeeId === attendee.id)).toEqual([
      expect.objectContaining({ signedIn: true }),
    ]);
    expect((await control(`/events/${eventId}/attendance_books/1/actions`)).status).toBe(404);

    // This body parses, in contrast to the truncated one above; it is the shape that is wrong.
    await addFault({ kind: 'json', path: '/api/v2/user/me', times: 1 });
    const portal = await demo.get(mePath);
    expect(portal.status).toBe(200);
    expect(await portal.json()).not.toHaveProperty('data');

    // The number 7 in the rule arrives as the header text `'7'`.
    await addFault({ kind: 'status', path: '/api/v2/user/me', status: 429, retryAfter: 7, times: 1 });
    const busy = await demo.get(mePath);
    expect([busy.status, busy.headers.get('retry-after')]).toEqual([429, '7']);

    await addFault({ kind: 'status', path: '/api/v2/user/me', status: 302, times: 1 });
    // With `redirect: 'manual'` fetch does not follow the 302, so its status and `location` can be
    // read. The client's own `get` is not used here because this option has to be passed.
    const moved = await fetch(`${sandbox.url}${mePath}`, { headers: demo.headers(), redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([302, expect.stringMatching(/^http/)]);
  });

  it('holds the answer back for the given latency', async () => {
    // One minute is far beyond the 10 seconds the polling below may take, so the answer cannot
    // arrive before the abort.
    await addFault({ kind: 'latency', path: '/api/v2/user/me', ms: 60_000 });
    const abort = new AbortController();
    // Left without `await`, as the request has to hang while the log is polled.
    const pending = fetch(`${sandbox.url}${mePath}`, { headers: demo.headers(), signal: abort.signal });
    // A request is logged on arrival, before it has a status. Waiting for such an entry makes sure
    // the abort hits a request the server already holds, not one still on its way.
    await vi.waitFor(
      () =>
        expect(
          sandbox.control
            .requests()
            .some((r) => r.path === '/api/v2/user/me' && r.fault === undefined && r.status === undefined),
        ).toBe(true),
      { timeout: 10_000, interval: 5 },
    );
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    // The latency rule is still in force but names another path. The answer also shows that the
    // aborted request does not hold up others.
    expect((await demo.get('/api/v2/hosting_events/1001?')).status).toBe(200);
  });

  it('matches the method and stacks latency with another fault', async () => {
    const latest = `/api/v2/hosting_events/${demoEventIds.large}/attendance_books/*/latest`;
    // `demo.latest` sends a POST, so a rule for `get` must leave it alone. The rules further down
    // show that a matching method, or none, does apply.
    await addFault({ kind: 'status', path: latest, method: 'get' });
    const bookId = sandbox.control.attendanceBooks(demoEventIds.large)[0]!.id;
    expect((await demo.latest(demoEventIds.large, bookId)).length).toBeGreaterThan(0);
    sandbox.control.clearFaults();
    // Both rules match the same call. The latency rule, added first, must not end the search for
    // faults, or the 500 of the second would never be sent.
    sandbox.control.addFault({ kind: 'latency', path: latest, ms: 1 });
    sandbox.control.addFault({ kind: 'status', path: latest, method: 'POST', status: 500 });
    await expect(demo.latest(demoEventIds.large, bookId)).rejects.toThrow('500');
  });

  it('refuses malformed faults and removes them one by one', async () => {
    // An unknown kind, a path without a leading slash and a status of 42 are each refused.
    // `addFault` cannot be used here because it expects a 200.
    for (const rule of [
      { kind: 'boom', path: '/x' },
      { kind: 'status', path: 'x' },
      { kind: 'status', path: '/x', status: 42 },
    ]) {
      expect((await control('/faults', 'POST', rule)).status).toBe(400);
    }
    const { id } = await addFault({ kind: 'status', path: '/api/*' });
    expect((await demo.get(mePath)).status).toBe(503);
    expect((await control(`/faults/${id}`, 'DELETE')).status).toBe(200);
    expect((await demo.get(mePath)).status).toBe(200);
    expect((await control('/clock')).status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers preflights from localhost origins with the app’s headers allowed', async () => {
    // The preflight is sent by hand, since Node's fetch makes none of its own. It carries no
    // authorization, so it has to be answered before any sign-in check.
    const response = await fetch(`${sandbox.url}/api/v2/hosting_events/1001/attendance_books/501/sign?`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-zumeo-device-uid,x-zumeo-device-name',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'accept-language',
        'content-type',
        'x-zumeo-device-uid',
        'x-zumeo-device-name',
        'x-zumeo-push-id',
      ]),
    );
  });

  it.each([
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:8080', true],
    ['http://localhost', true],
    ['https://zumeo.example', false],
    ['http://localhost.example.com', false],
  ])('allows %s: %s', async (origin, allowed) => {
    const response = await fetch(`${sandbox.url}${mePath}`, {
      headers: { ...demo.headers(), Origin: origin },
    });
    // A foreign origin still gets a normal 200. Only the header is left out, which `headers.get`
    // gives as null, and it is the browser that then keeps the answer from the page.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('marks refusals and injected faults too, so that the page can read them', async () => {
    // The order matters: the signed-in request uses up the single 503, so the second one, sent
    // without a token, reaches the sign-in check and gets 401.
    await addFault({ kind: 'status', path: '/api/v2/user/me', times: 1 });
    const origin = 'http://localhost:5173';
    const faulted = await fetch(`${sandbox.url}${mePath}`, {
      headers: { ...demo.headers(), Origin: origin },
    });
    const refused = await fetch(`${sandbox.url}${mePath}`, { headers: { Origin: origin } });
    expect([faulted.status, refused.status]).toEqual([503, 401]);
    expect(faulted.headers.get('access-control-allow-origin')).toBe(origin);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('request log', () => {
  it('records the API requests with secrets masked, and can be cleared', async () => {
    // Earlier tests have filled the log. Clearing it also restarts `seq`, as the expected numbers
    // 1 and 2 show.
    await control('/requests', 'DELETE');
    const client = await TestClient.signIn(sandbox);
    await client.get(mePath);
    // Control requests are not logged, so neither this call nor the one that reads the log adds to
    // the two expected entries.
    await control('/clock');
    const entries = (await (await control('/requests')).json()) as Record<string, unknown>[];
    expect(entries.map((e) => [e.seq, e.method, e.path, e.status])).toEqual([
      [1, 'POST', '/oauth/token', 200],
      [2, 'GET', '/api/v2/user/me', 200],
    ]);
    const [token, me] = entries as { headers: Record<string, string>; body: string }[];
    expect(token!.headers.authorization).toBe('Basic *');
    expect(token!.body).toContain('username=demo');
    expect(token!.body).toContain('password=*');
    expect(token!.body).not.toContain('password=demo');
    expect(me!.headers).toMatchObject({
      authorization: 'Bearer *',
      'x-zumeo-device-uid': 'device-a',
      'accept-language': 'zh-TW',
    });
    // Searching the whole log as text finds the token in whichever field it might turn up.
    expect(JSON.stringify(entries)).not.toContain(client.token);
  });
});

describe('state control', () => {
  it('reseeds: the same seed gives the same data, changes are undone, another seed differs', async () => {
    const eventId = demoEventIds.large;
    // A function, because the codes are read anew after each reseed.
    const codes = () => sandbox.control.attendees(eventId).map((a) => a.qrcode);
    const before = codes();
    const book = sandbox.control.attendanceBooks(eventId)[0]!.id;
    const states = sandbox.control.signStates(eventId, book).length;
    const attendee = sandbox.control
      .attendees(eventId)
      .find(
        (a) =>
          a.state === 'activated' &&
          !sandbox.control.signStates(eventId, book).some((s) => s.attendeeId === a.id),
      )!;
    await demo.sign(eventId, book, [[attendee.id, true]]);
    expect(sandbox.control.signStates(eventId, book)).toHaveLength(states + 1);

    // An empty body keeps the seed: the same codes come back, and the sign-in made just above is
    // gone.
    const response = await control('/reseed', 'POST', {});
    expect(response.status).toBe(200);
    expect(codes()).toEqual(before);
    expect(sandbox.control.signStates(eventId, book)).toHaveLength(states);
    // Reseeding also ends sessions, so the token from before is refused.
    expect((await demo.get(mePath)).status).toBe(401);

    await control('/reseed', 'POST', { seed: 'another' });
    expect(codes()).not.toEqual(before);
    // This seed brings back the codes from the start of the test. `attendees` sets the size of a
    // separate event and leaves those of the large one alone.
    await control('/reseed', 'POST', { seed: 'zumeo-demo', attendees: 1200 });
    expect(codes()).toEqual(before);
    expect(sandbox.control.attendees(demoEventIds.sized)).toHaveLength(1200);
    // An explicit null takes the sized event away altogether.
    await control('/reseed', 'POST', { attendees: null });
    expect(sandbox.control.event(demoEventIds.sized)).toBeUndefined();
    demo = await TestClient.signIn(sandbox);
  });

  it('sets the clock offset that timestamps follow', async () => {
    // 86,400,000 ms is one day ahead.
    const set = await control('/clock', 'POST', { offset_ms: 86_400_000 });
    expect(((await set.json()) as { offset_ms: number }).offset_ms).toBe(86_400_000);
    // The offset belongs to the shared server, so it is reset even when an expectation in between
    // fails.
    try {
      const updated = sandbox.control.updateEvent(demoEventIds.signed, { name: 'Renamed' });
      // `Date.now()` is read after the update, so the bound is 400 seconds short of the full day
      // to allow for the time in between.
      expect(updated.updatedAt).toBeGreaterThan(Date.now() + 86_000_000);
      const timestamps = await demo.timestamps(demoEventIds.signed);
      // The control side holds milliseconds and the API sends seconds.
      expect(timestamps.updated_at).toBe(updated.updatedAt / 1000);
      expect(
        (await demo.getJson<{ name: string }>(`/api/v2/hosting_events/${demoEventIds.signed}?`)).name,
      ).toBe('Renamed');
    } finally {
      await control('/clock', 'POST', { offset_ms: 0 });
    }
    expect(Math.abs(sandbox.control.now() - Date.now())).toBeLessThan(60_000);
  });

  it('changes attendees on the service side with the attendee list’s timestamp moved forward', async () => {
    const attendee = sandbox.control.attendees(demoEventIds.large)[3]!;
    const before = await demo.timestamps(demoEventIds.large);
    // The `id` in the body must have no effect: the answer keeps the attendee's own id while
    // taking the new state.
    const response = await control(`/events/${demoEventIds.large}/attendees/${attendee.id}`, 'POST', {
      state: 'cancelled',
      id: 1,
    });
    expect((await response.json()) as { id: number; state: string }).toMatchObject({
      id: attendee.id,
      state: 'cancelled',
    });
    expect((await demo.timestamps(demoEventIds.large)).attendees).toBeGreaterThan(before.attendees);
    expect((await control('/events/77', 'POST', {})).status).toBe(404);
  });
});

describe('attendance books on the service side', () => {
  it('renames a book, which the book list shows, with its event’s timestamp moved forward', async () => {
    const eventId = demoEventIds.large;
    const [book] = sandbox.control.attendanceBooks(eventId);
    const before = await demo.timestamps(eventId);
    const renamed = sandbox.control.renameAttendanceBook(eventId, book!.id, 'Side entrance');
    // `book` was read before the renaming, so this shows that the book's own `updatedAt` stays
    // put. It is the event's `updated_at` that moves.
    expect(renamed).toMatchObject({ id: book!.id, name: 'Side entrance', updatedAt: book!.updatedAt });
    expect((await demo.timestamps(eventId)).updated_at).toBeGreaterThan(before.updated_at);
    const list = await demo.getJson<{ id: number; name: string }[]>(
      `/api/v2/hosting_events/${eventId}/attendance_books?`,
    );
    expect(list).toContainEqual(expect.objectContaining({ id: book!.id, name: 'Side entrance' }));
    // A book that does not exist makes the direct call throw, where an HTTP request would get a
    // status.
    expect(() => sandbox.control.renameAttendanceBook(eventId, 1, 'x')).toThrow();
  });
});

describe('ticket pages', () => {
  it('lists an event’s attendees with QR images and as text', async () => {
    const page = await control(`/tickets?event=${demoEventIds.large}`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    // A page shows 50 codes, so the 250 attendees fill 250 / 50 = 5 pages.
    expect(html.match(/<img [^>]*src="data:image\/png;base64,/g)).toHaveLength(50);
    expect(html).toContain('page 1 of 5');

    const text = await (await control(`/tickets?event=${demoEventIds.large}&format=text`)).text();
    const lines = text.trim().split('\n');
    // One heading line and 250 attendees: the text form is not split into pages.
    expect(lines).toHaveLength(251);
    const first = sandbox.control.attendees(demoEventIds.large)[0]!;
    expect(lines[1]!.split('\t')).toEqual([
      String(first.id),
      '1',
      first.state,
      first.ticketName,
      expect.any(String),
      first.qrcode,
    ]);
    expect((await control('/')).status).toBe(200);
  });

  it('shows signed codes for the signed-code event', async () => {
    const text = await (await control(`/tickets?event=${demoEventIds.signed}&format=text`)).text();
    const attendee = sandbox.control.attendees(demoEventIds.signed)[0]!;
    const code = text.trim().split('\n')[1]!.split('\t')[5];
    expect(code).toBe(sandbox.control.ticketCode(demoEventIds.signed, attendee.id));
    // A signed code is the bare `qrcode` followed by `-1-s-` and 32 hex digits. With `kind=time`
    // the letter is `t` instead.
    expect(code).toMatch(new RegExp(`^${attendee.qrcode}-1-s-[0-9a-f]{32}$`));
    const timed = await (await control(`/tickets?event=${demoEventIds.signed}&format=text&kind=time`)).text();
    expect(timed.split('\n')[1]!.split('\t')[5]).toMatch(/-1-t-[0-9a-f]{32}$/);
  });

  it('gives a QR code as PNG for tests', async () => {
    const response = await control(`/qrcode.png?text=${encodeURIComponent('ABC-1-s-00')}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // `Buffer.compare` gives 0 for equal bytes, so the endpoint and `qrPng` must produce the same
    // image for the same text each time.
    expect(Buffer.compare(Buffer.from(bytes), await sandbox.control.qrPng('ABC-1-s-00'))).toBe(0);
    expect((await control('/qrcode.png')).status).toBe(400);
  });
});
