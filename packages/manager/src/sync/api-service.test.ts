// The facade against an in-process stand-in service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing';
import {
  AccessToken,
  ApiTracker,
  AppInfo,
  AttendanceBookLatestApi,
  ClientConfiguration,
  DeviceInfo,
  Environment,
  LoginApiResponse,
  LoginApiResponseType,
  SignError,
  SignState,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiUnknownException,
  ZUMEOLoginApi,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { demoEventIds, demoLogin, startSandbox, type RunningSandbox } from '@zumeo/sandbox';
import { DateTime, LogLevel, type Result } from '@zumeo/toolkit';
import { BindIdNumberData, SignRecord, SignSyncState } from '../storage';
import { ApiService } from './api-service';

/**
 * One sandbox serves the whole run, so what a test uploads or binds stays there for the tests
 * after it; just the request log is emptied in between.
 */
let sandbox: RunningSandbox;
const logged = captureLog({ beforeEach, afterEach });

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, which is why the address is read back
  // from `sandbox.url` afterwards.
  sandbox = await startSandbox({ port: 0, seed: 'api-service', minAppVersion: null });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  // Several tests expect an exact number of requests or none at all, so those of the previous test
  // must be gone.
  sandbox.control.clearRequests();
});
afterEach(() => {
  // Two tests replace `run` on a shared prototype; without the restore, later tests would get the
  // canned answer instead of the sandbox's.
  vi.restoreAllMocks();
});

/**
 * Reads `sandbox.url`, so it can run only after `beforeAll`; handing it over as a function keeps
 * it out of the collection phase.
 */
function configuration(acceptLanguage = 'zh-TW'): ClientConfiguration {
  return new ClientConfiguration({
    clientId: 'zumeodev',
    clientSecret: 'zumeodev',
    appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
    deviceInfo: new DeviceInfo('facade-uid', 'Facade-Phone', '', 'android', '14'),
    environment: new Environment('testing', sandbox.url),
    acceptLanguage,
    onStatusUpdate: () => {},
  });
}

/** A facade signed in as `username` (or signed out), with the trackers it was handed. */
function service(options: { token?: AccessToken | null; config?: () => ClientConfiguration } = {}) {
  const trackers: ApiTracker[] = [];
  // Only a missing option gets a freshly issued token. An explicit null has to stay null, since it
  // means signed out; `??` would sign those tests in.
  const token =
    options.token === undefined
      ? new AccessToken(sandbox.control.issueToken(demoLogin.username), 'Bearer', 2_592_000)
      : options.token;
  const api = new ApiService(
    options.config ?? (() => configuration()),
    () => {
      const tracker = new ApiTracker(
        () => {},
        () => {},
        true,
      );
      // Kept in the order they were handed out, so a test can tell how often the provider was
      // asked.
      trackers.push(tracker);
      return tracker;
    },
    () => token,
  );
  return { api, trackers };
}

/**
 * Unwraps a success; a failure throws with its text, so the test report shows the cause and not a
 * type mismatch.
 */
function data<T>(result: Result<T, ZUMEOApiException>): T {
  if (!result.isSuccess) throw new Error(`expected a success, got ${result.failure.toString()}`);
  return result.data;
}

function failure<T>(result: Result<T, ZUMEOApiException>): ZUMEOApiException {
  if (result.isSuccess) throw new Error(`expected a failure, got ${String(result.data)}`);
  return result.failure;
}

/**
 * The query is held apart from the path, so a pattern may end in `$` even for requests that carry
 * parameters.
 */
const requests = (path: RegExp) => sandbox.control.requests().filter((request) => path.test(request.path));

describe('sign-in', () => {
  it('gives the access token, and the profile of a token that is not stored yet', async () => {
    const { api } = service({ token: null });
    const token = data(await api.login(demoLogin.username, demoLogin.password));
    expect(token.tokenType).toBe('Bearer');
    // The token is passed by hand while the provider still gives null, so this fails if
    // `fetchMyInfo` ever starts to read the stored token.
    const me = data(await api.fetchMyInfo(token));
    expect(me.toString()).toContain(demoLogin.username);
    expect(requests(/\/oauth\/token$/)).toHaveLength(1);
  });

  it('fails as unknown when the answer holds no token (a one-time-password challenge)', async () => {
    // `login` creates its own `ZUMEOLoginApi`, so the stub has to sit on the prototype. The answer
    // has no `accessToken`, `login` throws a plain Error, and `runApi` turns that into the unknown
    // exception.
    vi.spyOn(ZUMEOLoginApi.prototype, 'run').mockResolvedValue(
      new LoginApiResponse(LoginApiResponseType.oneTimePassword),
    );
    const { api } = service({ token: null });
    expect(failure(await api.login(demoLogin.username, demoLogin.password))).toBeInstanceOf(
      ZUMEOApiUnknownException,
    );
  });

  it('fails with the service refusal for a wrong password', async () => {
    const { api } = service({ token: null });
    // A refusal by the service keeps its own type, unlike the errors raised inside the facade,
    // which come out as unknown.
    expect(failure(await api.login(demoLogin.username, 'wrong'))).toBeInstanceOf(ZUMEOApiLoginException);
  });
});

