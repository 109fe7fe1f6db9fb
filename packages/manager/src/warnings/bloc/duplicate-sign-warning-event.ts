import { Value } from '@zumeo/toolkit';

/** The events of the duplicate-sign warning; one handler takes them all. */
export abstract class DuplicateSignWarningEventCase extends Value {
  abstract readonly runtimeType: 'initial' | 'checked' | 'dismissed' | 'moreInfo' | 'homeCovered';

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

/** The organiser closed the warning with "Dismiss" (or without an answer). */
export class DuplicateSignWarningDismissedEvent extends DuplicateSignWarningEventCase {
  readonly runtimeType = 'dismissed';
}

/** The organiser chose "More Info": the check-in area opens on the attendee. */
export class DuplicateSignWarningMoreInfoEvent extends DuplicateSignWarningEventCase {
  readonly runtimeType = 'moreInfo';
}

/** The home screen was covered by a pushed page, or is on top again. */
export class DuplicateSignWarningHomeCoveredEvent extends DuplicateSignWarningEventCase {
  readonly runtimeType = 'homeCovered';

  constructor(readonly covered: boolean) {
    super();
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { covered: this.covered };
  }
}

export type DuplicateSignWarningEvent =
  | DuplicateSignWarningInitialEvent
  | DuplicateSignWarningCheckedEvent
  | DuplicateSignWarningDismissedEvent
  | DuplicateSignWarningMoreInfoEvent
  | DuplicateSignWarningHomeCoveredEvent;

export const DuplicateSignWarningEvent = {
  initial: (): DuplicateSignWarningEvent => new DuplicateSignWarningInitialEvent(),
  checked: (): DuplicateSignWarningEvent => new DuplicateSignWarningCheckedEvent(),
  dismissed: (): DuplicateSignWarningEvent => new DuplicateSignWarningDismissedEvent(),
  moreInfo: (): DuplicateSignWarningEvent => new DuplicateSignWarningMoreInfoEvent(),
  homeCovered: (covered: boolean): DuplicateSignWarningEvent =>
    new DuplicateSignWarningHomeCoveredEvent(covered),
};
