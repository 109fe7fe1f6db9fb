// The real client against an in-process stand-in service: both sides of the wire format meet here.
import { DateTime, LogLevel, setLogSink, type LogOptions } from '@zumeo/toolkit';
import { demoEventIds, demoLogin, secondLogin, startSandbox, type RunningSandbox } from '@zumeo/sandbox';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AccessToken,
  AttendanceBookLatestApi,
  AttendanceBooksApi,
  AttendeeState,
  AttendeesApi,
  BindIdNumberApi,
  ClientConfiguration,
  ClientStatus,
  HostingEventApi,
  HostingEventsApi,
  HttpClientException,
  LoginApiResponseType,
  MeApi,
  SignAction,
  SignAttendanceBookApi,
  SignError,
  TimeoutException,
  TimestampsApi,
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOLoginApi,
  runApi,
  type ZUMEOApiException,
  type ZUMEOApiInvalidException,
} from '../src/index';
import { recordingTracker, testConfiguration } from '../src/testing/fake-service';

/**
 * One service runs for the whole file, and what tests write to it (signed states, bound numbers)
 * stays. Later tests therefore pick attendees that earlier ones did not use.
 */
let sandbox: RunningSandbox;
let logged: { message: unknown; options: LogOptions | undefined }[];
let previousSink: ReturnType<typeof setLogSink>;

// The tests take the address from `sandbox.url`, not from the port given here. No minimum version
// is set, so the 2.3.0 that `testConfiguration` reports is accepted until a test raises the limit.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: 'contract', minAppVersion: null });
});
afterAll(() => sandbox.close());
// The sink reads the variable `logged` when a message arrives, so messages land in the array of
// the current test. The sink that was replaced is kept for `afterEach` to put back.
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((message, options) => logged.push({ message, options }));
});
// Runs after failed tests as well: a fault that was never used up or a raised minimum version
// would otherwise hit the next test.
afterEach(() => {
  setLogSink(previousSink);
  sandbox.control.clearFaults();
  sandbox.control.setMinAppVersion(null);
});

/** One phone running the app: its configuration (device uid and name), its statuses and its reports. */
function device(options: { uid?: string; name?: string; timeout?: number } = {}) {
  // Without a timeout option the key is left out, and `testConfiguration` then passes none on, so
  // the configuration's own default applies.
  const { configuration, statuses } = testConfiguration(sandbox.url, {
    deviceId: options.uid ?? 'contract-uid',
    deviceName: options.name ?? 'Contract Phone',
    ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
  });
  // Statuses, requests and responses are separate arrays for each call, so two devices in one test
  // can be checked apart.
  return { configuration, statuses, ...recordingTracker() };
}

type Device = ReturnType<typeof device>;

/** A fresh token of the demo organiser, without a token request. */
function demoToken(username = demoLogin.username): AccessToken {
  // 2,592,000 seconds are 30 days, the same lifetime that the sign-in test expects from a real
  // token answer.
  return new AccessToken(sandbox.control.issueToken(username), 'Bearer', 2_592_000);
}

const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
/**
 * Gives undefined for an undefined date, so optional dates can be compared without a branch.
 */
const ms = (date: DateTime | undefined) => date?.millisecondsSinceEpoch;

/**
 * An unexpected success throws here with its data, so a test that waits for a failure cannot pass
 * when the call goes through.
 */
async function failureOf(call: () => Promise<unknown>): Promise<ZUMEOApiException> {
  const result = await runApi(call);
  if (result.isSuccess) throw new Error(`expected a failure, got ${String(result.data)}`);
  return result.failure;
}

