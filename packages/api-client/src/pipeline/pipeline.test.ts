/*
 * Runs real calls against a local fake service and checks what the caller, the tracker and the
 * client status each get to see. `probe` builds a fresh call with its own configuration and
 * recorders; a test queues an answer on the shared service, runs the call and compares the three
 * views. The groups follow a call's path: building the URL, judging the answer, failures of the
 * transport, then header values and methods. Failures are caught as values, so one test can
 * inspect several of their properties.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClientStatus } from '../config/client-status';
import {
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
} from '../exceptions/zumeo-api-exception';
import { asObject } from '../json/json-reader';
import { AccessToken } from '../models/access-token';
import {
  FakeService,
  clientHeaders,
  jsonAnswer,
  recordingTracker,
  testConfiguration,
} from '../testing/fake-service';
import type { ApiTracker } from '../tracking/api-tracker';
import { HTTPMethod } from '../tracking/http-method';
import { maskJsonTextMembers } from '../tracking/masks';
import type { ResponseData } from '../tracking/response-data';
import type { ClientConfiguration } from '../config/client-configuration';
import { HttpClientException } from './http-client';
import { TimeoutException } from './timeout-exception';
import { ZUMEOApi } from './zumeo-api';

/**
 * One service for the whole file, started once. Counts such as `received` having length 1 rely on
 * the reset before each test.
 */
let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
});
afterAll(() => service.stop());
beforeEach(() => service.reset());

const token = new AccessToken('tok-123', 'bearer', 7200);

interface ProbeOptions {
  path?: string;
  parameters?: Record<string, unknown>;
  method?: HTTPMethod;
  body?: string;
  parse?: (response: ResponseData) => ResponseData;
}

/** A call of its own: GET (or another method) to a path with parameters; it keeps the answer it parsed. */
class ProbeApi extends ZUMEOApi<ResponseData> {
  /**
   * Assigned only after `super` returns, so the getters below must not be read during
   * construction; the base constructors only store callbacks and fields.
   */
  readonly #options: ProbeOptions;

  constructor(configuration: ClientConfiguration, tracker: ApiTracker, options: ProbeOptions = {}) {
    super(token, configuration, tracker);
    this.#options = options;
  }

  get url(): string {
    return `${this.endpoint}${this.#options.path ?? '/probe'}`;
  }

  get httpMethod(): HTTPMethod {
    return this.#options.method ?? HTTPMethod.get;
  }

  override get customGetParameters(): Readonly<Record<string, unknown>> {
    return this.#options.parameters ?? {};
  }

  /**
   * Returned for each method, GET and DELETE included; it is `send` that decides whether a body
   * goes out.
   */
  override get postData() {
    return this.#options.body;
  }

  parseResult(response: ResponseData): ResponseData {
    return this.#options.parse ? this.#options.parse(response) : response;
  }

  // A secret in the answer, masked for reports and failures.
  override filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    // The inherited masks for the Authorization header and the cookies come first; dropping the
    // `super` call would lose them for this call.
    const masked = super.filterSensitivityDataInResponse(response);
    return masked.copyWith({ body: maskJsonTextMembers(masked.body, 'secret') });
  }
}

/**
 * Without `timeout` the override object has no such key, so the configuration keeps its default
 * limit. The recorded `requests` and `responses` come back beside the call and its `statuses`.
 */
function probe(options: ConstructorParameters<typeof ProbeApi>[2] = {}, timeout?: number) {
  const { configuration, statuses } = testConfiguration(
    service.endpoint,
    timeout === undefined ? {} : { timeout },
  );
  const tracking = recordingTracker();
  return { api: new ProbeApi(configuration, tracking.tracker, options), statuses, ...tracking };
}

describe('URL building', () => {
  // The first row shows that "?" is written even without parameters, the second that an existing
  // query is continued with "&". An array is joined with commas, so [1, 2, 3] becomes "1,2,3".
  it.each([
    { path: '/probe', parameters: {}, url: '/probe?' },
    { path: '/probe?a=1', parameters: { b: 2 }, url: '/probe?a=1&b=2' },
    {
      path: '/probe',
      parameters: { ids: [1, 2, 3], flag: true, off: false, n: 2.5 },
      url: '/probe?ids=1,2,3&flag=true&off=false&n=2.5',
    },
    // Reserved characters stay, others are percent-encoded as UTF-8; keys are written as they are.
    {
      path: '/probe',
      parameters: { q: 'a b/c&d=e+f', 'k k': '台' },
      url: '/probe?q=a%20b/c&d=e+f&k k=%E5%8F%B0',
    },
  ])('$path with $parameters gives $url', ({ path, parameters, url }) => {
    // `fullUrl` is read before `send` passes it through `URL`, which is why the space in the key
    // "k k" is still there.
    expect(probe({ path, parameters }).api.fullUrl).toBe(`${service.endpoint}${url}`);
  });
});

