import { Value } from '@zumeo/toolkit';

/** The events of the duplicate-sign warning; both run the same handler. */
export abstract class DuplicateSignWarningEventCase extends Value {
  abstract readonly runtimeType: 'initial' | 'checked';

  protected get typeName(): string {
    return `DuplicateSignWarningEvent.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** Looks for the first record not yet dealt with. */
export class DuplicateSignWarningInitialEvent extends DuplicateSignWarningEventCase {
  readonly runtimeType = 'initial';
}

/** The shown record has been dealt with: remember it and look for the next one. */
export class DuplicateSignWarningCheckedEvent extends DuplicateSignWarningEventCase {
  readonly runtimeType = 'checked';
}

export type DuplicateSignWarningEvent = DuplicateSignWarningInitialEvent | DuplicateSignWarningCheckedEvent;

export const DuplicateSignWarningEvent = {
  initial: (): DuplicateSignWarningEvent => new DuplicateSignWarningInitialEvent(),
  checked: (): DuplicateSignWarningEvent => new DuplicateSignWarningCheckedEvent(),
};
