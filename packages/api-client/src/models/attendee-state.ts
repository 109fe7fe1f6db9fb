/*
 * Turns the text of a registration state into one of two shared instances, or into an unknown word
 * that keeps the received text, so an unlisted state is read without failing and can be written
 * back unchanged.
 */
import { CodeWord, findCodeWord } from '../json/code-word';

/** Whether an attendee's registration stands. */
export class AttendeeState extends CodeWord<'activated' | 'cancelled'> {
  static readonly activated = new AttendeeState('activated', 'activated');
  static readonly cancelled = new AttendeeState('cancelled', 'cancelled');

  static readonly values: readonly AttendeeState[] = [AttendeeState.activated, AttendeeState.cancelled];

  static unknown(value: string): AttendeeState {
    return new AttendeeState('unknown', value);
  }

  static fromJson(text: string): AttendeeState {
    return findCodeWord(AttendeeState.values, text) ?? AttendeeState.unknown(text);
  }

  protected get unionName(): string {
    return 'AttendeeState';
  }
}
