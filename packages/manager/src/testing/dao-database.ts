// Test support for the data-access objects: an in-memory database per test, fixtures and stream recorders.
import { Attendee, AttendeeState, PaymentMethod, TicketType, type AttendeeFields } from '@zumeo/api-client';
import { DateTime, setLogSink } from '@zumeo/toolkit';
import type { Observable } from 'rxjs';
import { AppDatabase } from '../storage/app-database';
import type { WatchNotification } from '../storage/watch/watched-query';
import { inMemoryDatabaseChannelFactory } from '../storage/worker/in-process-channel';

// Kept here for the tests that take it with the databases; the one implementation is the toolkit's.
export { settle } from '@zumeo/toolkit/testing';

let databaseNumber = 0;

/**
 * Opens databases for one test file: each test's databases are closed after it, and the statement log is
 * kept out of the console meanwhile. Call at the top of the file.
 */
export function daoTestingDatabases(hooks: {
  beforeEach: (fn: () => void) => void;
  afterEach: (fn: () => Promise<void>) => void;
}): () => AppDatabase {
  const open: AppDatabase[] = [];
  let restore: (() => void) | undefined;
  hooks.beforeEach(() => {
    const previous = setLogSink(() => {});
    restore = () => setLogSink(previous);
  });
  hooks.afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
    restore?.();
  });
  return () => {
    const db = openDaoTestingDatabase();
    open.push(db);
    return db;
  };
}

/** A new, empty in-memory database of its own. */
export function openDaoTestingDatabase(): AppDatabase {
  return new AppDatabase(`dao_${process.pid}_${++databaseNumber}_${Math.random().toString(36).slice(2, 8)}`, {
    channelFactory: inMemoryDatabaseChannelFactory(),
    resolvePath: async (userId) => `/${userId}/app.db.enc`,
  });
}

export interface StreamRecording<T> {
  readonly values: WatchNotification<T>[];
  /** Whether the stream completed. */
  readonly completed: boolean;
  /** The emitted results; an error notification stays as it is. */
  data(): (T | WatchNotification<T>)[];
  /** The last emitted result; throws when the last emission was an error. */
  last(): T;
  unsubscribe(): void;
}

export function recordStream<T>(stream: Observable<WatchNotification<T>>): StreamRecording<T> {
  const values: WatchNotification<T>[] = [];
  let completed = false;
  const subscription = stream.subscribe({
    next: (value) => values.push(value),
    complete: () => (completed = true),
  });
  return {
    values,
    get completed() {
      return completed;
    },
    data: () => values.map((value) => (value.kind === 'N' ? value.value : value)),
    last: () => {
      const value = values.at(-1);
      if (value === undefined) throw new Error('Nothing emitted');
      if (value.kind === 'E') throw value.error;
      return value.value;
    },
    unsubscribe: () => subscription.unsubscribe(),
  };
}

/** A local date-time on 1 May 2024. */
export function mayFirst(hour: number, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
  return DateTime.local(2024, 5, 1, hour, minute, second, millisecond, microsecond);
}

export function attendee(fields: Partial<AttendeeFields> & { id: number }): Attendee {
  return new Attendee({
    eventId: 1,
    orderNo: 1,
    ticketName: 'Adult',
    registrationNo: fields.id,
    state: AttendeeState.activated,
    isPaid: true,
    price: 100,
    currency: 'TWD',
    checkInCode: `C-${fields.id}`,
    qrcode: `QR-${fields.id}`,
    formFields: [],
    updatedAt: mayFirst(8),
    searchString: [],
    paymentMethod: PaymentMethod.spot,
    ticketType: TicketType.qrcode,
    ...fields,
  });
}
