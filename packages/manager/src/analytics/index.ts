export * from './analytics-client';
export * from './analytics';
export * from './firebase-analytics-client';
