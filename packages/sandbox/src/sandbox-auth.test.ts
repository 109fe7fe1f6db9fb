import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './sandbox';
import { appUserAgent, basicAuth, requestToken, TestClient } from './test-client';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await TestClient.start();
});
afterAll(() => sandbox.close());

describe('token request', () => {
  it('gives a bearer token for the demo login that the other calls accept', async () => {
    // With no third argument `requestToken` sends its default client credentials, which this
    // server accepts.
    const response = await requestToken(sandbox.url, { username: 'demo', password: 'demo' });
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ token_type: 'Bearer' });
    expect(typeof body.access_token).toBe('string');
    expect(Number.isInteger(body.expires_in)).toBe(true);

    // Builds the client from the token just received, so this very token is shown to work and not
    // one from a separate sign-in.
    const me = await new TestClient(sandbox, body.access_token as string).getJson<Record<string, unknown>>(
      '/api/v2/user/me?',
    );
    // `toEqual` on the key list checks names and order, so an added, missing or moved field fails.
    expect(Object.keys(me)).toEqual([
      'hid',
      'email',
      'nickname',
      'avatar_url',
      'unconfirmed_email',
      'confirmed_at',
      'mobile_verified_at',
    ]);
    expect(me.email).toBe('demo@zumeo.example');
  });

  // Each row holds a label, the form fields, the Authorization value, the status and the error
  // code. `undefined` selects the default client credentials, while the empty text stands for
  // none.
  it.each([
    ['a wrong password', { username: 'demo', password: 'nope' }, undefined, 401, 'invalid_grant'],
    ['an unknown user', { username: 'nobody', password: 'demo' }, undefined, 401, 'invalid_grant'],
    [
      'a wrong client secret',
      { username: 'demo', password: 'demo' },
      basicAuth('zumeodev', 'other'),
      401,
      'invalid_client',
    ],
    [
      'an unknown client',
      { username: 'demo', password: 'demo' },
      basicAuth('someone', 'zumeodev'),
      401,
      'invalid_client',
    ],
    ['no client credentials', { username: 'demo', password: 'demo' }, '', 401, 'invalid_client'],
    [
      'another grant type',
      { username: 'demo', password: 'demo', grant_type: 'client_credentials' },
      undefined,
      400,
      'unsupported_grant_type',
    ],
    [
      'another provider',
      { username: 'demo', password: 'demo', provider: 'elsewhere' },
      undefined,
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_case, fields, authorization, status, error) => {
    const response = await requestToken(sandbox.url, fields, authorization);
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body.error).toBe(error);
    expect(typeof body.error_description).toBe('string');
    // A refusal must not carry a token beside its error.
    expect(body).not.toHaveProperty('access_token');
  });

  it('keeps the client credentials configurable', async () => {
    // A separate server, so the shared one keeps its default client.
    const other = await TestClient.start({ clientId: 'abcdefgh', clientSecret: 'hgfedcba' });
    try {
      const fields = { username: 'demo', password: 'demo' };
      // The default client pair, good on the shared server, must fail here; only the configured
      // pair gets a token.
      expect((await requestToken(other.url, fields)).status).toBe(401);
      expect((await requestToken(other.url, fields, basicAuth('abcdefgh', 'hgfedcba'))).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('bearer tokens', () => {
  // The POST calls are sent without a body, so a 401 here also shows that the token is checked
  // before the body could be refused.
  const paths: [string, string][] = [
    ['GET', '/api/v2/user/me?'],
    ['GET', '/api/v2/hosting_events?page=1&per_page=100'],
    ['GET', '/api/v2/hosting_events/1001?'],
    ['GET', '/api/v2/hosting_events/1001/attendance_books?'],
    ['GET', '/api/v2/hosting_events/1001/attendees?data_with_field_id=true&page=1&per_page=100'],
    ['GET', '/api/v2/hosting_events/1001/timestamps?'],
    ['POST', '/api/v2/hosting_events/1001/attendance_books/501/latest?'],
    ['POST', '/api/v2/hosting_events/1001/attendance_books/501/sign?'],
    ['POST', '/api/v2/hosting_events/1001/attendees/100001/bind_id_number?'],
  ];

  it.each(paths)('%s %s answers 401 with a message without a valid token', async (method, path) => {
    // Covers no header at all, a bearer token that was not issued, and a scheme other than Bearer.
    for (const authorization of [undefined, 'Bearer not-a-token', 'Basic ZGVtbzpkZW1v']) {
      const response = await fetch(`${sandbox.url}${path}`, {
        method,
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(response.status).toBe(401);
      expect(((await response.json()) as { message: unknown }).message).toEqual(expect.any(String));
    }
  });

  it('refuses revoked tokens, and only those', async () => {
    const demo = await TestClient.signIn(sandbox);
    const second = await TestClient.signIn(sandbox, 'second', 'second');
    // At least one, not exactly one: earlier tests on the shared server have also signed in as
    // demo.
    expect(sandbox.control.revokeTokens('demo')).toBeGreaterThanOrEqual(1);
    expect((await demo.get('/api/v2/user/me?')).status).toBe(401);
    expect((await second.get('/api/v2/user/me?')).status).toBe(200);

    const revoke = await fetch(`${sandbox.url}/__control/revoke-tokens`, { method: 'POST', body: '{}' });
    // The empty object names no user, so the tokens of all users go. The demo tokens are already
    // revoked, which leaves just the one of `second`. An earlier test that signs in as `second`
    // and leaves its token valid would change this count.
    expect(await revoke.json()).toEqual({ revoked: 1 });
    expect((await second.get('/api/v2/user/me?')).status).toBe(401);
  });

  it('lets tokens expire with the stand-in clock', async () => {
    const client = await TestClient.signIn(sandbox);
    sandbox.control.setClockOffset(31 * 24 * 3600 * 1000);
    try {
      expect((await client.get('/api/v2/user/me?')).status).toBe(401);
    } finally {
      sandbox.control.setClockOffset(0);
    }
    // The same token works again once the clock is back, so the refused call must not have
    // discarded it.
    expect((await client.get('/api/v2/user/me?')).status).toBe(200);
  });
});

describe('minimum app version', () => {
  // The minimum is 2.3.1. "2.3" counts as older because its third part is missing. "2.10.0" shows
  // that parts are compared as numbers: 10 is above 3, although as text "2.10.0" would sort before
  // "2.3.1". Agents without an app version are let through.
  it.each([
    ['an older app', appUserAgent('2.2.9'), 412],
    ['an app with fewer version parts', appUserAgent('2.3'), 412],
    ['the minimum itself', appUserAgent('2.3.1'), 200],
    ['a newer app', appUserAgent('2.10.0'), 200],
    [
      'a browser, which cannot set the header',
      'Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile Safari/537.36',
      200,
    ],
    ['an agent without a version', 'node', 200],
  ])('with %s answers %i', async (_case, userAgent, status) => {
    // Signs in before the minimum is set, because the token request is subject to the same check.
    const client = await TestClient.signIn(sandbox);
    sandbox.control.setMinAppVersion('2.3.1');
    try {
      const response = await client.get('/api/v2/user/me?', { 'User-Agent': userAgent });
      expect(response.status).toBe(status);
      if (status === 412) expect(((await response.json()) as { message: string }).message).toContain('2.3.1');
      // The token request must give the same status as the API call, so an old app cannot sign in
      // either. The `undefined` keeps the default client credentials and makes room for the user
      // agent.
      const token = await requestToken(
        sandbox.url,
        { username: 'demo', password: 'demo' },
        undefined,
        userAgent,
      );
      expect(token.status).toBe(status);
    } finally {
      // The server is shared, so a minimum left in place could refuse the sign-ins of later tests.
      sandbox.control.setMinAppVersion(null);
    }
  });

  it('is set through the control API and at start', async () => {
    // The change applies to the next request: the default agent of `requestToken` is below 9.0 and
    // gets 412, and `null` lifts the limit again.
    const set = await fetch(`${sandbox.url}/__control/min-app-version`, {
      method: 'POST',
      body: JSON.stringify({ version: '9.0' }),
    });
    expect(set.status).toBe(200);
    expect((await requestToken(sandbox.url, { username: 'demo', password: 'demo' })).status).toBe(412);
    await fetch(`${sandbox.url}/__control/min-app-version`, {
      method: 'POST',
      body: JSON.stringify({ version: null }),
    });
    expect((await requestToken(sandbox.url, { username: 'demo', password: 'demo' })).status).toBe(200);
    // A version that does not begin with a number is refused with 400.
    const bad = await fetch(`${sandbox.url}/__control/min-app-version`, {
      method: 'POST',
      body: JSON.stringify({ version: 'v2' }),
    });
    expect(bad.status).toBe(400);

    // The start option must hold from the first request, with no control call made.
    const strict = await TestClient.start({ minAppVersion: '3.0.0' });
    try {
      expect((await requestToken(strict.url, { username: 'demo', password: 'demo' })).status).toBe(412);
    } finally {
      await strict.close();
    }
  });
});
