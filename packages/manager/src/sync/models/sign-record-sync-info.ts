/*
 * Describes the sign records moved for one attendance book of an event, together with the
 * direction of the move. It is an immutable value, and `copyWith` swaps the records while the ids
 * and the action carry over.
 */
import { Value } from '@zumeo/toolkit';
import type { SignRecord } from '../../storage';
import { readOnlyList } from './read-only-collections';
import { SignRecordSyncAction } from './sign-record-sync-action';

export interface SignRecordSyncInfoFields {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly records?: Iterable<SignRecord> | undefined;
  readonly action?: SignRecordSyncAction | undefined;
}

/** The sign records that the last task of one attendance book moved, and its direction. */
export class SignRecordSyncInfo extends Value {
  readonly eventId: number;
  readonly attendanceBookId: number;
  readonly records: readonly SignRecord[];
  readonly action: SignRecordSyncAction;

  constructor(fields: SignRecordSyncInfoFields) {
    super();
    this.eventId = fields.eventId;
    this.attendanceBookId = fields.attendanceBookId;
    // Unlike the id sets of the sibling infos, this list keeps the given order and any duplicates.
    this.records = readOnlyList(fields.records ?? []);
    this.action = fields.action ?? SignRecordSyncAction.none();
  }

  protected get typeName() {
    return 'SignRecordSyncInfo';
  }

  protected get fields() {
    return {
      eventId: this.eventId,
      attendanceBookId: this.attendanceBookId,
      records: this.records,
      action: this.action,
    };
  }

  /**
   * Rebuilds from `fields`, so a new optional constructor field must also be listed there or it is
   * silently lost here. An empty list replaces the records; `undefined` keeps them.
   */
  copyWith(changes: { readonly records?: Iterable<SignRecord> | undefined }): SignRecordSyncInfo {
    return new SignRecordSyncInfo({ ...this.fields, records: changes.records ?? this.records });
  }
}