describe('while signed out', () => {
  // Lists the methods that read the stored token. `login` and `fetchMyInfo` are left out because
  // they work without it; a new method that needs the token belongs here.
  it.each<[string, (api: ApiService) => Promise<Result<unknown, ZUMEOApiException>>]>([
    ['fetchHostingEvents', (api) => api.fetchHostingEvents({ page: 1 })],
    ['fetchHostingEvent', (api) => api.fetchHostingEvent(demoEventIds.signed)],
    ['fetchSimpleAttendanceBooks', (api) => api.fetchSimpleAttendanceBooks(demoEventIds.signed)],
    ['fetchAttendees', (api) => api.fetchAttendees(demoEventIds.signed, 1)],
    ['fetchUpdateTimestamps', (api) => api.fetchUpdateTimestamps(demoEventIds.signed)],
    [
      'fetchSignRecords',
      (api) => api.fetchSignRecords({ attendanceBookId: 1, eventId: demoEventIds.signed }),
    ],
    ['uploadSignRecords', (api) => api.uploadSignRecords(1, demoEventIds.signed, [])],
    [
      'uploadBindIdNumber',
      (api) =>
        api.uploadBindIdNumber(
          new BindIdNumberData({
            eventId: demoEventIds.kyc,
            attendeeId: 1,
            qrcode: 'x',
            idNumber: 'A123456789',
            createdAt: DateTime.now(),
          }),
        ),
    ],
  ])('%s fails as unknown and sends nothing', async (_name, call) => {
    const signedOut = service({ token: null }).api;
    expect(failure(await call(signedOut))).toBeInstanceOf(ZUMEOApiUnknownException);
    // The token getter throws while the arguments are being gathered, before `run()` is reached,
    // so not even an empty upload leaves a request.
    expect(sandbox.control.requests()).toEqual([]);
    // Comparing with a one-element list also fails when the same error is logged twice.
    expect(logged.map((entry) => entry.options?.level)).toEqual([LogLevel.error]);
  });
});

describe('providers', () => {
  it('reads the configuration and a new tracker at every call', async () => {
    let language = 'zh-TW';
    // The closure reads `language` when it is called, so the reassignment below reaches the second
    // fetch only if the facade keeps no configuration.
    const { api, trackers } = service({ config: () => configuration(language) });
    data(await api.fetchHostingEvent(demoEventIds.signed));
    language = 'en-US';
    data(await api.fetchHostingEvent(demoEventIds.signed));
    expect(
      requests(/^\/api\/v2\/hosting_events\/\d+$/).map((request) => request.headers['accept-language']),
    ).toEqual(['zh-TW', 'en-US']);
    // Each call of the provider creates a new object, so two distinct trackers mean it was asked
    // once per fetch; a cached tracker would leave one.
    expect(new Set(trackers).size).toBe(2);
  });

  it('turns an error of a provider into an unknown failure', async () => {
    const { api } = service({
      config: () => {
        // Thrown inside the callback given to `runApi`, so it ends as a failed `Result` and not as
        // a rejected promise.
        throw new Error('no configuration yet');
      },
    });
    expect(failure(await api.fetchHostingEvent(demoEventIds.signed))).toBeInstanceOf(
      ZUMEOApiUnknownException,
    );
    expect(sandbox.control.requests()).toEqual([]);
  });

  it('passes a refused token on as the 401 it is', async () => {
    // This token is present, so it passes the facade's null check and the refusal has to come from
    // the service.
    const { api } = service({ token: new AccessToken('f'.repeat(64), 'Bearer', 1) });
    const refused = failure(await api.fetchHostingEvent(demoEventIds.signed));
    expect(refused).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect((refused as ZUMEOApiGeneralInvalidException).response.statusCode).toBe(401);
  });
});