describe('response handling', () => {
  it('hands a 2xx JSON answer to the parser and publishes noError', async () => {
    const { api, statuses } = probe();
    service.answer(jsonAnswer(200, { a: [1, 'x'] }));
    const data = await api.run();
    expect(data.json).toEqual({ a: [1, 'x'] });
    expect(data.statusCode).toBe(200);
    expect(data.body).toBe('{"a":[1,"x"]}');
    // The parser's copy of the request is already masked, although the real token was sent.
    expect(data.request?.headers['Authorization']).toBe('*');
    // `handleResponse` builds this request without a body, unlike the tracker's form, where a
    // missing body is an empty text.
    expect(data.request?.postData).toBeUndefined();
    expect(statuses).toEqual([ClientStatus.noError]);
  });

  // An empty text is not valid JSON, yet it must not count as a server failure when the status is
  // a success.
  it('hands an empty 2xx answer to the parser with no JSON value', async () => {
    const { api } = probe();
    service.answer({ status: 200 });
    const data = await api.run();
    expect(data.body).toBe('');
    expect(data.json).toBeUndefined();
  });

  it('decodes UTF-8 whatever the declared charset; the report uses the declared one, Latin-1 by default', async () => {
    const { api, responses } = probe();
    const bytes = Buffer.from('{"name":"台北"}', 'utf8');
    service.answer({ status: 200, body: bytes, headers: { 'Content-Type': 'application/json' } });
    expect((await api.run()).json).toEqual({ name: '台北' });
    // No charset is declared, so the report holds one character per byte: the two Chinese
    // characters, three bytes each, show up as six. The parsed value above is unaffected because
    // the parser's text is decoded as UTF-8 regardless.
    expect(responses[0]!.body).toBe(bytes.toString('latin1'));
  });

  it('reports the answer in the declared charset', async () => {
    const { api, responses } = probe();
    service.answer({
      status: 200,
      body: Buffer.from('{"name":"台北"}', 'utf8'),
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    await api.run();
    expect(responses[0]!.body).toBe('{"name":"台北"}');
  });

  // Only 401 and 412 have a status of their own. The other rejections publish `noError`, so that
  // value does not mean that the call succeeded.
  it.each([
    { name: '401', status: 401, published: ClientStatus.needNewAccessToken },
    { name: '412', status: 412, published: ClientStatus.needForceUpdate },
    { name: '404', status: 404, published: ClientStatus.noError },
    { name: '302 without a location', status: 302, published: ClientStatus.noError },
  ])('a $name is a rejection after publishing its status', async ({ status, published }) => {
    const { api, statuses } = probe();
    service.answer(jsonAnswer(status, { message: 'No' }));
    // Turns the rejection into a value. Should the call succeed by mistake, `failure` is the
    // parsed answer and the `toBeInstanceOf` check below fails.
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect(failure.message).toBe('No');
    expect(failure.code).toBeUndefined();
    expect(failure.response.statusCode).toBe(status);
    expect(statuses).toEqual([published]);
  });

  it.each([301, 303, 307, 308])('a %i with a location is not followed and is a rejection', async (status) => {
    const { api } = probe();
    service.answer({ status, headers: { Location: `${service.endpoint}/elsewhere` } });
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect(failure.response.statusCode).toBe(status);
    expect(failure.response.isRedirect).toBe(true);
    // A followed redirect would have reached the service a second time.
    expect(service.received).toHaveLength(1);
  });

  // The keys are tried in the order "message", "error_description", "error", and a value that is
  // not a text is skipped rather than ending the search. The object form of "error" comes last.
  // With `{ message: 3, error: 'e' }` the number is passed over and "e" is the message.
  it.each([
    ['"message" text', { message: 'm', error_description: 'd', error: 'e' }, 'm'],
    ['"message" a number, "error" a text', { message: 3, error: 'e' }, 'e'],
    ['"error_description" text', { error_description: 'd', error: 'e' }, 'd'],
    ['"error_description" null, "error" a text', { error_description: null, error: 'e' }, 'e'],
    ['"error" an object with a text "message"', { error: { message: 'inner' } }, 'inner'],
    ['"error" an object without one', { error: { message: 5 } }, undefined],
    ['an array', ['message'], undefined],
    ['a text', 'message', undefined],
  ])('a 422 with %s gives the message %s', async (_, answer, message) => {
    const { api } = probe();
    service.answer(jsonAnswer(422, answer));
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect(failure.message).toBe(message);
  });

  // The empty body decodes to no value without an error, so the status alone decides and 403 stays
  // a rejection.
  it('an empty 4xx body is a rejection without a message', async () => {
    const { api } = probe();
    service.answer({ status: 403 });
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiGeneralInvalidException);
    expect(failure.message).toBeUndefined();
  });

  // Two separate rules lead here: a body that is not JSON is a server failure whatever the status,
  // even 200 or 404, and a status from 500 up is one even when the body is valid JSON or empty.
  it.each([
    ['a 503 with JSON', { status: 503, body: '{"message":"down"}' }],
    ['a 500 without a body', { status: 500 }],
    ['a 200 HTML page', { status: 200, body: '<html><body>secret-in-page</body></html>' }],
    ['a 404 HTML page', { status: 404, body: '<html>Not found</html>' }],
  ])('%s is a server failure', async (_, answer) => {
    const { api, statuses } = probe();
    service.answer(answer);
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiServerException);
    expect(failure.response.statusCode).toBe(answer.status);
    // The status is published before the body is judged, so an unreadable answer still leaves
    // exactly one entry.
    expect(statuses).toHaveLength(1);
  });

  it('the stack of a non-JSON failure does not quote the body', async () => {
    const { api } = probe();
    service.answer({ status: 200, body: '<html>secret-in-page</html>' });
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiServerException);
    // The JSON error's message can quote part of the body and is repeated in its stack, so
    // `decodingStack` puts this fixed text in its place.
    expect(failure.stack).toContain('not JSON');
    expect(failure.stack).not.toContain('<html');
  });

  it('a failure keeps the masked answer only', async () => {
    const { api } = probe();
    // The two answers are used up in order: the first call gets the 400, the second probe further
    // down gets the 500.
    service.answer(
      jsonAnswer(400, { message: 'Bad', secret: 'hunter2' }),
      jsonAnswer(500, { secret: 'hunter2' }),
    );
    const invalid = await api.run().catch((e) => e);
    expect(invalid.message).toBe('Bad');
    expect(invalid.response.body).toBe('{"message":"Bad","secret":"*"}');
    // The decoded value must be masked as well; masking only the body text would leave the
    // original in `json`.
    expect(invalid.response.json).toEqual({ message: 'Bad', secret: '*' });
    expect(String(invalid)).not.toContain('hunter2');
    const server = await probe()
      .api.run()
      .catch((e) => e);
    expect(String(server)).not.toContain('hunter2');
    // Proves that the request headers are part of the printed failure, so the masking of the token
    // is really exercised.
    expect(String(server)).toContain('Authorization: *');
  });

  it('malformed UTF-8 is an unknown failure', async () => {
    const { api, statuses } = probe();
    // The byte 0xc3 opens a two-byte character, but 0x28 is no continuation byte, so strict UTF-8
    // decoding throws a TypeError.
    service.answer({ status: 200, body: Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) });
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiUnknownException);
    expect(failure.source).toBeInstanceOf(TypeError);
    // `noError` was published for the 200 before decoding threw.
    expect(statuses).toEqual([ClientStatus.noError]);
  });

  it('an error of the parser is an unknown failure with its stack trace', async () => {
    // The comma expression runs `asObject` only for its exception: the answer is the number 5,
    // which is not an object.
    const { api } = probe({ parse: (response) => (asObject(response.json), response) });
    service.answer(jsonAnswer(200, 5));
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiUnknownException);
    expect(failure.source).toBeInstanceOf(TypeError);
    // Both traces lead to the parser's own error, not to the place where `run` wrapped it.
    expect(failure.stackTrace).toBe(failure.source.stack);
    expect(failure.stack).toBe(failure.source.stack);
  });
});

