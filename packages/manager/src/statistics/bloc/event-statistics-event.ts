/*
 * Defines the one event that makes the statistics bloc begin loading, plus a factory object of the
 * same name, so callers write `EventStatisticsEvent.initial()`.
 */
import { Value } from '@zumeo/toolkit';

/** Starts following the event's data and statistics. */
export class EventStatisticsInitialEvent extends Value {
  readonly runtimeType = 'initial';

  protected get typeName(): string {
    return 'EventStatisticsEvent.initial';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export type EventStatisticsEvent = EventStatisticsInitialEvent;

export const EventStatisticsEvent = {
  initial: (): EventStatisticsEvent => new EventStatisticsInitialEvent(),
};
