/*
 * Holds one event with its tickets, sub-events and form fields as a read-only value, and converts
 * it from and to the service's JSON. Reading checks the type of each key, fills in defaults for
 * some absent ones and converts timestamps, the state word and nested lists before the constructor
 * copies and freezes the lists. Writing restores the service's key names and puts null where a
 * value is absent. A protected listing of the members supplies the text form, which masks both
 * keys. A new member has to be added in each of these places.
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
  asInt,
  asObject,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalText,
  requiredBool,
  requiredInt,
  requiredNumber,
  requiredText,
} from '../json/json-reader';
import { EventFormField } from './event-form-field';
import { EventState } from './event-state';
import { SubEvent } from './sub-event';
import { Ticket } from './ticket';

/**
 * Input of the constructor. An Event has properties of the same names, so { ...event, startAt } is
 * accepted here and is a way to make a changed copy. Members marked optional are the ones that may
 * be absent in the event.
 */
export interface EventFields {
  id: number;
  slug: string;
  name: string;
  state: EventState;
  enableKyc: boolean;
  url: string;
  descriptionUrl: string;
  registrationUrl: string;
  openGraphIconUrl: string;
  startAt: DateTime;
  endAt: DateTime;
  /**
   * Absent also when the service sends 0 or a negative number, unlike the required instants, where
   * 0 is the epoch.
   */
  registrationStartAt?: DateTime | undefined;
  registrationEndAt: DateTime;
  /**
   * Empty when the JSON has null or no description, so callers need no check for undefined.
   */
  description: string;
  location?: string | undefined;
  locationAddress?: string | undefined;
  geoLatitude?: number | undefined;
  geoLongitude?: number | undefined;
  updatedAt: DateTime;
  timezone: string;
  categoryId: number;
  tagIds: readonly number[];
  eventType?: string | undefined;
  isSelling: boolean;
  adultOnly: boolean;
  formFields: readonly EventFormField[];
  tickets: readonly Ticket[];
  parentEventSlug?: string | undefined;
  subEvents: readonly SubEvent[];
  needMobileVerified: boolean;
  /**
   * 0 when the JSON gives none.
   */
  qrcodeVersion: number;
  masterKey?: string | undefined;
  preSharedKey?: string | undefined;
}

/** A hosted event as the service describes it. */
export class Event extends Value {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  /**
   * May be an unknown word holding a text outside the listed states, so a choice by state needs a
   * branch for that.
   */
  readonly state: EventState;
  readonly enableKyc: boolean;
  readonly url: string;
  readonly descriptionUrl: string;
  readonly registrationUrl: string;
  readonly openGraphIconUrl: string;
  readonly startAt: DateTime;
  /**
   * Not guaranteed to lie after startAt; isEndAtValid tells.
   */
  readonly endAt: DateTime;
  readonly registrationStartAt: DateTime | undefined;
  readonly registrationEndAt: DateTime;
  readonly description: string;
  readonly location: string | undefined;
  readonly locationAddress: string | undefined;
  /**
   * Latitude and longitude are read independently, so one can be present without the other.
   */
  readonly geoLatitude: number | undefined;
  readonly geoLongitude: number | undefined;
  readonly updatedAt: DateTime;
  readonly timezone: string;
  readonly categoryId: number;
  /**
   * Frozen, like the other lists of this class: a write that gets past the readonly type throws at
   * run time. The order is that of the JSON and counts in equality.
   */
  readonly tagIds: readonly number[];
  readonly eventType: string | undefined;
  readonly isSelling: boolean;
  readonly adultOnly: boolean;
  readonly formFields: readonly EventFormField[];
  readonly tickets: readonly Ticket[];
  readonly parentEventSlug: string | undefined;
  readonly subEvents: readonly SubEvent[];
  readonly needMobileVerified: boolean;
  readonly qrcodeVersion: number;
  /** Key for verifying signed ticket codes; never shown in the text form. */
  readonly masterKey: string | undefined;
  /** Key for verifying time-based ticket codes; never shown in the text form. */
  readonly preSharedKey: string | undefined;