describe('transport failures', () => {
  it('a dropped connection is a connectivity failure and reports no response', async () => {
    const { api, requests, responses, statuses } = probe();
    service.answer('drop');
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiConnectivityException);
    expect(failure.source).toBeInstanceOf(HttpClientException);
    // The request is reported before `fetch` starts, the response only after its body has arrived,
    // so a dropped connection leaves one and none. No status is published either, because
    // `handleResponse` is never reached.
    expect(requests).toHaveLength(1);
    expect(responses).toHaveLength(0);
    expect(statuses).toEqual([]);
  });

  it('a refused connection is a connectivity failure', async () => {
    // Starting and stopping a second service yields an address where nothing listens any more,
    // while the shared service stays up for the other tests.
    const stopped = await FakeService.start();
    const endpoint = stopped.endpoint;
    await stopped.stop();
    const { configuration } = testConfiguration(endpoint);
    const failure = await new ProbeApi(configuration, recordingTracker().tracker).run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiConnectivityException);
  });

  it('no answer within the configured time limit is a connectivity failure whose source is the time-out', async () => {
    // The limit is 200 ms, to keep the test short; the service never answers, so only the timer
    // can end the call.
    const { api, responses } = probe({}, 200);
    service.answer('hang');
    const failure = await api.run().catch((e) => e);
    expect(failure).toBeInstanceOf(ZUMEOApiConnectivityException);
    expect(failure.source).toBeInstanceOf(TimeoutException);
    expect(failure.source.duration).toBe(200);
    expect(responses).toHaveLength(0);
  });

  it('the default time limit is 180 seconds', () => {
    // The limit is in milliseconds: 180 × 1000.
    expect(testConfiguration(service.endpoint).configuration.timeout).toBe(180_000);
  });
});

