import { Value } from '@zumeo/toolkit';

/** Watch whether an ID number is already used in an event. Its text form never shows the number. */
export class IdNumberValidatorValidateEvent extends Value {
  readonly runtimeType = 'validate';

  constructor(
    readonly eventId: number,
    readonly idNumber: string,
  ) {
    super();
  }

  protected get typeName() {
    return 'IdNumberValidatorEvent.validate';
  }

  protected get fields() {
    return { eventId: this.eventId, idNumber: this.idNumber };
  }

  override toString(): string {
    return `IdNumberValidatorEvent.validate(eventId: ${this.eventId}, idNumber: *)`;
  }
}

export type IdNumberValidatorEvent = IdNumberValidatorValidateEvent;

export const IdNumberValidatorEvent = {
  validate: (eventId: number, idNumber: string): IdNumberValidatorEvent =>
    new IdNumberValidatorValidateEvent(eventId, idNumber),
};
