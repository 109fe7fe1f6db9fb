/*
 * Checks how endpoint settings become a list of release problems and a Content-Security-Policy.
 * Both read a missing or blank setting as the app's own origin, so empty settings give no
 * problems.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, releaseEndpointProblems } from './release-settings';

describe('release settings', () => {
  it.each([
    [{}, []],
    [{ VITE_ZUMEO_API_PRODUCTION: 'https://api.zumeo.example' }, []],
    [
      { VITE_ZUMEO_API_STAGING: 'http://127.0.0.1:8787' },
      ['VITE_ZUMEO_API_STAGING: http://127.0.0.1:8787 is not https'],
    ],
    [{ VITE_ZUMEO_API_TESTING: 'ftp://x.example' }, ['VITE_ZUMEO_API_TESTING: ftp://x.example is not https']],
    [
      { VITE_ZUMEO_API_PRODUCTION: 'api.zumeo.example' },
      ['VITE_ZUMEO_API_PRODUCTION: "api.zumeo.example" is not an address'],
    ],
  ])('refuses endpoints that are not https: %o', (settings, problems) => {
    expect(releaseEndpointProblems(settings)).toEqual(problems);
  });

  it("lets the app call only its own origin and the configured service's", () => {
    const policy = contentSecurityPolicy({
      VITE_ZUMEO_API_PRODUCTION: 'https://api.zumeo.example/',
      VITE_ZUMEO_API_STAGING: 'same-origin',
    });
    // The trailing slash is gone because only the URL's origin is listed; staging and the unset
    // testing endpoint add nothing beyond 'self'.
    expect(policy).toContain("connect-src 'self' https://api.zumeo.example;");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("img-src 'self' https: data: blob:");
    // The opening quote matters: 'wasm-unsafe-eval' has a hyphen before "unsafe", so it does not
    // match.
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).not.toContain('*');
  });
});
