import type { AnalyticsParameterValue, AnalyticsService } from '../platform/analytics/analytics-service';
import type { RecordedAnalyticsEvent } from '../platform/analytics/local-analytics-service';

/** The test twin: records every event and can be made to fail. */
export class FakeAnalyticsService implements AnalyticsService {
  readonly events: RecordedAnalyticsEvent[] = [];
  /** When set, `logEvent` fails with it. */
  error: unknown;

  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsParameterValue>>): Promise<void> {
    if (this.error !== undefined) return Promise.reject(this.error);
    this.events.push({ name, parameters: { ...parameters } });
    return Promise.resolve();
  }
}
