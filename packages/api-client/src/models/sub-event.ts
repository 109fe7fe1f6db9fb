/*
 * Holds one dated part of an event as a read-only value and converts it from and to the service's
 * JSON. Reading checks each key, turns timestamps into DateTime objects and the state text into an
 * EventState, then passes the lot to the constructor as named fields. Writing reverses these steps
 * under the same sixteen keys.
 */
import { Value } from '@zumeo/toolkit';
import type { DateTime } from '@zumeo/toolkit';
import {
  dateToTimestamp,
  nullableDateToTimestamp,
  nullableTimestampToDate,
  timestampToDate,
} from '../json/conversions';
import { jsonDouble } from '../json/json-double';
import {
  asObject,
  optionalNumber,
  optionalText,
  requiredBool,
  requiredNumber,
  requiredText,
} from '../json/json-reader';
import { EventState } from './event-state';

/**
 * Named arguments for the constructor; with this many strings and booleans, positional ones could
 * be swapped without a type error. Entries marked optional may be left out or given as undefined.
 */
export interface SubEventFields {
  slug: string;
  name: string;
  nickname?: string | undefined;
  inStock: boolean;
  url: string;
  registrationUrl: string;
  /**
   * The JSON key is og_image_url, so this name does not follow the usual camelCase to snake_case
   * pattern.
   */
  openGraphIconUrl: string;
  /**
   * The one date that must be present. It therefore uses the plain conversions in both directions,
   * while the other three use the nullable ones.
   */
  startAt: DateTime;
  endAt?: DateTime | undefined;
  /**
   * Kept apart from endAt: this flag is required even when there is no end time, and nothing here
   * ties the two together.
   */
  showEndAt: boolean;
  registrationStartAt?: DateTime | undefined;
  registrationEndAt?: DateTime | undefined;
  location?: string | undefined;
  locationAddress?: string | undefined;
  needMobileVerified: boolean;
  state: EventState;
}

/** A dated part of an event with its own sale state. */
export class SubEvent extends Value {
  readonly slug: string;
  readonly name: string;
  readonly nickname: string | undefined;
  readonly inStock: boolean;
  readonly url: string;
  readonly registrationUrl: string;
  readonly openGraphIconUrl: string;
  readonly startAt: DateTime;
  readonly endAt: DateTime | undefined;
  readonly showEndAt: boolean;
  readonly registrationStartAt: DateTime | undefined;
  readonly registrationEndAt: DateTime | undefined;
  readonly location: string | undefined;
  readonly locationAddress: string | undefined;
  readonly needMobileVerified: boolean;
  readonly state: EventState;

  /**
   * Copies the fields without checking them, for example that the end follows the start. Type
   * checks on incoming data happen in fromJson.
   */
  constructor(fields: SubEventFields) {
    super();
    this.slug = fields.slug;
    this.name = fields.name;
    this.nickname = fields.nickname;
    this.inStock = fields.inStock;
    this.url = fields.url;
    this.registrationUrl = fields.registrationUrl;
    this.openGraphIconUrl = fields.openGraphIconUrl;
    this.startAt = fields.startAt;
    this.endAt = fields.endAt;
    this.showEndAt = fields.showEndAt;
    this.registrationStartAt = fields.registrationStartAt;
    this.registrationEndAt = fields.registrationEndAt;
    this.location = fields.location;
    this.locationAddress = fields.locationAddress;
    this.needMobileVerified = fields.needMobileVerified;
    this.state = fields.state;
  }

  /**
   * Required readers are used for the properties that every sub-event must have, optional readers
   * for the rest. The location text reaches only the object check.
   */
  static fromJson(value: unknown, where?: string): SubEvent {
    const json = asObject(value, where);
    return new SubEvent({
      slug: requiredText(json, 'slug'),
      name: requiredText(json, 'name'),
      nickname: optionalText(json, 'nickname'),
      inStock: requiredBool(json, 'in_stock'),
      url: requiredText(json, 'url'),
      registrationUrl: requiredText(json, 'registration_url'),
      openGraphIconUrl: requiredText(json, 'og_image_url'),
      startAt: timestampToDate(requiredNumber(json, 'start_at')),
      endAt: nullableTimestampToDate(optionalNumber(json, 'end_at')),
      showEndAt: requiredBool(json, 'show_end_at'),
      registrationStartAt: nullableTimestampToDate(optionalNumber(json, 'registration_start_at')),
      registrationEndAt: nullableTimestampToDate(optionalNumber(json, 'registration_end_at')),
      location: optionalText(json, 'location'),
      locationAddress: optionalText(json, 'location_address'),
      needMobileVerified: requiredBool(json, 'need_mobile_verified'),
      state: EventState.fromJson(requiredText(json, 'state')),
    });
  }

  /**
   * A missing nickname, location or address is written as null, since JSON.stringify would leave
   * out an undefined one. The state is written through its own toJson, the counterpart of
   * EventState.fromJson above.
   */
  toJson(): Record<string, unknown> {
    return {
      slug: this.slug,
      name: this.name,
      nickname: this.nickname ?? null,
      in_stock: this.inStock,
      url: this.url,
      registration_url: this.registrationUrl,
      og_image_url: this.openGraphIconUrl,
      start_at: jsonDouble(dateToTimestamp(this.startAt)),
      end_at: jsonDouble(nullableDateToTimestamp(this.endAt)),
      show_end_at: this.showEndAt,
      registration_start_at: jsonDouble(nullableDateToTimestamp(this.registrationStartAt)),
      registration_end_at: jsonDouble(nullableDateToTimestamp(this.registrationEndAt)),
      location: this.location ?? null,
      location_address: this.locationAddress ?? null,
      need_mobile_verified: this.needMobileVerified,
      state: this.state.toJson(),
    };
  }

  protected get typeName(): string {
    return 'SubEvent';
  }

  /**
   * Gives the in-memory values, with dates as DateTime and the state as an EventState. A new
   * property must be added here, in the fields interface, in the constructor and in both JSON
   * methods to be carried through completely.
   */
  protected get fields(): Record<string, unknown> {
    return {
      slug: this.slug,
      name: this.name,
      nickname: this.nickname,
      inStock: this.inStock,
      url: this.url,
      registrationUrl: this.registrationUrl,
      openGraphIconUrl: this.openGraphIconUrl,
      startAt: this.startAt,
      endAt: this.endAt,
      showEndAt: this.showEndAt,
      registrationStartAt: this.registrationStartAt,
      registrationEndAt: this.registrationEndAt,
      location: this.location,
      locationAddress: this.locationAddress,
      needMobileVerified: this.needMobileVerified,
      state: this.state,
    };
  }
}