describe('events, attendance books, attendees and timestamps', () => {
  it('sends only the end-time bounds that are given', async () => {
    const { api } = service();
    // The bound comes from the sandbox's clock and not the machine's, because the seeded events
    // are the sandbox's own.
    const lower = DateTime.fromMillisecondsSinceEpoch(sandbox.control.now());
    const all = data(await api.fetchHostingEvents({ page: 1 }));
    const afterLower = data(await api.fetchHostingEvents({ endAtAfter: lower, page: 1 }));
    const second = data(await api.fetchHostingEvents({ page: 2 }));
    // The log keeps the order of the calls, so the entries stand for `all`, `afterLower` and
    // `second`.
    const queries = requests(/^\/api\/v2\/hosting_events$/).map(
      (request) => new URLSearchParams(request.query),
    );
    expect(queries.map((query) => [query.get('page'), query.get('per_page')])).toEqual([
      ['1', '100'],
      ['1', '100'],
      ['2', '100'],
    ]);
    // Tests presence and not value: an absent bound must be left out of the query, not sent empty.
    expect(queries.map((query) => [query.has('end_at_after'), query.has('end_at_before')])).toEqual([
      [false, false],
      [true, false],
      [false, false],
    ]);
    // Bounds travel as whole seconds, rounded down: 1999 milliseconds would be sent as 1.
    expect(queries[1]!.get('end_at_after')).toBe(String(Math.floor(lower.millisecondsSinceEpoch / 1000)));
    // A full page next to a `totalCount` taken over all events shows that the total is not the
    // length of the page.
    expect(all.data).toHaveLength(100);
    expect(second.currentPage).toBe(2);
    expect(all.totalCount).toBe(sandbox.control.events(demoLogin.username).length);
    expect(afterLower.data.every((event) => event.endAt.isAfter(lower))).toBe(true);
    // The check above would also pass if the bound were ignored and every event happened to end
    // later; the smaller total shows that it removed some.
    expect(afterLower.totalCount).toBeLessThan(all.totalCount);
  });

  it('fetches one event, its books, a page of its attendees and its timestamps', async () => {
    const { api } = service();
    const eventId = demoEventIds.kyc;
    expect(data(await api.fetchHostingEvent(eventId)).id).toBe(eventId);
    expect(data(await api.fetchSimpleAttendanceBooks(eventId)).map((book) => book.id)).toEqual(
      sandbox.control.attendanceBooks(eventId).map((book) => book.id),
    );
    const attendees = data(await api.fetchAttendees(eventId, 1));
    expect(attendees.currentPage).toBe(1);
    expect(attendees.data.map((attendee) => attendee.id)).toEqual(
      sandbox.control
        .attendees(eventId)
        .slice(0, 100)
        .map((attendee) => attendee.id),
    );
    expect(requests(/\/attendees$/)[0]!.query).toContain('page=1');
    const timestamps = data(await api.fetchUpdateTimestamps(eventId));
    // Both sides are sorted because the order of the books does not matter here. The default sort
    // compares as text, so 10 comes before 9, but it does so on both sides.
    expect(timestamps.attendanceBooks.map((book) => book.id).sort()).toEqual(
      sandbox.control
        .attendanceBooks(eventId)
        .map((book) => book.id)
        .sort(),
    );
  });
});

