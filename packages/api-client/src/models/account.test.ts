import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../json/json-encode';
import { profileJson } from '../testing/fixtures';
import { AccessToken } from './access-token';
import { LoginApiResponse, LoginApiResponseType } from './login-api-response';
import { MyInfo } from './my-info';
import { OneTimePassword } from './one-time-password';
import { PagedListResponse } from './paged-list-response';
import { TimestampsApiResponse } from './timestamps-api-response';
import { SimpleAttendanceBook } from './simple-attendance-book';

describe('access tokens', () => {
  it('reads, writes and prints without the token', () => {
    const token = AccessToken.fromJson({ access_token: 'tok', token_type: 'bearer', expires_in: 7200.9 });
    expect(token.expiresIn).toBe(7200);
    expect(token.toJson()).toEqual({ access_token: 'tok', token_type: 'bearer', expires_in: 7200 });
    expect(String(token)).toBe('AccessToken(accessToken: *, tokenType: bearer, expiresIn: 7200)');
    expect(AccessToken.fromJson(token.toJson()).equals(token)).toBe(true);
  });

  it.each([
    [{ access_token: 'a', token_type: 'b', expires_in: 1 }, true],
    [{ access_token: 'a', token_type: 'b', expires_in: 1.5 }, false],
    [{ access_token: 'a', token_type: 'b', expires_in: '1' }, false],
    [{ access_token: null, token_type: 'b', expires_in: 1 }, false],
    [{ token_type: 'b', expires_in: 1 }, false],
  ])('validate(%j) is %s', (json, valid) => {
    expect(AccessToken.validate(json)).toBe(valid);
  });

  it.each([[{ access_token: 'a', token_type: 'b' }], [{ access_token: 1, token_type: 'b', expires_in: 1 }]])(
    'fromJson(%j) fails',
    (json) => {
      expect(() => AccessToken.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('log-in answers', () => {
  it('writes the response type, the challenge and the token keys', () => {
    const token = LoginApiResponse.fromMap({ access_token: 'a', token_type: 'b', expires_in: 1 });
    expect(jsonEncode(token.toJson())).toBe(
      '{"response_type":"LoginApiResponseType.accessToken","ontime_password":null,"access_token":"a","token_type":"b","expires_in":1}',
    );
    const challenge = LoginApiResponse.fromMap({
      otp_challenge: 'c',
      otp_challenge_expires_in: 5,
      otp_recovery_counter: 0,
    });
    expect(jsonEncode(challenge.toJson())).toBe(
      '{"response_type":"LoginApiResponseType.oneTimePassword","ontime_password":{"otp_challenge":"c","otp_challenge_expires_in":5,"otp_recovery_counter":0}}',
    );
    expect(String(LoginApiResponseType.unknown)).toBe('LoginApiResponseType.unknown');
  });

  it.each([
    [{ otp_challenge: 'c', otp_challenge_expires_in: 5, otp_recovery_counter: 0 }, true],
    [{ otp_challenge: 'c', otp_challenge_expires_in: 5.5, otp_recovery_counter: 0 }, false],
    [{ otp_challenge: 3, otp_challenge_expires_in: 5, otp_recovery_counter: 0 }, false],
  ])('OneTimePassword.validate(%j) is %s', (json, valid) => {
    expect(OneTimePassword.validate(json)).toBe(valid);
  });
});

describe('profile', () => {
  it('reads without the optional keys', () => {
    const info = MyInfo.fromJson({ hid: 'u', email: 'e', nickname: 'n', avatar_url: 'a' });
    expect([info.unconfirmedEmail, info.confirmedAt, info.mobileVerifiedAt]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['avatar_url', undefined],
    ['hid', 3],
    ['confirmed_at', 'yesterday'],
    ['unconfirmed_email', false],
  ])('fails with "%s" %j', (key, value) => {
    expect(() => MyInfo.fromJson(profileJson({ [key]: value }))).toThrow(TypeError);
  });

  it('writes "confirmed_at" 1.5 and reads back equal', () => {
    const info = MyInfo.fromJson(profileJson({ unconfirmed_email: 'new@example.test' }));
    const text = jsonEncode(info.toJson());
    expect(text).toBe(
      '{"hid":"u-1","email":"host@example.test","nickname":"Host","avatar_url":"https://example.test/a.png",' +
        '"unconfirmed_email":"new@example.test","confirmed_at":1.5,"mobile_verified_at":null}',
    );
    expect(MyInfo.fromJson(JSON.parse(text)).equals(info)).toBe(true);
    expect(String(info).startsWith('MyInfo(hid: u-1, email: host@example.test,')).toBe(true);
  });
});

describe('pages', () => {
  const book = { id: 1, name: 'Door', event_id: 42 };
  const read = (json: Record<string, unknown>) =>
    PagedListResponse.fromJson(json, (item) => SimpleAttendanceBook.fromJson(item), 'SimpleAttendanceBook');
  const counts = { total_count: 1, total_pages: 1, per_page: 100, current_page: 1 };

  it('reads items and counts, prints with its item type', () => {
    const page = read({ data: [book], ...counts });
    expect(page.data).toHaveLength(1);
    expect(String(page)).toBe(
      'PagedListResponse<SimpleAttendanceBook>(data: [SimpleAttendanceBook(id: 1, name: Door, eventId: 42, updatedAt: null)], totalCount: 1, totalPages: 1, perPage: 100, currentPage: 1)',
    );
    expect(page.equals(read({ data: [book], ...counts }))).toBe(true);
    expect(page.equals(new PagedListResponse('Other', page.data, 1, 1, 100, 1))).toBe(false);
  });

  it.each([
    ['"data" absent', { ...counts }],
    ['an item that is not an object', { data: [1], ...counts }],
    ['"total_pages" with a fraction', { data: [], ...counts, total_pages: 1.5 }],
    ['"current_page" a text', { data: [], ...counts, current_page: '1' }],
  ])('fails with %s', (_, json) => {
    expect(() => read(json)).toThrow(Error);
  });
});

describe('timestamps', () => {
  it('reads the event, the attendees and each attendance book', () => {
    const answer = TimestampsApiResponse.fromJson({
      updated_at: 2,
      attendees: 3.5,
      attendance_books: [{ id: 9, updated_at: 4 }],
    });
    expect(answer.updatedAt.millisecondsSinceEpoch).toBe(2000);
    expect(answer.attendeesUpdatedAt?.millisecondsSinceEpoch).toBe(3500);
    expect(answer.attendanceBooks.map((book) => [book.id, book.updatedAt.millisecondsSinceEpoch])).toEqual([
      [9, 4000],
    ]);
  });

  it.each([[{ updated_at: 0 }], [{ updated_at: -1 }], [{ updated_at: null }], [{ updated_at: '2' }]])(
    'fails with %j',
    (json) => {
      expect(() => TimestampsApiResponse.fromJson(json)).toThrow(TypeError);
    },
  );
});
