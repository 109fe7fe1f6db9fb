/*
 * Runs each endpoint class against a local fake service and checks three things: the request that
 * arrives, the value or exception that run() gives, and what the tracker is told. A test first
 * queues its answers with service.answer, then runs the calls, which use up the answers in that
 * order. The service is shared by all tests and reset before each one, while setup() supplies a
 * new configuration and tracker. The recurring rule is that callers get real tokens, keys and ID
 * numbers, but reports get "*".
 */
import { DateTime } from '@zumeo/toolkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClientStatus } from '../config/client-status';
import {
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
} from '../exceptions/zumeo-api-exception';
import { AccessToken } from '../models/access-token';
import { LoginApiResponseType } from '../models/login-api-response';
import { SignAction } from '../models/sign-action';
import { SignError } from '../models/sign-error';
import { SignState } from '../models/sign-state';
import { attendeeJson, eventJson, page, profileJson } from '../testing/fixtures';
import {
  FakeService,
  clientHeaders,
  jsonAnswer,
  recordingTracker,
  testConfiguration,
  type ReceivedRequest,
} from '../testing/fake-service';
import { ContentType } from '../tracking/content-type';
import { HTTPMethod } from '../tracking/http-method';
import { AttendanceBookLatestApi } from './attendance-book-latest-api';
import { AttendanceBooksApi } from './attendance-books-api';
import { AttendeesApi } from './attendees-api';
import { BindIdNumberApi } from './bind-id-number-api';
import { HostingEventApi } from './hosting-event-api';
import { HostingEventsApi } from './hosting-events-api';
import { ZUMEOLoginApi } from './login-api';
import { MeApi } from './me-api';
import { SignAttendanceBookApi } from './sign-attendance-book-api';
import { TimestampsApi } from './timestamps-api';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let service: FakeService;
/**
 * The type is lower-case "bearer" here, yet the Authorization header is expected to start with
 * "Bearer".
 */
const token = new AccessToken('tok-123', 'bearer', 7200);

beforeAll(async () => {
  service = await FakeService.start();
});
afterAll(() => service.stop());
// only() and the checks on received[0] count from the start of the test, so requests of an earlier
// test must be gone.
beforeEach(() => service.reset());

/**
 * Call it inside a test, as it reads service.endpoint. The result joins the configuration and its
 * published statuses with the tracker and its recorded requests and responses.
 */
function setup() {
  const { configuration, statuses } = testConfiguration(service.endpoint);
  return { configuration, statuses, ...recordingTracker() };
}

const userAgent = 'ZUMEOManagerApp/2.3.0 (android; 14; 3f2a9c; Google-Pixel 8)';
/**
 * Kept as a list of pairs, not an object, because the comparison also covers the order of the
 * headers.
 */
const commonHeaders: [string, string][] = [
  ['User-Agent', userAgent],
  ['Accept-Language', 'zh-TW'],
  ['Authorization', 'Bearer tok-123'],
  ['X-ZUMEO-DEVICE-UID', '3f2a9c'],
  ['X-ZUMEO-DEVICE-NAME', 'Google-Pixel 8'],
];
/**
 * Content-Type comes last in the expected lists, so POST cases append this pair or the JSON one to
 * the common headers.
 */
const form: [string, string] = ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'];
const json: [string, string] = ['Content-Type', 'application/json; charset=utf-8'];

/**
 * Returns the single received request and fails on none or several, which also catches an unwanted
 * retry.
 */
function only(): ReceivedRequest {
  expect(service.received).toHaveLength(1);
  return service.received[0]!;
}

