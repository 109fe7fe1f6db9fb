/*
 * Checks the two halves of sending sign records: reducing the waiting records to the latest one
 * per attendee, and turning the service's messages back into a sync state for each sent record.
 * Records come from one helper, where the minute sets the sign time and a shared counter sets the
 * creation time. The two can therefore disagree, which the sorting test relies on.
 */
import { SignError, SignErrorMessage } from '@zumeo/api-client';
import { DateTime } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { SignRecord, SignSyncRejection, SignSyncState } from '../../storage';
import { signRecord } from '../../testing';
import { applySignErrorMessages, cancelOutWaitForSyncRecords } from './sign-records-netting';

/**
 * Grows across all tests in this module, so each record gets a later creation second than the one
 * made before it.
 */
let created = 0;

/** A waiting record of book 5 in event 1; `minute` orders the sign times. */
function record(attendeeId: number, signedIn: boolean, minute: number, fields: Partial<SignRecord> = {}) {
  // `fields` is spread last, so a test can override the defaults, such as the book or event.
  return signRecord(1, 5, attendeeId, {
    signedIn,
    signedAt: DateTime.local(2024, 5, 1, 10, minute),
    deviceUid: 'uid',
    deviceName: 'Phone',
    syncState: SignSyncState.waitForSync(),
    createdAt: DateTime.local(2024, 5, 1, 12, 0, ++created),
    ...fields,
  });
}

const cancelledCopy = (r: SignRecord) => r.copyWith({ syncState: SignSyncState.cancelled() });

describe('cancelOutWaitForSyncRecords', () => {
  // One attendee's waiting records, given by direction in sign-time order; the indexes name them. The
  // latest is sent, so that the organiser's last action reaches the service also where another device
  // changed the attendee meanwhile.
  it.each([
    ['I', [true], [0], [], false],
    ['I1 I2', [true, true], [1], [0], true],
    ['I O', [true, false], [1], [0], true],
    ['I1 O I2', [true, false, true], [2], [0, 1], true],
    ['O1 O2 I', [false, false, true], [2], [0, 1], true],
    ['I1 I2 O', [true, true, false], [2], [0, 1], true],
  ])('%s', (_name, directions, sent, cancelled, netted) => {
    // The index doubles as the minute, so list order is sign-time order and the last index is the
    // one sent.
    const records = directions.map((signedIn, i) => record(7, signedIn, i));
    const result = cancelOutWaitForSyncRecords(5, 1, records);
    expect(result.toSend).toEqual(sent.map((i) => records[i]));
    expect(result.cancelled).toEqual(cancelled.map((i) => cancelledCopy(records[i]!)));
    // `netted` holds the sent record only if it replaced at least one other; the single record of
    // case `I` leaves it empty.
    expect([...result.netted]).toEqual(netted ? result.toSend : []);
  });

  it('groups by attendee in order of first appearance and sorts each group by sign time', () => {
    // Listed in creation order; B's sign-out was made with an earlier sign time than its sign-in.
    const aIn = record(1, true, 0);
    // Attendee 2 signs out at minute 5 and in at minute 2. Sorting puts `bIn` first, so `bOut` is
    // sent although it was created earlier. The group keeps its second place because its first
    // record appeared before any of attendee 3.
    const bOut = record(2, false, 5);
    const cOut1 = record(3, false, 1);
    const bIn = record(2, true, 2);
    const cOut2 = record(3, false, 3);
    const result = cancelOutWaitForSyncRecords(5, 1, [aIn, bOut, cOut1, bIn, cOut2]);
    expect(result.toSend).toEqual([aIn, bOut, cOut2]);
    expect(result.cancelled).toEqual([bIn, cOut1].map(cancelledCopy));
  });

  it('ignores records of another book or event and keeps every other field', () => {
    // All three records share attendee 1, so without the filter they would form one group and the
    // two foreign ones would come back as cancelled.
    const other = record(1, true, 0, { attendanceBookId: 6 });
    const otherEvent = record(1, false, 1, { eventId: 2 });
    const mine = record(1, true, 2);
    const result = cancelOutWaitForSyncRecords(5, 1, [other, otherEvent, mine]);
    expect(result).toEqual({ toSend: [mine], cancelled: [], netted: new Set() });
    expect(cancelOutWaitForSyncRecords(5, 1, [])).toEqual({ toSend: [], cancelled: [], netted: new Set() });
  });
});

describe('applySignErrorMessages', () => {
  it('marks refused attendees rejected by their code and the others synced', () => {
    // Attendee 3 gets two messages and the later one wins, giving `Something else.`; attendee 5
    // gets none and is synced.
    const sent = [1, 2, 3, 4, 5].map((id) => record(id, true, id));
    const messages = [
      new SignErrorMessage(1, SignError.duplicatedSignIn, 'Attendee has already signed in.'),
      new SignErrorMessage(2, SignError.duplicatedSignOut, 'Attendee has already signed out.'),
      new SignErrorMessage(3, SignError.unknown, 'first'),
      new SignErrorMessage(3, SignError.unknown, 'Something else.'),
      new SignErrorMessage(4, SignError.attendeeNotFound, 'Attendee not found.'),
    ];
    // Without the third argument no record counts as already held, so both duplicated answers
    // become rejections.
    expect(applySignErrorMessages(sent, messages).map((r) => r.syncState)).toEqual([
      SignSyncState.rejected(SignSyncRejection.duplicated()),
      SignSyncState.rejected(SignSyncRejection.duplicated()),
      SignSyncState.rejected(SignSyncRejection.unknown('Something else.')),
      SignSyncState.rejected(SignSyncRejection.attendeeNotFound()),
      SignSyncState.synced(),
    ]);
  });

  it('takes a "duplicated" answer as accepted only for records the service already holds', () => {
    // Attendee 2 is the sign-out, matching its `duplicatedSignOut` message.
    const sent = [1, 2, 3].map((id) => record(id, id !== 2, id));
    const messages = [
      new SignErrorMessage(1, SignError.duplicatedSignIn, 'Attendee has already signed in.'),
      new SignErrorMessage(2, SignError.duplicatedSignOut, 'Attendee has already signed out.'),
      new SignErrorMessage(3, SignError.attendeeNotFound, 'Attendee not found.'),
    ];
    // True for attendees 2 and 3, but only 2 becomes synced: the rule matters only for duplicated
    // answers, so `attendeeNotFound` still rejects 3. Attendee 1 is a duplicate that is not held,
    // and stays rejected.
    const held = (r: SignRecord) => r.attendeeId !== 1;
    expect(applySignErrorMessages(sent, messages, held).map((r) => r.syncState)).toEqual([
      SignSyncState.rejected(SignSyncRejection.duplicated()),
      SignSyncState.synced(),
      SignSyncState.rejected(SignSyncRejection.attendeeNotFound()),
    ]);
  });
});
