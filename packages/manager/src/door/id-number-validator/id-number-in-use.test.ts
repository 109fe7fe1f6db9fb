/*
 * Asks the same ID numbers of the validator container behind the bind dialog and of
 * `storeBinding`, and expects both to agree on whether a number is in use in event 1. The table
 * cases run on a test database with attendees and pending bindings in two events; the failure case
 * uses a stub whose pending count gives an error. The validator is asked and closed before
 * `storeBinding` runs, because a successful bind stores the number and would turn the live answer
 * into in use.
 */
import { AttendeeState } from '@zumeo/api-client';
import { LogLevel, watchedError, watchedValue } from '@zumeo/toolkit';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttendeesDao, BindIdNumberData, SignRecordState } from '../../storage';
import { captureLog } from '../../testing';
import { attendee, daoTestingDatabases, mayFirst } from '../../testing/dao-database';
import { storeBinding } from '../bloc/scan-ticket-actions';
import { ScanTicketAttendeeState, scanTicketProgressStates } from '../bloc/scan-ticket-state';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import { IdNumberValidatorBloc } from './id-number-validator-bloc';
import { IdNumberValidatorEvent } from './id-number-validator-event';
import { IdNumberValidatorState } from './id-number-validator-state';

const openDatabase = daoTestingDatabases({ beforeEach, afterEach });
const logged = captureLog({ beforeEach, afterEach });

const binding = (eventId: number, attendeeId: number, idNumber: string) =>
  new BindIdNumberData({ eventId, attendeeId, qrcode: `QR-${attendeeId}`, idNumber, createdAt: mayFirst(9) });

/** Attendee 5 of event 1 is the one being bound. */
const bound = attendee({ id: 5, eventId: 1, qrcode: 'QR-5' });
/**
 * Attendee 5 as found by ticket code, with no ID number asked for: the scan state that
 * `storeBinding` starts from.
 */
const loaded = ScanTicketAttendeeState.loaded({
  requestedQrcode: 'QR-5',
  requestedIdNumber: undefined,
  attendee: bound,
  signRecordState: SignRecordState.initial(1, 100, 5),
  progressState: scanTicketProgressStates.initial(),
});

/**
 * The pattern does not match `validating`, so the wait passes over that state and ends at an
 * answer. Use it on a new container: an earlier answer could end the wait too soon.
 */
async function validate(bloc: IdNumberValidatorBloc, idNumber: string) {
  bloc.add(IdNumberValidatorEvent.validate(1, idNumber));
  await vi.waitFor(() => expect(bloc.state.runtimeType).toMatch(/validated|failed/));
  return bloc.state;
}

describe('an ID number in use in the event', () => {
  it.each([
    ['carried by nobody, held by no binding', 'Z999999999', false],
    ['carried by an attendee of the event', 'A123456789', true],
    ['carried by a cancelled attendee of the event', 'C000000001', true],
    ['carried by an attendee of another event only', 'B223456789', false],
    ['held by a pending binding of the event', 'P111111111', true],
    ['held by a pending binding of another event only', 'Q222222222', false],
  ])('%s: the bind dialog and the bind action both answer in use = %s', async (_name, idNumber, inUse) => {
    const dao = new AttendeesDao(openDatabase());
    await dao.upsertAttendees([
      attendee({ id: 1, eventId: 1, idNumber: 'A123456789' }),
      attendee({ id: 2, eventId: 1, idNumber: 'C000000001', state: AttendeeState.cancelled }),
      attendee({ id: 3, eventId: 2, idNumber: 'B223456789' }),
      attendee({ id: 4, eventId: 1 }),
      bound,
    ]);
    // Attendee 4 is given no number, so P111111111 is in use through this binding alone.
    await dao.upsertPendingBindIdNumberData(binding(1, 4, 'P111111111'));
    await dao.upsertPendingBindIdNumberData(binding(2, 3, 'Q222222222'));
    const validator = new IdNumberValidatorBloc({ attendeesRepository: dao });
    expect(await validate(validator, idNumber)).toEqual(IdNumberValidatorState.validated(1, idNumber, inUse));
    await validator.close();

    const failure = await storeBinding(dao, loaded, idNumber);
    expect(failure).toEqual(inUse ? ScanTicketFailure.duplicatedIdNumber() : undefined);
    const pending = await dao.loadPendingBindIdNumberDataList();
    // The seeded bindings belong to attendees 4 and 3, so a match on attendee 5 can come only from
    // the bind under test.
    expect(pending.some((data) => data.attendeeId === 5)).toBe(!inUse);
  });

  it('fails in both on a failed count: the dialog fails, the bind gives unknown, and neither stores', async () => {
    const error = new Error('disk I/O error');
    const upserted: BindIdNumberData[] = [];
    // The attendee count succeeds with 0, so a rule that read that count alone would answer not in
    // use instead of failing.
    const repository = {
      attendeesCountStream: () => of(watchedValue(0)),
      pendingBindIdNumberDataCountStream: () => of(watchedError(error)),
      upsertPendingBindIdNumberData: async (data: BindIdNumberData) => void upserted.push(data),
    };
    const validator = new IdNumberValidatorBloc({ attendeesRepository: repository });
    expect(await validate(validator, 'A1')).toEqual(IdNumberValidatorState.failed());
    await validator.close();
    expect(await storeBinding(repository, loaded, 'A1')).toEqual(ScanTicketFailure.unknown());
    expect(upserted).toEqual([]);
    // Both paths log the failure: one entry from the container and one from `storeBinding`.
    expect(logged.filter((entry) => entry.options?.level === LogLevel.error)).toHaveLength(2);
  });
});