describe('sign-in', () => {
  it('gives a bearer token that the service accepts, reported masked', async () => {
    const phone = device();
    const result = await runApi(() =>
      new ZUMEOLoginApi(demoLogin.username, demoLogin.password, phone.configuration, phone.tracker).run(),
    );
    // The throw shows the failure's text in the test report and narrows the type, so that
    // `result.data` can be read below.
    if (!result.isSuccess) throw new Error(String(result.failure));
    const { type, accessToken } = result.data;
    expect(type).toBe(LoginApiResponseType.accessToken);
    expect(accessToken!.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(accessToken!.tokenType).toBe('Bearer');
    // 30 × 24 × 3600 = 2,592,000 seconds.
    expect(accessToken!.expiresIn).toBe(30 * 24 * 3600);
    expect(phone.statuses).toEqual([ClientStatus.noError]);

    // The masks work on the stand-in's own spelling of the answer and of the form.
    const reported = phone.responses[0]!;
    // The caller holds the real token while the tracker saw only "*": the masking must touch the
    // reported copy, not the answer that is parsed.
    expect(reported.body).not.toContain(accessToken!.accessToken);
    expect(reported.body).toContain('"access_token":"*"');
    expect(phone.requests[0]!.postData).toBe('grant_type=password&provider=zumeo&username=*&password=*');

    // Using the token in a second call shows that the service accepts it, which its format alone
    // would not.
    const me = await new MeApi(accessToken!, phone.configuration, phone.tracker).run();
    expect(me.email).toBe(sandbox.control.users().find((u) => u.username === 'demo')!.email);
  });

  // Rows with `{}` use the device's configuration as it is; only the last row swaps the client
  // credentials.
  it.each([
    ['a wrong password', demoLogin.username, 'wrong', {}, 'Invalid username or password.'],
    ['an unknown user', 'nobody', 'demo', {}, 'Invalid username or password.'],
    [
      'wrong client credentials',
      demoLogin.username,
      demoLogin.password,
      { clientSecret: 'notours1' },
      'Client authentication failed.',
    ],
  ])('refused for %s: a log-in failure with the service text, no token status', async (...args) => {
    const [, username, password, client, message] = args;
    const phone = device();
    // The new secret comes after the spread and so wins. The status callback is carried over with
    // the other settings, which is why `phone.statuses` still fills for this row.
    const configuration =
      'clientSecret' in client
        ? new ClientConfiguration({ ...phone.configuration, clientSecret: client.clientSecret })
        : phone.configuration;
    const failure = await failureOf(() =>
      new ZUMEOLoginApi(username, password, configuration, phone.tracker).run(),
    );
    expect(failure).toBeInstanceOf(ZUMEOApiLoginException);
    expect((failure as ZUMEOApiLoginException).message).toBe(message);
    // The same 401 on a call with a token publishes `needNewAccessToken`, as the revoked-token
    // test shows; on the sign-in it must not.
    expect((failure as ZUMEOApiLoginException).response.statusCode).toBe(401);
    // A refused sign-in says nothing about a held token, and is not a crash.
    expect(phone.statuses).toEqual([ClientStatus.noError]);
    expect(logged).toEqual([]);
  });
});

describe('reads', () => {
  it('the profile matches the signed-in user', async () => {
    const phone = device();
    const me = await new MeApi(demoToken(), phone.configuration, phone.tracker).run();
    const user = sandbox.control.users().find((u) => u.username === demoLogin.username)!;
    expect(me.hid).toBe(user.hid);
    expect(me.nickname).toBe(user.nickname);
    // The service stores null where the client gives undefined, and `toBe` tells them apart, hence
    // the `?? undefined` here and on the dates below.
    expect(me.unconfirmedEmail).toBe(user.unconfirmedEmail ?? undefined);
    expect(ms(me.confirmedAt)).toBe(user.confirmedAt ?? undefined);
    expect(ms(me.mobileVerifiedAt)).toBe(user.mobileVerifiedAt ?? undefined);
    expect(me.avatarUrl).toMatch(/^https?:\/\//);
  });

  it('hosted events page past 100, in start order, only the host’s own', async () => {
    const phone = device();
    const token = demoToken();
    const pages = [];
    // Asks for one page more than there are, to pin down that a page past the end is an empty
    // answer and not a failure.
    for (let page = 1; page <= 3; page++) {
      pages.push(await new HostingEventsApi(token, phone.configuration, phone.tracker, page).run());
    }
    // The id breaks ties between events that start at the same time; without it the expected order
    // of those events would be left to chance.
    const expected = sandbox.control
      .events(demoLogin.username)
      .sort((a, b) => a.startAt - b.startAt || a.id - b.id);
    expect(expected.length).toBeGreaterThan(100);
    // With 130 events, for example, the pages hold 100, 30 and 0 rows.
    expect(pages.map((p) => [p.data.length, p.currentPage])).toEqual([
      [100, 1],
      [expected.length - 100, 2],
      [0, 3],
    ]);
    // The totals are the same on the empty third page. Two pages of 100 mean that the seeded
    // organiser must own between 101 and 200 events.
    for (const page of pages) {
      expect([page.totalCount, page.totalPages, page.perPage]).toEqual([expected.length, 2, 100]);
    }
    const listed = pages.flatMap((p) => p.data);
    expect(listed.map((e) => e.id)).toEqual(expected.map((e) => e.id));
    expect(listed.map((e) => [ms(e.startAt), ms(e.endAt), ms(e.updatedAt)])).toEqual(
      expected.map((e) => [e.startAt, e.endAt, e.updatedAt]),
    );
    // The other organiser's ids come from the service's own state, so an event listed for the
    // wrong host is caught by id.
    const others = sandbox.control.events(secondLogin.username).map((e) => e.id);
    expect(listed.some((e) => others.includes(e.id))).toBe(false);

    // The ticket-code keys of the signed-code event never reach the tracker.
    const signed = expected.find((e) => e.id === demoEventIds.signed)!;
    const reports = phone.responses.map((r) => r.body).join('\n');
    expect(reports).not.toContain(signed.masterKey!);
    expect(reports).not.toContain(signed.preSharedKey!);
  });

  it('the end-time bounds are whole seconds, strict on the service', async () => {
    const phone = device();
    const token = demoToken();
    const events = sandbox.control.events(demoLogin.username);
    // The bound is an event's end plus 999 ms: sent as that whole second, strict on both sides.
    const pivot = events.find((e) => e.id === demoEventIds.large)!;
    // The trace below needs an end on a whole second. Say it is 1711003600000 ms: the bound is
    // then 1711003600999 ms and goes out as 1711003600, exactly the pivot's end.
    expect(pivot.endAt % 1000).toBe(0);
    const bound = at(pivot.endAt + 999);
    const second = pivot.endAt;
    // Collects the ids of all pages for one pair of bounds. The loop ends once the page number
    // reaches `totalPages`, so an empty result with no pages stops after the first request. The
    // numeric comparer matters, as the default sort would put 10 before 9.
    const ids = async (before?: DateTime, after?: DateTime) => {
      const found: number[] = [];
      for (let page = 1; ; page++) {
        const result = await new HostingEventsApi(
          token,
          phone.configuration,
          phone.tracker,
          page,
          before,
          after,
        ).run();
        found.push(...result.data.map((e) => e.id));
        if (page >= result.totalPages) return found.sort((a, b) => a - b);
      }
    };
    const sorted = (list: typeof events) => list.map((e) => e.id).sort((a, b) => a - b);

    const before = await ids(bound, undefined);
    const after = await ids(undefined, bound);
    expect(before).toEqual(sorted(events.filter((e) => e.endAt < second)));
    expect(after).toEqual(sorted(events.filter((e) => e.endAt > second)));
    expect(before.length).toBeGreaterThan(0);
    expect(after.length).toBeGreaterThan(0);
    // A bound of 1711003600.999 would let the pivot into `before`. Cut to the whole second it
    // equals the pivot's end, and the strict comparison keeps the pivot out of both lists.
    expect(before).not.toContain(pivot.id);
    expect(after).not.toContain(pivot.id);
    // Both bounds together: the upper one comes first, then the lower one, an hour (3,600,000 ms)
    // on either side. The pivot itself lies inside this window.
    const window = await ids(at(pivot.endAt + 3_600_000), at(pivot.endAt - 3_600_000));
    expect(window).toEqual(
      sorted(events.filter((e) => e.endAt < second + 3_600_000 && e.endAt > second - 3_600_000)),
    );
  });

  it('one event carries its signed-code settings; another host’s event is not found', async () => {
    const phone = device();
    const token = demoToken();
    const event = await new HostingEventApi(
      token,
      phone.configuration,
      phone.tracker,
      demoEventIds.signed,
    ).run();
    const stored = sandbox.control.event(demoEventIds.signed)!;
    expect([event.id, event.name, event.qrcodeVersion]).toEqual([stored.id, stored.name, 1]);
    // The caller gets the real keys, because door devices need them, while the reported body
    // further down must not hold them.
    expect([event.masterKey, event.preSharedKey]).toEqual([stored.masterKey, stored.preSharedKey]);
    expect(event.formFields.map((f) => [f.key, f.name])).toEqual(stored.formFields);
    expect(event.tickets.map((t) => t.id)).toEqual(stored.tickets.map((t) => t.id));
    expect(phone.responses[0]!.body).not.toContain(stored.masterKey!);
    // The stand-in serves the event's keys as the client writes them, in the same order.
    const served = JSON.parse(phone.responses[0]!.body as string) as Record<string, unknown>;
    // Comparing the key lists checks names and order at once. The masked report serves for this,
    // since masking replaces values and leaves the keys alone.
    expect(Object.keys(served)).toEqual(Object.keys(event.toJson()));

    // Takes an event that does exist but belongs to the second organiser; the answer is the 404 of
    // an event that is not there.
    const foreign = sandbox.control.events(secondLogin.username)[0]!;
    const failure = await failureOf(() =>
      new HostingEventApi(token, phone.configuration, phone.tracker, foreign.id).run(),
    );
    expect(failure).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect((failure as ZUMEOApiInvalidException).message).toBe('Event not found.');
    expect((failure as ZUMEOApiInvalidException).response.statusCode).toBe(404);
  });

  it('attendance books and timestamps agree with the service’s state', async () => {
    const phone = device();
    const token = demoToken();
    const eventId = demoEventIds.signed;
    const books = await new AttendanceBooksApi(token, phone.configuration, phone.tracker, eventId).run();
    const stored = sandbox.control.attendanceBooks(eventId);
    // With fewer than two books the comparison below would say nothing about their order.
    expect(stored.length).toBeGreaterThanOrEqual(2);
    expect(books.map((b) => [b.id, b.name, b.eventId, ms(b.updatedAt)])).toEqual(
      stored.map((b) => [b.id, b.name, eventId, b.updatedAt]),
    );

    // Three levels of change times are compared with the stored state: the event, its attendee
    // list and each attendance book.
    const stamps = await new TimestampsApi(token, phone.configuration, phone.tracker, eventId).run();
    const event = sandbox.control.event(eventId)!;
    expect(ms(stamps.updatedAt)).toBe(event.updatedAt);
    expect(ms(stamps.attendeesUpdatedAt)).toBe(event.attendeesUpdatedAt);
    expect(stamps.attendanceBooks.map((b) => [b.id, ms(b.updatedAt)])).toEqual(
      stored.map((b) => [b.id, b.updatedAt]),
    );
  });

  it('attendees page by 100 with their form keys; ID numbers stay out of the reports', async () => {
    const phone = device();
    const token = demoToken();
    const stored = sandbox.control.attendees(demoEventIds.large);
    const listed = [];
    let total = 0;
    // The page count comes from the stored list, not from the answer: 250 attendees would give
    // pages 1 to 3. The answer's own `totalPages` is checked against it after the loop.
    for (let page = 1; page <= Math.ceil(stored.length / 100); page++) {
      const result = await new AttendeesApi(
        token,
        phone.configuration,
        phone.tracker,
        demoEventIds.large,
        page,
      ).run();
      expect(result.currentPage).toBe(page);
      total = result.totalPages;
      listed.push(...result.data);
    }
    expect(total).toBe(Math.ceil(stored.length / 100));
    expect(listed.map((a) => a.id)).toEqual(stored.map((a) => a.id));
    expect(listed.map((a) => a.qrcode)).toEqual(stored.map((a) => a.qrcode));
    expect(listed.every((a) => a.eventId === demoEventIds.large)).toBe(true);
    // Cancelled attendees are part of the list, so a reader of it has to look at the state before
    // letting somebody in.
    expect(listed.filter((a) => a.state === AttendeeState.cancelled).map((a) => a.id)).toEqual(
      stored.filter((a) => a.state === 'cancelled').map((a) => a.id),
    );
    expect(listed[0]!.formFields.map((f) => [f.key, f.name, f.value])).toEqual(
      stored[0]!.formFields.map((f) => [f.key, f.name, f.value]),
    );
    expect(listed.map((a) => ms(a.updatedAt))).toEqual(stored.map((a) => a.updatedAt));

    const kyc = new AttendeesApi(token, phone.configuration, phone.tracker, demoEventIds.kyc, 1);
    const withNumbers = (await kyc.run()).data.filter((a) => a.idNumber !== undefined);
    // Guards the loop at the end, which would pass without checking anything if no attendee had an
    // ID number.
    expect(withNumbers.length).toBeGreaterThan(0);
    // The same device has already reported the pages of the large event, so the last response is
    // the one with the ID numbers.
    const report = phone.responses.at(-1)!.body;
    for (const attendee of withNumbers) expect(report).not.toContain(attendee.idNumber!);
  });
});

describe('door work between two devices', () => {
  const eventId = demoEventIds.large;
  let bookId: number;
  let attendees: ReturnType<RunningSandbox['control']['attendees']>;
  let doorA: Device;
  let doorB: Device;
  // Passed as the last argument of every upload in this block; it lies later than any signing time
  // used here.
  const farFuture = DateTime.local(9999);

  // Reads the sandbox in a hook and not in the `describe` body, because the body runs while tests
  // are collected, before the service has started.
  beforeAll(() => {
    bookId = sandbox.control.attendanceBooks(eventId).at(-1)!.id;
    // Attendees nobody has signed in this book yet.
    const signed = new Set(sandbox.control.signStates(eventId, bookId).map((s) => s.attendeeId));
    // The list is taken once for the block. Its tests share the book, so each uses its own
    // indexes: 0 in the first, 1 to 3 in the second. Reusing one would turn a first sign-in into a
    // duplicate.
    attendees = sandbox.control
      .attendees(eventId)
      .filter((a) => a.state === 'activated' && !signed.has(a.id));
  });
  // Fresh devices for each test, with empty reports; what was signed in the book remains.
  beforeEach(() => {
    doorA = device({ uid: 'door-a-uid', name: 'Door A' });
    doorB = device({ uid: 'door-b-uid', name: 'Door B' });
  });

  const action = (attendeeId: number, signedIn: boolean, signedAtMs: number) =>
    new SignAction({ eventId, attendeeId, attendanceBookId: bookId, signedIn, signedAt: at(signedAtMs) });
  const upload = (door: Device, actions: SignAction[]) =>
    new SignAttendanceBookApi(
      demoToken(),
      door.configuration,
      door.tracker,
      eventId,
      bookId,
      actions,
      farFuture,
    ).run();
  // Without `since` the call asks for every latest state of the book.
  const latest = (door: Device, since?: DateTime) =>
    new AttendanceBookLatestApi(demoToken(), door.configuration, door.tracker, eventId, bookId, since).run();

  it('a sign-in uploaded by one device reaches the other through the latest states', async () => {
    const attendee = attendees[0]!;
    // Subtracting 60,877 ms from a whole second leaves a remainder of 123 ms: 1711000000000
    // becomes 1710999939123. The accepted action must show the same number, so milliseconds have
    // to survive the upload.
    const signedAt = Math.trunc(Date.now() / 1000) * 1000 - 60_877;
    const answer = await upload(doorA, [action(attendee.id, true, signedAt)]);
    expect(answer.messages).toEqual([]);

    const accepted = sandbox.control.signActions(eventId, bookId).at(-1)!;
    expect(accepted).toMatchObject({
      attendeeId: attendee.id,
      signedIn: true,
      signedAt: Math.trunc(signedAt),
      deviceUid: 'door-a-uid',
      deviceName: 'Door A',
    });

    const all = await latest(doorB);
    const seen = all.find((s) => s.attendeeId === attendee.id)!;
    expect(seen).toMatchObject({
      eventId,
      attendanceBookId: bookId,
      signedIn: true,
      deviceUid: 'door-a-uid',
      deviceName: 'Door A',
    });
    // The state carries the time the service received the action, not the time of signing about a
    // minute earlier. The `since` filter below works on this time.
    expect(ms(seen.updatedAt)).toBe(accepted.receivedAt);
    // The state that changed last comes at the end of the list.
    expect(all.at(-1)!.attendeeId).toBe(attendee.id);

    // "since" goes out in whole seconds: a second before the acceptance still has it, a second after does not.
    const justBefore = await latest(doorB, at(accepted.receivedAt - 1000));
    // A whole second of distance keeps the cut to seconds harmless. If the acceptance came at 5.4
    // s, the bounds go out as 4 and 6, one clearly before it and one clearly after.
    expect(justBefore.map((s) => s.attendeeId)).toContain(attendee.id);
    expect(await latest(doorB, at(accepted.receivedAt + 1000))).toEqual([]);
  });

  it('refusals come back per attendee as the sign errors, the rest of the upload is kept', async () => {
    const [first, second, third] = [attendees[1]!, attendees[2]!, attendees[3]!];
    const now = Date.now();
    // Signed in by door A beforehand, so that door B's sign-in of the same attendee is the
    // duplicate.
    await upload(doorA, [action(first.id, true, now - 5000)]);
    const cancelled = sandbox.control.attendees(eventId).find((a) => a.state === 'cancelled')!;

    // Three of the four actions are refused, and the valid one stands last, behind them: a refusal
    // must not stop the rest of the upload.
    const answer = await upload(doorB, [
      action(first.id, true, now - 4000),
      action(second.id, false, now - 3000),
      action(cancelled.id, true, now - 2000),
      action(third.id, true, now - 1000),
    ]);
    const byAttendee = new Map(answer.messages.map((m) => [m.attendeeId, m]));
    // The fourth attendee has no message, which is how an accepted action shows in the answer.
    expect(byAttendee.size).toBe(3);
    expect(byAttendee.get(first.id)).toMatchObject({
      error: SignError.duplicatedSignIn,
      message: 'Attendee has already signed in.',
    });
    expect(byAttendee.get(second.id)).toMatchObject({
      error: SignError.duplicatedSignOut,
      message: 'Attendee has already signed out.',
    });
    expect(byAttendee.get(cancelled.id)).toMatchObject({
      error: SignError.attendeeNotFound,
      message: 'Attendee not found.',
    });

    // The refused repeat leaves door A as the device of the first attendee, and the refused
    // sign-out creates no state for the second.
    const states = new Map((await latest(doorA)).map((s) => [s.attendeeId, s]));
    expect(states.get(first.id)).toMatchObject({ signedIn: true, deviceUid: 'door-a-uid' });
    expect(states.get(third.id)).toMatchObject({ signedIn: true, deviceUid: 'door-b-uid' });
    expect(states.has(second.id)).toBe(false);
  });
});

describe('ID-number binding', () => {
  const eventId = demoEventIds.kyc;
  const phone = () => device();
  // The default `phone()` is evaluated on each call, so callers that do not look at the reports
  // get a new device. A test that does look passes its own.
  const bind = (attendeeId: number, qrcode: string, idNumber: string, p = phone()) =>
    new BindIdNumberApi(demoToken(), p.configuration, p.tracker, eventId, attendeeId, qrcode, idNumber).run();

  it('binds the number to the attendee, moves the list’s time and reports it masked', async () => {
    const attendee = sandbox.control.attendees(eventId).find((a) => a.state === 'activated' && !a.idNumber)!;
    // Read before the binding, since the check afterwards is that the list's time is strictly
    // later.
    const before = sandbox.control.event(eventId)!.attendeesUpdatedAt;
    const p = phone();
    await expect(bind(attendee.id, attendee.qrcode, 'B223456789', p)).resolves.toBeUndefined();
    expect(sandbox.control.attendee(eventId, attendee.id)!.idNumber).toBe('B223456789');
    // Only the number is masked; the ticket code stays readable and comes first in the body.
    expect(p.requests[0]!.postData).toBe(`{"qrcode":"${attendee.qrcode}","id_number":"*"}`);

    const stamps = await new TimestampsApi(demoToken(), p.configuration, p.tracker, eventId).run();
    expect(ms(stamps.attendeesUpdatedAt)).toBeGreaterThan(before);
    // Binding the same number again changes nothing and still succeeds.
    await expect(bind(attendee.id, attendee.qrcode, 'B223456789')).resolves.toBeUndefined();
  });

  it('refusals reach the caller as rejections with the service’s text', async () => {
    const list = sandbox.control.attendees(eventId);
    // Two free attendees are needed: the first is the target and the second lends its ticket code.
    // The list is read after the previous test, so the attendee bound there is no longer free.
    const free = list.filter((a) => a.state === 'activated' && !a.idNumber);
    const holder = list.find((a) => a.state === 'activated' && a.idNumber)!;
    const cancelled = list.find((a) => a.state === 'cancelled')!;
    const cases: [string, number, string, string, number, string][] = [
      [
        'a ticket code of another attendee',
        free[0]!.id,
        free[1]!.qrcode,
        'C1',
        422,
        'Ticket code does not match.',
      ],
      [
        'a number bound to another attendee',
        free[0]!.id,
        free[0]!.qrcode,
        holder.idNumber!,
        422,
        'ID number is already bound to another attendee.',
      ],
      ['an empty number', free[0]!.id, free[0]!.qrcode, ' ', 422, 'ID number is empty.'],
      ['an unknown attendee', 99_999_999, 'X', 'C2', 404, 'Attendee not found.'],
      ['a cancelled attendee', cancelled.id, cancelled.qrcode, 'C3', 422, 'Attendee has been cancelled.'],
    ];
    // A loop inside the test, because the rows are built from sandbox data that is not there yet
    // when an `it.each` table is evaluated. The name goes along with each expectation to tell
    // which row failed.
    for (const [name, attendeeId, qrcode, idNumber, status, message] of cases) {
      const failure = await failureOf(() => bind(attendeeId, qrcode, idNumber));
      expect(failure, name).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
      expect((failure as ZUMEOApiInvalidException).response.statusCode, name).toBe(status);
      expect((failure as ZUMEOApiInvalidException).message, name).toBe(message);
    }
    // Read again from the service: the attendee that three of the refused requests aimed at still
    // has no number.
    expect(sandbox.control.attendee(eventId, free[0]!.id)!.idNumber).toBeNull();
    expect(logged).toEqual([]);
  });
});

describe('injected faults', () => {
  const event = demoEventIds.large;
  // A function, so that the book is looked up when the call is made and not while tests are
  // collected.
  const book = () => sandbox.control.attendanceBooks(event)[0]!.id;
  // Each call as the app makes it; each fault applies once, to that call's path.
  const calls = {
    // Each entry builds a new call with a new token, so that one row can run its call twice: into
    // the fault, then past it.
    profile: (p: Device) => new MeApi(demoToken(), p.configuration, p.tracker),
    timestamps: (p: Device) => new TimestampsApi(demoToken(), p.configuration, p.tracker, event),
    events: (p: Device) => new HostingEventsApi(demoToken(), p.configuration, p.tracker, 1),
    attendees: (p: Device) => new AttendeesApi(demoToken(), p.configuration, p.tracker, event, 1),
    // The upload carries no actions, so its second run succeeds without changing the book.
    upload: (p: Device) =>
      new SignAttendanceBookApi(
        demoToken(),
        p.configuration,
        p.tracker,
        event,
        book(),
        [],
        DateTime.local(9999),
      ),
  };
  // An empty `status` goes with calls that got no answer: a wait cut off at 150 ms against 2000 ms
  // of latency, and a dropped connection. Where an answer arrived, even a 503, `noError` is
  // published. `as const` keeps the literal types that the lookup in `calls` and the `in` checks
  // rely on.
  const cases = [
    {
      fault: 'latency beyond the time limit',
      call: 'profile',
      rule: { kind: 'latency', path: '/api/v2/user/me', ms: 2000 },
      timeout: 150,
      failure: ZUMEOApiConnectivityException,
      source: TimeoutException,
      status: [],
      logged: false,
    },
    {
      fault: '503 answer',
      call: 'timestamps',
      rule: { kind: 'status', path: '/api/v2/hosting_events/*/timestamps', status: 503 },
      failure: ZUMEOApiServerException,
      statusCode: 503,
      status: [ClientStatus.noError],
      logged: true,
    },
    {
      fault: 'HTML page',
      call: 'events',
      rule: { kind: 'html', path: '/api/v2/hosting_events' },
      failure: ZUMEOApiServerException,
      statusCode: 200,
      status: [ClientStatus.noError],
      logged: true,
    },
    {
      fault: 'truncated JSON',
      call: 'attendees',
      rule: { kind: 'truncated', path: '/api/v2/hosting_events/*/attendees' },
      failure: ZUMEOApiServerException,
      statusCode: 200,
      status: [ClientStatus.noError],
      logged: true,
    },
    {
      fault: 'dropped connection',
      call: 'upload',
      rule: { kind: 'drop', path: '/api/v2/hosting_events/*/attendance_books/*/sign' },
      failure: ZUMEOApiConnectivityException,
      source: HttpClientException,
      status: [],
      logged: false,
    },
  ] as const;

  it.each(cases)('$fault on the $call call gives $failure.name', async (entry) => {
    const phone = device('timeout' in entry ? { timeout: entry.timeout } : {});
    const call = calls[entry.call];
    // `times: 1` limits the fault to the first request; the repeat at the end of the test depends
    // on that.
    sandbox.control.addFault({ ...entry.rule, times: 1 });
    const failure = await failureOf(() => call(phone).run());
    expect(failure).toBeInstanceOf(entry.failure);
    // Rows name a `source` when no response exists and a `statusCode` when one does, so each row
    // runs one of these two checks.
    if ('source' in entry) {
      expect((failure as ZUMEOApiConnectivityException).source).toBeInstanceOf(entry.source);
    }
    // An unreadable body with status 200 is a server failure too. The failure keeps its request,
    // whose token has to be masked there as well.
    if ('statusCode' in entry) {
      const { response } = failure as ZUMEOApiServerException;
      expect(response.statusCode).toBe(entry.statusCode);
      expect(response.request!.headers['Authorization']).toBe('*');
    }
    expect(phone.statuses).toEqual(entry.status);
    // Server failures go to the crash log at error level; an unreachable service does not.
    expect(logged.map((entry) => entry.options?.level)).toEqual(entry.logged ? [LogLevel.error] : []);

    // The fault was used up: the same call goes through now.
    await expect(call(phone).run()).resolves.not.toBeInstanceOf(Error);
  });

  it('a revoked token is a rejection that publishes needNewAccessToken', async () => {
    const phone = device();
    const token = demoToken();
    // A first call with the same token succeeds, so the later refusal can only come from the
    // revocation.
    await new MeApi(token, phone.configuration, phone.tracker).run();
    sandbox.control.revokeTokens(demoLogin.username);
    const failure = await failureOf(() =>
      new TimestampsApi(token, phone.configuration, phone.tracker, demoEventIds.signed).run(),
    );
    expect(failure).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect((failure as ZUMEOApiInvalidException).response.statusCode).toBe(401);
    expect((failure as ZUMEOApiInvalidException).message).toBe('The access token is invalid or has expired.');
    // One status per call, in order: the call before the revocation, then the refused one.
    expect(phone.statuses).toEqual([ClientStatus.noError, ClientStatus.needNewAccessToken]);
    expect(logged).toEqual([]);
  });

  it('an app below the minimum version is refused with needForceUpdate, the token request included', async () => {
    const phone = device();
    // Just above the 2.3.0 that the test configuration reports. `afterEach` lifts the limit again.
    sandbox.control.setMinAppVersion('2.4.0');
    const read = await failureOf(() => new MeApi(demoToken(), phone.configuration, phone.tracker).run());
    expect(read).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect((read as ZUMEOApiInvalidException).response.statusCode).toBe(412);
    expect((read as ZUMEOApiInvalidException).message).toContain('2.4.0');

    // The same 412 comes back as a log-in failure here and as a general rejection for the read
    // above, so callers have to handle both types.
    const signIn = await failureOf(() =>
      new ZUMEOLoginApi(demoLogin.username, demoLogin.password, phone.configuration, phone.tracker).run(),
    );
    expect(signIn).toBeInstanceOf(ZUMEOApiLoginException);
    expect((signIn as ZUMEOApiInvalidException).response.statusCode).toBe(412);
    // The log-in screen shows the service's text.
    expect((signIn as ZUMEOApiInvalidException).message).toContain('2.4.0');
    // Both refused calls publish the status, the sign-in included, although a sign-in refused with
    // 401 publishes `noError`.
    expect(phone.statuses).toEqual([ClientStatus.needForceUpdate, ClientStatus.needForceUpdate]);
    expect(logged).toEqual([]);
  });
});
