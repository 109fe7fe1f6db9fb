// Test support for the check-in containers: event, ticket and book fixtures, and driven watched streams.
import { Event, EventState, SimpleAttendanceBook, Ticket, type EventFields } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { ReplaySubject, defer, type Observable } from 'rxjs';
import type { WatchNotification } from '../../database';

/**
 * All fixture times fall on one fixed day in local time, so tests do not depend on the clock.
 */
export const testDay = (hour: number, minute = 0, second = 0) =>
  DateTime.local(2024, 5, 1, hour, minute, second);

/**
 * The position equals the ID, so tickets sort in ID order.
 */
export function ticket(id: number, eventId: number, name = `Ticket ${id}`): Ticket {
  return new Ticket({ id, eventId, name, position: id, hidden: false, stopSelling: false });
}

export function book(id: number, eventId: number, name = `Book ${id}`): SimpleAttendanceBook {
  return new SimpleAttendanceBook({ id, eventId, name });
}

/**
 * Ticket IDs derive from the event ID: event 3 gets tickets 31 and 32. The given fields are spread
 * last and so replace defaults.
 */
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

/** A watched stream the test drives: `next` delivers a result, `fail` a failed run. */
export class DrivenWatch<T> {
  /**
   * Replays the latest notification, so a test may call next before the code under test
   * subscribes.
   */
  readonly #subject = new ReplaySubject<WatchNotification<T>>(1);
  /**
   * Counts subscriptions ever made; unsubscribing does not lower it.
   */
  subscriptions = 0;

  /**
   * The deferred function runs once per subscriber, which is what makes the count right.
   */
  readonly stream: Observable<WatchNotification<T>> = defer(() => {
    this.subscriptions++;
    return this.#subject;
  });

  next(value: T): void {
    this.#subject.next({ kind: 'N', value });
  }

  fail(error: unknown): void {
    // Sent as a value and not as a stream error, so the subject stays open and a later next still
    // arrives.
    this.#subject.next({ kind: 'E', error });
  }
}

/** Lets pending promise continuations and zero-delay timers run. */
export async function flush(): Promise<void> {
  // One timer turn may schedule further work, so five turns are waited one after the other.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
