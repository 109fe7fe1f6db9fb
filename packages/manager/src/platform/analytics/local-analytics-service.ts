import type { AnalyticsParameterValue, AnalyticsService } from './analytics-service';

/** One analytics event as handed to the back-end. */
export interface RecordedAnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, AnalyticsParameterValue>>;
}

/**
 * The web build's back-end: a local stand-in that keeps the latest events in memory (at most `capacity`,
 * oldest dropped first) and sends nothing anywhere.
 */
export class LocalAnalyticsService implements AnalyticsService {
  readonly #events: RecordedAnalyticsEvent[] = [];

  constructor(readonly capacity = 200) {}

  get events(): readonly RecordedAnalyticsEvent[] {
    return [...this.#events];
  }

  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsParameterValue>>): Promise<void> {
    this.#events.push({ name, parameters: { ...parameters } });
    if (this.#events.length > this.capacity) this.#events.splice(0, this.#events.length - this.capacity);
    return Promise.resolve();
  }
}
