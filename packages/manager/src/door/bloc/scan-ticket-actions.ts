import { DateTime, attempt, type DeviceInfo } from '@zumeo/toolkit';
import { BindIdNumberData } from '../../storage';
import type { AttendeesRepository, SignRecordsRepository } from '../../sync';
import { storeLocalSignRecord } from '../../shared/check-in/local-sign-record';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import type { ScanTicketAttendeeLoadedState } from './scan-ticket-state';

export type BindingAttendeesRepository = Pick<
  AttendeesRepository,
  'countAttendees' | 'countPendingBindIdNumberData' | 'upsertPendingBindIdNumberData'
>;

/** Stores a sign-in or sign-out of the loaded attendee made on this device; the failure when it fails. */
export async function storeSignAction(
  signRecordsRepository: Pick<SignRecordsRepository, 'upsertRecord'>,
  loaded: ScanTicketAttendeeLoadedState,
  signIn: boolean,
  deviceInfo: DeviceInfo,
): Promise<ScanTicketFailure | undefined> {
  const { eventId, attendanceBookId } = loaded.signRecordState;
  const written = await storeLocalSignRecord(
    signRecordsRepository,
    { eventId, attendanceBookId, attendeeId: loaded.attendee.id },
    signIn,
    deviceInfo,
    () => ScanTicketFailure.unknown(),
    'ScanTicketBloc: storing the sign record failed',
  );
  return written.isSuccess ? undefined : written.failure;
}

/**
 * Stores a binding of `idNumber` to the loaded attendee, waiting for upload, unless an attendee of the event
 * or another waiting binding of the event already has the number; the failure when it is refused or fails.
 */
export async function storeBinding(
  attendeesRepository: BindingAttendeesRepository,
  loaded: ScanTicketAttendeeLoadedState,
  idNumber: string,
): Promise<ScanTicketFailure | undefined> {
  const { eventId, id: attendeeId, qrcode } = loaded.attendee;
  const bound = await attempt(
    async (): Promise<ScanTicketFailure | undefined> => {
      const [carried, pending] = await Promise.all([
        attendeesRepository.countAttendees([eventId], idNumber),
        attendeesRepository.countPendingBindIdNumberData(eventId, idNumber),
      ]);
      if (carried + pending > 0) return ScanTicketFailure.duplicatedIdNumber();
      await attendeesRepository.upsertPendingBindIdNumberData(
        new BindIdNumberData({ eventId, attendeeId, qrcode, idNumber, createdAt: DateTime.now() }),
      );
      return undefined;
    },
    () => ScanTicketFailure.unknown(),
    'ScanTicketBloc: binding the ID number failed',
  );
  return bound.isSuccess ? bound.data : bound.failure;
}