  /**
   * Takes the values as given, without checking ranges or whether the end follows the start. Type
   * checks happen in fromJson.
   */
  constructor(fields: EventFields) {
    super();
    this.id = fields.id;
    this.slug = fields.slug;
    this.name = fields.name;
    this.state = fields.state;
    this.enableKyc = fields.enableKyc;
    this.url = fields.url;
    this.descriptionUrl = fields.descriptionUrl;
    this.registrationUrl = fields.registrationUrl;
    this.openGraphIconUrl = fields.openGraphIconUrl;
    this.startAt = fields.startAt;
    this.endAt = fields.endAt;
    this.registrationStartAt = fields.registrationStartAt;
    this.registrationEndAt = fields.registrationEndAt;
    this.description = fields.description;
    this.location = fields.location;
    this.locationAddress = fields.locationAddress;
    this.geoLatitude = fields.geoLatitude;
    this.geoLongitude = fields.geoLongitude;
    this.updatedAt = fields.updatedAt;
    this.timezone = fields.timezone;
    this.categoryId = fields.categoryId;
    // Copying first leaves the caller's array changeable and cuts the link to it; freezing that
    // array itself would have an effect outside this object. The freeze is shallow and covers the
    // list, not its elements.
    this.tagIds = Object.freeze([...fields.tagIds]);
    this.eventType = fields.eventType;
    this.isSelling = fields.isSelling;
    this.adultOnly = fields.adultOnly;
    this.formFields = Object.freeze([...fields.formFields]);
    this.tickets = Object.freeze([...fields.tickets]);
    this.parentEventSlug = fields.parentEventSlug;
    this.subEvents = Object.freeze([...fields.subEvents]);
    this.needMobileVerified = fields.needMobileVerified;
    this.qrcodeVersion = fields.qrcodeVersion;
    this.masterKey = fields.masterKey;
    this.preSharedKey = fields.preSharedKey;
  }

  /**
   * Throws at the first key that fails its type check, nested tickets and sub-events included, so
   * the result is a complete event or an error. Several properties do not carry the name of their
   * key: registrationUrl comes from "register_url", openGraphIconUrl from "og_icon_url" and
   * eventType from "type".
   */
  static fromJson(value: unknown, where?: string): Event {
    const json = asObject(value, where);
    return new Event({
      id: requiredInt(json, 'id'),
      slug: requiredText(json, 'slug'),
      name: requiredText(json, 'name'),
      state: EventState.fromJson(requiredText(json, 'state')),
      enableKyc: requiredBool(json, 'enable_kyc'),
      url: requiredText(json, 'url'),
      descriptionUrl: requiredText(json, 'description_url'),
      registrationUrl: requiredText(json, 'register_url'),
      openGraphIconUrl: requiredText(json, 'og_icon_url'),
      startAt: timestampToDate(requiredNumber(json, 'start_at')),
      endAt: timestampToDate(requiredNumber(json, 'end_at')),
      registrationStartAt: nullableTimestampToDate(optionalNumber(json, 'registration_start_at')),
      registrationEndAt: timestampToDate(requiredNumber(json, 'registration_end_at')),
      description: optionalText(json, 'description') ?? '',
      location: optionalText(json, 'location'),
      locationAddress: optionalText(json, 'location_address'),
      geoLatitude: optionalNumber(json, 'geo_lat'),
      geoLongitude: optionalNumber(json, 'geo_long'),
      updatedAt: timestampToDate(requiredNumber(json, 'updated_at')),
      timezone: requiredText(json, 'time_zone'),
      categoryId: requiredInt(json, 'event_category_id'),
      tagIds: optionalList(json, 'event_tag_ids', asInt),
      eventType: optionalText(json, 'type'),
      isSelling: requiredBool(json, 'is_selling'),
      adultOnly: requiredBool(json, 'adult_only'),
      formFields: optionalList(json, 'fields', EventFormField.fromJson),
      tickets: optionalList(json, 'tickets', Ticket.fromJson),
      parentEventSlug: optionalText(json, 'parent_event_slug'),
      subEvents: optionalList(json, 'sub_events', SubEvent.fromJson),
      needMobileVerified: requiredBool(json, 'need_mobile_verified'),
      qrcodeVersion: optionalInt(json, 'qrcode_version') ?? 0,
      masterKey: optionalText(json, 'master_key'),
      preSharedKey: optionalText(json, 'pre_shared_key'),
    });
  }

