/*
 * Checks environments, the client configuration and the manager that replaces it on a locale
 * change and streams response statuses. Each test builds its own manager, so held statuses never
 * pass from one test to another. The status tests depend on microtask order: a status is handed on
 * only after the running code yields, hence the awaits on a resolved promise.
 */
import { setLogSink } from '@zumeo/toolkit';
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ApiConfigManager, convertLocaleToAcceptLanguage } from './api-config-manager';
import { AppInfo, ClientConfiguration, DeviceInfo } from './client-configuration';
import { ClientStatus } from './client-status';
import { Environment } from './environment';

const environment = new Environment('testing', 'http://127.0.0.1:8787');
/**
 * Pass null, not undefined, for a device without an id: undefined would select the default
 * "dev-1".
 */
const manager = (locale = 'zh_Hant_TW', id: string | null = 'dev-1') =>
  new ApiConfigManager(
    { version: '2.3.0' },
    { id, name: 'Google-Pixel 8', operatingSystemVersion: '14' },
    environment,
    locale,
  );

describe('environments', () => {
  it('compares by name and endpoint; production is the production value only', () => {
    expect(
      new Environment('staging', 'https://a.test').equals(new Environment('staging', 'https://a.test')),
    ).toBe(true);
    expect(Environment.production.isProduction).toBe(true);
    // The name alone does not make an environment production; the endpoint has to match as well.
    expect(new Environment('production', 'https://elsewhere.test').isProduction).toBe(false);
    expect(String(environment)).toBe('Environment(name: testing, endpoint: http://127.0.0.1:8787)');
  });

  it('the development settings point at the local stand-in', () => {
    // Accepts a scheme and host with nothing after them, so even a trailing slash fails.
    expect(Environment.testing.endpoint).toMatch(/^https?:\/\/[^/]+$/);
  });
});

describe('client configuration', () => {
  const configuration = (id: string) =>
    new ClientConfiguration({
      clientId: 'abcdefgh',
      clientSecret: 'abcdefgh',
      appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
      deviceInfo: new DeviceInfo(id, 'Google-Pixel 8', '', 'android', '14'),
      environment,
      acceptLanguage: 'en',
      onStatusUpdate: () => undefined,
    });

  it('builds the user agent and the Basic credentials', () => {
    expect(configuration('3f2a9c').userAgent).toBe(
      'ZUMEOManagerApp/2.3.0 (android; 14; 3f2a9c; Google-Pixel 8)',
    );
    // An empty id keeps its place between the semicolons, so the fields after it do not move.
    expect(configuration('').userAgent).toBe('ZUMEOManagerApp/2.3.0 (android; 14; ; Google-Pixel 8)');
    expect(configuration('').loginCredential).toBe(
      `Basic ${Buffer.from('abcdefgh:abcdefgh').toString('base64')}`,
    );
    expect(configuration('').timeout).toBe(180_000);
  });

  it('copyWith changes the accept language only and keeps the status callback', () => {
    const statuses: ClientStatus[] = [];
    // The spread copies the instance's own fields but not the getters on the prototype. The
    // callback comes after it and therefore wins.
    const original = new ClientConfiguration({
      ...configuration('x'),
      onStatusUpdate: (s) => statuses.push(s),
    });
    const copy = original.copyWith({ acceptLanguage: 'zh-TW' });
    expect(copy.acceptLanguage).toBe('zh-TW');
    expect(copy.deviceInfo).toBe(original.deviceInfo);
    // Works on a frozen object because currentStatus is a setter on the prototype: the assignment
    // calls the callback and stores nothing.
    copy.currentStatus = ClientStatus.needForceUpdate;
    expect(statuses).toEqual([ClientStatus.needForceUpdate]);
  });

  it('the text form of a configuration shows no secret', () => {
    // Would fail if the class gained a toString that printed its credentials.
    expect(String(configuration(''))).not.toContain('abcdefgh');
  });
});

describe('ApiConfigManager', () => {
  // Rows cover tags with either separator and locales given as codes. For "iw_IL" the underscore
  // becomes a hyphen, Intl.Locale reads the language as "he", and the country gives "he-IL".
  it.each([
    ['zh_Hant_TW', 'zh-TW'],
    ['en-US', 'en-US'],
    ['en', 'en'],
    ['iw_IL', 'he-IL'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh-TW'],
    [{ languageCode: 'ja' }, 'ja'],
  ])('the locale %j gives the accept language %s', (locale, language) => {
    expect(convertLocaleToAcceptLanguage(locale)).toBe(language);
  });

  it('builds the configuration from the app and device records', () => {
    const { config } = manager('zh_Hant_TW', null);
    expect(config.acceptLanguage).toBe('zh-TW');
    expect(config.deviceInfo).toEqual(new DeviceInfo('', 'Google-Pixel 8', '', 'android', '14'));
    expect(config.appInfo).toEqual(new AppInfo('ZUMEOManagerApp', '2.3.0'));
    expect(config.clientId).toMatch(/\S/);
    expect(config.timeout).toBe(180_000);
  });

  it('a locale change logs and applies to the next configuration only', () => {
    const lines: unknown[] = [];
    const previous = setLogSink((message, options) => lines.push([message, options]));
    try {
      const m = manager();
      const before = m.config;
      m.locale = 'en_US';
      expect(m.config.acceptLanguage).toBe('en-US');
      // The earlier configuration is left untouched, so whoever still holds it keeps the old
      // language.
      expect(before.acceptLanguage).toBe('zh-TW');
      expect(lines).toEqual([['set locale: en_US', undefined]]);
    } finally {
      // The log sink is shared beyond this test, so it is restored even when an expectation fails.
      setLogSink(previous);
    }
  });

  it('holds statuses published before the first listener and delivers them in order', async () => {
    const m = manager();
    m.config.currentStatus = ClientStatus.needForceUpdate;
    // The copy carries the same callback, so its status reaches the same manager.
    m.config.copyWith({ acceptLanguage: 'en' }).currentStatus = ClientStatus.noError;
    // Lets both queued statuses run while nobody listens, which puts them in the held list.
    // Subscribing then drains that list, and the third status follows live.
    await Promise.resolve();
    const received = firstValueFrom(m.statusStream.pipe(take(3), toArray()));
    m.config.currentStatus = ClientStatus.needNewAccessToken;
    expect(await received).toEqual([
      ClientStatus.needForceUpdate,
      ClientStatus.noError,
      ClientStatus.needNewAccessToken,
    ]);
    expect(m.statusStream).toBe(m.statusStream);
  });

  it('delivers to every listener, asynchronously', async () => {
    const m = manager();
    const a: ClientStatus[] = [];
    const b: ClientStatus[] = [];
    m.statusStream.subscribe((s) => a.push(s));
    m.statusStream.subscribe((s) => b.push(s));
    m.config.currentStatus = ClientStatus.needNewAccessToken;
    // Still empty, because delivery is queued as a microtask; the await below lets it run.
    expect(a).toEqual([]);
    await Promise.resolve();
    expect(a).toEqual([ClientStatus.needNewAccessToken]);
    expect(b).toEqual([ClientStatus.needNewAccessToken]);
    expect(String(ClientStatus.needNewAccessToken)).toBe('ClientStatus.needNewAccessToken');
  });
});
