export * from './analytics-service';
export * from './local-analytics-service';
export * from './fake-analytics-service';
