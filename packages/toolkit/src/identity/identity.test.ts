/*
 * Checks that both identity classes print as a type name with their fields in order, and that
 * equality and hash follow the field values, not the object reference. Two plain fixtures feed the
 * cases, which spread them into fresh objects and override single fields.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo } from './app-info';
import { DeviceInfo } from './device-info';

const app = {
  name: 'Manager',
  version: '1.2.3',
  buildNumber: '45',
  websiteUrl: 'https://example.test',
  appStoreUrl: 'https://apps.example.test/manager',
  googlePlayUrl: 'https://play.example.test/manager',
};
const device = {
  name: 'Pixel-7',
  pushId: '',
  operatingSystem: 'android',
  operatingSystemVersion: '14',
};

describe('AppInfo and DeviceInfo', () => {
  it('print their fields in order', () => {
    expect(String(new AppInfo(app))).toBe(
      'AppInfo(name: Manager, version: 1.2.3, buildNumber: 45, websiteUrl: https://example.test, ' +
        'appStoreUrl: https://apps.example.test/manager, googlePlayUrl: https://play.example.test/manager)',
    );
    // The fixture has no id, so the constructor's fallback stores null and the text shows "id:
    // null"; the empty pushId prints as nothing after its colon.
    expect(String(new DeviceInfo(device))).toBe(
      'DeviceInfo(id: null, name: Pixel-7, pushId: , operatingSystem: android, operatingSystemVersion: 14)',
    );
  });

  it('are equal by all their fields', () => {
    expect(new AppInfo(app).equals(new AppInfo({ ...app }))).toBe(true);
    expect(new AppInfo(app).hashCode()).toBe(new AppInfo({ ...app }).hashCode());
    expect(new AppInfo(app).equals(new AppInfo({ ...app, buildNumber: '46' }))).toBe(false);
    expect(new DeviceInfo({ ...device, id: 'a1' }).equals(new DeviceInfo({ ...device, id: 'a1' }))).toBe(
      true,
    );
    // An id of 'a1' against the null fallback.
    expect(new DeviceInfo({ ...device, id: 'a1' }).equals(new DeviceInfo(device))).toBe(false);
  });
});
