/*
 * Checks how runApi turns thrown values into results and which of them it logs, then how the
 * failure types print, compare and expose their fields. The tests share one response value and one
 * log capture. Expected failures must leave the log empty, while server, unknown and foreign
 * errors must each appear in it once.
 */
import { FailureResult, LogLevel } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '@zumeo/toolkit/testing';
import { ContentType } from '../tracking/content-type';
import { HTTPMethod } from '../tracking/http-method';
import { RequestData } from '../tracking/request-data';
import { ResponseData } from '../tracking/response-data';
import { runApi } from './run-api';
import {
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
  type ZUMEOApiInvalidException,
} from './zumeo-api-exception';

/**
 * Shared by the tests below, which also spell out its text form, so changing a field here changes
 * those expectations. A test needing another status makes its own through copyWith.
 */
const response = new ResponseData({
  request: new RequestData({
    url: 'http://x.test/a?',
    headers: { Authorization: '*' },
    httpMethod: HTTPMethod.get,
    contentType: ContentType.wwwFormUrlencoded,
  }),
  headers: {},
  statusCode: 422,
  isRedirect: false,
  body: '{}',
  json: {},
});

/**
 * One array serves all tests and is compared whole, so it relies on the hooks passed here to start
 * each test empty.
 */
const logged = captureLog({ beforeEach, afterEach });

describe('runApi', () => {
  it('gives a success holding the value, null included', async () => {
    const result = await runApi(async () => null, 'void');
    // A failure would make the expression false, which is not null, so this one assertion checks
    // both the success and its value.
    expect(result.isSuccess && result.data).toBeNull();
    expect(String(await runApi(async () => 3, 'int'))).toBe(
      'Result<int, ZUMEOApiException>.success(data: 3)',
    );
    expect(logged).toEqual([]);
  });

  // These outcomes belong to normal use, such as being offline or mistyping a password, so they
  // are returned without an error entry.
  it.each([
    ['a connectivity failure', new ZUMEOApiConnectivityException({ source: new TypeError('offline') })],
    ['a rejection', new ZUMEOApiGeneralInvalidException({ response, message: 'No' })],
    ['a refused sign-in', new ZUMEOApiLoginException({ response, message: 'Wrong' })],
  ])('returns %s unchanged and logs nothing', async (_, failure) => {
    const result = await runApi(async () => {
      throw failure;
    });
    expect(result).toBeInstanceOf(FailureResult);
    // toBe compares identity: the very object thrown must come back, neither wrapped nor copied.
    expect((result as FailureResult<never, unknown>).failure).toBe(failure);
    expect(logged).toEqual([]);
  });

  it.each([
    ['a server failure', new ZUMEOApiServerException({ response })],
    ['an unknown failure', new ZUMEOApiUnknownException({ source: 'x', stackTrace: 'at here' })],
  ])('returns %s unchanged and logs it once at error level with its stack trace', async (_, failure) => {
    const result = await runApi(async () => {
      throw failure;
    });
    expect(result).toBeInstanceOf(FailureResult);
    expect((result as FailureResult<never, unknown>).failure).toBe(failure);
    // Comparing the whole array proves there is a single entry, with the thrown object itself as
    // its message.
    expect(logged).toEqual([
      { message: failure, options: { stackTrace: failure.stack, level: LogLevel.error } },
    ]);
    // Without this check, a stack missing on both sides would still satisfy the comparison above.
    expect(failure.stack).toBeTruthy();
  });

  it('turns a plain error into an unknown failure and logs it', async () => {
    const error = new TypeError('Null check operator used on a null value');
    const result = await runApi(async () => {
      throw error;
    }, 'MyInfo');
    const failure = (result as FailureResult<never, ZUMEOApiUnknownException>).failure;
    expect(failure).toBeInstanceOf(ZUMEOApiUnknownException);
    expect(failure.source).toBe(error);
    // The wrapper takes over the stack of the original error, which points at the cause, not at
    // the place where runApi wrapped it.
    expect(failure.stackTrace).toBe(error.stack);
    // The log receives the original error, while the caller receives the wrapper.
    expect(logged).toEqual([{ message: error, options: { stackTrace: error.stack, level: LogLevel.error } }]);
    // Just the start is compared, because the text goes on with a stack trace that differs between
    // machines.
    expect(
      String(result).startsWith(
        'Result<MyInfo, ZUMEOApiException>.failure(failure: ZUMEOApiUnknownException(source: TypeError: Null check',
      ),
    ).toBe(true);
  });
});