describe('the exact requests of every endpoint', () => {
  // Node's fetch leaves the "?" of an empty query off the request line; the URL it was given keeps it.
  const at = (date: string) => DateTime.parse(date);
  // The table is built during collection, before the service has started. That is why each case
  // holds a make function that builds its API later, from the test's own setup. Two addresses are
  // listed: url is what fullUrl and the tracker must show, wire is the request line that arrives.
  const cases = [
    {
      name: 'token request',
      // The account and password hold reserved characters to pin the form encoding: "@" becomes
      // %40, "&" becomes %26 and a space becomes "+". Unescaped, the "&" would cut the password
      // short.
      make: (s: ReturnType<typeof setup>) =>
        new ZUMEOLoginApi('host@example.test', 'p&ss word', s.configuration, s.tracker),
      answer: jsonAnswer(200, { access_token: 'new-token', token_type: 'bearer', expires_in: 7200 }),
      method: 'POST',
      url: '/oauth/token?',
      wire: '/oauth/token',
      headers: [
        ['User-Agent', userAgent],
        ['Authorization', `Basic ${Buffer.from('zumeodev:zumeodev').toString('base64')}`],
        ['X-ZUMEO-DEVICE-UID', '3f2a9c'],
        ['X-ZUMEO-PUSH-ID', ''],
        form,
      ],
      body: 'grant_type=password&provider=zumeo&username=host%40example.test&password=p%26ss+word',
    },
    {
      name: 'profile',
      make: (s: ReturnType<typeof setup>) => new MeApi(token, s.configuration, s.tracker),
      answer: jsonAnswer(200, profileJson()),
      method: 'GET',
      url: '/api/v2/user/me?',
      wire: '/api/v2/user/me',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'hosted events without bounds',
      // Bounds that are not given must be absent from the query, not sent as empty values.
      make: (s: ReturnType<typeof setup>) => new HostingEventsApi(token, s.configuration, s.tracker, 3),
      answer: jsonAnswer(200, page([])),
      method: 'GET',
      url: '/api/v2/hosting_events?page=3&per_page=100',
      wire: '/api/v2/hosting_events?page=3&per_page=100',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'hosted events with both bounds',
      // The upper bound comes before the lower one, in the constructor as in the query. Both are
      // cut to whole seconds, not rounded: 2.999 is sent as 2.
      make: (s: ReturnType<typeof setup>) =>
        new HostingEventsApi(
          token,
          s.configuration,
          s.tracker,
          1,
          at('1970-01-01T00:00:02.999Z'),
          at('1970-01-01T00:00:01Z'),
        ),
      answer: jsonAnswer(200, page([])),
      method: 'GET',
      url: '/api/v2/hosting_events?page=1&per_page=100&end_at_before=2&end_at_after=1',
      wire: '/api/v2/hosting_events?page=1&per_page=100&end_at_before=2&end_at_after=1',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'hosted events with only the lower bound',
      // The explicit undefined skips the upper bound, so end_at_after must appear alone. Midnight
      // UTC on 2024-03-07 is 19789 days after the epoch, and 19789 × 86400 = 1709769600.
      make: (s: ReturnType<typeof setup>) =>
        new HostingEventsApi(token, s.configuration, s.tracker, 1, undefined, at('2024-03-07T00:00:00Z')),
      answer: jsonAnswer(200, page([])),
      method: 'GET',
      url: '/api/v2/hosting_events?page=1&per_page=100&end_at_after=1709769600',
      wire: '/api/v2/hosting_events?page=1&per_page=100&end_at_after=1709769600',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'one hosted event',
      make: (s: ReturnType<typeof setup>) => new HostingEventApi(token, s.configuration, s.tracker, 42),
      answer: jsonAnswer(200, eventJson()),
      method: 'GET',
      url: '/api/v2/hosting_events/42?',
      wire: '/api/v2/hosting_events/42',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'attendance books',
      make: (s: ReturnType<typeof setup>) => new AttendanceBooksApi(token, s.configuration, s.tracker, 42),
      answer: jsonAnswer(200, []),
      method: 'GET',
      url: '/api/v2/hosting_events/42/attendance_books?',
      wire: '/api/v2/hosting_events/42/attendance_books',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'attendees',
      make: (s: ReturnType<typeof setup>) => new AttendeesApi(token, s.configuration, s.tracker, 42, 1),
      answer: jsonAnswer(200, page([])),
      method: 'GET',
      url: '/api/v2/hosting_events/42/attendees?data_with_field_id=true&page=1&per_page=100',
      wire: '/api/v2/hosting_events/42/attendees?data_with_field_id=true&page=1&per_page=100',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'timestamps',
      // updated_at has to be present and not zero, or run() would fail before the request is
      // checked.
      make: (s: ReturnType<typeof setup>) => new TimestampsApi(token, s.configuration, s.tracker, 42),
      answer: jsonAnswer(200, { updated_at: 10 }),
      method: 'GET',
      url: '/api/v2/hosting_events/42/timestamps?',
      wire: '/api/v2/hosting_events/42/timestamps',
      headers: commonHeaders,
      body: '',
    },
    {
      name: 'latest sign states since a time',
      // Cut to whole seconds like the event bounds, so 5.999 is sent as 5.
      make: (s: ReturnType<typeof setup>) =>
        new AttendanceBookLatestApi(token, s.configuration, s.tracker, 42, 9, at('1970-01-01T00:00:05.999Z')),
      answer: jsonAnswer(200, []),
      method: 'POST',
      url: '/api/v2/hosting_events/42/attendance_books/9/latest?',
      wire: '/api/v2/hosting_events/42/attendance_books/9/latest',
      headers: [...commonHeaders, form],
      body: 'last_signed_at=5',
    },
    {
      name: 'all latest sign states',
      // Without a time the body is empty, but the form Content-Type is still expected.
      make: (s: ReturnType<typeof setup>) =>
        new AttendanceBookLatestApi(token, s.configuration, s.tracker, 42, 9),
      answer: jsonAnswer(200, []),
      method: 'POST',
      url: '/api/v2/hosting_events/42/attendance_books/9/latest?',
      wire: '/api/v2/hosting_events/42/attendance_books/9/latest',
      headers: [...commonHeaders, form],
      body: '',
    },
    {
      name: 'sign upload',
      // Each action becomes a row of attendee id, signed-in flag and time; the event and book ids
      // appear just in the path. Times are seconds with a fraction cut to milliseconds, so
      // 1.234567 is sent as 1.234. Whole seconds keep a decimal point, 2.0 and not 2, which a
      // plain JSON.stringify would not write.
      make: (s: ReturnType<typeof setup>) =>
        new SignAttendanceBookApi(
          token,
          s.configuration,
          s.tracker,
          42,
          9,
          [
            new SignAction({
              eventId: 42,
              attendeeId: 5,
              attendanceBookId: 9,
              signedIn: true,
              signedAt: at('1970-01-01T00:00:01.234567Z'),
            }),
            new SignAction({
              eventId: 42,
              attendeeId: 6,
              attendanceBookId: 9,
              signedIn: false,
              signedAt: at('1970-01-01T00:00:02Z'),
            }),
          ],
          at('1970-01-01T00:00:03Z'),
        ),
      answer: jsonAnswer(200, { result: 'success', messages: {}, final_status: [] }),
      method: 'POST',
      url: '/api/v2/hosting_events/42/attendance_books/9/sign?',
      wire: '/api/v2/hosting_events/42/attendance_books/9/sign',
      headers: [...commonHeaders, json],
      body: '{"last_signed_at":3.0,"attendees_with_localtime":[[5,true,1.234],[6,false,2.0]]}',
    },
    {
      name: 'empty sign upload',
      // With no actions the request is still sent, with an empty list, and a half second in
      // last_signed_at survives as 3.5.
      make: (s: ReturnType<typeof setup>) =>
        new SignAttendanceBookApi(token, s.configuration, s.tracker, 42, 9, [], at('1970-01-01T00:00:03.5Z')),
      answer: jsonAnswer(200, { result: 'success', messages: {}, final_status: [] }),
      method: 'POST',
      url: '/api/v2/hosting_events/42/attendance_books/9/sign?',
      wire: '/api/v2/hosting_events/42/attendance_books/9/sign',
      headers: [...commonHeaders, json],
      body: '{"last_signed_at":3.5,"attendees_with_localtime":[]}',
    },
    {
      name: 'ID-number binding',
      // The 204 has no body at all, so this case also shows that an empty answer counts as success
      // here.
      make: (s: ReturnType<typeof setup>) =>
        new BindIdNumberApi(token, s.configuration, s.tracker, 42, 1001, 'QR-1001', 'A123456789'),
      answer: { status: 204 },
      method: 'POST',
      url: '/api/v2/hosting_events/42/attendees/1001/bind_id_number?',
      wire: '/api/v2/hosting_events/42/attendees/1001/bind_id_number',
      headers: [...commonHeaders, json],
      body: '{"qrcode":"QR-1001","id_number":"A123456789"}',
    },
  ];

  it.each(cases)('$name', async ({ make, answer, method, url, wire, headers, body }) => {
    const s = setup();
    // The answer must be queued before run(), which sends the request.
    service.answer(answer);
    const api = make(s);
    await api.run();
    const received = only();
    expect(received.method).toBe(method);
    expect(received.url).toBe(wire);
    // Compares names, values and order, so an additional header fails the case too.
    expect(clientHeaders(received)).toEqual(headers);
    expect(received.body).toBe(body);
    expect(api.fullUrl).toBe(`${service.endpoint}${url}`);
    // One call must be reported exactly once, as one request and one response.
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0]!.url).toBe(`${service.endpoint}${url}`);
    expect(s.responses).toHaveLength(1);
  });
});

