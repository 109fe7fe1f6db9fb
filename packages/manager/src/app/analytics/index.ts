export type { AnalyticsClient } from './analytics-client';
export { Analytics } from './analytics';
export { FirebaseAnalyticsClient } from './firebase-analytics-client';
