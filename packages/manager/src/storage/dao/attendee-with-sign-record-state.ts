import type { Attendee } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import type { SignRecordState } from '../models/sign-record-state';

/** An attendee with its sign state in the chosen attendance books, absent when it has none there. */
export class AttendeeWithSignRecordState extends Value {
  constructor(
    readonly attendee: Attendee,
    readonly signRecordState: SignRecordState | undefined,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'AttendeeWithSignRecordState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendee: this.attendee, signRecordState: this.signRecordState };
  }
}