describe('token request', () => {
  it('reads a token, reports masked credentials and a masked token', async () => {
    const s = setup();
    // The answer carries a token and a challenge together; the token decides the type of the
    // result.
    service.answer(
      jsonAnswer(200, {
        access_token: 'new-token',
        refresh_token: 'refresh',
        token_type: 'bearer',
        expires_in: 7200,
        otp_challenge: 'c',
      }),
    );
    const result = await new ZUMEOLoginApi('host', 'secret', s.configuration, s.tracker).run();
    expect(result.type).toBe(LoginApiResponseType.accessToken);
    expect(result.accessToken).toEqual(new AccessToken('new-token', 'bearer', 7200));
    // The exact list matters: one call publishes one status.
    expect(s.statuses).toEqual([ClientStatus.noError]);

    const [request] = s.requests;
    expect(request!.headers['Authorization']).toBe('*');
    // Just the values of username and password are replaced; the grant type and the provider stay
    // readable in the report.
    expect(request!.postData).toBe('grant_type=password&provider=zumeo&username=*&password=*');
    expect(request!.contentType).toBe(ContentType.wwwFormUrlencoded);
    const [response] = s.responses;
    // The refresh token and the challenge are masked along with the access token, while
    // expires_in, which is a number, stays.
    expect(response!.body).toBe(
      '{"access_token":"*","refresh_token":"*","token_type":"bearer","expires_in":7200,"otp_challenge":"*"}',
    );
    // The response carries its request with it, so that copy has to be masked as well.
    expect(response!.request!.postData).toBe('grant_type=password&provider=zumeo&username=*&password=*');
    // No parsed JSON may accompany the masked text, as it would be a second place for the token to
    // show up.
    expect(response!.json).toBeUndefined();
  });

  it('reads a challenge, and an answer that is neither as unknown', async () => {
    const s = setup();
    // The second answer has a token, but its expires_in of 7200.5 is not a whole number. It is
    // therefore not taken as a token, and the result is of type unknown instead of an exception.
    service.answer(
      jsonAnswer(200, { otp_challenge: 'c', otp_challenge_expires_in: 60, otp_recovery_counter: 2 }),
      jsonAnswer(200, { access_token: 'new-token', token_type: 'bearer', expires_in: 7200.5 }),
    );
    const challenge = await new ZUMEOLoginApi('host', 'secret', s.configuration, s.tracker).run();
    expect(challenge.type).toBe(LoginApiResponseType.oneTimePassword);
    expect(challenge.oneTimePassword?.toJson()).toEqual({
      otp_challenge: 'c',
      otp_challenge_expires_in: 60,
      otp_recovery_counter: 2,
    });
    const neither = await new ZUMEOLoginApi('host', 'secret', s.configuration, s.tracker).run();
    expect(neither.type).toBe(LoginApiResponseType.unknown);
    expect(neither.accessToken).toBeUndefined();
  });

  // The message is error_description where that is a text, otherwise error: the second case has a
  // null description and so yields "invalid_grant". A refused sign-in leaves the published status
  // at noError, except 412, which publishes needForceUpdate.
  it.each([
    {
      name: '401 with a description',
      status: 401,
      answer: {
        error: 'invalid_grant',
        error_description: 'Wrong password',
        provider: 'zumeo',
        redirect_url: 'https://x.test/r',
      },
      message: 'Wrong password',
      provider: 'zumeo',
      redirectUrl: 'https://x.test/r',
      published: ClientStatus.noError,
    },
    {
      name: '400 with a null description',
      status: 400,
      answer: { error: 'invalid_grant', error_description: null },
      message: 'invalid_grant',
      provider: undefined,
      redirectUrl: undefined,
      published: ClientStatus.noError,
    },
    {
      name: '412',
      status: 412,
      answer: { error: 'upgrade' },
      message: 'upgrade',
      provider: undefined,
      redirectUrl: undefined,
      published: ClientStatus.needForceUpdate,
    },
  ])(
    'a refused sign-in, $name, is a log-in failure',
    async ({ status, answer, message, provider, redirectUrl, published }) => {
      const s = setup();
      service.answer(jsonAnswer(status, answer));
      // Turning the rejection into a value lets the checks below look at it. Should run() succeed
      // by mistake, its result would fail the instance check.
      const failure = await new ZUMEOLoginApi('host', 'secret', s.configuration, s.tracker)
        .run()
        .catch((e) => e);
      expect(failure).toBeInstanceOf(ZUMEOApiLoginException);
      expect(failure).toMatchObject({ message, provider, redirectUrl });
      // The request reachable through the exception must be the masked one, since exceptions may
      // end up in logs.
      expect(failure.response.request.headers['Authorization']).toBe('*');
      expect(s.statuses).toEqual([published]);
      // These refusals hold nothing to mask, so the body is reported as it came.
      expect(s.responses[0]!.body).toBe(JSON.stringify(answer));
    },
  );

  // A refusal that cannot be read is no log-in failure. In the last case the description is fine,
  // but the numeric redirect_url alone makes the whole answer unreadable.
  it.each([
    ['an array', []],
    ['a number under "error"', { error: 3 }],
    ['a number under "redirect_url"', { error_description: 'x', redirect_url: 1 }],
  ])('a refusal with %s fails as unknown', async (_, answer) => {
    const s = setup();
    service.answer(jsonAnswer(401, answer));
    const failure = await new ZUMEOLoginApi('host', 'secret', s.configuration, s.tracker)
      .run()
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiUnknownException);
  });
});