  /** True when the event ends strictly after it starts. */
  get isEndAtValid(): boolean {
    // Compares microseconds, which are finer than what toJson writes. A start of 1,234,567 and an
    // end of 1,234,568 microseconds are valid here, yet both are written as 1.234 and would no
    // longer be valid once read back.
    return this.endAt.microsecondsSinceEpoch > this.startAt.microsecondsSinceEpoch;
  }

  /**
   * The key order here is the order in the written text. Defaults filled in on reading are written
   * out, so an absent "qrcode_version" comes back as 0 and a null description as the empty text.
   * jsonDouble makes whole instants and coordinates appear with ".0", as in 121.0, and absent ones
   * as null. Both keys are written in full, so the result needs the same care as the keys
   * themselves.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      slug: this.slug,
      name: this.name,
      state: this.state.toJson(),
      enable_kyc: this.enableKyc,
      url: this.url,
      description_url: this.descriptionUrl,
      register_url: this.registrationUrl,
      og_icon_url: this.openGraphIconUrl,
      start_at: jsonDouble(dateToTimestamp(this.startAt)),
      end_at: jsonDouble(dateToTimestamp(this.endAt)),
      registration_start_at: jsonDouble(nullableDateToTimestamp(this.registrationStartAt)),
      registration_end_at: jsonDouble(dateToTimestamp(this.registrationEndAt)),
      description: this.description,
      location: this.location ?? null,
      location_address: this.locationAddress ?? null,
      geo_lat: jsonDouble(this.geoLatitude),
      geo_long: jsonDouble(this.geoLongitude),
      updated_at: jsonDouble(dateToTimestamp(this.updatedAt)),
      time_zone: this.timezone,
      event_category_id: this.categoryId,
      event_tag_ids: [...this.tagIds],
      type: this.eventType ?? null,
      is_selling: this.isSelling,
      adult_only: this.adultOnly,
      fields: this.formFields.map((field) => field.toJson()),
      tickets: this.tickets.map((ticket) => ticket.toJson()),
      parent_event_slug: this.parentEventSlug ?? null,
      sub_events: this.subEvents.map((subEvent) => subEvent.toJson()),
      need_mobile_verified: this.needMobileVerified,
      qrcode_version: this.qrcodeVersion,
      master_key: this.masterKey ?? null,
      pre_shared_key: this.preSharedKey ?? null,
    };
  }

  /**
   * The masks follow the spread so that they replace the real keys, and a replaced entry keeps its
   * place in the order. Undefined stays undefined, so the text shows null for an absent key and an
   * asterisk for one that is set.
   */
  protected override get textFields(): Record<string, unknown> {
    return {
      ...this.fields,
      masterKey: this.masterKey === undefined ? undefined : '*',
      preSharedKey: this.preSharedKey === undefined ? undefined : '*',
    };
  }

  /**
   * Printed before the parenthesis of the text form, as in Event(id: 42, slug: spring-fair, and so
   * on.
   */
  protected get typeName(): string {
    return 'Event';
  }

  /**
   * Holds the real keys, so anything printed has to go through textFields. The order of the
   * entries is the order in the text form. A member added to the class but not here would be
   * missing from that text.
   */
  protected get fields(): Record<string, unknown> {
    return {
      id: this.id,
      slug: this.slug,
      name: this.name,
      state: this.state,
      enableKyc: this.enableKyc,
      url: this.url,
      descriptionUrl: this.descriptionUrl,
      registrationUrl: this.registrationUrl,
      openGraphIconUrl: this.openGraphIconUrl,
      startAt: this.startAt,
      endAt: this.endAt,
      registrationStartAt: this.registrationStartAt,
      registrationEndAt: this.registrationEndAt,
      description: this.description,
      location: this.location,
      locationAddress: this.locationAddress,
      geoLatitude: this.geoLatitude,
      geoLongitude: this.geoLongitude,
      updatedAt: this.updatedAt,
      timezone: this.timezone,
      categoryId: this.categoryId,
      tagIds: this.tagIds,
      eventType: this.eventType,
      isSelling: this.isSelling,
      adultOnly: this.adultOnly,
      formFields: this.formFields,
      tickets: this.tickets,
      parentEventSlug: this.parentEventSlug,
      subEvents: this.subEvents,
      needMobileVerified: this.needMobileVerified,
      qrcodeVersion: this.qrcodeVersion,
      masterKey: this.masterKey,
      preSharedKey: this.preSharedKey,
    };
  }
}
