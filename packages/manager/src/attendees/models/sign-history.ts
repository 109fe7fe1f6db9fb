import type { SignRecord } from '../../storage';

const millisecondsOf = (record: SignRecord, field: 'signedAt' | 'createdAt') =>
  Math.floor(record[field].microsecondsSinceEpoch / 1000);

/** A record made by a sign action on a device: signed and created at one instant (`localSignRecord`). */
const madeHere = (record: SignRecord) =>
  millisecondsOf(record, 'signedAt') === millisecondsOf(record, 'createdAt');

const actionKey = (record: SignRecord) => `${record.signedIn ? 1 : 0}:${record.deviceUid}`;

/**
 * The history of one attendee in one book: one row per sign action, newest first by sign time.
 *
 * A download stores the service's state of an action this device uploaded as a record of its own (signed
 * at the service's time, created at the download): such a copy is left out when its device holds a record of
 * the same direction made before the download that no earlier copy stands for, the latest of them. The
 * device's record stays, with its own sign time and sync outcome.
 */
export function signHistory(records: readonly SignRecord[]): SignRecord[] {
  const byCreation = [...records].sort(
    (a, b) => a.createdAt.microsecondsSinceEpoch - b.createdAt.microsecondsSinceEpoch,
  );
  const uncopied = new Map<string, SignRecord>();
  const rows: SignRecord[] = [];
  for (const record of byCreation) {
    if (record.deviceUid === undefined) {
      rows.push(record);
    } else if (madeHere(record)) {
      uncopied.set(actionKey(record), record);
      rows.push(record);
    } else if (!uncopied.delete(actionKey(record))) {
      rows.push(record);
    }
  }
  return rows
    .map((record, order) => ({ record, order }))
    .sort(
      (a, b) =>
        b.record.signedAt.microsecondsSinceEpoch - a.record.signedAt.microsecondsSinceEpoch ||
        b.order - a.order,
    )
    .map(({ record }) => record);
}
