import { Value } from '@zumeo/toolkit';

/** Follows the event's books and their download, and asks for a download when they are outdated. */
export class AttendanceBookListInitialEvent extends Value {
  protected get typeName(): string {
    return 'AttendanceBookListEvent.initial';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export type AttendanceBookListEvent = AttendanceBookListInitialEvent;