describe('headers the platform would refuse', () => {
  it('a device name outside Latin-1 is sent percent-encoded, not turned into a failure', async () => {
    const { configuration } = testConfiguration(service.endpoint, {
      deviceName: '小米 13 100%',
      deviceId: '',
    });
    const tracking = recordingTracker();
    await new ProbeApi(configuration, tracking.tracker).run();
    const headers = Object.fromEntries(clientHeaders(service.received[0]!));
    // Only the two Chinese characters and the "%" are rewritten; spaces and digits stay. The "%"
    // becomes "%25" so that decoding gives back the exact name.
    const encodedName = '%E5%B0%8F%E7%B1%B3 13 100%25';
    expect(headers['X-ZUMEO-DEVICE-NAME']).toBe(encodedName);
    expect(decodeURIComponent(encodedName)).toBe('小米 13 100%');
    // The whole header value is encoded at once, and its other characters are printable ASCII, so
    // just the name part changes.
    expect(headers['User-Agent']).toBe(`ZUMEOManagerApp/2.3.0 (android; 14; ; ${encodedName})`);
    expect(headers['X-ZUMEO-DEVICE-UID']).toBe('');
    // The tracker sees the encoded value because headers are encoded before the request reaches
    // the interceptor.
    expect(tracking.requests[0]!.headers['X-ZUMEO-DEVICE-NAME']).toBe(encodedName);
  });

  it('a control character cannot add a header line', async () => {
    const { configuration } = testConfiguration(service.endpoint, { deviceName: 'Pixel\r\nX-Evil: 1' });
    await new ProbeApi(configuration, recordingTracker().tracker).run();
    const headers = clientHeaders(service.received[0]!);
    expect(headers.find(([name]) => name === 'X-Evil')).toBeUndefined();
    // The carriage return and line feed become "%0D%0A", so the rest of the text stays inside the
    // one value.
    expect(Object.fromEntries(headers)['X-ZUMEO-DEVICE-NAME']).toBe('Pixel%0D%0AX-Evil: 1');
  });
});

describe('methods that no endpoint uses', () => {
  // All three calls are given the same body, but `send` attaches none to a DELETE, hence the empty
  // text in the last row.
  it.each([
    [HTTPMethod.put, 'PUT', 'body'],
    [HTTPMethod.patch, 'PATCH', 'body'],
    [HTTPMethod.delete, 'DELETE', ''],
  ])('%s is sent as %s', async (method, wire, body) => {
    const { api, requests } = probe({ method, body: 'body' });
    await api.run();
    expect(service.received[0]).toMatchObject({ method: wire, body });
    // The tracked method is found again from its wire name, so this checks the conversion in both
    // directions.
    expect(requests[0]!.httpMethod).toBe(method);
  });
});
