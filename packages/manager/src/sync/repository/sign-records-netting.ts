import { SignError, type SignErrorMessage } from '@zumeo/api-client';
import { SignRecord, SignSyncRejection, SignSyncState } from '../../storage';

/** The outcome of netting one book's waiting records: what to send and what cancels out. */
export interface NettedSignRecords {
  /** At most one record per attendee, in the order of each attendee's first waiting record. */
  readonly toSend: readonly SignRecord[];
  /** Copies with sync state cancelled, attendee by attendee, in sign-time order. */
  readonly cancelled: readonly SignRecord[];
  /**
   * The records of `toSend` that stand for two or more waiting records. The service may already hold their
   * state (another device acted meanwhile), so a "duplicated" answer to one of them is no refusal.
   */
  readonly netted: ReadonlySet<SignRecord>;
}

/**
 * Nets out the waiting records of one attendance book per attendee: of an attendee's records only the
 * latest is sent, since it is the state the organiser left the attendee in; the earlier ones are
 * cancelled. Sending the latest even where the records cancel out (a sign-in and a sign-out) keeps the
 * organiser's last action when another device changed the attendee meanwhile. Records of other events or
 * books are ignored.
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
  const netted = new Set<SignRecord>();
  for (const group of groups.values()) {
    // A stable sort: records with the same sign time keep their creation order.
    const sorted = [...group].sort(
      (a, b) => a.signedAt.microsecondsSinceEpoch - b.signedAt.microsecondsSinceEpoch,
    );
    const last = sorted.at(-1)!;
    toSend.push(last);
    if (sorted.length > 1) netted.add(last);
    for (const record of sorted.slice(0, -1))
      cancelled.push(record.copyWith({ syncState: SignSyncState.cancelled() }));
  }
  return { toSend, cancelled, netted };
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

/** True for the service's answer that the attendee already is in the record's state. */
export function isDuplicatedMessage(message: SignErrorMessage | undefined): boolean {
  return message?.error === SignError.duplicatedSignIn || message?.error === SignError.duplicatedSignOut;
}

/**
 * The sent records with the service's verdict: rejected for an attendee with a message (the last message
 * of an attendee wins), synced otherwise. A "duplicated" answer to a record for which `heldAlready` holds
 * means the service already has that very state: synced too.
 */
export function applySignErrorMessages(
  sent: readonly SignRecord[],
  messages: readonly SignErrorMessage[],
  heldAlready: (record: SignRecord) => boolean = () => false,
): SignRecord[] {
  const byAttendee = new Map<number, SignErrorMessage>();
  for (const message of messages) byAttendee.set(message.attendeeId, message);
  return sent.map((record) => {
    const message = byAttendee.get(record.attendeeId);
    if (message === undefined || (isDuplicatedMessage(message) && heldAlready(record))) {
      return record.copyWith({ syncState: SignSyncState.synced() });
    }
    return record.copyWith({ syncState: rejectedSyncState(message) });
  });
}
