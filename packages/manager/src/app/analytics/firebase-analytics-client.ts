import type { AnalyticsService } from '../../platform/analytics';
import type { AnalyticsClient } from './analytics-client';

/** The build's analytics back-end: screen views as "screen_view" events of the platform analytics service. */
export class FirebaseAnalyticsClient implements AnalyticsClient {
  constructor(readonly analytics: AnalyticsService) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  sendScreenView(screenName: string, screenClass: string): Promise<void> {
    return this.analytics.logEvent('screen_view', { screen_name: screenName, screen_class: screenClass });
  }
}
