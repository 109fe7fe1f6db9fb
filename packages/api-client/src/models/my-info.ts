/*
 * Holds the signed-in user's profile as a read-only value and converts it from and to snake_case
 * JSON. Reading passes each key through a checked reader into a bag of named fields, which the
 * constructor copies; writing puts out the same seven keys. Dates are numeric timestamps in JSON
 * and DateTime objects in memory.
 */
import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import { nullableDateToTimestamp, nullableTimestampToDate } from '../json/conversions';
import { jsonDouble } from '../json/json-double';
import { asObject, optionalNumber, optionalText, requiredText } from '../json/json-reader';

/**
 * Named arguments for the constructor, so that its four required strings cannot be swapped by
 * position. The optional entries also accept an explicit undefined, which lets fromJson pass on
 * what its readers return.
 */
export interface MyInfoFields {
  hid: string;
  email: string;
  nickname: string;
  avatarUrl: string;
  unconfirmedEmail?: string | undefined;
  confirmedAt?: DateTime | undefined;
  mobileVerifiedAt?: DateTime | undefined;
}

/** The signed-in user's profile. */
export class MyInfo extends Value {
  readonly hid: string;
  readonly email: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly unconfirmedEmail: string | undefined;
  readonly confirmedAt: DateTime | undefined;
  readonly mobileVerifiedAt: DateTime | undefined;

  constructor(fields: MyInfoFields) {
    super();
    this.hid = fields.hid;
    this.email = fields.email;
    this.nickname = fields.nickname;
    this.avatarUrl = fields.avatarUrl;
    this.unconfirmedEmail = fields.unconfirmedEmail;
    this.confirmedAt = fields.confirmedAt;
    this.mobileVerifiedAt = fields.mobileVerifiedAt;
  }

  /**
   * The location text goes only to the object check; the field readers receive just the object and
   * the key.
   */
  static fromJson(value: unknown, where?: string): MyInfo {
    const json = asObject(value, where);
    return new MyInfo({
      hid: requiredText(json, 'hid'),
      email: requiredText(json, 'email'),
      nickname: requiredText(json, 'nickname'),
      avatarUrl: requiredText(json, 'avatar_url'),
      unconfirmedEmail: optionalText(json, 'unconfirmed_email'),
      confirmedAt: nullableTimestampToDate(optionalNumber(json, 'confirmed_at')),
      mobileVerifiedAt: nullableTimestampToDate(optionalNumber(json, 'mobile_verified_at')),
    });
  }

  /**
   * A missing unconfirmed address is written as null, because JSON.stringify would drop a key
   * whose value is undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      hid: this.hid,
      email: this.email,
      nickname: this.nickname,
      avatar_url: this.avatarUrl,
      unconfirmed_email: this.unconfirmedEmail ?? null,
      confirmed_at: jsonDouble(nullableDateToTimestamp(this.confirmedAt)),
      mobile_verified_at: jsonDouble(nullableDateToTimestamp(this.mobileVerifiedAt)),
    };
  }

  protected get typeName(): string {
    return 'MyInfo';
  }

  /**
   * A new property has to be added here as well as in the constructor and both JSON methods.
   */
  protected get fields() {
    return {
      hid: this.hid,
      email: this.email,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
      unconfirmedEmail: this.unconfirmedEmail,
      confirmedAt: this.confirmedAt,
      mobileVerifiedAt: this.mobileVerifiedAt,
    };
  }
}
