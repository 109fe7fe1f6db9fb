/*
 * Checks how a list of lookup candidates becomes an attendee state, without repositories or
 * streams. A table of cases covers the outcomes, and several rows break two rules at once to pin
 * down which one is tested first. A separate test covers what a loaded attendee takes over from a
 * pending binding and from the previous state. The helpers build candidates and lookup contexts
 * that fit the three events set up at the top.
 */
import { DateTime, StateError } from '@zumeo/toolkit';
import { describe, expect, it } from 'vitest';
import { BindIdNumberData, SignRecordState } from '../../storage';
import { attendee, book, event, staticHash, ticket } from '../../testing';
import { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import { QrcodeKeyMissingError, decodeQrcode } from '../ticket-code';
import { judgeAttendeeDataList, type AttendeeData, type LookupContext } from './scan-ticket-lookup';
import { ScanTicketAttendeeState, scanTicketProgressStates } from './scan-ticket-state';

/**
 * Fixed, so the results do not depend on the clock.
 */
const instant = DateTime.local(2024, 5, 1, 10);
/**
 * Shared by event 2 and the signed helper, so that codes built here verify against that event.
 */
const masterKey = 'key-2';
// Event 1 takes plain codes and admits Adult; event 2 takes signed codes and admits Adult; event 3 has no key.
const selectionDataMap = new Map([
  [1, new EventCheckSelectionData(event(1), book(100, 1), [ticket(11, 1, 'Adult')])],
  [
    2,
    new EventCheckSelectionData(event(2, { qrcodeVersion: 1, masterKey }), book(200, 2), [
      ticket(21, 2, 'Adult'),
    ]),
  ],
  [3, new EventCheckSelectionData(event(3, { qrcodeVersion: 1 }), book(300, 3), [ticket(31, 3, 'Adult')])],
]);

/**
 * Without a binding the candidate has null, as when nothing waits for upload. The book id follows
 * the fixtures above: event 2 gives book 200. Event 9, used in some cases, is left out of the
 * selection map on purpose.
 */
function candidate(
  id: number,
  eventId: number,
  fields: { ticketName?: string; binding?: string } = {},
): AttendeeData {
  return {
    attendee: attendee({ id, eventId, qrcode: `QR${id}`, ticketName: fields.ticketName ?? 'Adult' }),
    bindIdNumberData:
      fields.binding === undefined
        ? null
        : new BindIdNumberData({
            eventId,
            attendeeId: id,
            qrcode: `QR${id}`,
            idNumber: fields.binding,
            createdAt: instant,
          }),
    signRecordState: SignRecordState.initial(eventId, eventId * 100, id),
  };
}

/**
 * Decodes the text as the bloc does, so the cases run through the real decoder and can start from
 * raw scanned text.
 */
const byCode = (text: string): Partial<LookupContext> => ({
  requestedQrcode: text,
  qrcode: decodeQrcode(text),
});
const byIdNumber = (idNumber: string): Partial<LookupContext> => ({ requestedIdNumber: idNumber });
/**
 * Gives QR6 the form QR6-1-s- followed by its hash, which makes it a version 1 code.
 */
const signed = (code: string) => `${code}-1-s-${staticHash(masterKey, code)}`;

/**
 * The lookup is spread last, so a case names just what differs from an empty request with no
 * attendee loaded.
 */
function judge(list: readonly AttendeeData[], lookup: Partial<LookupContext>) {
  return judgeAttendeeDataList(list, {
    requestedQrcode: undefined,
    requestedIdNumber: undefined,
    qrcode: undefined,
    instant,
    selectionDataMap,
    current: ScanTicketAttendeeState.initial(),
    ...lookup,
  });
}

describe('judgeAttendeeDataList', () => {
  // Expected: the loaded attendee's id, a lookup failure, or the class of the error that makes it unjudgeable.
  const cases: [
    string,
    AttendeeData[],
    Partial<LookupContext>,
    number | ScanTicketFailure | (new (...args: never[]) => Error),
  ][] = [
    ['no candidate', [], byCode('QR1'), ScanTicketFailure.attendeeNotFound()],
    ['a plain code', [candidate(1, 1)], byCode('QR1'), 1],
    [
      'several by ID number, whatever else holds',
      [candidate(1, 9), candidate(2, 1)],
      byIdNumber('A1'),
      ScanTicketFailure.duplicatedIdNumber(),
    ],
    [
      'several by an empty ID number: the first is judged',
      [candidate(1, 1), candidate(2, 1)],
      byIdNumber(''),
      1,
    ],
    ['several by code: the first is judged', [candidate(4, 1), candidate(5, 2)], byCode('SAME'), 4],
    [
      'a version that is no number',
      [candidate(1, 1)],
      byCode('QR1-x-s-00'),
      ScanTicketFailure.attendeeNotFound(),
    ],
    ['version 2', [candidate(1, 1)], byCode('QR1-2-s-00'), ScanTicketFailure.notSupported()],
    [
      'version 2 before the missing selection',
      [candidate(1, 9)],
      byCode('QR1-2-s-00'),
      ScanTicketFailure.notSupported(),
    ],
    ['an event without a resolved selection', [candidate(1, 9)], byCode('QR1'), StateError],
    ['a signed code', [candidate(6, 2)], byCode(signed('QR6')), 6],
    [
      'a plain code on a signed-code event',
      [candidate(6, 2)],
      byCode('QR6'),
      ScanTicketFailure.attendeeNotFound(),
    ],
    [
      'a forged code, before the ticket test',
      [candidate(6, 2, { ticketName: 'Child' })],
      byCode('QR6-1-s-0123'),
      ScanTicketFailure.attendeeNotFound(),
    ],
    [
      'a signed code of a ticket not admitted',
      [candidate(6, 2, { ticketName: 'Child' })],
      byCode(signed('QR6')),
      ScanTicketFailure.ticketTypeNotAllowed('Child'),
    ],
    [
      'a signed code on an event without the key',
      [candidate(7, 3)],
      byCode(`QR7-1-s-${staticHash('', 'QR7')}`),
      QrcodeKeyMissingError,
    ],
    [
      'an ID number of a ticket not admitted',
      [candidate(1, 1, { ticketName: 'Child' })],
      byIdNumber('A1'),
      ScanTicketFailure.ticketTypeNotAllowed('Child'),
    ],
  ];

  it.each(cases)('%s', (_name, list, lookup, expected) => {
    const judgement = judge(list, lookup);
    // A class is the only kind of expectation that is a function; failures are objects and ids are
    // numbers.
    if (typeof expected === 'function') {
      // Picks whichever side the result holds, so a wrongly successful judgement fails the
      // assertion and shows the state it gave.
      expect(judgement.isSuccess ? judgement.data : judgement.failure).toBeInstanceOf(expected);
      return;
    }
    // Rethrown so that the report shows the actual error rather than a mismatch.
    if (!judgement.isSuccess) throw judgement.failure;
    if (typeof expected === 'number') {
      expect(judgement.data.runtimeType).toBe('loaded');
      expect((judgement.data as { attendee: { id: number } }).attendee.id).toBe(expected);
    } else {
      // Compares the whole state, which also proves that the requested text is handed on with the
      // failure.
      expect(judgement.data).toEqual(
        ScanTicketAttendeeState.failed(expected, lookup.requestedQrcode, lookup.requestedIdNumber),
      );
    }
  });

  // Judges three times: first with nothing loaded, then with attendee 1 in progress as the current
  // state, once for the same attendee and once for another.
  it('shows a pending binding’s number and keeps the progress of the same attendee only', () => {
    const progressing = scanTicketProgressStates.progressing();
    const first = judge([candidate(1, 1, { binding: 'N1' })], byCode('QR1'));
    // Narrows the type for the lines below and stops with the result as text if the setup itself
    // fails.
    if (!first.isSuccess || first.data.runtimeType !== 'loaded') throw new Error(String(first));
    expect(first.data.attendee.idNumber).toBe('N1');
    // The current state is the initial one here, so there is no progress to take over.
    expect(first.data.progressState).toEqual(scanTicketProgressStates.initial());

    const current = first.data.copyWith({ progressState: progressing });
    // This candidate has no binding any more; the matching id alone decides that the progress is
    // kept.
    const same = judge([candidate(1, 1)], { ...byCode('QR1'), current });
    const other = judge([candidate(2, 1)], { ...byCode('QR2'), current });
    // If the judgement fails or is not loaded, the chain gives false, which does not equal the
    // expected progress, so the test still fails.
    expect(same.isSuccess && same.data.runtimeType === 'loaded' && same.data.progressState).toEqual(
      progressing,
    );
    // Attendee 2 starts fresh, although attendee 1 was still in progress.
    expect(other.isSuccess && other.data.runtimeType === 'loaded' && other.data.progressState).toEqual(
      scanTicketProgressStates.initial(),
    );
  });
});
