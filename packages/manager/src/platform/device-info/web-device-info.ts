import { DeviceInfo } from '@zumeo/toolkit';
import type { KeyValueStore } from '../key-value-store';

/** Where the device's id is kept: a store of its own, which a log-out's clearing of preferences leaves alone. */
export const deviceIdKey = 'device_id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

interface UserAgentFacts {
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;
  readonly platform: string;
  readonly browser: string;
}

/** The operating system, its version, the platform and the browser a user-agent text names. */
export function parseUserAgent(userAgent: string): UserAgentFacts {
  const match = (pattern: RegExp) => pattern.exec(userAgent)?.[1]?.replace(/_/g, '.') ?? '';
  let operatingSystem = 'other';
  let operatingSystemVersion = '';
  let platform = 'Web';
  if (/Android/i.test(userAgent)) {
    operatingSystem = 'android';
    operatingSystemVersion = match(/Android\s+([\d.]+)/i);
    platform = 'Android';
  } else if (/iPhone|iPad|iPod/i.test(userAgent)) {
    operatingSystem = 'ios';
    operatingSystemVersion = match(/OS\s+([\d_]+)/i);
    platform = /iPad/i.test(userAgent) ? 'iPad' : 'iPhone';
  } else if (/Windows NT/i.test(userAgent)) {
    operatingSystem = 'windows';
    operatingSystemVersion = match(/Windows NT\s+([\d.]+)/i);
    platform = 'Windows';
  } else if (/Mac OS X/i.test(userAgent)) {
    operatingSystem = 'macos';
    operatingSystemVersion = match(/Mac OS X\s+([\d_.]+)/i);
    platform = 'Mac';
  } else if (/CrOS/i.test(userAgent)) {
    operatingSystem = 'chromeos';
    platform = 'ChromeOS';
  } else if (/Linux/i.test(userAgent)) {
    operatingSystem = 'linux';
    platform = 'Linux';
  }
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /SamsungBrowser\//.test(userAgent)
      ? 'SamsungInternet'
      : /Firefox\//.test(userAgent)
        ? 'Firefox'
        : /Chrome\/|CriOS\//.test(userAgent)
          ? 'Chrome'
          : /Safari\//.test(userAgent)
            ? 'Safari'
            : 'Browser';
  return { operatingSystem, operatingSystemVersion, platform, browser };
}

/**
 * The web device: a random id made once and kept, a name of the platform and the browser
 * ("Android-Chrome"), the operating system and its version from the user agent.
 */
export async function webDeviceInfo(
  store: KeyValueStore,
  userAgent: string = navigator.userAgent,
): Promise<DeviceInfo> {
  let id = store.getString(deviceIdKey);
  if (!id) {
    id = randomId();
    await store.setString(deviceIdKey, id);
  }
  const facts = parseUserAgent(userAgent);
  return new DeviceInfo({
    id,
    name: `${facts.platform}-${facts.browser}`,
    pushId: '',
    operatingSystem: facts.operatingSystem,
    operatingSystemVersion: facts.operatingSystemVersion,
  });
}