describe('profile, events, attendees and timestamps', () => {
  it('reads the profile', async () => {
    const s = setup();
    service.answer(jsonAnswer(200, profileJson()));
    const info = await new MeApi(token, s.configuration, s.tracker).run();
    expect(info.confirmedAt?.millisecondsSinceEpoch).toBe(1500);
    expect(info.mobileVerifiedAt).toBeUndefined();
    expect(s.requests[0]!.headers['Authorization']).toBe('*');
    // The report names the form type even for a GET, although no Content-Type header is sent with
    // it.
    expect(s.requests[0]!.contentType).toBe(ContentType.wwwFormUrlencoded);
    expect(s.requests[0]!.httpMethod).toBe(HTTPMethod.get);
    expect(s.requests[0]!.postData).toBe('');
  });

  it('reads a page of events and hides their keys in the report', async () => {
    const s = setup();
    // The second event has null keys, to tell a missing key from a hidden one.
    const body = JSON.stringify(
      page([eventJson(), eventJson({ id: 43, master_key: null, pre_shared_key: null })]),
    );
    service.answer({ status: 200, body, headers: { 'Content-Type': 'application/json' } });
    const events = await new HostingEventsApi(token, s.configuration, s.tracker, 1).run();
    // The caller gets the real key, and null is read as undefined.
    expect(events.data.map((event) => [event.id, event.masterKey])).toEqual([
      [42, 'mk-secret'],
      [43, undefined],
    ]);
    const reported = s.responses[0]!.body;
    expect(reported).toContain('"master_key":"*","pre_shared_key":"*"');
    // Null stays null in the report, as masking replaces texts and leaves other values alone.
    expect(reported).toContain('"master_key":null,"pre_shared_key":null');
    // Both sample keys end in "secret", so this one check covers the master key and the pre-shared
    // key.
    expect(reported).not.toContain('secret');
  });

  it('hides the keys of one event in the report', async () => {
    const s = setup();
    service.answer(jsonAnswer(200, eventJson()));
    const event = await new HostingEventApi(token, s.configuration, s.tracker, 42).run();
    expect(event.preSharedKey).toBe('psk-secret');
    expect(s.responses[0]!.body).not.toContain('secret');
  });

  it('reads attendees with the requested event id and hides their ID numbers in the report', async () => {
    const s = setup();
    // The first row claims event 7 but was requested for event 42, and the requested id must win.
    service.answer(
      jsonAnswer(200, page([attendeeJson({ event_id: 7 }), attendeeJson({ id: 1002, id_number: null })])),
    );
    const attendees = await new AttendeesApi(token, s.configuration, s.tracker, 42, 1).run();
    expect(attendees.data.map((a) => [a.eventId, a.idNumber])).toEqual([
      [42, 'A123456789'],
      [42, undefined],
    ]);
    const reported = s.responses[0]!.body;
    expect(reported).toContain('"id_number":"*",');
    expect(reported).toContain('"id_number":null');
    expect(reported).not.toContain('A123456789');
  });

  it('fails a whole page on one unreadable row, and a fractional page count', async () => {
    const s = setup();
    // Two answers for two calls: first a page whose second row has its price as a text, then an
    // empty page with 1.5 total pages.
    service.answer(
      jsonAnswer(200, page([attendeeJson(), attendeeJson({ price: '100' })])),
      jsonAnswer(200, page([], { total_pages: 1.5 })),
    );
    // Each call builds a new API and uses up the next queued answer.
    const api = () => new AttendeesApi(token, s.configuration, s.tracker, 42, 1).run().catch((e) => e);
    const badRow = await api();
    expect(badRow).toBeInstanceOf(ZUMEOApiUnknownException);
    // The cause names the member at fault, but the text of the exception must not repeat the
    // attendee's ID number.
    expect(String(badRow.source)).toContain('"price"');
    expect(String(badRow)).not.toContain('A123456789');
    expect(await api()).toBeInstanceOf(ZUMEOApiUnknownException);
  });

  it('reads attendance books with the requested event id, in order', async () => {
    const s = setup();
    // Id 2 comes before id 1 to show that nothing is sorted. An updated_at of 0 means no time, and
    // 1.5 seconds become 1500 milliseconds. In the second answer the 5 is not an object and fails
    // the list, although the first book is readable.
    service.answer(
      jsonAnswer(200, [
        { id: 2, name: 'Door B', event_id: 7, updated_at: 0 },
        { id: 1, name: 'Door A', updated_at: 1.5 },
      ]),
      jsonAnswer(200, [{ id: 2, name: 'Door B' }, 5]),
    );
    const books = await new AttendanceBooksApi(token, s.configuration, s.tracker, 42).run();
    expect(books.map((book) => [book.id, book.eventId, book.updatedAt?.millisecondsSinceEpoch])).toEqual([
      [2, 42, undefined],
      [1, 42, 1500],
    ]);
    const failure = await new AttendanceBooksApi(token, s.configuration, s.tracker, 42).run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiUnknownException);
  });

  // A time of 0 for attendees reads as undefined, and 11 seconds become 11000 milliseconds.
  // Attendance books may be missing or an empty object, and both count as none. A book whose own
  // time is 0 still counts, which makes two in the last case.
  it.each([
    { answer: { updated_at: 10, attendees: 0 }, books: 0, attendees: undefined },
    { answer: { updated_at: 10, attendees: 11, attendance_books: {} }, books: 0, attendees: 11000 },
    {
      answer: {
        updated_at: 10,
        attendance_books: [
          { id: 1, updated_at: 0 },
          { id: 2, updated_at: 3 },
        ],
      },
      books: 2,
      attendees: undefined,
    },
  ])('reads timestamps $answer', async ({ answer, books, attendees }) => {
    const s = setup();
    service.answer(jsonAnswer(200, answer));
    const timestamps = await new TimestampsApi(token, s.configuration, s.tracker, 42).run();
    expect(timestamps.updatedAt.millisecondsSinceEpoch).toBe(10000);
    expect(timestamps.attendeesUpdatedAt?.millisecondsSinceEpoch).toBe(attendees);
    expect(timestamps.attendanceBooks).toHaveLength(books);
  });

  // The main updated_at is required: 0 is refused here, unlike for attendees, and so is leaving it
  // out. A book without an updated_at fails the whole answer.
  it.each([{ updated_at: 0 }, {}, { updated_at: 5, attendance_books: [{ id: 1 }] }])(
    'fails timestamps %j',
    async (answer) => {
      const s = setup();
      service.answer(jsonAnswer(200, answer));
      const failure = await new TimestampsApi(token, s.configuration, s.tracker, 42).run().catch((e) => e);
      expect(failure).toBeInstanceOf(ZUMEOApiUnknownException);
    },
  );
});

