export type { AnalyticsParameterValue, AnalyticsService } from './analytics-service';
export { LocalAnalyticsService } from './local-analytics-service';
export type { RecordedAnalyticsEvent } from './local-analytics-service';
