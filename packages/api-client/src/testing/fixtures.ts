// Answers of the service as it writes them.

export function eventJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // `changes` is spread last and replaces whole top-level members: `eventJson({ tickets: [] })`
  // leaves no ticket, since nested members are not merged. The defaults mix whole and fractional
  // numbers (`end_at` 1711003600.5, tag 2.9), and the sub-event has an `end_at` of 0 beside a null
  // `registration_start_at`.
  return {
    id: 42,
    slug: 'spring-fair',
    name: 'Spring Fair',
    state: 'IN_STOCK',
    enable_kyc: false,
    url: 'https://example.test/e/spring-fair',
    description_url: 'https://example.test/e/spring-fair/description',
    register_url: 'https://example.test/e/spring-fair/register',
    og_icon_url: 'https://example.test/e/spring-fair/og.png',
    start_at: 1711000000,
    end_at: 1711003600.5,
    registration_start_at: 1700000000,
    registration_end_at: 1710999999,
    description: 'Flowers',
    location: 'Hall 1',
    location_address: '1 Main Road',
    geo_lat: 25.033,
    geo_long: 121,
    updated_at: 1710000000.123,
    time_zone: 'Asia/Taipei',
    event_category_id: 3,
    event_tag_ids: [1, 2.9],
    type: 'offline',
    is_selling: true,
    adult_only: false,
    fields: [
      ['contact_name', 'Contact'],
      ['seat_info', 5],
    ],
    tickets: [
      {
        id: 7,
        event_id: 42,
        name: 'Early bird',
        start_at: 1700000000,
        end_at: null,
        position: 1,
        hidden: false,
        stop_selling: false,
      },
    ],
    parent_event_slug: null,
    sub_events: [
      {
        slug: 'day-1',
        name: 'Day 1',
        nickname: null,
        in_stock: true,
        url: 'https://example.test/e/day-1',
        registration_url: 'https://example.test/e/day-1/register',
        og_image_url: 'https://example.test/e/day-1/og.png',
        start_at: 1711000000,
        end_at: 0,
        show_end_at: false,
        registration_start_at: null,
        registration_end_at: 1710999999,
        location: null,
        location_address: null,
        need_mobile_verified: false,
        state: 'SOLD_OUT',
      },
    ],
    need_mobile_verified: false,
    qrcode_version: 2,
    master_key: 'mk-secret',
    pre_shared_key: 'psk-secret',
    ...changes,
  };
}

/**
 * Fits the default event: `event_id` 42 is its `id`, "Early bird" its ticket and `seat_info` one
 * of its field keys. A test that changes one side has to change the other too.
 */
export function attendeeJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The object and its nested lists are built anew on each call, so a test may alter them without
  // touching another's.
  return {
    id: 1001,
    event_id: 42,
    order_no: 555,
    ticket_name: 'Early bird',
    reg_no: 12,
    state: 'activated',
    is_paid: true,
    price: 100,
    currency: 'TWD',
    checkin_code: 'CHK1',
    qrcode: 'QR-1001',
    data: [
      ['Name', 'Lin', 'name'],
      ['Seat', 'A-1', 'seat_info'],
    ],
    updated_at: 1710000000.5,
    slot: { area: 'A', row: '1', seat: '3', fixed_slot_info: 'A-1-3' },
    search_string: 'lin\nQR-1001',
    id_number: 'A123456789',
    payment_method: 'website',
    ticket_type: 'qrcode',
    ...changes,
  };
}

/**
 * Wraps rows as one page. `total_count` follows the rows while `total_pages` stays 1: three rows
 * give 3 and 1, no rows give 0 and 1.
 */
export function page(data: unknown[], changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Counts are not worked out again from `changes`: `page([a], { data: [] })` still says
  // `total_count` 1.
  return { data, total_count: data.length, total_pages: 1, per_page: 100, current_page: 1, ...changes };
}

/**
 * Here `confirmed_at` is a fraction and `mobile_verified_at` is 0, not null.
 */
export function profileJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    hid: 'u-1',
    email: 'host@example.test',
    nickname: 'Host',
    avatar_url: 'https://example.test/a.png',
    unconfirmed_email: null,
    confirmed_at: 1.5,
    mobile_verified_at: 0,
    ...changes,
  };
}