describe('sign and binding', () => {
  const at = (date: string) => DateTime.parse(date);

  it('reads the latest sign states of the requested book', async () => {
    const s = setup();
    // A row is read by position: attendee id, signed-in flag, time, device uid, device name. The
    // last three may be null, and a sixth element is ignored.
    service.answer(
      jsonAnswer(200, [
        [5, true, 1.5, 'dev-1', 'Pixel'],
        [6, false, null, null, null, 'extra'],
      ]),
    );
    const states = await new AttendanceBookLatestApi(token, s.configuration, s.tracker, 42, 9).run();
    // The time is expected in local form, hence toLocal(). For the second state toEqual treats
    // members left out and undefined members alike.
    expect(states).toEqual([
      new SignState({
        eventId: 42,
        attendanceBookId: 9,
        attendeeId: 5,
        signedIn: true,
        deviceUid: 'dev-1',
        deviceName: 'Pixel',
        updatedAt: at('1970-01-01T00:00:01.5Z').toLocal(),
      }),
      new SignState({ eventId: 42, attendanceBookId: 9, attendeeId: 6, signedIn: false }),
    ]);
  });

  // The outer brackets of each entry are the argument list, as it.each spreads arrays. The answers
  // are a row of four elements where five are needed, a row with 1 in place of a boolean, and an
  // object in place of the list.
  it.each([[[[5, true, 1, null]]], [[[5, 1, 1, null, null]]], [{}]])(
    'fails latest sign states %j',
    async (answer) => {
      const s = setup();
      service.answer(jsonAnswer(200, answer));
      const failure = await new AttendanceBookLatestApi(token, s.configuration, s.tracker, 42, 9)
        .run()
        .catch((e) => e);
      expect(failure).toBeInstanceOf(ZUMEOApiUnknownException);
    },
  );

  // An empty upload will do, because the tests below look at how the answer is read and not at the
  // body sent.
  const upload = (s: ReturnType<typeof setup>) =>
    new SignAttendanceBookApi(token, s.configuration, s.tracker, 42, 9, [], at('9999-01-01T00:00:00'));

  it('reads the rejected attendees of a sign upload, whatever "result" says', async () => {
    const s = setup();
    // The keys of messages are attendee ids written as text, so "12" is read as 12. Code 2 maps to
    // duplicatedSignIn, while the unlisted code 7 becomes unknown and does not fail the answer.
    service.answer(
      jsonAnswer(200, {
        result: 'partial',
        messages: { '12': { code: 2, message: 'Signed in already' }, '13': { code: 7, message: '?' } },
        last_signed_at: 1.5,
        final_status: [[12, true, 1, null, null]],
      }),
    );
    const result = await upload(s).run();
    expect(result.messages.map((m) => [m.attendeeId, m.error, m.message])).toEqual([
      [12, SignError.duplicatedSignIn, 'Signed in already'],
      [13, SignError.unknown, '?'],
    ]);
    expect(s.requests[0]!.contentType).toBe(ContentType.json);
    expect(s.requests[0]!.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  // messages and final_status are both required, even when empty. last_signed_at may be left out,
  // as the upload cases above do, but a text there fails the answer.
  it.each([
    ['no "messages"', { final_status: [] }],
    ['no "final_status"', { messages: {} }],
    ['a key that is not a number', { messages: { a12: { code: 1, message: 'x' } }, final_status: [] }],
    ['a code that is not an integer', { messages: { '12': { code: '1', message: 'x' } }, final_status: [] }],
    ['a message that is not a text', { messages: { '12': { code: 1 } }, final_status: [] }],
    ['a text "last_signed_at"', { messages: {}, last_signed_at: 'now', final_status: [] }],
    ['a short final row', { messages: {}, final_status: [[1, true]] }],
  ])('fails a sign answer with %s', async (_, answer) => {
    const s = setup();
    service.answer(jsonAnswer(200, answer));
    expect(
      await upload(s)
        .run()
        .catch((e) => e),
    ).toBeInstanceOf(ZUMEOApiUnknownException);
  });

  it('binds an ID number, reporting it masked; a 200 with a non-JSON body is a server failure', async () => {
    const s = setup();
    // The first answer repeats an ID number, to show that the response is masked as well as the
    // request.
    service.answer(
      { status: 200, body: '{"result":"success","id_number":"A123"}' },
      { status: 200, body: 'OK' },
    );
    // The number contains a quote and a backslash. Masking has to step over the escaped quote;
    // stopping there would leave the rest of the number in the report.
    const bind = () =>
      new BindIdNumberApi(token, s.configuration, s.tracker, 42, 1001, 'QR-1001', 'A12"3\\4');
    // The answer has content, but the call still resolves to undefined.
    await expect(bind().run()).resolves.toBeUndefined();
    expect(service.received[0]!.body).toBe('{"qrcode":"QR-1001","id_number":"A12\\"3\\\\4"}');
    expect(s.requests[0]!.postData).toBe('{"qrcode":"QR-1001","id_number":"*"}');
    expect(s.responses[0]!.request!.postData).toBe('{"qrcode":"QR-1001","id_number":"*"}');
    expect(s.responses[0]!.body).toBe('{"result":"success","id_number":"*"}');
    // The second call gets "OK". Its content would not be used anyway, yet a 200 whose body is not
    // JSON has to fail.
    expect(
      await bind()
        .run()
        .catch((e) => e),
    ).toBeInstanceOf(ZUMEOApiServerException);
  });
});
