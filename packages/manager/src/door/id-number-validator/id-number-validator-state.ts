/*
 * Defines the states of the ID number validation as value classes, with a union of them and a
 * factory object under the same name. The container starts at `initial`, goes to `validating` and
 * then to `validated` or `failed`, which can follow each other while the validation is live.
 */
import { Value } from '@zumeo/toolkit';

// Text forms print "*" in place of the ID number.

export class IdNumberValidatorInitialState extends Value {
  readonly runtimeType = 'initial';

  protected get typeName() {
    return 'IdNumberValidatorState.initial';
  }

  protected get fields() {
    return {};
  }
}

export class IdNumberValidatorValidatingState extends Value {
  readonly runtimeType = 'validating';

  constructor(
    readonly eventId: number,
    readonly idNumber: string,
  ) {
    super();
  }

  protected get typeName() {
    return 'IdNumberValidatorState.validating';
  }

  protected get fields() {
    return { eventId: this.eventId, idNumber: this.idNumber };
  }

  /**
   * `fields` holds the number so that equality can tell states apart; the text form is therefore
   * written by hand to leave it out.
   */
  override toString(): string {
    return `IdNumberValidatorState.validating(eventId: ${this.eventId}, idNumber: *)`;
  }
}

export class IdNumberValidatorValidatedState extends Value {
  readonly runtimeType = 'validated';

  constructor(
    readonly eventId: number,
    readonly idNumber: string,
    /** The number is carried by an attendee of the event or held by one of its pending bindings. */
    readonly alreadyBind: boolean,
  ) {
    super();
  }

  protected get typeName() {
    return 'IdNumberValidatorState.validated';
  }

  protected get fields() {
    return { eventId: this.eventId, idNumber: this.idNumber, alreadyBind: this.alreadyBind };
  }

  /**
   * Written by hand as well, so a field added to `fields` does not show up here by itself.
   */
  override toString(): string {
    return (
      `IdNumberValidatorState.validated(eventId: ${this.eventId}, idNumber: *, ` +
      `alreadyBind: ${this.alreadyBind})`
    );
  }
}

export class IdNumberValidatorFailureState extends Value {
  readonly runtimeType = 'failed';

  protected get typeName() {
    return 'IdNumberValidatorState.failed';
  }

  protected get fields() {
    return {};
  }
}

/**
 * Each class has its own literal `runtimeType`, so a check of it narrows the union to one class.
 */
export type IdNumberValidatorState =
  | IdNumberValidatorInitialState
  | IdNumberValidatorValidatingState
  | IdNumberValidatorValidatedState
  | IdNumberValidatorFailureState;

/**
 * These two states carry no data, so one shared instance of each is enough.
 */
const initial = new IdNumberValidatorInitialState();
const failed = new IdNumberValidatorFailureState();

export const IdNumberValidatorState = {
  initial: (): IdNumberValidatorState => initial,
  validating: (eventId: number, idNumber: string): IdNumberValidatorState =>
    new IdNumberValidatorValidatingState(eventId, idNumber),
  validated: (eventId: number, idNumber: string, alreadyBind: boolean): IdNumberValidatorState =>
    new IdNumberValidatorValidatedState(eventId, idNumber, alreadyBind),
  failed: (): IdNumberValidatorState => failed,
};