describe('sign records', () => {
  const eventId = demoEventIds.large;

  // Picks the first activated attendee without a sign state in this book. The upload test needs
  // one, as an attendee who is already signed in would be refused at the first upload.
  function freshAttendee(bookId: number): number {
    const signed = new Set(sandbox.control.signStates(eventId, bookId).map((state) => state.attendeeId));
    const attendee = sandbox.control
      .attendees(eventId)
      .find((candidate) => candidate.state === 'activated' && !signed.has(candidate.id));
    if (!attendee) throw new Error('no fresh attendee');
    return attendee.id;
  }

  // The device fields and the sync state are required for a record but never leave the app:
  // `signActionOf` copies the ids, `signedIn` and `signedAt`.
  const record = (bookId: number, attendeeId: number, signedAt: DateTime) =>
    new SignRecord({
      eventId,
      attendanceBookId: bookId,
      attendeeId,
      signedIn: true,
      signedAt,
      deviceUid: 'facade-uid',
      deviceName: 'Facade-Phone',
      syncState: SignSyncState.waitForSync(),
      createdAt: signedAt,
    });

  it('uploads sign actions with the fixed last signed-at time and gives the refusals', async () => {
    const { api } = service();
    // The download test takes the second book, so this upload does not change the states it
    // compares.
    const bookId = sandbox.control.attendanceBooks(eventId)[0]!.id;
    const attendeeId = freshAttendee(bookId);
    const signedAt = DateTime.local(2026, 12, 21, 9, 30, 15);

    expect(
      data(await api.uploadSignRecords(bookId, eventId, [record(bookId, attendeeId, signedAt)])),
    ).toEqual([]);
    const [action] = sandbox.control.signActions(eventId, bookId).filter((a) => a.attendeeId === attendeeId);
    expect(action).toMatchObject({ signedIn: true, signedAt: signedAt.millisecondsSinceEpoch });

    // The same record again is now a duplicate. The call as a whole still succeeds, because
    // refusals of single attendees are its data and not its failure.
    const refusals = data(
      await api.uploadSignRecords(bookId, eventId, [record(bookId, attendeeId, signedAt)]),
    );
    expect(refusals.map((refusal) => [refusal.attendeeId, refusal.error])).toEqual([
      [attendeeId, SignError.duplicatedSignIn],
    ]);

    const bodies = requests(/\/sign$/).map(
      (request) => JSON.parse(request.body) as { last_signed_at: number },
    );
    // Computed and not written out, because `DateTime.local` depends on the time zone of the
    // machine that runs the test.
    const farFuture = DateTime.local(9999, 1, 1).millisecondsSinceEpoch / 1000;
    expect(bodies.map((body) => body.last_signed_at)).toEqual([farFuture, farFuture]);
  });

  it('downloads the latest states as synced records, all of them or those after a time', async () => {
    const { api } = service();
    const bookId = sandbox.control.attendanceBooks(eventId)[1]!.id;
    // Taken before the call, so a `createdAt` set during conversion can at the earliest equal it;
    // `isBefore` lets that tie pass.
    const before = DateTime.now();
    const all = data(await api.fetchSignRecords({ attendanceBookId: bookId, eventId }));
    const states = sandbox.control.signStates(eventId, bookId);
    expect(all.map((r) => r.attendeeId).sort()).toEqual(states.map((s) => s.attendeeId).sort());
    for (const converted of all) {
      expect(converted.syncState).toEqual(SignSyncState.synced());
      expect(converted.updatedAt).toBeUndefined();
      expect(converted.createdAt.isBefore(before)).toBe(false);
      const state = states.find((s) => s.attendeeId === converted.attendeeId)!;
      // The service's change time becomes `signedAt`, while the record's own `updatedAt` stays
      // undefined.
      expect(converted.signedAt.millisecondsSinceEpoch).toBe(state.updatedAt);
      // The sandbox says null where the record may hold undefined, so both are brought to null
      // before comparing.
      expect([converted.signedIn, converted.deviceUid ?? null]).toEqual([state.signedIn, state.deviceUid]);
    }

    // Needs a book with at least one state: the maximum of an empty list is -Infinity, and the
    // loop above would have checked nothing.
    const newest = Math.max(...states.map((s) => s.updatedAt));
    // A full second is added because the time is sent in whole seconds. With a newest state at
    // 5400 ms, 5401 would go out as 5, which is before that state; 6400 goes out as 6.
    const after = DateTime.fromMillisecondsSinceEpoch(newest + 1000);
    expect(
      data(await api.fetchSignRecords({ lastSignedAt: after, attendanceBookId: bookId, eventId })),
    ).toEqual([]);
    const bodies = requests(/\/latest$/).map((request) => new URLSearchParams(request.body));
    // The first call gave no time, and null shows that the parameter was left out.
    expect(bodies.map((body) => body.get('last_signed_at'))).toEqual([
      null,
      String(Math.floor(after.millisecondsSinceEpoch / 1000)),
    ]);
  });

  it('dates a state without a time at the epoch', async () => {
    // The state is built without `updatedAt`, which makes `signRecordOf` take its fallback. As
    // `run` is replaced, book 5 and attendee 6 need not exist.
    vi.spyOn(AttendanceBookLatestApi.prototype, 'run').mockResolvedValue([
      new SignState({ eventId, attendanceBookId: 5, attendeeId: 6, signedIn: false }),
    ]);
    const [converted] = data(await service().api.fetchSignRecords({ attendanceBookId: 5, eventId }));
    expect(converted!.signedAt).toEqual(DateTime.fromMicrosecondsSinceEpoch(0));
    expect(converted!.syncState).toEqual(SignSyncState.synced());
  });
});

describe('ID-number binding', () => {
  it('binds the number to the attendee on the service', async () => {
    const eventId = demoEventIds.kyc;
    // Starts from an attendee without a number, so the value found at the end can only come from
    // this upload.
    const attendee = sandbox.control
      .attendees(eventId)
      .find((candidate) => candidate.state === 'activated' && candidate.idNumber === null)!;
    const binding = new BindIdNumberData({
      eventId,
      attendeeId: attendee.id,
      qrcode: attendee.qrcode,
      idNumber: 'F123456789',
      createdAt: DateTime.now(),
    });
    expect(data(await service().api.uploadBindIdNumber(binding))).toBeUndefined();
    // Read from the sandbox's own data, since the call itself returns nothing that could prove the
    // binding.
    expect(sandbox.control.attendee(eventId, attendee.id)!.idNumber).toBe('F123456789');
  });
});
