/*
 * Checks what is read from user-agent texts and how the device's id persists. The table feeds
 * `parseUserAgent` directly, while the second test runs `webDeviceInfo` against in-memory stores,
 * where calling twice on one store plays the part of two starts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../testing';
import { parseUserAgent, webDeviceInfo } from './web-device-info';

describe('web device info', () => {
  // Several texts match more than one pattern, so these rows pin the order of the parser's tests:
  // Android texts also say Linux, the iPhone one says Mac OS X, and the Edge and Samsung ones also
  // carry Chrome and Safari. The iPhone row also shows underscores becoming dots, 17_2 to 17.2.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { operatingSystem: 'android', operatingSystemVersion: '14', platform: 'Android', browser: 'Chrome' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { operatingSystem: 'ios', operatingSystemVersion: '17.2', platform: 'iPhone', browser: 'Safari' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0 Mobile Safari/537.36',
      {
        operatingSystem: 'android',
        operatingSystemVersion: '13',
        platform: 'Android',
        browser: 'SamsungInternet',
      },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      { operatingSystem: 'windows', operatingSystemVersion: '10.0', platform: 'Windows', browser: 'Edge' },
    ],
    [
      'curl/8.0',
      { operatingSystem: 'other', operatingSystemVersion: '', platform: 'Web', browser: 'Browser' },
    ],
  ])('reads %s', (userAgent, facts) => {
    expect(parseUserAgent(userAgent)).toEqual(facts);
  });

  it('keeps one random id across starts, in its own store', async () => {
    const store = new MemoryKeyValueStore();
    const first = await webDeviceInfo(store, 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120.0');
    const second = await webDeviceInfo(store, 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120.0');
    // 16 random bytes at two hex digits each, zero-padded, give 32 characters.
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    expect(second.id).toBe(first.id);
    expect(first.name).toBe('Android-Chrome');
    // An empty store gets a new id, and "x" matches no pattern, so the name differs too:
    // "Web-Browser".
    expect(await webDeviceInfo(new MemoryKeyValueStore(), 'x')).not.toEqual(first);
  });
});