describe('API failures', () => {
  // Fields left undefined print as null, as the unknown failure made without arguments shows.
  it.each([
    [
      new ZUMEOApiConnectivityException({ source: 'offline' }),
      'ZUMEOApiConnectivityException(source: offline)',
    ],
    [new ZUMEOApiServerException({ response }), `ZUMEOApiServerException(response: ${response})`],
    [new ZUMEOApiUnknownException(), 'ZUMEOApiUnknownException(source: null, stackTrace: null)'],
    [
      new ZUMEOApiGeneralInvalidException({ response, message: 'No' }),
      `ZUMEOApiGeneralInvalidException(response: ${response}, code: null, message: No)`,
    ],
    [
      new ZUMEOApiLoginException({ response, provider: 'zumeo', redirectUrl: 'https://x.test' }),
      `ZUMEOApiLoginException(response: ${response}, provider: zumeo, message: null, redirectUrl: https://x.test)`,
    ],
  ])('%s prints in its text form', (failure, text) => {
    expect(String(failure)).toBe(text);
  });

  // The text body and the parsed json both print as {} here, and the absent post data prints as
  // null.
  it('the response text shows the request, the status and the body', () => {
    expect(String(response)).toBe(
      'ResponseData(request: RequestData(url: http://x.test/a?, headers: {Authorization: *}, httpMethod: HTTPMethod.get, ' +
        'contentType: ContentType.wwwFormUrlencoded, postData: null), headers: {}, statusCode: 422, isRedirect: false, body: {}, json: {})',
    );
  });

  it('equality follows each type', () => {
    const same = (a: unknown, b: unknown) => (a as { equals(o: unknown): boolean }).equals(b);
    // The two source arrays are separate objects, so this passes only if they are compared by
    // content.
    expect(
      same(
        new ZUMEOApiUnknownException({ source: [1, 2], stackTrace: 'a' }),
        new ZUMEOApiUnknownException({ source: [1, 2], stackTrace: 'a' }),
      ),
    ).toBe(true);
    // The stackTrace given to an unknown failure is one of its fields, so it counts in the
    // comparison.
    expect(
      same(
        new ZUMEOApiUnknownException({ source: [1, 2], stackTrace: 'a' }),
        new ZUMEOApiUnknownException({ source: [1, 2], stackTrace: 'b' }),
      ),
    ).toBe(false);
    // These two are created at different places, so their own stacks differ, yet they are equal:
    // stack is not among the compared fields.
    expect(
      same(
        new ZUMEOApiGeneralInvalidException({ response, message: 'm' }),
        new ZUMEOApiGeneralInvalidException({ response, message: 'm' }),
      ),
    ).toBe(true);
    // The response and message match, so the differing type alone makes these unequal.
    expect(
      same(
        new ZUMEOApiGeneralInvalidException({ response, message: 'm' }),
        new ZUMEOApiLoginException({ response, message: 'm' }),
      ),
    ).toBe(false);
    // The comparison reaches into the response: 422 against 500 is enough to differ.
    expect(
      same(
        new ZUMEOApiServerException({ response }),
        new ZUMEOApiServerException({ response: response.copyWith({ statusCode: 500 }) }),
      ),
    ).toBe(false);
  });

  it('message and response read alike on both invalid types', () => {
    // Typing the list by the abstract parent also makes the compiler check that both members can
    // be read without knowing the concrete type.
    const failures: ZUMEOApiInvalidException[] = [
      new ZUMEOApiGeneralInvalidException({ response, message: 'a' }),
      new ZUMEOApiLoginException({ response, message: 'b' }),
    ];
    expect(failures.map((f) => [f.message, f.response.statusCode])).toEqual([
      ['a', 422],
      ['b', 422],
    ]);
  });
});
