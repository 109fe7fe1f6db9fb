// JSON of the service's answers, key by key in the wire order. Instants go out as epoch seconds.
import type {
  SandboxAttendanceBook,
  SandboxAttendee,
  SandboxEvent,
  SandboxSignState,
  SandboxSubEvent,
  SandboxTicket,
  SandboxUser,
} from './model';

/**
 * `undefined` is left out of this type because `JSON.stringify` drops a key that holds it; an
 * absent value has to be `null` for its key to reach the client.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Truncation acts on the milliseconds, not on the seconds, so the result keeps up to three
 * decimals: 1500.7 becomes 1500 and then 1.5. Rounding to whole seconds here would make two
 * changes within one second look the same.
 */
export function seconds(ms: number): number {
  return Math.trunc(ms) / 1000;
}

/**
 * Tests for `null` itself and not for a falsy value, so the instant 0 goes out as 0 and does not
 * turn into "not set".
 */
function nullableSeconds(ms: number | null): number | null {
  return ms === null ? null : seconds(ms);
}

/** Paths of the stand-in's own images become absolute addresses of the answering server. */
function link(url: string, origin: string): string {
  // The origin must come without a trailing slash, because the path brings its own. An empty
  // string has no leading slash and stays empty.
  return url.startsWith('/') ? `${origin}${url}` : url;
}

export function myInfoJson(user: SandboxUser, origin: string): Json {
  return {
    hid: user.hid,
    email: user.email,
    nickname: user.nickname,
    avatar_url: link(user.avatarUrl, origin),
    unconfirmed_email: user.unconfirmedEmail,
    confirmed_at: nullableSeconds(user.confirmedAt),
    mobile_verified_at: nullableSeconds(user.mobileVerifiedAt),
  };
}

/**
 * The event id comes from the caller, since the ticket is not asked for one; `eventJson` passes
 * its own id, so a nested ticket agrees with the event around it.
 */
function ticketJson(ticket: SandboxTicket, eventId: number): Json {
  return {
    id: ticket.id,
    event_id: eventId,
    name: ticket.name,
    start_at: nullableSeconds(ticket.startAt),
    end_at: nullableSeconds(ticket.endAt),
    position: ticket.position,
    hidden: ticket.hidden,
    stop_selling: ticket.stopSelling,
  };
}

/**
 * The start is required here while the end may be null, unlike the event itself, whose end and
 * registration end are both required.
 */
function subEventJson(sub: SandboxSubEvent, origin: string): Json {
  return {
    slug: sub.slug,
    name: sub.name,
    nickname: sub.nickname,
    in_stock: sub.inStock,
    url: sub.url,
    registration_url: sub.registrationUrl,
    og_image_url: link(sub.openGraphIconUrl, origin),
    start_at: seconds(sub.startAt),
    end_at: nullableSeconds(sub.endAt),
    show_end_at: sub.showEndAt,
    registration_start_at: nullableSeconds(sub.registrationStartAt),
    registration_end_at: nullableSeconds(sub.registrationEndAt),
    location: sub.location,
    location_address: sub.locationAddress,
    need_mobile_verified: sub.needMobileVerified,
    state: sub.state,
  };
}

