import { DateTime, attempt, onWatched, type DeviceInfo } from '@zumeo/toolkit';
import { firstValueFrom } from 'rxjs';
import { BindIdNumberData } from '../../storage';
import type { AttendeesRepository, SignRecordsRepository } from '../../sync';
import { storeLocalSignRecord } from '../../shared/check-in/local-sign-record';
import { idNumberInUseStream, type IdNumberInUseAttendees } from '../id-number-validator';
import { ScanTicketFailure } from '../models/scan-ticket-failure';
import type { ScanTicketAttendeeLoadedState } from './scan-ticket-state';

export type BindingAttendeesRepository = IdNumberInUseAttendees &
  Pick<AttendeesRepository, 'upsertPendingBindIdNumberData'>;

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
 * Stores a binding of `idNumber` to the loaded attendee, waiting for upload, unless the number is in use in
 * the event (the bind dialog's rule, read once here); the failure when it is refused or fails.
 */
export async function storeBinding(
  attendeesRepository: BindingAttendeesRepository,
  loaded: ScanTicketAttendeeLoadedState,
  idNumber: string,
): Promise<ScanTicketFailure | undefined> {
  const { eventId, id: attendeeId, qrcode } = loaded.attendee;
  const bound = await attempt(
    async (): Promise<ScanTicketFailure | undefined> => {
      const inUse = await firstValueFrom(idNumberInUseStream(attendeesRepository, eventId, idNumber));
      const taken = onWatched(
        inUse,
        (value) => value,
        (error) => {
          throw error;
        },
      );
      if (taken) return ScanTicketFailure.duplicatedIdNumber();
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
