import { SignError, type SignErrorMessage } from '@zumeo/api-client';
import { SignRecord, SignSyncRejection, SignSyncState } from '../../database';

/** The outcome of netting one book's waiting records: what to send and what cancels out. */
export interface NettedSignRecords {
  /** At most one record per attendee, in the order of each attendee's first waiting record. */
  readonly toSend: readonly SignRecord[];
  /** Copies with sync state cancelled, attendee by attendee, each in the order it was cancelled. */
  readonly cancelled: readonly SignRecord[];
}

/**
 * Nets out the waiting records of one attendance book per attendee: a sign-in and a following sign-out (or
 * the reverse) cancel each other, and of several records in one direction only the latest is sent. Records
 * of other events or books are ignored.
 */
export function cancelOutWaitForSyncRecords(
  attendanceBookId: number,
  eventId: number,
  records: readonly SignRecord[],
): NettedSignRecords {
  const groups = new Map<number, SignRecord[]>();
  for (const record of records) {
    if (record.eventId !== eventId || record.attendanceBookId !== attendanceBookId) continue;
    const group = groups.get(record.attendeeId);
    if (group) group.push(record);
    else groups.set(record.attendeeId, [record]);
  }

  const toSend: SignRecord[] = [];
  const cancelled: SignRecord[] = [];
  for (const group of groups.values()) {
    // A stable sort: records with the same sign time keep their creation order.
    const sorted = [...group].sort(
      (a, b) => a.signedAt.microsecondsSinceEpoch - b.signedAt.microsecondsSinceEpoch,
    );
    const first = sorted[0]!;
    let direction = first.signedIn;
    let pending: SignRecord | undefined = first;
    const groupCancelled: SignRecord[] = [];
    for (const record of sorted.slice(1)) {
      const same = record.signedIn === direction;
      if (pending !== undefined) {
        groupCancelled.push(pending);
        if (same) {
          pending = record;
        } else {
          groupCancelled.push(record);
          pending = undefined;
          direction = record.signedIn;
        }
      } else if (same) {
        groupCancelled.push(record);
      } else {
        pending = record;
        direction = record.signedIn;
      }
    }
    if (pending !== undefined) toSend.push(pending);
    for (const record of groupCancelled)
      cancelled.push(record.copyWith({ syncState: SignSyncState.cancelled() }));
  }
  return { toSend, cancelled };
}

/** The stored sync state of a record the service refused with `message`. */
export function rejectedSyncState(message: SignErrorMessage): SignSyncState {
  switch (message.error) {
    case SignError.attendeeNotFound:
      return SignSyncState.rejected(SignSyncRejection.attendeeNotFound());
    case SignError.duplicatedSignIn:
    case SignError.duplicatedSignOut:
      return SignSyncState.rejected(SignSyncRejection.duplicated());
    default:
      return SignSyncState.rejected(SignSyncRejection.unknown(message.message));
  }
}

/**
 * The sent records with the service's verdict: rejected for an attendee with a message (the last message
 * of an attendee wins), synced otherwise.
 */
export function applySignErrorMessages(
  sent: readonly SignRecord[],
  messages: readonly SignErrorMessage[],
): SignRecord[] {
  const byAttendee = new Map<number, SignErrorMessage>();
  for (const message of messages) byAttendee.set(message.attendeeId, message);
  return sent.map((record) => {
    const message = byAttendee.get(record.attendeeId);
    return record.copyWith({
      syncState: message === undefined ? SignSyncState.synced() : rejectedSyncState(message),
    });
  });
}
