// Test support for the check-in containers: events as the service sends them.
import { Event, EventFormField, EventState, type EventFields } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';

/**
 * Slug and name derive from the `id` argument: 7 gives `event-7` and `Event 7`. `fields` is spread
 * last, so it replaces a default even when a key holds undefined.
 */
export function checkEvent(id: number, fields: Partial<EventFields> = {}): Event {
  // One value serves as start, registration end and update time, so these are equal unless
  // overridden.
  const day = DateTime.local(2024, 5, 1);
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
    startAt: day,
    endAt: day.add(86_400 * 1_000_000),
    registrationEndAt: day,
    description: '',
    updatedAt: day,
    timezone: 'Asia/Taipei',
    categoryId: 1,
    tagIds: [],
    isSelling: true,
    adultOnly: false,
    formFields: [],
    tickets: [],
    subEvents: [],
    needMobileVerified: false,
    qrcodeVersion: 0,
    ...fields,
  });
}

/**
 * `formFields('name')` builds one field from `name` and `NAME`; no keys give an empty list.
 */
export function formFields(...keys: string[]): EventFormField[] {
  return keys.map((key) => new EventFormField(key, key.toUpperCase()));
}
