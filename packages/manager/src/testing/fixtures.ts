// Builders of the records the app stores and shows, with plain defaults that each test overrides.
import {
  AccessToken,
  Event,
  MyInfo,
  EventFormField,
  EventState,
  SimpleAttendanceBook,
  Ticket,
  type EventFields,
} from '@zumeo/api-client';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { AppInfo, DateTime, DeviceInfo } from '@zumeo/toolkit';
import { SignRecord, SignSyncState } from '../storage';
import type { SignRecordFields } from '../storage/models/sign-record';

export { attendee } from './dao-database';

/** A local instant on the fixtures' day, 1 May 2024. */
export const testDay = (hour: number, minute = 0, second = 0) =>
  DateTime.local(2024, 5, 1, hour, minute, second);

/** The phone of these tests. */
export const testDeviceInfo = new DeviceInfo({
  id: 'device-1',
  name: 'Maker-Phone',
  pushId: '',
  operatingSystem: 'android',
  operatingSystemVersion: '14',
});

export function ticket(id: number, eventId: number, name = `Ticket ${id}`): Ticket {
  return new Ticket({ id, eventId, name, position: id, hidden: false, stopSelling: false });
}

export function book(
  id: number,
  eventId: number,
  name = `Book ${id}`,
  updatedAt?: DateTime,
): SimpleAttendanceBook {
  return new SimpleAttendanceBook({ id, eventId, name, updatedAt });
}

/** An event on the fixtures' day from 9 to 18, with plain ticket codes and tickets `id`1 and `id`2. */
export function event(id: number, fields: Partial<EventFields> = {}): Event {
  return new Event({
    id,
    slug: `event-${id}`,
    name: `Event ${id}`,
    state: EventState.inStock,
    enableKyc: false,
    url: 'https://example.test/e',
    descriptionUrl: 'https://example.test/e/d',
    registrationUrl: 'https://example.test/e/r',
    openGraphIconUrl: 'https://example.test/e/og.png',
    startAt: testDay(9),
    endAt: testDay(18),
    registrationEndAt: testDay(8),
    description: '',
    updatedAt: testDay(7),
    timezone: 'Asia/Taipei',
    categoryId: 1,
    tagIds: [],
    isSelling: true,
    adultOnly: false,
    formFields: [],
    tickets: [ticket(id * 10 + 1, id), ticket(id * 10 + 2, id)],
    subEvents: [],
    needMobileVerified: false,
    qrcodeVersion: 0,
    ...fields,
  });
}

export function formFields(...keys: string[]): EventFormField[] {
  return keys.map((key) => new EventFormField(key, key.toUpperCase()));
}

/** A synced sign-in made on another device at 10:00. */
export function signRecord(
  eventId: number,
  attendanceBookId: number,
  attendeeId: number,
  fields: Partial<SignRecordFields> = {},
): SignRecord {
  return new SignRecord({
    eventId,
    attendanceBookId,
    attendeeId,
    signedIn: true,
    signedAt: testDay(10),
    deviceUid: 'other-device',
    deviceName: 'Other-Phone',
    syncState: SignSyncState.synced(),
    createdAt: testDay(10),
    ...fields,
  });
}

/** The static HMAC of a ticket code under a master key: 32 lower-case hexadecimal digits. */
export function staticHash(masterKey: string, code: string): string {
  const encoder = new TextEncoder();
  const digest = hmac(md5, encoder.encode(masterKey), encoder.encode(code));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A signed-in user's access token and profile. */
export const testAccessToken = new AccessToken('secret-access-token', 'Bearer', 7200);
export const testMyInfo = new MyInfo({
  hid: 'user_1',
  email: 'one@example.com',
  nickname: 'One',
  avatarUrl: '',
});

export const testAppInfo = new AppInfo({
  name: 'ZUMEO Manager',
  version: '2.3.0',
  buildNumber: '145',
  websiteUrl: 'https://zumeo.example',
  appStoreUrl: 'https://apps.example/zumeo',
  googlePlayUrl: 'https://play.example/zumeo',
});
