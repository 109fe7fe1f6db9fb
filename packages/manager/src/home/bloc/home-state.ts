import { Value } from '@zumeo/toolkit';

/** The home screen's state: which bottom-bar items carry a highlight (none, in this build). */
export class HomeState extends Value {
  readonly highlightCheckTab = false;
  readonly highlightEventTab = false;

  protected get typeName(): string {
    return 'HomeState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { highlightCheckTab: this.highlightCheckTab, highlightEventTab: this.highlightEventTab };
  }
}
