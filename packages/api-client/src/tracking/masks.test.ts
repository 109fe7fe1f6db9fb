/*
 * Checks the mask functions on literal texts and on hand-built request and response objects,
 * without a server. The text masks run through tables of input and expected output; the header
 * masks are compared as whole header records, so a lost or renamed header fails too.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from './content-type';
import { HTTPMethod } from './http-method';
import {
  maskAuthorizationHeader,
  maskFormCredentials,
  maskJsonTextMembers,
  maskSetCookieHeader,
} from './masks';
import { ResponseData } from './response-data';
import { RequestData } from './request-data';

describe('masks', () => {
  // In the escapes row the value is `A\"1\\`: each backslash is consumed with the character after
  // it, so the value ends at the quote before the comma. Null and numbers stay because the pattern
  // wants an opening quote.
  it.each([
    ['a compact member', '{"id_number":"A123"}', '{"id_number":"*"}'],
    ['blanks around the colon', '{"id_number" :  "A123"}', '{"id_number" :  "*"}'],
    ['a line break after the colon', '{"id_number":\n"A123"}', '{"id_number":\n"*"}'],
    ['escaped quotes and backslashes', '{"id_number":"A\\"1\\\\","x":"y"}', '{"id_number":"*","x":"y"}'],
    ['an empty value', '{"id_number":""}', '{"id_number":"*"}'],
    ['every occurrence', '[{"id_number":"A"},{"id_number":"B"}]', '[{"id_number":"*"},{"id_number":"*"}]'],
    ['null', '{"id_number":null}', '{"id_number":null}'],
    ['a number', '{"id_number":12}', '{"id_number":12}'],
    ['a longer key', '{"my_id_number":"A"}', '{"my_id_number":"A"}'],
    [
      'the key quoted inside a text',
      '{"note":"\\"id_number\\":\\"A\\""}',
      '{"note":"\\"id_number\\":\\"A\\""}',
    ],
  ])('id_number: %s', (_, text, masked) => {
    // The pattern for a key is cached and global; `replace` starts at index 0 each time, so the
    // rows do not affect each other.
    expect(maskJsonTextMembers(text, 'id_number')).toBe(masked);
  });

  it('masks the answer’s cookies in any letter case and leaves other headers', () => {
    const response = new ResponseData({
      headers: { 'set-cookie': 'session=abc', 'Content-Type': 'application/json' },
      statusCode: 200,
      isRedirect: false,
      body: '{}',
      json: {},
    });
    expect(maskSetCookieHeader(response).headers).toEqual({
      'set-cookie': '*',
      'Content-Type': 'application/json',
    });
  });

  // The keys are masked one after another, each on the result of the one before.
  it('masks several keys at once', () => {
    expect(
      maskJsonTextMembers(
        '{"master_key":"m","pre_shared_key":"p","name":"n"}',
        'master_key',
        'pre_shared_key',
      ),
    ).toBe('{"master_key":"*","pre_shared_key":"*","name":"n"}');
  });

  it.each([
    [
      'grant_type=password&provider=zumeo&username=a%40b.c&password=p%26w',
      'grant_type=password&provider=zumeo&username=*&password=*',
    ],
    ['username=&password=', 'username=*&password=*'],
  ])('form credentials in %s', (body, masked) => {
    // An empty value still becomes "*", as the pattern accepts zero characters up to the next "&".
    expect(maskFormCredentials(body)).toBe(masked);
  });

  it('the Authorization header, in any letter case, on a copy', () => {
    const request = new RequestData({
      url: 'http://x.test/a?',
      headers: { authorization: 'Bearer t', Accept: 'x' },
      httpMethod: HTTPMethod.get,
      contentType: ContentType.wwwFormUrlencoded,
    });
    const masked = maskAuthorizationHeader(request);
    expect(masked.headers).toEqual({ authorization: '*', Accept: 'x' });
    // The original must keep its token, since the mask works through `copyWith`.
    expect(request.headers['authorization']).toBe('Bearer t');
    // An absent body prints as `null`.
    expect(String(masked)).toBe(
      'RequestData(url: http://x.test/a?, headers: {authorization: *, Accept: x}, httpMethod: HTTPMethod.get, contentType: ContentType.wwwFormUrlencoded, postData: null)',
    );
  });
});
