// The door-scale data set: attendees of three events with two attendance books each, a third of them with
// sign states, some with ID numbers. Deterministic for a given size, so that every run measures the same rows.
import {
  Attendee,
  AttendeeFormField,
  AttendeeState,
  PaymentMethod,
  SimpleAttendanceBook,
  TicketType,
} from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { SignRecord, SignSyncState } from '@zumeo/manager/storage';

export const eventIds: readonly number[] = [1, 2, 3];
export const ticketNames: readonly string[] = ['Adult', 'Student', 'VIP'];

/** Two books per event: 11 and 12 for event 1, and so on; check-in chooses the first of each. */
export function attendanceBookIdsOf(eventId: number): readonly [number, number] {
  return [eventId * 10 + 1, eventId * 10 + 2];
}

export const chosenBookIds: readonly number[] = eventIds.map((eventId) => attendanceBookIdsOf(eventId)[0]);

export const deviceUid = 'bench-device-1';
export const deviceName = 'Door 1';

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const givenNames = [
  'Anna',
  'Wei',
  'Chen',
  'Mei',
  'Lin',
  'Jun',
  'Hao',
  'Yu',
  'Ting',
  'Kai',
  'Ming',
  'Ling',
  'Jie',
];
const familyNames = [
  'Wang',
  'Li',
  'Zhang',
  'Liu',
  'Huang',
  'Wu',
  'Tsai',
  'Yang',
  'Hsu',
  'Cheng',
  'Lai',
  'Kuo',
];

/** A keyword that matches roughly one attendee in 150 (one given and family name pair). */
export const listKeyword = 'Ming Kuo';

function hex(next: () => number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += Math.floor(next() * 16).toString(16);
  return text;
}

export interface DataSet {
  readonly size: number;
  readonly books: readonly SimpleAttendanceBook[];
  /** The attendees of each event, in id order. */
  readonly attendeesByEvent: ReadonlyMap<number, readonly Attendee[]>;
  /** The downloaded sign records of the seeded states (synced). */
  readonly records: readonly SignRecord[];
  /** Ticket codes and ID numbers to look up, spread over the events. */
  readonly qrcodes: readonly string[];
  readonly idNumbers: readonly string[];
}

/** The start of the event day, local time. */
export const eventDay = DateTime.local(2026, 12, 21, 8);

export function minutesAfterOpening(minutes: number): DateTime {
  return eventDay.add(Math.round(minutes * 60_000_000));
}

/** `size` attendees over the three events (about a third each). */
export function makeDataSet(size: number): DataSet {
  const next = random(size);
  const perEvent = Math.ceil(size / eventIds.length);
  const attendeesByEvent = new Map<number, Attendee[]>();
  const records: SignRecord[] = [];
  const qrcodes: string[] = [];
  const idNumbers: string[] = [];
  const updatedAt = eventDay.subtract(86_400_000_000);
  let made = 0;
  for (const [eventIndex, eventId] of eventIds.entries()) {
    const list: Attendee[] = [];
    const [firstBook, secondBook] = attendanceBookIdsOf(eventId);
    for (let k = 0; k < perEvent && made < size; k++, made++) {
      const id = 1 + eventIndex * perEvent + k;
      const name = `${givenNames[Math.floor(next() * givenNames.length)]} ${familyNames[Math.floor(next() * familyNames.length)]}`;
      const email = `guest${id}@example.com`;
      const phone = `09${String(Math.floor(next() * 1e8)).padStart(8, '0')}`;
      const qrcode = hex(next, 32);
      const idNumber = next() < 0.1 ? `A${String(Math.floor(next() * 1e9)).padStart(9, '0')}` : undefined;
      const orderNo = 100_000 + Math.floor(id / 2);
      list.push(
        new Attendee({
          id,
          eventId,
          orderNo,
          ticketName: ticketNames[Math.floor(next() * ticketNames.length)]!,
          registrationNo: id,
          state: next() < 0.05 ? AttendeeState.cancelled : AttendeeState.activated,
          isPaid: true,
          price: 800,
          currency: 'TWD',
          checkInCode: `C${id}`,
          qrcode,
          formFields: [
            new AttendeeFormField('name', 'Name', name),
            new AttendeeFormField('email', 'Email', email),
            new AttendeeFormField('phone', 'Phone', phone),
          ],
          updatedAt,
          searchString: [name, email, phone, String(orderNo)],
          idNumber,
          paymentMethod: PaymentMethod.website,
          ticketType: TicketType.qrcode,
        }),
      );
      if (k % 37 === 0) qrcodes.push(qrcode);
      if (idNumber !== undefined && idNumbers.length < qrcodes.length) idNumbers.push(idNumber);
      // A third have a state: signed in at the first book, some also at the second, a few signed out again.
      if (k % 3 === 0) {
        const signedAt = minutesAfterOpening(next() * 240);
        const synced = { deviceUid, deviceName, syncState: SignSyncState.synced(), createdAt: signedAt };
        const base = { eventId, attendeeId: id, ...synced };
        records.push(new SignRecord({ ...base, attendanceBookId: firstBook, signedIn: true, signedAt }));
        if (k % 4 === 0) {
          const later = signedAt.add(60_000_000);
          records.push(
            new SignRecord({ ...base, attendanceBookId: secondBook, signedIn: true, signedAt: later }),
          );
        }
        if (k % 10 === 0) {
          const out = signedAt.add(30 * 60_000_000);
          records.push(
            new SignRecord({ ...base, attendanceBookId: firstBook, signedIn: false, signedAt: out }),
          );
        }
      }
    }
    attendeesByEvent.set(eventId, list);
  }
  const books = eventIds.flatMap((eventId) =>
    attendanceBookIdsOf(eventId).map(
      (id, index) => new SimpleAttendanceBook({ id, eventId, name: index === 0 ? 'Entrance' : 'Gift desk' }),
    ),
  );
  return { size, books, attendeesByEvent, records, qrcodes, idNumbers };
}

/** Pages of `size` items. */
export function pagesOf<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}