export function eventJson(event: SandboxEvent, origin: string): Json {
  // `JSON.stringify` writes these keys in the order they stand here, so moving a property changes
  // the wire order. The icon path is built from the id and not read from the model: event 7 gets
  // `/__control/images/event-7.svg` behind the origin. Form fields go out as [key, name], whereas
  // the answers in `attendeeJson` put the name first.
  return {
    id: event.id,
    slug: event.slug,
    name: event.name,
    state: event.state,
    enable_kyc: event.enableKyc,
    url: event.url,
    description_url: event.descriptionUrl,
    register_url: event.registrationUrl,
    og_icon_url: link(`/__control/images/event-${event.id}.svg`, origin),
    start_at: seconds(event.startAt),
    end_at: seconds(event.endAt),
    registration_start_at: nullableSeconds(event.registrationStartAt),
    registration_end_at: seconds(event.registrationEndAt),
    description: event.description,
    location: event.location,
    location_address: event.locationAddress,
    geo_lat: event.geoLatitude,
    geo_long: event.geoLongitude,
    updated_at: seconds(event.updatedAt),
    time_zone: event.timezone,
    event_category_id: event.categoryId,
    event_tag_ids: event.tagIds,
    type: event.eventType,
    is_selling: event.isSelling,
    adult_only: event.adultOnly,
    fields: event.formFields.map(([key, name]) => [key, name]),
    tickets: event.tickets.map((ticket) => ticketJson(ticket, event.id)),
    parent_event_slug: event.parentEventSlug,
    sub_events: event.subEvents.map((sub) => subEventJson(sub, origin)),
    need_mobile_verified: event.needMobileVerified,
    qrcode_version: event.qrcodeVersion,
    master_key: event.masterKey,
    pre_shared_key: event.preSharedKey,
  };
}

/** An attendee row; the form answers are [name, value] or, with field ids, [name, value, key]. */
export function attendeeJson(attendee: SandboxAttendee, withFieldId: boolean): Json {
  // A null slot short-circuits at `&&` and goes out as null instead of an object with empty
  // places. The search strings are joined into one text with a line break between them, and an
  // empty list gives an empty string.
  return {
    id: attendee.id,
    event_id: attendee.eventId,
    order_no: attendee.orderNo,
    ticket_name: attendee.ticketName,
    reg_no: attendee.registrationNo,
    state: attendee.state,
    is_paid: attendee.isPaid,
    price: attendee.price,
    currency: attendee.currency,
    checkin_code: attendee.checkInCode,
    qrcode: attendee.qrcode,
    data: attendee.formFields.map((field) =>
      withFieldId ? [field.name, field.value, field.key] : [field.name, field.value],
    ),
    updated_at: seconds(attendee.updatedAt),
    slot: attendee.slot && {
      area: attendee.slot.area,
      row: attendee.slot.row,
      seat: attendee.slot.seat,
      fixed_slot_info: attendee.slot.fixedSlotInfo,
    },
    search_string: attendee.searchString.join('\n'),
    id_number: attendee.idNumber,
    payment_method: attendee.paymentMethod,
    ticket_type: attendee.ticketType,
  };
}

export function attendanceBookJson(book: SandboxAttendanceBook): Json {
  return { id: book.id, name: book.name, event_id: book.eventId, updated_at: seconds(book.updatedAt) };
}

/** [attendee id, signed in, updated at, device uid, device name] */
export function signStateRow(state: SandboxSignState): Json {
  // Readers find these values by position, so a new one belongs at the end; inserted earlier, it
  // would shift those behind it.
  return [state.attendeeId, state.signedIn, seconds(state.updatedAt), state.deviceUid, state.deviceName];
}

/**
 * The rows must already be cut to the page, as nothing is sliced here. `perPage` must be above 0
 * for a usable page count: 41 rows at 20 per page give 3 pages, and 0 rows give 0 pages.
 */
export function pageJson(rows: Json[], totalCount: number, perPage: number, currentPage: number): Json {
  return {
    data: rows,
    total_count: totalCount,
    total_pages: Math.ceil(totalCount / perPage),
    per_page: perPage,
    current_page: currentPage,
  };
}

/**
 * Uses the same conversion as `eventJson` and `attendanceBookJson`, so a client can compare these
 * stamps directly with the `updated_at` values it got from them.
 */
export function timestampsJson(event: SandboxEvent, books: SandboxAttendanceBook[]): Json {
  return {
    updated_at: seconds(event.updatedAt),
    attendees: seconds(event.attendeesUpdatedAt),
    attendance_books: books.map((book) => ({ id: book.id, updated_at: seconds(book.updatedAt) })),
  };
}

export type { Json };
